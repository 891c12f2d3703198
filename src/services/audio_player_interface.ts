/** The prompt player's state as the pages see it. The player never reports `buffering` itself. */
export const PlayerStateEx = {
  idle: 'idle',
  buffering: 'buffering',
  playing: 'playing',
  paused: 'paused',
  completed: 'completed',
} as const;
export type PlayerStateEx = (typeof PlayerStateEx)[keyof typeof PlayerStateEx];

/** "PlayerStateEx." followed by the member's name. */
export function playerStateExText(state: PlayerStateEx): string {
  return `PlayerStateEx.${state}`;
}

export type PlayerStateListener = (state: PlayerStateEx) => void;
export type CompletionListener = () => void;
export type ErrorListener = (message: string) => void;

/** What a page may say about a prompt it asks for. */
export interface PlayOptions {
  /**
   * Asked when a prompt held during a recording is about to play: false drops it (the question
   * it belongs to is no longer shown).
   */
  stillWanted?: () => boolean;
}

/** Plays one spoken prompt at a time and tells the pages about it through callback lists. */
export interface IAudioPlayerService {
  readonly state: PlayerStateEx;
  readonly isPlaying: boolean;

  addStateListener(cb: PlayerStateListener): void;
  addCompletionListener(cb: CompletionListener): void;
  addErrorListener(cb: ErrorListener): void;
  removeStateListener(cb: PlayerStateListener): void;
  removeCompletionListener(cb: CompletionListener): void;
  removeErrorListener(cb: ErrorListener): void;

  prepare(): Promise<void>;
  /** Clamped to 0.0 … 1.0; full volume when not given. */
  setVolume(volume?: number): Promise<void>;
  /**
   * Never fails: a failure goes to the error listeners. While a recording holds the player the
   * prompt waits for the recording's end (the newest request wins; a stop drops it).
   */
  stopAndPlay(url: string, options?: PlayOptions): Promise<void>;
  /** Stops the prompt, one still starting and one held for a recording. */
  stop(): Promise<void>;
  /** From the recording's start to `resumeAfterRecording` nothing is heard. */
  pauseForRecording(): Promise<void>;
  resumeAfterRecording(): Promise<void>;
  playFromUrl(url: string, options?: PlayOptions): Promise<void>;
  playPlaylist(urls: readonly string[]): Promise<void>;
}
