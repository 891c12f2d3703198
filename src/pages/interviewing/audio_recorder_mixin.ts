/*
 * Runs the recording of a spoken answer behind one button: it checks permission and encoder,
 * pauses the prompt player, records to a file, then restores audio output and delivers the path.
 * Taps become a start or a stop according to the state shown and the promises in flight, so
 * concurrent calls share one run, and a stop asked for during a start waits for it. Recorder
 * events and the steps here both set the button through the same method, which drops repeats.
 * After dispose the callbacks for the button, the path and a cancel stay silent.
 */
import { appScope } from '@/app_scope';
import {
  answerRecordConfig,
  audioEncoders,
  createAudioRecorder,
  type AudioRecorder,
  type RecordState,
} from '@/platform/audio_recorder';
import { createAudioSession, type AudioSession } from '@/platform/audio_session';
import type { Unsubscribe } from '@/utils/callback_list';
import { speakerphone, type Speakerphone } from '@/platform/speakerphone';
import type { IAudioPlayerService } from '@/services/audio_player_interface';
import { JustAudioPlayerService } from '@/services/just_audio_player_service';
import { logger } from '@/utils/logger';
import { PathHelper } from '@/utils/path_helper_io';

export interface RecorderDeps {
  /**
   * Owned by the mixin, whose dispose() releases it, so it must not be shared with anything that
   * lives longer.
   */
  recorder: AudioRecorder;
  player: Pick<IAudioPlayerService, 'pauseForRecording' | 'resumeAfterRecording'>;
  audioSession: AudioSession;
  speakerphone: Speakerphone;
  /**
   * Supplies the milliseconds used in the file name; passed in so that a caller can fix the clock.
   */
  now: () => number;
  documentsPath: () => Promise<string>;
}

export function defaultRecorderDeps(): RecorderDeps {
  return {
    recorder: createAudioRecorder(),
    player: appScope.get(JustAudioPlayerService),
    audioSession: createAudioSession(),
    speakerphone: speakerphone(),
    now: () => Date.now(),
    documentsPath: () => PathHelper.getApplicationDocumentsPath(),
  };
}

export interface RecorderCallbacks {
  /**
   * Fires only after the recorder has really started, so later than the button's change to
   * 'record'.
   */
  onStart: () => void;
  onStop: (path: string) => void;
  /** The recording ended without a saved file: the page leaves recording too. */
  onCancel?: () => void;
  /** The state the button shows. */
  onShown: (state: RecordState) => void;
}

/** "audio_" + epoch milliseconds + ".m4a" in the documents directory. */
export function answerFilePath(dir: string, epochMs: number): string {
  // Trailing slashes are removed and the time is cut to a whole number: '/docs//' with
  // 1700000000000.9 gives '/docs/audio_1700000000000.m4a'.
  return `${dir.replace(/\/+$/, '')}/audio_${Math.trunc(epochMs)}.m4a`;
}

