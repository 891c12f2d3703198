/*
 * Runs one practice session: it speaks a welcome and then the question, times the recorded answer,
 * hands it over for grading and moves between questions. Prompt completions push the step forward,
 * while a change of question sets it directly through `showSet`. Much of the work is asynchronous,
 * so replies are checked on arrival against what holds by then: whether the page is shown, which
 * set is on the card, which camera round is running and how many gradings have finished. `open`
 * must come first and `leave` last; between them the page can be covered and shown again.
 */
import type { InterviewSet } from '@/models/interview_set';
import type { LifecycleState } from '@/platform/lifecycle';
import type { VideoRenderer } from '@/platform/video_renderer';
import { SubmissionPhase, type PendingSubmission } from '@/providers/interview_submission_provider';
import type { IAudioPlayerService, PlayerStateEx } from '@/services/audio_player_interface';
import { TestTimer } from '@/services/test_timer';
import { ChangeNotifier } from '@/utils/change_notifier';
import { logger } from '@/utils/logger';
import type { AIPageDeps, PracticeQueue } from './index_ai_deps';
import { ownAvatarUrl, speakPrompt } from './live_call_state';
import { BROKEN_QUESTION_TEXT, TrainingStep, WELCOME_TEXT } from './training_constants';

export { defaultAIPageDeps, type AIPageDeps, type PracticeInterviews, type PracticeQueue } from './index_ai_deps';

export const RECORDING_BLOCKS_TEXT = '请先结束录音';
export const RECORDING_FAILED_TEXT = '录音失败，请重试';

/**
 * Anything can be thrown in JavaScript, not only an Error, so other values are turned into text
 * for the log.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The AI practice page's state: the examiner's voice, the question shown, the answer's timer and
 * the submissions enqueued here. The view rebuilds on its notifications (the timer's ticks redraw
 * only the timer pill).
 */
export class _InterviewingAIPageState extends ChangeNotifier {
  readonly _timer = new TestTimer({ autoStart: false });
  readonly _localRenderer: VideoRenderer;
  readonly audioPlayerService: IAudioPlayerService;
  readonly globalAudioController: PracticeQueue;
  /**
   * Goes up only after the stream is attached and the speakerphone call has returned, and down
   * again whenever the camera is released.
   */
  _localStreamReady = false;
  _audioEnabled = true;
  _videoEnabled = true;
  interviewSet: InterviewSet;
  _avatarUrl = '';
  _isRecording = false;
  _step: TrainingStep = TrainingStep.welcome;
  /**
   * Remembered from `open` for `leave`, which restarts the queue only if this page was the one
   * that interrupted it.
   */
  _wasPlaying = false;
  /**
   * Set when another set is shown or an answer is enqueued, and not cleared here. A refresh or a
   * finished grading does not set it.
   */
  _changed = false;
  _refreshing = false;
  /**
   * Holding ids and not a number means that two graded answers to the same question count once,
   * and that showing that question removes exactly its own entry.
   */
  readonly _gradedElsewhereIds = new Set<string>();
  /**
   * Keeps each listener function beside its submission, because removing it later takes the same
   * function. A submission found here is already being watched.
   */
  readonly _pendingListeners = new Map<PendingSubmission, () => void>();

  private shown = false;
  /** Another page lies over this one: no camera, wake lock or voice meanwhile. */
  private covered = false;
  private stream: MediaStream | null = null;
  /** Bumped whenever the camera is let go: a capture still starting is then stopped on arrival. */
  private captureRound = 0;
  private offLifecycle: (() => void) | null = null;
  /** Per set id, the gradings finished here: a refresh sent before one of them is stale. */
  private readonly gradings = new Map<string, number>();

  constructor(
    initialSet: InterviewSet,
    public province: string,
    public categoryTypeId: string | null | undefined,
    private readonly deps: AIPageDeps,
  ) {
    super();
    this.interviewSet = initialSet;
    this._localRenderer = deps.renderer;
    this.audioPlayerService = deps.player;
    this.globalAudioController = deps.queue;
  }

