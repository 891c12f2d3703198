import type { InterviewSet } from '@/models/interview_set';
import type { User } from '@/models/user';
import type { WakeLock } from '@/platform/wake_lock';
import type { ErrorListener, IAudioPlayerService, PlayerStateEx, PlayerStateListener } from '@/services/audio_player_interface';
import { TestTimer } from '@/services/test_timer';
import { ChangeNotifier } from '@/utils/change_notifier';
import { defaultAvatarUrl } from '@/utils/env';
import { logger } from '@/utils/logger';
import type { LiveCallView } from './live_pair_screen';

// What the live pages (practice with a partner, a course with a teacher, the AI examiner) do alike.

export enum UserType {
  student = 'student',
  teacher = 'teacher',
}

/** The call as a live page uses it; a `WebRTCSession` unless a test gives another. */
export interface LiveCallSession extends LiveCallView {
  onRemoteStop: (() => void) | null;
  onUpdateLesson: ((lessonId: string) => void) | null;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  initialize(): Promise<void>;
  startHandshake(isOfferer: boolean, roomId: string): Promise<void>;
  toggleAudio(): void;
  toggleVideo(): void;
  updateLesson(lessonId: string): void;
  dispose(): void;
}

/** The part of the listening queue a live page uses: it is paused while the page is up. */
export interface LiveQueue {
  readonly isPlaying: boolean;
  readonly currentItem: { url: string | null; cover?: string | null; title?: string | null } | null;
  pause(): Promise<void>;
  setDisabled(value: boolean): void;
  play(url: string, cover?: string | null, title?: string | null): Promise<void>;
}

/** Where the live pages fetch their questions. */
export interface LiveInterviews {
  requestNextSet(typeId: string, careerId: string): Promise<InterviewSet | null>;
  requestNextSetAuto(province: string, careerName: string): Promise<InterviewSet | null>;
  requestPrevSet(typeId: string, careerId: string): Promise<InterviewSet | null>;
  requestPrevSetAuto(province: string, careerName: string): Promise<InterviewSet | null>;
  getWithId(id: string): Promise<InterviewSet>;
}

/** The own avatar: the user's, else the app's default. */
export function ownAvatarUrl(user: Pick<User, 'avatar'>): string {
  return user.avatar !== '' ? user.avatar : defaultAvatarUrl;
}

/** Pauses the queue if it was playing (logging `pausedText`) and keeps it from starting again. */
export function quietQueue(
  queue: LiveQueue,
  wasPlaying: boolean,
  logs: { pauseFailed: string; paused: string },
): void {
  if (wasPlaying) {
    void queue.pause().catch((e: unknown) => logger.warning(logs.pauseFailed, e));
    logger.info(logs.paused);
  }
  queue.setDisabled(true);
}

/** The prompt player's listeners a live page holds while it is up. */
export interface PromptListeners {
  onState: PlayerStateListener;
  onError: ErrorListener;
}

export function holdPromptPlayer(player: IAudioPlayerService, l: PromptListeners): void {
  player.addStateListener(l.onState);
  player.addErrorListener(l.onError);
}

/** What a page speaks its prompts with. */
export interface PromptVoice {
  tts: { synthesizeText(text: string): Promise<string | null> };
  player: IAudioPlayerService;
  snackBar: (message: string, durationMs?: number) => void;
  /** Whether the page is still up once the audio is made. */
  shown: () => boolean;
  /**
   * Whether the prompt still belongs to what the page shows: asked when the audio is made and again
   * when a recording held it.
   */
  stillWanted?: () => boolean;
  /** The AI examiner readies its player before each prompt. */
  prepare?: boolean;
  failedLog: string;
}

/** Speaks `text` on the prompt player at full volume; an empty text says nothing. */
export async function speakPrompt(text: string, v: PromptVoice): Promise<void> {
  if (text === '') return;
  try {
    const url = await v.tts.synthesizeText(text);
    if (!v.shown()) return;
    if (url) {
      const wanted = () => v.shown() && (v.stillWanted?.() ?? true);
      if (!wanted()) return;
      if (v.prepare) await v.player.prepare();
      await v.player.setVolume(1.0);
      // The prompt player holds it while an answer is being recorded.
      await v.player.stopAndPlay(url, { stillWanted: wanted });
    } else {
      logger.warning('Failed to generate audio');
      v.snackBar('语音生成失败', 4000);
    }
  } catch (e) {
    logger.error(v.failedLog, e);
  }
}

/** Sends the question shown to the other side of the call, with a toast either way. */
export function sendQuestion(id: string, send: (id: string) => void, toast: (message: string) => void): void {
  try {
    send(id);
    logger.info('题目已发送给对方: ' + id);
    toast('题目发送给对方');
  } catch (e) {
    logger.warning('发送题目失败', e);
    toast('发送题目失败，请重试');
  }
}

