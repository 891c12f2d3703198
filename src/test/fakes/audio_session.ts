/*
 * Lets tests raise interruption and noisy-output events that reach subscribers through two
 * separate callback lists. Configuration and activation calls are only counted, and neither causes
 * an event. Activation resolves to true.
 */
import { AudioSession } from '@/platform/audio_session';
import { CallbackList, type Unsubscribe } from '@/utils/callback_list';
import type { InterruptionEvent } from '@/platform/media_session_plugin';

/** For unit tests: tests raise the events by hand. */
export class FakeAudioSession implements AudioSession {
  configured = 0;
  activations = 0;
  failConfigure: Error | null = null;
  readonly interruption$ = new CallbackList<InterruptionEvent>({ failText: 'audio session listener failed' });
  readonly noisy$ = new CallbackList<void>({ failText: 'audio session listener failed' });

  async configureMusic(): Promise<void> {
    if (this.failConfigure) throw this.failConfigure;
    // Reached only when no failure is set, so failed attempts are not counted.
    this.configured++;
  }
  async activate(): Promise<boolean> {
    this.activations++;
    return true;
  }
  onInterruption(cb: (e: InterruptionEvent) => void): Unsubscribe {
    return this.interruption$.add(cb);
  }
  onBecomingNoisy(cb: () => void): Unsubscribe {
    return this.noisy$.add(cb);
  }
  begin(kind: InterruptionEvent['kind'] = 'pause'): void {
    this.interruption$.emit({ phase: 'begin', kind });
  }
  /**
   * The kind passed to `begin` is not remembered, so a test using another kind passes it here too.
   * An end without a begin is delivered as well.
   */
  end(kind: InterruptionEvent['kind'] = 'pause'): void {
    this.interruption$.emit({ phase: 'end', kind });
  }
  becomeNoisy(): void {
    this.noisy$.emit();
  }
}
