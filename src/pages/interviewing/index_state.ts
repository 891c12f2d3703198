/*
 * Drives the page of a matched interview, from the spoken greeting to the submitted answer. Each
 * prompt that finishes on the player moves the step on, and the step decides when matching starts:
 * after the greeting for a teacher, after the question for a student. The WebRTC service then
 * reports the other side's video, which starts the clock, or a lost connection, which stops it.
 * Asynchronous work checks the shown flag when it comes back, because the page may have closed
 * meanwhile. The page needs open() before anything is drawn or spoken, and leave() at the end to
 * release the media, listeners and matching request.
 */
import { appScope } from '@/app_scope';
import type { InterviewSet } from '@/models/interview_set';
import type { User } from '@/models/user';
import type { CarrerTarget } from '@/models/carrer_target';
import { createVideoRenderer, type VideoRenderer } from '@/platform/video_renderer';
import { wakeLock, type WakeLock } from '@/platform/wake_lock';
import { InterViewType, ProfileNotifier } from '@/providers/profile-provider';
import { SocketProvider } from '@/providers/socket_provider';
import type { IAudioPlayerService, PlayerStateEx } from '@/services/audio_player_interface';
import { InterviewService } from '@/services/interview';
import { JustAudioPlayerService } from '@/services/just_audio_player_service';
import { MatchingService } from '@/services/matching_service';
import { TestTimer } from '@/services/test_timer';
import { TtsService } from '@/services/tts_service';
import { WebRTCService } from '@/services/webrtc_service';
import type { SignallingChannel } from '@/services/webrtc_signals';
import { ChangeNotifier } from '@/utils/change_notifier';
import { FileHelper } from '@/utils/file_helper_io';
import type { JsonObject } from '@/utils/json_fields';
import { logger } from '@/utils/logger';
import { loading, snackBar, toast } from '@/utils/toast';
import { ownAvatarUrl, speakPrompt, UserType, type LiveInterviews } from './live_call_state';
import { MatchState } from './match_state';

export { UserType } from './live_call_state';

export const GREETING: Record<UserType, string> = {
  [UserType.student]:
    '考生你好！恭喜你通过笔试进入面试。今天的面试时间为5分钟，共1道题目。请先阅读题目，我们正为你匹配合适的老师。',
  [UserType.teacher]:
    '老师你好！今天的面试时间为5分钟，共1道题目。请仔细阅读题目，我们正为你匹配合适的学生。',
};

export const TRAINING_END: Record<UserType, string> = {
  [UserType.student]: '面试结束，请停止作答。请将题本/草稿纸反扣，确认签字后离场。',
  [UserType.teacher]: '面试结束，请仔细为您的学生进行打分，感谢您的付出。',
};

export const BROKEN_QUESTION = '题目异常，请训练下一题"';
/**
 * Shared by a failed next question, a failed question from the other side and a failed send.
 */
const LOAD_FAILED = '获取题目失败，稍后重试';

/**
 * A null from submit counts as a failed submission, just like a rejected promise.
 */
export interface MatchedInterviews extends LiveInterviews {
  submit(id: string, duration: number, filePath: string): Promise<InterviewSet | null>;
}

/**
 * Both roles meet on a topic, but only the student names a room. The list teacherJoin resolves to
 * is used for logging alone; the call itself is set up through the WebRTC service.
 */
export interface MatchedMatching {
  studentStart(topic: string, roomId: string): Promise<unknown[]>;
  teacherJoin(topic: string): Promise<unknown[]>;
  studentCancel(topic: string): Promise<void>;
  teacherCancel(topic: string): Promise<void>;
}

/**
 * The sheet cannot be dismissed by the user, so the page keeps this handle and closes it itself
 * after a submit, on ending without one, or on leaving.
 */
export interface EndSheetHandle {
  close(): void;
}