/** Fetches the question the other side sent; `apply` is called only while the page is still up. */
export async function receiveQuestion(
  lessonId: string,
  page: {
    interviews: Pick<LiveInterviews, 'getWithId'>;
    shown: () => boolean;
    apply: (set: InterviewSet) => void;
    failed: (e: unknown) => void;
    toast: (message: string) => void;
  },
): Promise<void> {
  try {
    const set = await page.interviews.getWithId(lessonId);
    if (!page.shown()) return;
    page.apply(set);
  } catch (e) {
    page.failed(e);
    if (page.shown()) page.toast('获取题目失败，稍后重试');
  }
}

/** What an opened live call page lets go of when it goes, in this order. */
export interface LiveCallHoldings {
  wakeLock: WakeLock;
  clock: TestTimer;
  player: IAudioPlayerService;
  listeners: PromptListeners;
  queue: LiveQueue;
  queueWasPlaying: boolean;
  session: { removeListener(listener: () => void): void; dispose(): void } | null;
  onSessionChanged: () => void;
}

/** Each page's own log lines; a null line lets that failure pass silently. */
export interface LiveCallReleaseLogs {
  wakeLockReleaseFailed: string | null;
  promptStopFailed: string | null;
  resumeFailed: string;
}

/**
 * Releases the wake lock, stops the clock and the prompt player, gives the queue back (resuming
 * what was playing) and disposes the call. The clock is not disposed: the page still owns it.
 */
export function releaseLiveCall(h: LiveCallHoldings, logs: LiveCallReleaseLogs): void {
  const swallowOr = (text: string | null) => (e: unknown) => {
    if (text !== null) logger.warning(text, e);
  };
  void h.wakeLock.disable().catch(swallowOr(logs.wakeLockReleaseFailed));
  try {
    h.clock.stop();
  } catch (e) {
    logger.warning('停止计时器失败', e);
  }
  h.player.removeStateListener(h.listeners.onState);
  h.player.removeErrorListener(h.listeners.onError);
  void h.player.stop().catch(swallowOr(logs.promptStopFailed));

  const queue = h.queue;
  queue.setDisabled(false);
  // A spoken prompt may have emptied the queue meanwhile: resume only what is still there.
  const item = queue.currentItem;
  if (h.queueWasPlaying && item?.url) {
    void queue.play(item.url, item.cover ?? null, item.title ?? null).catch(swallowOr(logs.resumeFailed));
  }

  const session = h.session;
  try {
    if (session) {
      session.removeListener(h.onSessionChanged);
      session.dispose();
    }
  } catch (e) {
    logger.error('清理 WebRTCSession 失败', e);
  }
}

/**
 * What a page holding a call with another person keeps alike: the clock, the prompt player, the
 * paused queue, the call and the question shown. Each page adds its own steps and log lines.
 */
export abstract class LiveCallPageState<S extends LiveCallSession> extends ChangeNotifier {
  readonly clock = new TestTimer({ autoStart: false });
  _session: S | null = null;
  queueWasPlaying = false;

  protected shown = false;
  protected opened = false;

  constructor(
    readonly audioPlayerService: IAudioPlayerService,
    readonly globalAudioController: LiveQueue,
    public interviewSet: InterviewSet,
  ) {
    super();
  }

  abstract readonly _handleError: ErrorListener;
  abstract readonly _onSessionChanged: () => void;

  get mounted(): boolean {
    return this.shown;
  }

  protected redraw(): void {
    if (this.shown) this.notifyListeners();
  }

  readonly _handleStateChange = (state: PlayerStateEx): void => {
    logger.debug('播放状态变化: ' + String(state));
  };

  protected holdPromptListeners(): void {
    holdPromptPlayer(this.audioPlayerService, { onState: this._handleStateChange, onError: this._handleError });
  }

  /** Shows the question the other side sent, if the page is still up. */
  protected showReceivedQuestion(
    lessonId: string,
    interviews: Pick<LiveInterviews, 'getWithId'>,
    failed: (e: unknown) => void,
    toast: (message: string) => void,
  ): Promise<void> {
    return receiveQuestion(lessonId, {
      interviews,
      shown: () => this.shown,
      apply: (set) => {
        this.interviewSet = set;
        this.redraw();
      },
      failed,
      toast,
    });
  }

  /** Lets go of the call and what the page paused or held; the clock stays for the page to dispose. */
  protected releaseCall(wakeLock: WakeLock, logs: LiveCallReleaseLogs): void {
    const session = this._session;
    this._session = null;
    releaseLiveCall(
      {
        wakeLock,
        clock: this.clock,
        player: this.audioPlayerService,
        listeners: { onState: this._handleStateChange, onError: this._handleError },
        queue: this.globalAudioController,
        queueWasPlaying: this.queueWasPlaying,
        session,
        onSessionChanged: this._onSessionChanged,
      },
      logs,
    );
  }
}