  get mounted(): boolean {
    return this.shown;
  }

  /**
   * Both null and undefined mean automatic mode, where questions are chosen by province and career
   * name and not by type and career id.
   */
  get topicMode(): boolean {
    return this.categoryTypeId !== undefined && this.categoryTypeId !== null;
  }

  /**
   * Late callbacks may still end here after `leave`; the check keeps them from notifying a view
   * that is gone.
   */
  private rebuild(): void {
    if (this.shown) this.notifyListeners();
  }

  /* ---------- opening and leaving ---------- */

  open(initialSet: InterviewSet = this.interviewSet): void {
    // Has to be true before the camera and the voice are started below, as both ask for it when
    // their results arrive and would otherwise discard them.
    this.shown = true;
    this.offLifecycle = this.deps.lifecycle.onStateChange(this.didChangeAppLifecycleState);
    void this.deps.wakeLock.enable().catch((e) => logger.warning('wake lock failed', e));

    // Read before the pause, since afterwards it could no longer tell whether something was
    // playing when the page opened.
    this._wasPlaying = this.globalAudioController.isPlaying;
    if (this._wasPlaying) {
      void this.globalAudioController.pause();
      logger.info('已暂停全局音频播放，进入面试模式');
    }

    // Attached before the welcome is spoken, because its completion is what leads on to the
    // question.
    this.holdPromptListeners();

    this._avatarUrl = ownAvatarUrl({ avatar: this.deps.userAvatar() });

    void this._localRenderer.initialize().catch((e) => logger.warning('renderer initialize failed', e));
    // Must come before `speak`, which ties the prompt to the id of the set current at that moment.
    this.interviewSet = initialSet;

    // Camera and voice start side by side and neither waits for the other, so the welcome is
    // spoken even if the camera fails.
    void this._initLocalVideoStream();
    void this.speak(WELCOME_TEXT);
  }

  /**
   * The handlers are arrow function fields, so the same references can be handed to the remove
   * calls later. Calls to this method and `dropPromptListeners` have to alternate, or one
   * completion would be handled twice.
   */
  private holdPromptListeners(): void {
    this.audioPlayerService.addStateListener(this._handleStateChange);
    this.audioPlayerService.addCompletionListener(this._handleCompletion);
    this.audioPlayerService.addErrorListener(this._handleError);
  }

  private dropPromptListeners(): void {
    this.audioPlayerService.removeStateListener(this._handleStateChange);
    this.audioPlayerService.removeCompletionListener(this._handleCompletion);
    this.audioPlayerService.removeErrorListener(this._handleError);
  }

  /** Stops the camera's tracks; the renderer stays for the next capture. */
  private releaseCamera(): void {
    // A capture begun in round 0 finds round 1 when its stream arrives and stops it. Without the
    // bump that stream would be attached to a page that has already let go.
    this.captureRound++;
    const stream = this.stream ?? this._localRenderer.srcObject;
    this.stream = null;
    for (const t of stream?.getTracks() ?? []) t.stop();
    this._localRenderer.srcObject = null;
    this._localStreamReady = false;
  }

  /** A page was pushed over this one: it lets go of the camera, the wake lock and the examiner's voice. */
  didPushNext(): void {
    // Only the first push counts; a repeated one finds everything released already.
    if (!this.shown || this.covered) return;
    this.covered = true;
    // Detached before the stop, so no event the stop may cause can move the step or show a
    // playback error.
    this.dropPromptListeners();
    void this.audioPlayerService.stop().catch((e) => logger.warning('prompt stop failed', e));
    // The reading was cut short: nothing more is read by itself, as after "上题".
    this._step = TrainingStep.topicCompleted;
    void this.deps.wakeLock.disable().catch((e) => logger.warning('wake lock release failed', e));
    try {
      this.releaseCamera();
    } catch (e) {
      logger.error('清理本地视频流失败', e);
    }
    this.rebuild();
  }