/** What the page works with; the app's own objects unless a test gives others. */
export interface MatchedPageDeps {
  player: IAudioPlayerService;
  tts: { synthesizeText(text: string): Promise<string | null> };
  socket: SignallingChannel & { initSocket(userId: string): void };
  profile: () => { user: User | null; currentTarget: CarrerTarget | null; interviewType: InterViewType };
  interviews: MatchedInterviews;
  matching: MatchedMatching;
  wakeLock: WakeLock;
  makeRenderer: () => VideoRenderer;
  deleteFile: (path: string) => Promise<void>;
  toast: (message: string) => void;
  snackBar: (message: string, durationMs?: number) => void;
  loading: (message: string) => () => void;
  /** Shows the end-of-answer sheet, which cannot be dismissed; the page closes it. */
  showEndSheet: (state: _InterviewingPageState, recordingPath: string) => EndSheetHandle;
  openReport: (set: InterviewSet) => void;
  now: () => number;
}

/**
 * The services are looked up in the app scope when this runs, so they must be available there by
 * then. The two callbacks come from the caller.
 */
export function defaultMatchedPageDeps(
  showEndSheet: MatchedPageDeps['showEndSheet'],
  openReport: MatchedPageDeps['openReport'],
): MatchedPageDeps {
  return {
    player: appScope.get(JustAudioPlayerService),
    tts: appScope.get(TtsService),
    socket: appScope.get(SocketProvider),
    // A function rather than a value, so titleText sees a changed interview type on the next
    // redraw. Role, topic and user id are read once in the constructor and stay fixed.
    profile: () => appScope.get(ProfileNotifier),
    interviews: InterviewService,
    matching: MatchingService,
    wakeLock: wakeLock(),
    makeRenderer: createVideoRenderer,
    deleteFile: (path) => FileHelper.deleteFileSync(path),
    toast,
    snackBar,
    loading,
    showEndSheet,
    openReport,
    now: () => Date.now(),
  };
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Accepts null, since a renderer may have no stream yet.
 */
function stopStream(stream: MediaStream | null): void {
  for (const t of stream?.getTracks() ?? []) t.stop();
}

/**
 * The matched interview's state: who the user is, the question, the spoken steps, the matching
 * request and the call panes the service fills. The view redraws on its notifications.
 */
export class _InterviewingPageState extends ChangeNotifier {
  readonly role: UserType;
  readonly topic: string;
  readonly userId: string;
  readonly avatar: string;
  readonly roomId: string;
  readonly greeting: string;
  readonly trainingEnd: string;
  readonly timer = new TestTimer({ autoStart: false });
  readonly localRenderer: VideoRenderer;
  readonly remoteRenderer: VideoRenderer;
  /**
   * Null until open() and again from leave() on, hence the optional calls elsewhere.
   */
  service: WebRTCService | null = null;

  interviewSet: InterviewSet;
  /**
   * 0 while the greeting is spoken, 1 from its end, then 2 and 3 as further prompts finish. Only
   * _handleCompletion and handleNextInterview change it.
   */
  step = 0;
  /**
   * Goes to pause when matching is requested, to record when the remote video arrives, and back to
   * stop on cancel or disconnect.
   */
  matchState = MatchState.stop;
  remoteConnected = false;
  /** The connection is away within its grace; the interview goes on. */
  reconnecting = false;
  localReady = false;
  submitting = false;

  /**
   * False before open() and after leave(). Callbacks and awaited replies test it before they touch
   * the page.
   */
  private shown = false;
  /**
   * Milliseconds from deps.now(); null while no recording is running.
   */
  private recordStartedAt: number | null = null;
  /** The answer's length, taken when the recording stopped (the stop resets the clock). */
  private answerSeconds = 0;
  private sheet: EndSheetHandle | null = null;

  constructor(
    readonly interViewType: InterViewType,
    initialSet: InterviewSet,
    readonly province: string,
    private readonly deps: MatchedPageDeps,
  ) {
    super();
    const p = deps.profile();
    const user = p.user;
    // Only the code '02' makes a teacher. A missing user or any other type is treated as a
    // student.
    this.role = user?.userType === '02' ? UserType.teacher : UserType.student;
    // Uses || rather than ??, so an empty careerType also falls back to 'all'.
    this.topic = p.currentTarget?.careerType || 'all';
    this.userId = user?.userId ?? '';
    this.avatar = user ? ownAvatarUrl(user) : '';
    this.greeting = GREETING[this.role];
    this.trainingEnd = TRAINING_END[this.role];
    this.interviewSet = initialSet;
    // Fixed to the first set's id. interviewSet changes when the user moves to another question,
    // but the student's matching request and the WebRTC service must keep naming the same room.
    this.roomId = initialSet.id;
    this.localRenderer = deps.makeRenderer();
    this.remoteRenderer = deps.makeRenderer();
  }

  get mounted(): boolean {
    return this.shown;
  }

  get isTeacher(): boolean {
    return this.role === UserType.teacher;
  }

  /** The badge follows the user's chosen interview type, its colour the page's. */
  get titleText(): string {
    return this.deps.profile().interviewType === InterViewType.pair ? '面试搭子' : '真人考官';
  }

  /**
   * Every redraw goes through here, so no listener is notified before open() or after leave().
   */
  private refresh(): void {
    if (this.shown) this.notifyListeners();
  }

  /**
   * The order matters: shown is set first because speaking and redrawing depend on it, and the
   * player listeners are added before the greeting is spoken because its completion is what moves
   * step 0 on.
   */
  open(): void {
    logger.info('init initState start.');
    this.shown = true;
    void this.deps.wakeLock.enable().catch((e: unknown) => logger.warning('wake lock failed', e));
    const player = this.deps.player;
    player.addStateListener(this._handleStateChange);
    player.addCompletionListener(this._handleCompletion);
    player.addErrorListener(this._handleError);
    this.deps.socket.initSocket(this.userId);
    void this.localRenderer.initialize();
    void this.remoteRenderer.initialize();
    logger.info('init initState end.');

    const service = new WebRTCService(
      this.localRenderer,
      this.remoteRenderer,
      this.deps.socket,
      this.userId,
      this.roomId,
    );
    this.service = service;
    logger.info('init webrtc end.');
    // The clock measures the time with the other side present, so it starts from a reset here and
    // not when matching is requested.
    service.onRemoteVideo = () => {
      if (!this.shown) return;
      this.remoteConnected = true;
      this.localReady = true;
      this.matchState = MatchState.record;
      this.timer.reset();
      this.timer.start();
      this.refresh();
    };
    service.onLocalStreamReady = () => {
      if (!this.shown) return;
      this.localReady = true;
      this.refresh();
    };
    // Only the flag changes; the clock keeps running and the match state stays as it is.
    service.onConnectionUnstable = (unstable) => {
      if (!this.shown) return;
      this.reconnecting = unstable;
      this.refresh();
    };
    // The media and the peer connection are closed before the shown check, so they are released
    // even when the page has already gone. Only the visible state is skipped then.
    service.onIceDisconnected = () => {
      logger.info('WebRTC连接已关闭');
      this.reconnecting = false;
      void service.closeMediaStream();
      void service.cleanupPeerConnection();
      this.timer.stop();
      if (!this.shown) return;
      this.remoteConnected = false;
      this.localReady = false;
      this.matchState = MatchState.stop;
      this.refresh();
    };
    service.onUpdateLesson = (message) => void this.receiveLesson(message);
    void this.speak(this.greeting);
  }

  /**
   * The message comes from the other side, so lessonId is checked before use; a wrong type ends in
   * the same toast as a failed fetch. The set is replaced without touching the step or the clock
   * and without speaking the new question.
   */
  private async receiveLesson(message: JsonObject): Promise<void> {
    try {
      const id = message.lessonId;
      if (typeof id !== 'string') throw new Error('lessonId is not a text');
      const set = await this.deps.interviews.getWithId(id);
      if (!this.shown) return;
      this.interviewSet = set;
      this.refresh();
    } catch (e) {
      logger.warning('updateLesson failed: ' + errorText(e));
      if (this.shown) this.deps.toast(LOAD_FAILED);
    }
  }

  speak(text: string): Promise<void> {
    // Remembers which question was shown when the prompt was requested. If set A is showing and B
    // arrives during synthesis, the ids differ and A's audio is dropped.
    const id = this.interviewSet.id;
    return speakPrompt(text, {
      tts: this.deps.tts,
      player: this.deps.player,
      snackBar: this.deps.snackBar,
      shown: () => this.shown,
      // A question sent over from the other side meanwhile makes the prompt stale.
      stillWanted: () => this.interviewSet.id === id,
      failedLog: 'speak failed',
    });
  }

  readonly _handleStateChange = (state: PlayerStateEx): void => {
    logger.debug('播放状态变化: ' + String(state));
  };

  readonly _handleError = (error: unknown): void => {
    logger.debug('播放错误: ' + String(error));
  };

  /**
   * Reads the end of any prompt as progress. For a student, 0 to 1 speaks the question and 1 to 2
   * starts matching; for a teacher, 0 to 1 already starts matching and 1 to 2 only redraws. From
   * step 3 on, completions change nothing.
   */
  readonly _handleCompletion = (): void => {
    logger.debug('播放完成');
    if (!this.shown) return;
    switch (this.step) {
      case 0:
        this.step = 1;
        if (this.isTeacher) void this.onMatchStart();
        else void this.speak(this.interviewSet.interview?.text ?? '');
        return;
      case 1:
        this.step = 2;
        if (!this.isTeacher) void this.onMatchStart();
        this.refresh();
        return;
      case 2:
        this.step = 3;
        this.refresh();
        return;
      default:
    }
  };

  /**
   * Resolves once the request is accepted, not when a partner is found; that shows later through
   * onRemoteVideo. A failed request is logged here and does not reject, so callers can ignore the
   * promise.
   */
  readonly onMatchStart = async (): Promise<void> => {
    this.deps.toast('开始面试');
    this.matchState = MatchState.pause;
    this.refresh();
    try {
      if (this.isTeacher) {
        const waiting = await this.deps.matching.teacherJoin(this.topic);
        if (waiting.length > 0) logger.info('老师加入: ' + JSON.stringify(waiting[0]));
      } else {
        await this.deps.matching.studentStart(this.topic, this.roomId);
        logger.info(`studentStart topic=${this.topic} room=${this.roomId}`);
      }
    } catch (e) {
      logger.warning('开始面试失败: ' + errorText(e));
      this.timer.stop();
    }
  };

  /**
   * Resets the clock before its first await, so a caller that needs the elapsed time must read it
   * beforehand, as onRecordStop does. A failed cancel is only logged, and the closing prompt is
   * still spoken.
   */
  readonly onMatchStop = async (): Promise<void> => {
    this.deps.toast('停止匹配');
    this.matchState = MatchState.stop;
    this.timer.reset();
    this.refresh();
    stopStream(this.localRenderer.srcObject);
    const service = this.service;
    if (service) {
      await service.closeMediaStream();
      await service.cleanupPeerConnection();
    }
    logger.info('WebRTC连接已关闭');
    this.timer.stop();
    try {
      if (this.isTeacher) await this.deps.matching.teacherCancel(this.topic);
      else await this.deps.matching.studentCancel(this.topic);
    } catch (e) {
      logger.warning('cancel matching failed: ' + errorText(e));
    }
    await this.speak(this.trainingEnd);
  };

  /** The own pane's recorder started: matching starts with it. */
  readonly onRecordStart = (): void => {
    this.recordStartedAt = this.deps.now();
    void this.onMatchStart();
  };

  /** The recorder stopped: the answer's length is read first, then matching stops; a student gets the sheet. */
  readonly onRecordStop = async (path: string): Promise<void> => {
    // The clock wins when it has counted anything: 0 h 2 min 5 s gives 125. Otherwise the
    // recorder's own time is used, so 8400 ms rounds to 8. The result is at least 1, even for a
    // recording of 300 ms, which rounds to 0.
    const clock = this.timer.hours * 3600 + this.timer.minutes * 60 + this.timer.seconds;
    const recorded =
      this.recordStartedAt === null ? 0 : Math.round((this.deps.now() - this.recordStartedAt) / 1000);
    this.recordStartedAt = null;
    this.answerSeconds = Math.max(1, clock > 0 ? clock : recorded);
    await this.onMatchStop();
    // Checked after the await, because the user may have left while matching was being cancelled
    // and the closing prompt prepared.
    if (!this.isTeacher && this.shown) this.handleRecordFinish(path);
  };

  /** The recorder stopped without a file: nothing to hand in. */
  readonly onRecordCancel = (): void => {
    this.recordStartedAt = null;
    if (this.shown) this.deps.toast('录音失败，请重试');
  };

  get answerDuration(): number {
    return this.answerSeconds;
  }

  handleRecordFinish(path: string): void {
    this.timer.stop();
    this.sheet = this.deps.showEndSheet(this, path);
  }

  /** "结束面试" on the sheet. */
  readonly endWithoutSubmit = (path: string): void => {
    this.sheet?.close();
    this.sheet = null;
    this.timer.reset();
    this.refresh();
    // Not awaited: the sheet is already closed, and a file that cannot be deleted only leaves a
    // log line.
    void this.deps.deleteFile(path).catch((e: unknown) => logger.warning('delete recording failed', e));
  };

  /**
   * Deletes the recording only after submitAnswer reports success, so a failed attempt can be
   * repeated with the same path.
   */
  readonly handleSubmit = async (path: string): Promise<void> => {
    this.timer.stop();
    if (await this.submitAnswer(path)) {
      void this.deps.deleteFile(path).catch((e: unknown) => logger.warning('delete recording failed', e));
    }
  };

  /** True when the answer went in; a failure keeps the sheet and the recording. */
  async submitAnswer(path: string): Promise<boolean> {
    // The flag is set before the first await, so a second tap during the upload gets false at
    // once. That false also keeps handleSubmit from deleting a file still being sent.
    if (this.submitting) return false;
    this.submitting = true;
    this.refresh();
    const close = this.deps.loading('正在提交...');
    try {
      const result = await this.deps.interviews.submit(
        this.interviewSet.id,
        Math.max(1, this.answerSeconds),
        path,
      );
      close();
      // Thrown so that an empty reply takes the same path as a network failure: log, toast, false.
      // close has then run once already and runs again in the catch.
      if (!result) throw new Error('no graded set in the reply');
      // If the page closed during the upload, no report opens, but the result is still true and
      // the recording is deleted.
      if (this.shown) {
        this.sheet?.close();
        this.sheet = null;
        this.deps.openReport(result);
      }
      return true;
    } catch (e) {
      close();
      logger.warning('submit failed: ' + errorText(e));
      if (this.shown) this.deps.toast('提交失败');
      return false;
    } finally {
      this.submitting = false;
      this.refresh();
    }
  }

  readonly handleNextInterview = async (): Promise<void> => {
    try {
      const set = this.interviewSet;
      let result: InterviewSet | null;
      // Both ids are needed for the exact lookup. If either is missing or empty, the province and
      // career name choose the set instead, and without a name the request fails into the toast.
      if (set.typeId && set.careerId) {
        result = await this.deps.interviews.requestNextSet(set.typeId, set.careerId);
      } else {
        if (!set.careerName) throw new Error('the set has no careerName');
        result = await this.deps.interviews.requestNextSetAuto(this.province, set.careerName);
      }
      logger.info('interview set: ' + JSON.stringify(result?.toJson?.() ?? result));
      if (!result || !this.shown) return;
      // Must be assigned before speak(), which takes the current id as its mark; assigned
      // afterwards, the new question's audio would count as stale.
      this.interviewSet = result;
      this.timer.reset();
      // Back to the question step, so the end of this spoken question moves on to 2 as the first
      // one did, which for a student requests matching.
      this.step = 1;
      this.service?.updateLesson(result.id);
      this.refresh();
      void this.speak(result.question || BROKEN_QUESTION);
    } catch (e) {
      logger.warning('handleNextInterview ' + errorText(e));
      if (this.shown) this.deps.toast(LOAD_FAILED);
    }
  };

  /**
   * Unlike the next question, the earlier one is neither spoken nor sent to the other side;
   * handleUpdateInterview sends it on request. With neither both ids nor a career name, the result
   * stays null and the user is told this is the first question.
   */
  readonly handlePrevInterview = async (): Promise<void> => {
    try {
      const set = this.interviewSet;
      let result: InterviewSet | null = null;
      if (!set.typeId || !set.careerId) {
        if (set.careerName)
          result = await this.deps.interviews.requestPrevSetAuto(this.province, set.careerName);
      } else {
        result = await this.deps.interviews.requestPrevSet(set.typeId, set.careerId);
      }
      if (!result) {
        if (this.shown) this.deps.toast('已是第一题');
        return;
      }
      if (!this.shown) return;
      // Silences a prompt for the question being left. If stopping fails, the catch runs and the
      // shown question stays unchanged.
      await this.deps.player.stop();
      this.interviewSet = result;
      this.timer.reset();
      this.refresh();
    } catch (e) {
      logger.warning('handlePrevInterview ' + errorText(e));
      if (this.shown) this.deps.toast('获取上一题失败，请稍后重试');
    }
  };

  /**
   * Only the id is sent, not the question itself; an incoming message is handled the same way, by
   * fetching the set for its lessonId.
   */
  readonly handleUpdateInterview = (): void => {
    try {
      this.service?.updateLesson(this.interviewSet.id);
      this.deps.toast('题目发送给对方');
    } catch {
      this.deps.toast(LOAD_FAILED);
    }
  };

  /** Leaving: everything the page holds is let go; the socket stays open. */
  async leave(): Promise<void> {
    // Makes a second call harmless. Clearing shown right after it turns late callbacks and replies
    // away while the cleanup below is still waiting.
    if (!this.shown) return;
    this.shown = false;
    this.sheet?.close();
    this.sheet = null;
    void this.deps.wakeLock.disable().catch(() => {});
    try {
      this.timer.stop();
    } catch (e) {
      logger.warning('停止计时器失败', e);
    }
    const player = this.deps.player;
    player.removeStateListener(this._handleStateChange);
    player.removeCompletionListener(this._handleCompletion);
    player.removeErrorListener(this._handleError);
    void player.stop().catch(() => {});
    stopStream(this.localRenderer.srcObject);
    stopStream(this.remoteRenderer.srcObject);
    const service = this.service;
    // Cleared before the awaits, so nothing else reaches the service through this field during the
    // cleanup.
    this.service = null;
    try {
      if (service) {
        service.dispose();
        await service.closeMediaStream();
        await service.cleanupPeerConnection();
      }
    } catch (e) {
      // A failed cleanup is logged and swallowed so that the matching request is still cancelled
      // and the renderers and timer are still disposed.
      logger.error('清理WebRTC失败', e);
    }
    const cancel = this.isTeacher
      ? this.deps.matching.teacherCancel(this.topic)
      : this.deps.matching.studentCancel(this.topic);
    void cancel.catch((e: unknown) => logger.warning('cancel matching failed: ' + errorText(e)));
    // The service was given these renderers, so they are disposed only after its cleanup has been
    // awaited.
    void this.localRenderer.dispose();
    void this.remoteRenderer.dispose();
    this.timer.dispose();
    this.dispose();
  }
}
