import { appScope } from '@/app_scope';
import type { NavigatorState } from '@/navigation/navigator';
import { SocketProvider } from '@/providers/socket_provider';
import { AudioController } from '@/services/audio_controller';
import { afterFrame } from '@/utils/after_frame';
import type { Unsubscribe } from '@/utils/callback_list';
import { logger } from '@/utils/logger';
import { onSessionEnded, type SessionEndReason } from '@/utils/session_events';

function disconnectSocket(): void {
  try {
    appScope.get(SocketProvider).disconnect();
  } catch (e) {
    logger.warning(
      `redirectToLogin: 断开 socket 失败: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`,
    );
  }
}

/** The listening queue and its saved copy go: they can hold the last user's recorded answers. */
async function emptyListeningQueue(): Promise<void> {
  try {
    await appScope.get(AudioController).clearQueue({ persistNow: true });
  } catch (e) {
    logger.warning(`sign-out: emptying the listening queue failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/**
 * What the app does once the session is over: the real-time connection closes, then one page is
 * left. A failed renewal lands on the login page after the current frame; sign-out and
 * cancellation also empty the listening queue (written at once) and then go back to the entry page.
 * Returns when the last step has been taken.
 */
export async function followSessionEnd(nav: NavigatorState, reason: SessionEndReason): Promise<void> {
  if (reason === 'renewalFailed') {
    afterFrame(() => {
      disconnectSocket();
      void nav.pushNamedAndRemoveUntil('/login', () => false);
    });
    return;
  }
  disconnectSocket();
  await emptyListeningQueue();
  void nav.pushNamedAndRemoveUntil('/', () => false);
}

/** The root's one subscription; returns its remover. */
export function followSessionEnds(nav: NavigatorState): Unsubscribe {
  return onSessionEnded((reason) => void followSessionEnd(nav, reason));
}
