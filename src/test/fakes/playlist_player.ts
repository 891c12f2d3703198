/*
 * Models a playlist as a list, a current index and a playback state, with no audio and no clock.
 * Edits recompute the index so that it stays on the same entry, and publish it through `index$`;
 * the playing flag and processing state go out together through `emitState`. Calls from the player
 * interface are logged before they can fail, so rejected attempts appear in `calls` too. Position
 * moves only by a seek, a new list or `emitPosition`.
 */
import type {
  LoopMode,
  PlaylistPlayer,
  PlaylistSource,
  ProcessingState,
} from '@/platform/playlist_player_types';
import { PlaylistPlayerEvents } from '@/platform/playlist_player_events';

/**
 * In-memory player for unit tests: edits behave like the real one (the current index follows the
 * current entry), and tests drive time, completion and failures by hand.
 */
export class FakePlaylistPlayer extends PlaylistPlayerEvents implements PlaylistPlayer {
  list: PlaylistSource[] = [];
  index: number | null = null;
  _playing = false;
  _state: ProcessingState = 'idle';
  loopMode: LoopMode = 'off';
  positionMs = 0;
  disposed = false;
  /** Every call, as "name" or "name:args", for assertions on order. */
  readonly calls: string[] = [];
  /** When set, play() waits for it. */
  playGate: Promise<void> | null = null;
  /** When set, the next call of that name fails with it. */
  failNext: Partial<Record<'play' | 'setSources' | 'removeAt' | 'move' | 'insert' | 'stop', Error>> = {};

  get playing(): boolean {
    return this._playing;
  }
  get processingState(): ProcessingState {
    return this._state;
  }
  get currentIndex(): number | null {
    return this.index;
  }
  get sources(): readonly PlaylistSource[] {
    return this.list;
  }
  get ids(): string[] {
    return this.list.map((s) => s.tag.id);
  }

  private fail(name: keyof FakePlaylistPlayer['failNext']): void {
    const e = this.failNext[name];
    if (e) {
      // Removed before throwing, so the failure happens once and a retry succeeds. Callers run
      // this check before changing the list or state, which a failed call therefore leaves intact.
      delete this.failNext[name];
      throw e;
    }
  }

  async setSources(sources: readonly PlaylistSource[], index = 0, positionMs = 0): Promise<void> {
    this.calls.push(`setSources:${sources.map((s) => s.tag.id).join(',')}@${index}:${positionMs}`);
    this.fail('setSources');
    // Copied because later edits splice the list in place and would otherwise alter the caller's
    // array.
    this.list = [...sources];
    this.index = this.list.length ? index : null;
    this.positionMs = positionMs;
    this._state = 'ready';
    // Emitted even if the number is unchanged, since a new list can put a different entry at the
    // same index.
    this.index$.emit(this.index);
  }

  async insert(index: number, source: PlaylistSource): Promise<void> {
    this.calls.push(`insert:${index}:${source.tag.id}`);
    this.fail('insert');
    this.list.splice(index, 0, source);
    if (this.index === null) this.setIndex(0);
    else if (index <= this.index) this.setIndex(this.index + 1);
  }

  async removeAt(index: number): Promise<void> {
    this.calls.push(`removeAt:${index}`);
    this.fail('removeAt');
    if (index < 0 || index >= this.list.length) return;
    const wasCurrent = index === this.index;
    this.list.splice(index, 1);
    if (!this.list.length) this.setIndex(null);
    else if (wasCurrent) this.setIndex(Math.min(index, this.list.length - 1), true);
    else if (this.index !== null && index < this.index) this.setIndex(this.index - 1);
  }

  async move(from: number, to: number): Promise<void> {
    this.calls.push(`move:${from}:${to}`);
    this.fail('move');
    // Remembers the entry itself, because its number may change. With [a, b, c] and b current,
    // move(0, 2) gives [b, c, a], and b is found again at index 0.
    const cur = this.index === null ? undefined : this.list[this.index];
    const [m] = this.list.splice(from, 1);
    this.list.splice(to, 0, m!);
    if (cur) this.setIndex(this.list.indexOf(cur));
  }

  async play(): Promise<void> {
    this.calls.push('play');
    this.fail('play');
    this._playing = true;
    // Done before emitting, so restarting after the end reports "ready" rather than "completed".
    if (this._state === 'completed') this._state = 'ready';
    this.emitState();
    // The playing state has already been emitted here, so listeners see it while the returned
    // promise is still pending.
    if (this.playGate) await this.playGate;
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this._playing = false;
    this.emitState();
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.fail('stop');
    this._playing = false;
    this._state = 'idle';
    this.emitState();
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    this.calls.push(index === undefined ? `seek:${positionMs}` : `seek:${positionMs}@${index}`);
    if (index !== undefined) this.setIndex(index, true);
    this.positionMs = positionMs;
    // Leaves the completed state without a state event; the new position is not emitted either.
    if (this._state === 'completed') this._state = 'ready';
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.calls.push(`loop:${mode}`);
    this.loopMode = mode;
  }

  dispose(): void {
    this.disposed = true;
  }

  // --- test controls ---

  /** The player reached the end of what it was playing. */
  complete(): void {
    // The playing flag is left alone, so a completion during playback is reported with `playing`
    // still true.
    this._state = 'completed';
    this.emitState();
  }

  emitPosition(ms: number): void {
    this.positionMs = ms;
    this.position$.emit(ms);
  }

  emitState(): void {
    this.state$.emit({ playing: this._playing, processingState: this._state });
  }

  setIndex(i: number | null, always = false): void {
    const changed = i !== this.index;
    this.index = i;
    // `always` forces the event when the number is unchanged but the entry behind it may differ,
    // as after a removal or a seek.
    if (changed || always) this.index$.emit(i);
  }
}