function text(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The recording steps behind the record button. One start and one stop at a time: a tap during a
 * start asks for the stop that follows it.
 */
export class AudioRecorderMixin {
  /**
   * The last state told to the page, which can already be 'record' while the recorder is still
   * being started.
   */
  shown: RecordState = 'stop';
  /**
   * Set from the tap until the start has settled, including the time spent on the permission
   * question.
   */
  private starting: Promise<boolean> | null = null;
  private stopping: Promise<void> | null = null;
  /**
   * True only once recorder.start has succeeded; unlike shown, it tells whether there is something
   * to stop.
   */
  private recording = false;
  private disposed = false;
  private readonly unsubscribe: Unsubscribe;

  constructor(
    private readonly deps: RecorderDeps,
    private readonly callbacks: RecorderCallbacks,
  ) {
    this.unsubscribe = deps.recorder.onStateChanged((s) => this.show(s));
  }

  private show(state: RecordState): void {
    // Recorder events may repeat a state already set from here, so equal states are dropped and
    // the page hears of each change once.
    if (this.disposed || state === this.shown) return;
    this.shown = state;
    this.callbacks.onShown(state);
  }

  /** What a tap on the button does. */
  tap(): Promise<void> {
    // The order matters: a stop in progress wins, then a pending start or any state but 'stop'
    // leads to a stop, and only an idle button starts a recording.
    if (this.stopping) return this.stopping;
    if (this.starting || this.shown !== 'stop') return this.stopRecording();
    return this.startRecording().then(() => {});
  }

  startRecording(): Promise<boolean> {
    if (this.starting) return this.starting;
    const run = this.runStart().finally(() => {
      // Clears the field only if it still holds this run, so a later start is never wiped by an
      // earlier one.
      if (this.starting === run) this.starting = null;
    });
    this.starting = run;
    return run;
  }

  private async runStart(): Promise<boolean> {
    const { recorder, player } = this.deps;
    let shownRecord = false;
    try {
      // Refusal ends here, before the button has changed or the player has been paused, so there
      // is nothing to undo.
      if (!(await recorder.hasPermission())) return false;
      if (!(await recorder.isEncoderSupported('aacLc'))) {
        console.log('aacLc is not supported on this platform.');
        console.log('Supported encoders are:');
        for (const e of audioEncoders) {
          if (await recorder.isEncoderSupported(e)) console.log('- ' + e);
        }
        return false;
      }
      if (this.disposed) return false;
      // The button reacts before the slower steps of pausing the prompt and opening the file;
      // shownRecord remembers that a failure must take this back.
      this.show('record');
      shownRecord = true;
      try {
        await player.pauseForRecording();
      } catch {
        // A prompt that cannot pause does not stop the answer.
      }
      const path = answerFilePath(await this.deps.documentsPath(), this.deps.now());
      await recorder.start(answerRecordConfig, path);
      // A dispose() during the start saw recording still false and did not release the player, so
      // that is done here instead.
      if (this.disposed) {
        await player.resumeAfterRecording().catch(() => {});
        return false;
      }
      this.recording = true;
      // Only now: the page starts its answer timer on this.
      this.callbacks.onStart();
      return true;
    } catch (e) {
      logger.warning('录音启动失败: ' + text(e));
      // A failure before the button changed, such as in the permission check, skips this, since
      // the player was not yet paused.
      if (shownRecord) {
        this.show('stop');
        try {
          await player.resumeAfterRecording();
        } catch {
          /* nothing was paused for good */
        }
      }
      return false;
    }
  }

  stopRecording(): Promise<void> {
    if (this.stopping) return this.stopping;
    const run = this.runStop().finally(() => {
      if (this.stopping === run) this.stopping = null;
    });
    this.stopping = run;
    return run;
  }

  private async runStop(): Promise<void> {
    if (this.starting) {
      // A tap during a start lands here and waits. If the start fails it does its own clean-up, so
      // there is nothing left to stop; if it succeeds, the recording is ended right away.
      const started = await this.starting;
      if (!started) return;
    }
    // Reached when the button shows a state that no recording backs; only the display is put back.
    if (!this.recording) {
      this.show('stop');
      return;
    }
    this.recording = false;
    const { recorder, audioSession, player } = this.deps;
    // Stays null when the stop throws, which leads to the same cancel branch as a recorder that
    // returns no file.
    let path: string | null = null;
    try {
      path = await recorder.stop();
    } catch (e) {
      logger.warning('录音停止失败: ' + text(e));
      this.show('stop');
    }
    // Session, speaker and player are restored in separate try blocks, so one failure neither
    // skips the next step nor withholds the recorded file.
    try {
      await audioSession.configureMusic();
      await audioSession.activate();
    } catch (e) {
      logger.warning('恢复 AudioSession 失败: ' + text(e));
    }
    try {
      await this.deps.speakerphone.enableSpeakerphone(true);
    } catch (e) {
      logger.warning('Android 扬声器切换失败: ' + text(e));
    }
    if (this.disposed) return;
    if (path === null) {
      this.show('stop');
      this.callbacks.onCancel?.();
    } else {
      // The path goes out before the player resumes, and the callback's work is not awaited.
      this.callbacks.onStop(path);
    }
    try {
      await player.resumeAfterRecording();
    } catch {
      /* the prompt may stay paused */
    }
  }

  /** Ends a running recording with the button; no path is delivered. */
  dispose(): void {
    // Makes a second call harmless: the recorder is released and the player resumed at most once
    // from here.
    if (this.disposed) return;
    this.disposed = true;
    this.unsubscribe();
    // Not awaited, because dispose is synchronous; the catch keeps a failed release from becoming
    // an unhandled rejection.
    this.deps.recorder.dispose().catch((e) => logger.warning('录音器释放失败: ' + text(e)));
    // The prompt player must not stay held for a recording that is gone.
    if (this.recording) {
      this.recording = false;
      this.deps.player.resumeAfterRecording().catch(() => {});
    }
  }
}