  /** Shown again: the camera, the wake lock and the voice come back. */
  didPopNext(): void {
    // Without a push before it, this would attach the prompt listeners a second time and start
    // another capture.
    if (!this.shown || !this.covered) return;
    this.covered = false;
    void this.deps.wakeLock.enable().catch((e) => logger.warning('wake lock failed', e));
    this.holdPromptListeners();
    // Takes a fresh stream, as stopped tracks cannot be started again. Nothing is spoken, because
    // the cover has ended the reading.
    void this._initLocalVideoStream();
  }

  /** A retest of a report that lay over this page: its new set, in automatic mode, read aloud. */
  retest(set: InterviewSet, province: string): void {
    if (!this.shown) return;
    this.province = province;
    // Dropping the category switches `topicMode` off, so next and previous now go by the new
    // province.
    this.categoryTypeId = null;
    // The set has to be on the card before `speak` is called: the prompt remembers the current id
    // and would otherwise be tied to the old question and be unwanted at once.
    this.showSet(set, TrainingStep.playingTopic);
    const text = this.questionText(set);
    void this.speak(text !== '' ? text : BROKEN_QUESTION_TEXT);
  }

  async leave(): Promise<void> {
    // Lowered first, so that requests and captures still under way see that the page is gone when
    // they come back.
    this.shown = false;
    this.offLifecycle?.();
    this.offLifecycle = null;
    // The submissions are not cancelled; only this page stops listening to them.
    for (const [p, l] of this._pendingListeners) p.removeListener(l);
    this._pendingListeners.clear();
    void this.deps.wakeLock.disable().catch((e) => logger.warning('wake lock release failed', e));
    try {
      this._timer.stop();
    } catch (e) {
      logger.error('停止计时器失败', e);
    }
    try {
      this.dropPromptListeners();
      void this.audioPlayerService.stop().catch((e) => logger.warning('prompt stop failed', e));
      this.globalAudioController.setDisabled(false);
      const item = this.globalAudioController.currentItem;
      // Two conditions guard the restart: the queue was playing when the page opened, and it still
      // has an item with a url. The play is awaited so that a failure lands in the catch below.
      if (this._wasPlaying && item?.url) {
        await this.globalAudioController.play(item.url, item.cover ?? null, item.title ?? null);
      }
    } catch (e) {
      logger.warning('恢复全局音频失败', e);
    } finally {
      // The camera goes whatever happened above.
      try {
        // Releasing comes before disposing because it still clears the renderer's `srcObject`. An
        // error in either is caught here, so the timer below is disposed as well.
        this.releaseCamera();
        await this._localRenderer.dispose();
      } catch (e) {
        logger.error('清理本地视频流失败', e);
      }
      this._timer.dispose();
    }
  }

  private readonly didChangeAppLifecycleState = (state: LifecycleState) => {
    logger.info('didChangeAppLifecycleState -> ' + state);
    if (state === 'resumed') void this._refreshInterviewSet();
  };

  async _initLocalVideoStream(): Promise<void> {
    // Noted before the first await; read after it, the number would already include any release
    // made in the meantime and the comparison could not fail.
    const round = this.captureRound;
    try {
      const stream = await this.deps.captureLocalMedia();
      if (!stream) throw new Error('captureLocalMedia returned null');
      if (!this.shown || round !== this.captureRound) {
        // Left or covered while the camera was starting: nothing will show or release it otherwise.
        for (const t of stream.getTracks()) t.stop();
        return;
      }
      this.stream = stream;
      this._localRenderer.srcObject = stream;
      await this.deps.speakerphone.enableSpeakerphone(true);
      logger.info('已启用扬声器外放');
      // Checked again because the page may have been left while the speakerphone was being
      // switched.
      if (this.shown) {
        this._localStreamReady = true;
        this.rebuild();
      }
    } catch (e) {
      logger.error('初始化本地视频流失败', e);
      if (this.shown) this.deps.toast('摄像头初始化失败');
    }
  }

