/*
 * Plays an editable list of sources through a single audio element, of which one entry is loaded
 * at a time. Every change of entry goes through `load`, and emptying the list goes through
 * `unload`; both reset the element and then notify subscribers. DOM events of the element flow
 * back through the listeners set in the constructor, which update the processing state, position
 * and duration. `emitState` sends each state to subscribers and to the system controls together.
 * The `protected` hooks for those controls are the part a subclass can replace.
 */
import type {
  LoopMode,
  MediaDescription,
  PlaylistPlayer,
  PlaylistSource,
  ProcessingState,
} from '@/platform/playlist_player_types';
import { PlaylistPlayerEvents } from '@/platform/playlist_player_events';

const STEP_MS = 10_000;

/**
 * A pending `play()` is rejected with `AbortError` when a pause or a new load interrupts it. That
 * is a normal result of control changes, so callers do not treat it as a playback failure.
 */
function isAbort(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'AbortError';
}

/**
 * Playlist player over one audio element. The system controls are reached through the Media
 * Session API where the browser has it; the device player replaces those two hooks.
 */
export class BrowserPlaylistPlayer extends PlaylistPlayerEvents implements PlaylistPlayer {
  protected readonly audio: HTMLAudioElement;
  private list: PlaylistSource[] = [];
  /**
   * Null exactly when the list is empty; otherwise a valid position in it. Edits have to keep this
   * true, since `load` and `move` index the list directly.
   */
  private index: number | null = null;
  /**
   * Whether playback is wanted, not whether sound is coming out. It is set before the element has
   * started and stays true while the next entry loads, which is how `load` knows to go on playing.
   */
  private _playing = false;
  private _state: ProcessingState = 'idle';
  private loop: LoopMode = 'off';
  /**
   * Start position waiting for the metadata of the loaded entry; null when there is none.
   */
  private pendingSeekMs: number | null = null;
  private disposed = false;
  private remoteInstalled = false;

  /**
   * Keeps the exact function references, which `removeEventListener` needs in `dispose`.
   */
  private readonly domListeners: [string, () => void][] = [];

  constructor(audio?: HTMLAudioElement) {
    super();
    this.audio = audio ?? new Audio();
    this.audio.preload = 'auto';
    this.listen('timeupdate', () => this.position$.emit(this.positionMs()));
    this.listen('loadedmetadata', () => {
      // A position requested before the metadata arrived is applied here once, then cleared so a
      // later metadata event cannot jump back to it.
      if (this.pendingSeekMs !== null) {
        this.audio.currentTime = this.pendingSeekMs / 1000;
        this.pendingSeekMs = null;
      }
      this.emitDuration();
    });
    this.listen('durationchange', () => this.emitDuration());
    this.listen('waiting', () => this.setState('buffering'));
    // Only ends a wait. After `stop` or the end of the list, a late `canplay` leaves `idle` or
    // `completed` in place.
    this.listen('canplay', () => {
      if (this._state === 'loading' || this._state === 'buffering') this.setState('ready');
    });
    this.listen('playing', () => this.setState('ready'));
    this.listen('ended', () => this.onEnded());
    this.listen('error', () => {
      // With no `src` there is no entry that could have failed, as after `unload`.
      if (!this.audio.getAttribute('src')) return;
      const err = this.audio.error;
      console.log(
        'playlist player: cannot play ' +
          this.audio.src +
          (err ? ' (' + err.code + ' ' + err.message + ')' : ''),
      );
      this._playing = false;
      this.setState('idle');
    });
  }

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

  /**
   * Copies the array, so later edits do not alter the caller's. The index is clamped: 7 in a list
   * of three starts at 2, and a negative one starts at 0.
   */
  async setSources(sources: readonly PlaylistSource[], index = 0, positionMs = 0): Promise<void> {
    this.list = [...sources];
    if (this.list.length === 0) {
      this.unload();
      return;
    }
    this.load(Math.min(Math.max(index, 0), this.list.length - 1), positionMs);
  }

  /**
   * Inserting at the current position pushes the current entry back: with index 1, an insert at 1
   * makes it 2. The audio is not touched, so playback goes on. The first entry put into an empty
   * list is loaded at once.
   */
  async insert(index: number, source: PlaylistSource): Promise<void> {
    const at = Math.min(Math.max(index, 0), this.list.length);
    this.list.splice(at, 0, source);
    if (this.index === null) {
      this.load(0, 0);
    } else if (at <= this.index) {
      this.index++;
      this.index$.emit(this.index);
    }
  }

  /**
   * An index outside the list is ignored. Removing the current entry loads the one that slid into
   * its place, or the new last one: removing 2 of three loads 1. Removing an earlier entry only
   * lowers the index.
   */
  async removeAt(index: number): Promise<void> {
    if (index < 0 || index >= this.list.length) return;
    const wasCurrent = index === this.index;
    this.list.splice(index, 1);
    if (this.list.length === 0) {
      this.unload();
    } else if (wasCurrent) {
      this.load(Math.min(index, this.list.length - 1), 0);
    } else if (this.index !== null && index < this.index) {
      this.index--;
      this.index$.emit(this.index);
    }
  }

