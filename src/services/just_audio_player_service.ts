import type { AudioController } from '@/services/audio_controller';
import {
  PlayerStateEx,
  type CompletionListener,
  type ErrorListener,
  type IAudioPlayerService,
  type PlayOptions,
  type PlayerStateListener,
} from '@/services/audio_player_interface';
import { createSimplePlayer, type SimplePlayer, type SimplePlayerState } from '@/platform/simple_player';
import { logger } from '@/utils/logger';

type DurationListener = (ms: number) => void;

/** One prompt on its way to the player. */
interface PlayRequest {
  url: string;
  /** stopAndPlay stops first; playFromUrl does not. */
  stopFirst: boolean;
  options: PlayOptions;
  /** Later requests have higher numbers: an older one never takes a newer one's place. */
  seq: number;
}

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
 * over a question. It alone decides what may sound while an answer is recorded: from
 * `pauseForRecording` to `resumeAfterRecording` nothing is heard, whoever asks; the newest prompt
 * asked for meanwhile plays when the recording ends.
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
  private recordingHold = false;
  private held: PlayRequest | null = null;
  private requests = 0;
  /** Starts handed to the player that it has not yet accepted (still buffering). */
  private starting = 0;
  /** Counts stops: a prompt still on its way to the player gives up when one came meanwhile. */
  private stops = 0;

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
        // Only the player: a prompt that a completion listener started must still begin.
        queueMicrotask(() => {
          this.player.stop().catch((e) => logger.error('deferred prompt stop failed', e));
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

  async stopAndPlay(url: string, options: PlayOptions = {}): Promise<void> {
    await this.start({ url, stopFirst: true, options, seq: ++this.requests }, 'stopAndPlay failed: ');
  }

  async playFromUrl(url: string, options: PlayOptions = {}): Promise<void> {
    await this.start({ url, stopFirst: false, options, seq: ++this.requests }, 'playFromUrl failed: ');
  }

  /** Keeps the request for the recording's end; an older one never replaces a newer one. */
  private hold(r: PlayRequest): void {
    if (!this.held || this.held.seq < r.seq) this.held = r;
  }

  /** True when the request must not reach the player now: stopped meanwhile, or held for a recording. */
  private givesWay(r: PlayRequest, stops: number): boolean {
    if (stops !== this.stops) return true;
    if (!this.recordingHold) return false;
    this.hold(r);
    return true;
  }

  private async start(r: PlayRequest, failText: string): Promise<void> {
    const stops = this.stops;
    if (this.givesWay(r, stops)) return;
    await this._stopNewsBeforePlay();
    try {
      if (this.givesWay(r, stops)) return;
      if (r.stopFirst) {
        await this.player.stop();
        if (this.givesWay(r, stops)) return;
      }
      this.starting++;
      try {
        await this.player.play(r.url);
      } finally {
        this.starting--;
      }
      // A recording began while the address was buffering: silent from the moment it sounds.
      if (this.recordingHold && stops === this.stops) {
        this.pausedForRecording = true;
        await this.player.pause();
      }
    } catch (e) {
      this.emitError(failText + errorText(e));
    }
  }

  async stop(): Promise<void> {
    this.held = null;
    if (this.dispatchingCompletion) {
      this.stopPending = true;
      return;
    }
    this.stops++;
    await this.player.stop();
  }

  async pauseForRecording(): Promise<void> {
    this.recordingHold = true;
    if (!this.isPlaying && this.starting === 0) return;
    this.pausedForRecording = true;
    await this.player.pause();
  }

  async resumeAfterRecording(): Promise<void> {
    this.recordingHold = false;
    const held = this.held;
    this.held = null;
    if (held && held.options.stillWanted?.() !== false) {
      // The newer prompt takes the place of the one the recording paused.
      this.pausedForRecording = false;
      await this.start(held, held.stopFirst ? 'stopAndPlay failed: ' : 'playFromUrl failed: ');
      return;
    }
    if (!this.pausedForRecording) return;
    this.pausedForRecording = false;
    await this.player.resume();
  }

  async playPlaylist(urls: readonly string[]): Promise<void> {
    const first = urls[0];
    if (first === undefined) return;
    await this.playFromUrl(first);
  }
}
