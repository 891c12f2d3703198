import type { Unsubscribe } from '@/utils/callback_list';
export type { Unsubscribe };

/** What the system media controls show for one entry. */
export interface MediaDescription {
  id: string;
  title: string;
  album: string;
  artist: string | null;
  artUri: string | null;
  playable: boolean;
  extras: Record<string, string>;
}

/** One playable entry of the playlist. */
export interface PlaylistSource {
  url: string;
  tag: MediaDescription;
}

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerState {
  playing: boolean;
  processingState: ProcessingState;
}

export type LoopMode = 'off' | 'one';

/**
 * A media player over an editable playlist. Positions and durations are in milliseconds.
 * Edits may happen while it plays; the current index follows the entry that was current.
 * It moves to the next entry by itself and reports `completed` only after the last one.
 */
export interface PlaylistPlayer {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly currentIndex: number | null;
  readonly sources: readonly PlaylistSource[];

  /** Installs a new playlist, at `index` and `positionMs`, without starting it. */
  setSources(sources: readonly PlaylistSource[], index?: number, positionMs?: number): Promise<void>;
  insert(index: number, source: PlaylistSource): Promise<void>;
  removeAt(index: number): Promise<void>;
  move(from: number, to: number): Promise<void>;

  /** Resolves once playback has started (or there is nothing to play). */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops playback; the sources stay loaded. */
  stop(): Promise<void>;
  /** Seeks within the current entry, or within entry `index` when given. */
  seek(positionMs: number, index?: number): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;

  onPosition(cb: (positionMs: number) => void): Unsubscribe;
  onDuration(cb: (durationMs: number | null) => void): Unsubscribe;
  onState(cb: (state: PlayerState) => void): Unsubscribe;
  onCurrentIndex(cb: (index: number | null) => void): Unsubscribe;

  dispose(): void;
}