  /* ---------- the examiner's voice ---------- */

  speak(text: string): Promise<void> {
    // Captured now and compared later: if the prompt for `a` is still being synthesised when `b`
    // is shown, `stillWanted` answers false for it.
    const id = this.interviewSet.id;
    return speakPrompt(text, {
      tts: this.deps.tts,
      player: this.audioPlayerService,
      snackBar: this.deps.snackBar,
      shown: () => this.shown,
      stillWanted: () => !this.covered && this.interviewSet.id === id,
      prepare: true,
      failedLog: '语音合成失败',
    });
  }

  private questionText(set: InterviewSet = this.interviewSet): string {
    return set.interview?.text ?? '';
  }

  readonly _handleCompletion = () => {
    void this.onCompletion();
  };

  /**
   * One player event means different things depending on the step. After the welcome it starts the
   * question, after the question it ends the reading, and at any later point it only redraws.
   */
  private async onCompletion(): Promise<void> {
    logger.info('音频播放完成，当前步骤: ' + this._step);
    try {
      if (this._step === TrainingStep.welcome) {
        // Moved on before the await, so the question's own completion cannot find the step still
        // at welcome and have the question read again.
        this._step = TrainingStep.playingTopic;
        await this.speak(this.questionText());
      } else if (this._step === TrainingStep.playingTopic) {
        this._step = TrainingStep.topicCompleted;
        this.rebuild();
      } else {
        this.rebuild();
      }
    } catch (e) {
      logger.error('音频播放完成处理失败', e);
      this.deps.toast('操作失败，请重试');
    }
  }

  /**
   * A playback error leaves the step where it is: the user is told, but nothing is counted as
   * read.
   */
  readonly _handleError = (message: string) => {
    logger.error('播放错误: ' + message);
    this.deps.toast('播放失败');
  };

  readonly _handleStateChange = (state: PlayerStateEx) => {
    logger.debug('播放状态变化: ' + state);
  };

  /* ---------- moving between questions ---------- */

  /** An answer stays bound to the question shown while it was recorded. */
  private blockedByRecording(): boolean {
    if (!this._isRecording) return false;
    this.deps.toast(RECORDING_BLOCKS_TEXT);
    return true;
  }

  /**
   * Null and an exception lead to different toasts in the handler. In topic mode a missing id
   * gives null and so "暂无更多题目"; in automatic mode a missing career name throws and is reported as
   * a failed request.
   */
  private async requestNext(): Promise<InterviewSet | null> {
    const set = this.interviewSet;
    if (this.topicMode) {
      if (!set.typeId || !set.careerId) return null;
      return this.deps.interviews.requestNextSet(set.typeId, set.careerId);
    }
    if (!set.careerName) throw new Error('当前题目没有岗位名称');
    return this.deps.interviews.requestNextSetAuto(this.province, set.careerName);
  }

  private async requestPrev(): Promise<InterviewSet | null> {
    const set = this.interviewSet;
    if (this.topicMode) {
      if (!set.typeId || !set.careerId) return null;
      return this.deps.interviews.requestPrevSet(set.typeId, set.careerId);
    }
    if (!set.careerName) throw new Error('当前题目没有岗位名称');
    return this.deps.interviews.requestPrevSetAuto(this.province, set.careerName);
  }

  /** Another question on the card: timer reset, its badge entry gone, the page changed. */
  private showSet(set: InterviewSet, step: TrainingStep): void {
    // All fields are replaced before the one rebuild at the end, so the view never draws the new
    // question with the old time or step.
    this.interviewSet = set;
    this._timer.reset();
    this._step = step;
    this._gradedElsewhereIds.delete(set.id);
    this._changed = true;
    this.rebuild();
  }

