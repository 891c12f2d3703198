import type { AudioController } from '@/services/audio_controller';

/**
 * End-to-end builds only: lets the test driver reach the listening queue, since no screen of this
 * build shows it yet. Does nothing unless VITE_E2E is "1".
 */
export function installAudioE2eHook(lookup: () => AudioController): void {
  if (import.meta.env.VITE_E2E !== '1') return;
  (window as unknown as { __audioController?: () => AudioController }).__audioController = lookup;
}
