import type { AudioController } from '@/services/audio_controller';
import {
  PlayerStateEx,
  type CompletionListener,
  type ErrorListener,
  type IAudioPlayerService,
  type PlayerStateListener,
} from '@/services/audio_player_interface';
import { createSimplePlayer, type SimplePlayer, type SimplePlayerState } from '@/platform/simple_player';
import { logger } from '@/utils/logger';

type DurationListener = (ms: number) => void;

const stateMap: Record<SimplePlayerState, PlayerStateEx> = {
  playing: PlayerStateEx.playing,
  paused: PlayerStateEx.paused,
  completed: PlayerStateEx.completed,
  stopped: PlayerStateEx.idle,
  disposed: PlayerStateEx.idle,
};

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function removeFirst<T>(list: T[], item: T): void {
  const i = list.indexOf(item);
  if (i >= 0) list.splice(i, 1);
}

/**
 * The one app-wide prompt player. Every prompt first empties the listening queue so nothing plays
 * over a question.
 */
export class JustAudioPlayerService implements IAudioPlayerService {
  private readonly player: SimplePlayer;
  readonly audioController: AudioController;
  state: PlayerStateEx = PlayerStateEx.idle;
  isPlaying = false;
  pausedForRecording = false;
  private readonly stateListeners: PlayerStateListener[] = [];
  private readonly positionListeners: DurationListener[] = [];
  private readonly durationListeners: DurationListener[] = [];
  private readonly completionListeners: CompletionListener[] = [];
  private readonly errorListeners: ErrorListener[] = [];
  private dispatchingCompletion = false;
  private stopPending = false;

  constructor(audioController: AudioController, player: SimplePlayer = createSimplePlayer()) {
    this.player = player;
    this.audioController = audioController;
    this._init();
  }

  private _init(): void {
    this.player.onPosition((ms) => this.dispatch('position', this.positionListeners, ms));
    this.player.onDuration((ms) => this.dispatch('duration', this.durationListeners, ms));
    this.player.onState((s) => {
      this.isPlaying = s === 'playing';
      this.state = stateMap[s];
      this.dispatch('state', [...this.stateListeners], this.state);
    });
    this.player.onError((message) => this.emitError(message || 'Unknown playback error'));
    this.player.onComplete(() => this.onCompleted());
  }

  /** A failing listener ends its dispatch; it is logged, never left to escape the player's event. */
  private dispatch<A>(what: string, list: Array<(a: A) => void>, arg: A): void {
    try {
      for (const cb of list) cb(arg);
    } catch (e) {
      logger.error(`prompt player ${what} listener failed`, e);
    }
  }

  private emitError(message: string): void {
    this.dispatch('error', this.errorListeners, message);
  }

  private onCompleted(): void {
    this.state = PlayerStateEx.completed;
    this.dispatchingCompletion = true;
    let failure: unknown = null;
    try {
      for (const cb of [...this.completionListeners]) cb();
    } catch (e) {
      failure = e ?? new Error('completion listener failed');
    } finally {
      this.dispatchingCompletion = false;
      if (this.stopPending) {
        this.stopPending = false;
        queueMicrotask(() => {
          this.stop().catch((e) => logger.error('deferred prompt stop failed', e));
        });
      }
    }
    if (failure !== null) logger.error('prompt player completion listener failed', failure);
  }

  addStateListener(cb: PlayerStateListener): void {
    this.stateListeners.push(cb);
  }
  addCompletionListener(cb: CompletionListener): void {
    this.completionListeners.push(cb);
  }
  addErrorListener(cb: ErrorListener): void {
    this.errorListeners.push(cb);
  }
  removeStateListener(cb: PlayerStateListener): void {
    removeFirst(this.stateListeners, cb);
  }
  removeCompletionListener(cb: CompletionListener): void {
    removeFirst(this.completionListeners, cb);
  }
  removeErrorListener(cb: ErrorListener): void {
    removeFirst(this.errorListeners, cb);
  }

  async prepare(): Promise<void> {}

  async setVolume(volume = 1.0): Promise<void> {
    const v = Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1.0;
    await this.player.setVolume(v);
  }

  private async _stopNewsBeforePlay(): Promise<void> {
    try {
      await this.audioController.clearQueue();
    } catch {
      // The prompt matters more than the queue.
    }
  }

  async stopAndPlay(url: string): Promise<void> {
    await this._stopNewsBeforePlay();
    try {
      await this.player.stop();
      await this.player.play(url);
    } catch (e) {
      this.emitError('stopAndPlay failed: ' + errorText(e));
    }
  }

  async stop(): Promise<void> {
    if (this.dispatchingCompletion) {
      this.stopPending = true;
      return;
    }
    await this.player.stop();
  }

  async pauseForRecording(): Promise<void> {
    if (!this.isPlaying) return;
    this.pausedForRecording = true;
    await this.player.pause();
  }

  async resumeAfterRecording(): Promise<void> {
    if (!this.pausedForRecording) return;
    this.pausedForRecording = false;
    await this.player.resume();
  }

  async playFromUrl(url: string): Promise<void> {
    await this._stopNewsBeforePlay();
    try {
      await this.player.play(url);
    } catch (e) {
      this.emitError('playFromUrl failed: ' + errorText(e));
    }
  }

  async playPlaylist(urls: readonly string[]): Promise<void> {
    const first = urls[0];
    if (first === undefined) return;
    await this.playFromUrl(first);
  }
}