  readonly handleNextInterview = async (): Promise<void> => {
    if (this.blockedByRecording()) return;
    try {
      const next = await this.requestNext();
      if (!next) {
        logger.warning('获取题目返回空值');
        this.deps.toast('暂无更多题目');
        return;
      }
      logger.debug('获取到新题目: ' + JSON.stringify(next.toJson()));
      // The request may have outlasted the page; a set that arrives after `leave` is dropped
      // without a toast.
      if (!this.shown) return;
      // One point is enough to count as graded: 0 is read aloud, 80 is not.
      const graded = next.point >= 1;
      // A graded set reads nothing, so the old question's prompt must not go on over it.
      if (graded) await this.audioPlayerService.stop();
      this.showSet(next, graded ? TrainingStep.topicCompleted : TrainingStep.playingTopic);
      if (graded) {
        logger.info(`next 得到的题 ${next.id} 已有分数 ${next.point}, 跳过音频播放`);
        return;
      }
      const text = this.questionText(next);
      await this.speak(text !== '' ? text : BROKEN_QUESTION_TEXT);
    } catch (e) {
      logger.error('获取题目失败', e);
      this.deps.toast('获取题目失败，请稍后重试');
    }
  };

  readonly handlePrevInterview = async (): Promise<void> => {
    if (this.blockedByRecording()) return;
    try {
      const prev = await this.requestPrev();
      if (!prev) {
        this.deps.toast('已是第一题');
        return;
      }
      if (!this.shown) return;
      // Going back reads nothing even for an ungraded set, so whatever still sounds has to end
      // before the old card appears.
      await this.audioPlayerService.stop();
      this.showSet(prev, TrainingStep.topicCompleted);
    } catch (e) {
      logger.error('获取上一题失败', e);
      this.deps.toast('获取上一题失败，请稍后重试');
    }
  };

  /* ---------- recording and submitting ---------- */

  readonly onTrainingStart = (): void => {
    this._isRecording = true;
    // Reset before the start, so each recording is timed from zero and not from where the last one
    // ended.
    this._timer.reset();
    this._timer.start();
    this.rebuild();
  };

  readonly onTrainingStop = async (): Promise<void> => {
    this._isRecording = false;
    // Stopped but not reset: `enqueue` reads the answer's length from the timer when the user
    // submits.
    this._timer.stop();
    this.rebuild();
  };

  /** The recorder stopped without a file (it resumes the prompt it paused itself). */
  readonly onTrainingCancel = (): void => {
    this._isRecording = false;
    this._timer.stop();
    this.rebuild();
    if (this.shown) this.deps.toast(RECORDING_FAILED_TEXT);
  };

  readonly handleRecordFinish = (filePath: string): void => {
    this._timer.stop();
    if (!this.shown) return;
    // The sheet's callbacks close over `filePath`, so each sheet submits or deletes its own
    // recording even if a later one exists by then.
    this.deps.showSheet({
      onSubmit: async () => this.enqueue(filePath),
      onRedo: () => {
        // A redo throws away both parts of the attempt, the time and the file. The deletion is not
        // waited for, and a failure there is only logged.
        this._timer.reset();
        this.rebuild();
        void this.deps.deleteFile(filePath).catch((e) => logger.warning('删除录音失败', e));
      },
      onRetry: (s) => this.deps.submissions.retry(s),
      onNextQuestion: () => {
        if (this.shown) void this.handleNextInterview();
      },
    });
  };

  enqueue(filePath: string): PendingSubmission {
    this._changed = true;
    const t = this._timer;
    // Puts the timer's three parts back together: 1 hour, 2 minutes and 5 seconds give 3600 + 120
    // + 5 = 3725.
    const seconds = t.hours * 3600 + t.minutes * 60 + t.seconds;
    const s = this.deps.submissions.enqueue(seconds, filePath, this.interviewSet.typeName, this.interviewSet.id);
    this._watch(s);
    return s;
  }

