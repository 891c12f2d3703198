import { CallbackList, type Unsubscribe } from '@/utils/callback_list';

export type { Unsubscribe };

/** What a simple player reports on its state events. */
export type SimplePlayerState = 'playing' | 'paused' | 'completed' | 'stopped' | 'disposed';

/**
 * Plays one network address at a time. Positions and durations are in milliseconds. A finished
 * address is reported twice: the state `completed`, then the completion event.
 */
export interface SimplePlayer {
  onState(cb: (state: SimplePlayerState) => void): Unsubscribe;
  /** Playback errors, delivered with the state events; null when the player gave no text. */
  onError(cb: (message: string | null) => void): Unsubscribe;
  onPosition(cb: (positionMs: number) => void): Unsubscribe;
  onDuration(cb: (durationMs: number) => void): Unsubscribe;
  onComplete(cb: () => void): Unsubscribe;

  setVolume(volume: number): Promise<void>;
  /** Starts the address; resolves once the player has accepted it, rejects when it cannot open it. */
  play(url: string): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

/** The callback lists every implementation shares. */
export abstract class SimplePlayerEvents {
  protected readonly state$ = new CallbackList<SimplePlayerState>();
  protected readonly error$ = new CallbackList<string | null>();
  protected readonly position$ = new CallbackList<number>();
  protected readonly duration$ = new CallbackList<number>();
  protected readonly complete$ = new CallbackList<void>();

  onState(cb: (state: SimplePlayerState) => void): Unsubscribe {
    return this.state$.add(cb);
  }
  onError(cb: (message: string | null) => void): Unsubscribe {
    return this.error$.add(cb);
  }
  onPosition(cb: (positionMs: number) => void): Unsubscribe {
    return this.position$.add(cb);
  }
  onDuration(cb: (durationMs: number) => void): Unsubscribe {
    return this.duration$.add(cb);
  }
  onComplete(cb: () => void): Unsubscribe {
    return this.complete$.add(cb);
  }
}

function isAbort(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'AbortError';
}

function mediaErrorText(err: MediaError | null): string | null {
  if (!err) return null;
  return err.message !== '' ? err.message : null;
}

/**
 * Over one audio element. The app's web view plays prompts the same way on the device, so this is
 * the device player too.
 */
export class BrowserSimplePlayer extends SimplePlayerEvents implements SimplePlayer {
  private readonly audio: HTMLAudioElement;
  private current: SimplePlayerState = 'stopped';
  /** A start waiting for the element: its failure goes to the caller, not to the error event. */
  private starting = false;

  constructor(audio?: HTMLAudioElement) {
    super();
    this.audio = audio ?? new Audio();
    this.audio.preload = 'auto';
    const a = this.audio;
    a.addEventListener('playing', () => this.set('playing'));
    a.addEventListener('pause', () => {
      // The element pauses on its own at the end and on a system interruption; our own pause and
      // stop have already said what happened.
      if (a.ended || this.current !== 'playing') return;
      this.set('paused');
    });
    a.addEventListener('ended', () => {
      this.set('completed');
      this.complete$.emit();
    });
    a.addEventListener('timeupdate', () => this.position$.emit(Math.round(a.currentTime * 1000)));
    a.addEventListener('durationchange', () => {
      if (Number.isFinite(a.duration)) this.duration$.emit(Math.round(a.duration * 1000));
    });
    a.addEventListener('error', () => {
      if (!a.getAttribute('src') || this.starting) return;
      this.set('stopped');
      this.error$.emit(mediaErrorText(a.error));
    });
  }

  private set(state: SimplePlayerState): void {
    if (this.current === 'disposed') return;
    this.current = state;
    this.state$.emit(state);
  }

  async setVolume(volume: number): Promise<void> {
    this.audio.volume = volume;
  }

  async play(url: string): Promise<void> {
    if (this.current === 'disposed') throw new Error('player disposed');
    this.audio.src = url;
    this.starting = true;
    try {
      await this.audio.play();
    } catch (e) {
      // A stop or another address arriving before the start is no failure of this one.
      if (isAbort(e)) return;
      const text = mediaErrorText(this.audio.error);
      throw text ? new Error(text) : e;
    } finally {
      this.starting = false;
    }
  }

  async pause(): Promise<void> {
    // A start still buffering is paused too: the element's pause cuts it short before it sounds.
    if (this.current !== 'playing' && !this.starting) return;
    this.audio.pause();
    this.set('paused');
  }

  async resume(): Promise<void> {
    if (this.current !== 'paused' || !this.audio.getAttribute('src')) return;
    try {
      await this.audio.play();
    } catch (e) {
      if (!isAbort(e)) throw e;
    }
  }

  async stop(): Promise<void> {
    if (this.current === 'disposed') return;
    this.audio.pause();
    if (this.audio.getAttribute('src')) {
      this.audio.removeAttribute('src');
      this.audio.load();
    }
    if (this.current !== 'stopped') this.set('stopped');
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.set('disposed');
    for (const e of [this.state$, this.error$, this.position$, this.duration$, this.complete$]) e.clear();
  }
}

let factory: (() => SimplePlayer) | null = null;

export function createSimplePlayer(): SimplePlayer {
  return factory ? factory() : new BrowserSimplePlayer();
}

/** Tests put a fake in place; null brings the real one back. */
export function setSimplePlayerFactory(f: (() => SimplePlayer) | null): void {
  factory = f;
}
