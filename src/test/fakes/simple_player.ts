/*
 * Stands in for an audio player without making sound: playback commands are logged as strings and
 * then push the matching state through the inherited emitters. Position, duration, errors and
 * completion come only when a test raises them.
 */
import { SimplePlayerEvents } from '@/platform/simple_player';
import { SimplePlayer, SimplePlayerState } from '@/platform/simple_player';

/** For unit tests: records the calls; tests raise the events and failures by hand. */
export class FakeSimplePlayer extends SimplePlayerEvents implements SimplePlayer {
  readonly calls: string[] = [];
  volume = 1;
  /**
   * Stays set until the test clears it, so later `play` calls reject too. The call is logged
   * before the throw, and no `playing` state follows it.
   */
  failPlay: Error | null = null;
  failStop: Error | null = null;

  async setVolume(volume: number): Promise<void> {
    // Logged with its value, so setting 0.5 adds `volume 0.5`; no state is emitted.
    this.calls.push(`volume ${volume}`);
    this.volume = volume;
  }
  async play(url: string): Promise<void> {
    this.calls.push(`play ${url}`);
    if (this.failPlay) throw this.failPlay;
    this.emitState('playing');
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
    this.emitState('paused');
  }
  async resume(): Promise<void> {
    this.calls.push('resume');
    this.emitState('playing');
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    if (this.failStop) throw this.failStop;
    this.emitState('stopped');
  }
  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.emitState('disposed');
  }

  emitState(state: SimplePlayerState): void {
    this.state$.emit(state);
  }
  emitError(message: string | null): void {
    this.error$.emit(message);
  }
  emitPosition(ms: number): void {
    this.position$.emit(ms);
  }
  emitDuration(ms: number): void {
    this.duration$.emit(ms);
  }
  /** The address has finished: the state, then the completion event. */
  finish(): void {
    this.state$.emit('completed');
    this.complete$.emit();
  }
}