  _watch(s: PendingSubmission): void {
    // A second listener on the same submission would count its grading twice and overwrite the
    // entry needed to remove the first.
    if (this._pendingListeners.has(s)) return;
    const listener = () => {
      // Other phases are passed over with the listener still attached, so a submission that fails
      // and is retried is still noticed when it is done.
      if (!this.shown || s.phase !== SubmissionPhase.done || !s.result) return;
      s.removeListener(listener);
      this._pendingListeners.delete(s);
      // Counted for the current question and for others alike, since a refresh of either may be
      // under way. The number itself has no meaning beyond being different from before.
      this.gradings.set(s.setId, (this.gradings.get(s.setId) ?? 0) + 1);
      const current = this.interviewSet.id;
      if (s.setId === current) {
        logger.info(`pending ${s.localId} 完成, setId 匹配当前题, 直接用 pending.result (point=${s.result.point})`);
        // The result is itself a full set and takes the place of the one shown. The step and the
        // timer are left alone, because the question is still the same.
        this.interviewSet = s.result;
      } else {
        logger.info(`pending ${s.localId} 完成, setId=${s.setId} 不是当前 ${current}, 上一题按钮计数 +1`);
        this._gradedElsewhereIds.add(s.setId);
      }
      this.rebuild();
    };
    this._pendingListeners.set(s, listener);
    s.addListener(listener);
  }

  /* ---------- back in the foreground ---------- */

  async _refreshInterviewSet(): Promise<void> {
    // Resuming twice in quick succession sends one request. The flag covers the page as a whole,
    // so a refresh for another question also waits for a later resume.
    if (this._refreshing) {
      logger.debug('refreshInterviewSet skipped (already in flight)');
      return;
    }
    this._refreshing = true;
    const id = this.interviewSet.id;
    const oldPoint = this.interviewSet.point;
    // Remembered with the request: if it was 0 when sent and is 1 on return, a grading finished in
    // between and the reply may still hold the ungraded set.
    const gradings = this.gradings.get(id) ?? 0;
    logger.info('resume 后刷新 interviewSet id=' + id);
    try {
      const fresh = await this.deps.interviews.getWithId(id);
      if (!this.shown) return;
      // Next or previous may have moved on meanwhile: the old question must not come back.
      if (this.interviewSet.id !== id) {
        logger.info(`resume 后刷新 interviewSet 作废: 当前题已换为 ${this.interviewSet.id}`);
        return;
      }
      // A grading finished after the refresh was sent: the reply may predate it.
      if ((this.gradings.get(id) ?? 0) !== gradings) {
        logger.info(`resume 后刷新 interviewSet 作废: ${id} 刚完成评分`);
        return;
      }
      // Reached only if the page is still shown, the question is the same and no grading came in
      // between. The set is replaced without `showSet`, so the timer and step survive a refresh
      // during a recording.
      this.interviewSet = fresh;
      this.rebuild();
      logger.info(`resume 后刷新 interviewSet 成功: point ${oldPoint} -> ${fresh.point}`);
    } catch (e) {
      logger.warning('resume 后刷新 interviewSet 失败: ' + errorText(e));
    } finally {
      // Also runs after the early returns above; if the flag stayed up, no later resume would
      // refresh again.
      this._refreshing = false;
    }
  }

  /* ---------- the preview's switches ---------- */

  readonly _toggleLocalAudio = (): void => {
    const stream = this._localRenderer.srcObject;
    if (!stream) return;
    // The tracks get the opposite of the old flag before the flag itself is turned: from true, the
    // tracks become false and then the flag does. In the other order they would end up opposed.
    for (const t of stream.getAudioTracks()) t.enabled = !this._audioEnabled;
    this._audioEnabled = !this._audioEnabled;
    this.rebuild();
  };

  readonly _toggleLocalVideo = (): void => {
    // Goes by the renderer's stream and not by `_localStreamReady`, so the switch already works
    // while the speakerphone is being set. Without a stream the flag stays as it was.
    const stream = this._localRenderer.srcObject;
    if (!stream) return;
    for (const t of stream.getVideoTracks()) t.enabled = !this._videoEnabled;
    this._videoEnabled = !this._videoEnabled;
    this.rebuild();
  };
}