  /**
   * `to` is the position in the list after the entry has been taken out: moving 1 to 2 in a, b, c
   * gives a, c, b. The current entry is remembered as an object and looked up again afterwards,
   * which covers moves of it and moves across it alike.
   */
  async move(from: number, to: number): Promise<void> {
    if (from < 0 || from >= this.list.length) return;
    const target = Math.min(Math.max(to, 0), this.list.length - 1);
    const current = this.index === null ? undefined : this.list[this.index];
    const [moved] = this.list.splice(from, 1);
    this.list.splice(target, 0, moved!);
    if (current !== undefined) {
      const next = this.list.indexOf(current);
      if (next !== this.index) {
        this.index = next;
        this.index$.emit(next);
      }
    }
  }

  async play(): Promise<void> {
    if (this.index === null) return;
    // Set and reported before waiting, so subscribers see the request at once. A refusal reverses
    // it below.
    this._playing = true;
    this.emitState();
    try {
      await this.audio.play();
    } catch (e) {
      // Whatever interrupted the request has already set the flag: `pause` cleared it, while
      // `load` kept it and asked the element to play again.
      if (isAbort(e)) return;
      this._playing = false;
      this.emitState();
      throw e;
    }
  }

  async pause(): Promise<void> {
    this._playing = false;
    this.audio.pause();
    this.emitState();
  }

  async stop(): Promise<void> {
    this._playing = false;
    this.audio.pause();
    this.setState('idle');
  }

  /**
   * Another entry is loaded with the position as its start; an index outside the list is ignored.
   * Within the current entry the element is moved directly once metadata is there, otherwise the
   * position waits in `pendingSeekMs`.
   */
  async seek(positionMs: number, index?: number): Promise<void> {
    const ms = Math.max(0, positionMs);
    if (index !== undefined && index !== this.index) {
      if (index < 0 || index >= this.list.length) return;
      this.load(index, ms);
      return;
    }
    if (this.index === null) return;
    if (this.audio.readyState >= HTMLMediaElement.HAVE_METADATA) {
      const d = this.audio.duration;
      // The duration can be NaN or infinite, and `Math.min` with NaN would give NaN. Only a finite
      // one limits the target: 200000 ms in a 180 s entry becomes 180 s.
      this.audio.currentTime = Number.isFinite(d) ? Math.min(ms / 1000, d) : ms / 1000;
    } else {
      this.pendingSeekMs = ms;
    }
    // Having moved away from the end, the player is no longer finished.
    if (this._state === 'completed') this.setState('ready');
    this.position$.emit(ms);
    this.showPosition();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.loop = mode;
    this.audio.loop = mode === 'one';
  }

  /**
   * Later calls do nothing. The DOM listeners go before `src` is removed, so that step cannot
   * trigger them, and the system controls are released only if they were ever installed.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.audio.pause();
    for (const [type, l] of this.domListeners) this.audio.removeEventListener(type, l);
    this.audio.removeAttribute('src');
    if (this.remoteInstalled) this.removeRemoteControls();
    this.clearSubscribers();
  }

  /** Steps through the playlist as the system controls ask. */
  protected async skipNext(): Promise<void> {
    if (this.index !== null && this.index + 1 < this.list.length) await this.seek(0, this.index + 1);
  }
  /**
   * On the first entry this goes back to its start. With an empty list, `seek` returns without
   * effect.
   */
  protected async skipPrevious(): Promise<void> {
    if (this.index !== null && this.index > 0) await this.seek(0, this.index - 1);
    else await this.seek(0);
  }
  /**
   * `seek` handles the limits: stepping back 10 s from 4 s asks for -6000 ms and lands on 0.
   */
  protected async stepBy(deltaMs: number): Promise<void> {
    await this.seek(this.positionMs() + deltaMs);
  }

  protected positionMs(): number {
    const t = this.audio.currentTime;
    return Number.isFinite(t) ? Math.round(t * 1000) : 0;
  }
  /**
   * NaN, infinite and zero durations all become null, meaning not known.
   */
  protected durationMs(): number | null {
    const d = this.audio.duration;
    return Number.isFinite(d) && d > 0 ? Math.round(d * 1000) : null;
  }

  // --- system media controls (Media Session API) ---

  protected installRemoteControls(): void {
    const ms = mediaSession();
    if (!ms) return;
    // Media Session gives offsets and times in seconds, the player takes milliseconds. Without an
    // offset, 10000 / 1000 = 10 s is used and multiplied back to 10000 ms.
    const handlers: [MediaSessionAction, MediaSessionActionHandler][] = [
      ['play', () => void this.play().catch(() => {})],
      ['pause', () => void this.pause()],
      ['stop', () => void this.stop()],
      ['nexttrack', () => void this.skipNext()],
      ['previoustrack', () => void this.skipPrevious()],
      ['seekforward', (d) => void this.stepBy((d.seekOffset ?? STEP_MS / 1000) * 1000)],
      ['seekbackward', (d) => void this.stepBy(-(d.seekOffset ?? STEP_MS / 1000) * 1000)],
      ['seekto', (d) => void this.seek((d.seekTime ?? 0) * 1000)],
    ];
    for (const [action, handler] of handlers) {
      // `setActionHandler` throws for an action the browser does not know. Catching per action
      // lets the remaining ones still be registered.
      try {
        ms.setActionHandler(action, handler);
      } catch {
        /* action not supported by this browser */
      }
    }
  }

  protected removeRemoteControls(): void {
    const ms = mediaSession();
    if (!ms) return;
    for (const a of [
      'play',
      'pause',
      'stop',
      'nexttrack',
      'previoustrack',
      'seekforward',
      'seekbackward',
      'seekto',
    ] as MediaSessionAction[]) {
      try {
        ms.setActionHandler(a, null);
      } catch {
        /* not supported */
      }
    }
    ms.metadata = null;
  }

  protected showNowPlaying(tag: MediaDescription | null): void {
    const ms = mediaSession();
    if (!ms) return;
    if (!tag || typeof MediaMetadata === 'undefined') {
      ms.metadata = null;
      return;
    }
    ms.metadata = new MediaMetadata({
      title: tag.title,
      artist: tag.artist ?? '',
      album: tag.album,
      artwork: tag.artUri ? [{ src: tag.artUri }] : [],
    });
  }

  protected showPlaybackState(): void {
    const ms = mediaSession();
    if (!ms) return;
    ms.playbackState = this.index === null ? 'none' : this._playing ? 'playing' : 'paused';
  }

  /**
   * The position is limited to the duration because `setPositionState` throws when it is larger;
   * rounding alone could cause that.
   */
  protected showPosition(): void {
    const ms = mediaSession();
    const duration = this.durationMs();
    if (!ms || typeof ms.setPositionState !== 'function' || duration === null) return;
    try {
      ms.setPositionState({
        duration: duration / 1000,
        position: Math.min(this.positionMs(), duration) / 1000,
        playbackRate: 1,
      });
    } catch {
      /* inconsistent values while loading */
    }
  }

  // --- internals ---

  private listen(type: string, l: () => void): void {
    this.audio.addEventListener(type, l);
    this.domListeners.push([type, l]);
  }

  /**
   * Expects a valid index. The index and pending seek are set before anything is emitted, so
   * listeners and the system controls already see the new entry. Duration is reported as null
   * until its metadata arrives.
   */
  private load(index: number, positionMs: number): void {
    // Installed on first use, once subclasses are fully built.
    if (!this.remoteInstalled) {
      this.remoteInstalled = true;
      this.installRemoteControls();
    }
    const source = this.list[index]!;
    this.index = index;
    this.pendingSeekMs = positionMs > 0 ? positionMs : null;
    this.audio.src = source.url;
    this.audio.load();
    this.setState('loading');
    this.duration$.emit(null);
    this.position$.emit(positionMs > 0 ? positionMs : 0);
    this.index$.emit(index);
    this.showNowPlaying(source.tag);
    // Changing the source interrupts the element, so a player that was playing must ask it to play
    // again. A real refusal clears the flag; an abort does not.
    if (this._playing) {
      this.audio.play().catch((e: unknown) => {
        if (!isAbort(e)) {
          console.log('playlist player: play failed: ' + String(e));
          this._playing = false;
          this.emitState();
        }
      });
    }
  }

  private unload(): void {
    this.index = null;
    this._playing = false;
    this.pendingSeekMs = null;
    this.audio.pause();
    this.audio.removeAttribute('src');
    // Without a `src`, `load()` makes the element let go of the previous media.
    this.audio.load();
    this.index$.emit(null);
    this.duration$.emit(null);
    this.showNowPlaying(null);
    this.setState('idle');
  }

  private onEnded(): void {
    // Handled here as well as by the element's `loop` attribute, so an `ended` event that still
    // arrives restarts the entry.
    if (this.loop === 'one') {
      this.audio.currentTime = 0;
      void this.audio.play().catch(() => {});
      return;
    }
    if (this.index !== null && this.index + 1 < this.list.length) {
      this.load(this.index + 1, 0);
      return;
    }
    // Reached only after the last entry. The index stays on it, and the flag is cleared first so
    // that `completed` is reported with `playing` false.
    this._playing = false;
    this.setState('completed');
  }

  private emitDuration(): void {
    this.duration$.emit(this.durationMs());
    this.showPosition();
  }

  /**
   * Emits even when the state is unchanged, so one value can reach subscribers several times.
   */
  private setState(s: ProcessingState): void {
    this._state = s;
    this.emitState();
  }

  private emitState(): void {
    this.state$.emit({ playing: this._playing, processingState: this._state });
    this.showPlaybackState();
  }
}

function mediaSession(): MediaSession | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
}
