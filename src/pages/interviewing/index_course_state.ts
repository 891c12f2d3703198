/*
 * Holds one side of a booked live course. open() quiets the listening queue, builds the call
 * session and attaches its callbacks, and _bootstrap connects it to the booking's room. The first
 * session notification with a connected partner starts the clock, whose reading later helps decide
 * whether the booking is completed or cancelled. A confirmed dialog, a dropped partner and the
 * partner's end signal all lead into _finalizeAndExit, which the finishing flag lets run once.
 * close() clears shown, which the flows test after their waits to notice that the page has gone.
 */
import type { CourseSummaryArgs as SummaryArgs } from '@/navigation/page_keys';
import { appScope } from '@/app_scope';
import type { InterviewSet } from '@/models/interview_set';
import type { CourseBookingResponse, TeacherCourse } from '@/models/teacher_course';
import { User } from '@/models/user';
import { wakeLock, type WakeLock } from '@/platform/wake_lock';
import { ProfileNotifier } from '@/providers/profile-provider';
import { SocketProvider } from '@/providers/socket_provider';
import { AudioController } from '@/services/audio_controller';
import type { IAudioPlayerService } from '@/services/audio_player_interface';
import { InterviewService } from '@/services/interview';
import { JustAudioPlayerService } from '@/services/just_audio_player_service';
import { TeacherCourseService } from '@/services/teacher_course_service';
import { WebRTCSession } from '@/services/webrtc_session';
import type { SignallingChannel } from '@/services/webrtc_signals';
import { afterFrame } from '@/utils/after_frame';
import { logger } from '@/utils/logger';
import { toast } from '@/utils/toast';
import {
  _EndReason,
  courseEndBanner,
  courseReportable,
  endDialogFor,
  STUDENT_BANNER_MS,
  TEACHER_BANNER_MS,
  type CourseEndBanner,
  type EndDialogSpec,
} from './course_end_rules';
import { CourseEndReason } from './course_end_reason';
import {
  LiveCallPageState,
  type LiveCallSession,
  type LiveInterviews,
  type LiveQueue,
  ownAvatarUrl,
  quietQueue,
  sendQuestion,
  UserType,
} from './live_call_state';

const LEFT_TOAST = '已离开课程';
const UNSAVED_TOAST = '课程记录保存失败，请稍后在我的预约中查看';

/** The part of the call the page uses; the app's `WebRTCSession`. */
export interface CourseCallSession extends LiveCallSession {
  onCourseEnded: ((aborted: boolean) => void) | null;
  sendCourseEnded(aborted: boolean): void;
}

/** An open end dialog: true when confirmed; anything else (cancel, a tap outside) is no. */
export interface EndDialogHandle {
  answer: Promise<boolean | undefined>;
  close(): void;
}

export type CourseSummaryArgs = SummaryArgs;

/**
 * Sets are asked for by province and career name only; getWithId loads the set whose id the
 * partner sent.
 */
export type CourseInterviews = Pick<LiveInterviews, 'requestNextSetAuto' | 'requestPrevSetAuto' | 'getWithId'>;

/**
 * A false result is taken as a refusal and a rejection as a failure. Completing is tried a second
 * time after either, cancelling is tried once.
 */
export interface CourseBookings {
  completeBooking(bookingId: string): Promise<boolean>;
  cancelBooking(bookingId: string): Promise<boolean>;
}

/**
 * The session talks over this channel; open() calls initSocket with the user's id before it builds
 * the session on the same object.
 */
type CourseSocket = SignallingChannel & { initSocket(userId: string): void };

/** What the page works with; the app's own objects unless a test gives others. */
export interface CoursePageDeps {
  player: IAudioPlayerService;
  queue: LiveQueue;
  socket: CourseSocket;
  /**
   * A function, so the user is read when the page opens and not when these deps are put together.
   */
  user: () => User | null;
  interviews: CourseInterviews;
  bookings: CourseBookings;
  wakeLock: WakeLock;
  makeSession: (socket: CourseSocket, userId: string) => CourseCallSession;
  afterFrame: (fn: () => void) => void;
  toast: (message: string) => void;
  showEndDialog: (spec: EndDialogSpec) => EndDialogHandle;
  /** Replaces the page by the course summary. */
  openSummary: (args: CourseSummaryArgs) => void;
  /** Removes the page. */
  pop: () => void;
}

/**
 * The player, queue and socket are looked up once here, the user on each call. The caller supplies
 * the three actions that change what is on screen.
 */
export function defaultCoursePageDeps(
  view: Pick<CoursePageDeps, 'showEndDialog' | 'openSummary' | 'pop'>,
): CoursePageDeps {
  return {
    player: appScope.get(JustAudioPlayerService),
    queue: appScope.get(AudioController),
    socket: appScope.get(SocketProvider),
    user: () => appScope.get(ProfileNotifier).user,
    interviews: InterviewService,
    bookings: TeacherCourseService,
    wakeLock: wakeLock(),
    makeSession: (socket, userId) => new WebRTCSession(socket, userId),
    afterFrame: (fn) => void afterFrame(fn),
    toast,
    ...view,
  };
}

/**
 * Anything can be thrown in JavaScript, so a value that is no Error goes through String: null
 * gives 'null'.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The teacher's type is accepted with and without the leading zero; open() takes every other
 * value, null and '' included, for a student.
 */
const isTeacherType = (t: string | null | undefined) => t === '2' || t === '02';

/** The other side of the call, as the profile card shows it. */
export function coursePartner(booking: CourseBookingResponse, role: UserType): User {
  // role is the viewer's own side, so a student gets the teacher's details and a teacher the
  // student's. The ?? fallbacks replace a missing name only; an empty one stays empty.
  const student = role === UserType.student;
  return User.fromJson({
    userId: student ? (booking.teacherId ?? '') : booking.userId,
    userName: student ? (booking.teacherName ?? '老师') : (booking.userName ?? '学生'),
    nickName: student ? (booking.teacherName ?? '老师') : (booking.userName ?? '学生'),
    userType: student ? '02' : '01',
    sex: '',
    avatar: student ? (booking.teacherAvatar ?? '') : (booking.userAvatar ?? ''),
    securityStatus: '',
    status: '',
    inviteCode: '',
  });
}

/**
 * The live course's state: the call in the booking's room, the shared question card, the clock
 * that measures the course, and how the course ends on this side. The view redraws on its
 * notifications (the clock's ticks redraw only the clock).
 */
export class _InterviewingCoursePageState extends LiveCallPageState<CourseCallSession> {
  readonly bookingId: string;
  /**
   * The booking's id doubles as the room's name, so both sides of one booking meet in the same
   * room.
   */
  readonly roomId: string;
  /**
   * Provisional until open() reads the signed-in user. The constructor derives partner from it,
   * which is why open() derives partner again.
   */
  role = UserType.student;
  userId = '';
  avatar = '';
  nickName = '';
  partner: User;
  /**
   * True from the first connected notification until the remote stops. While it is true, further
   * notifications do not reset the clock.
   */
  inCall = false;
  sendShown = false;
  /**
   * Set by the first ending and not cleared afterwards, so later endings return at once.
   */
  finishing = false;
  /**
   * Set by the partner's end signal. It keeps the drop that may follow from being finalised as
   * partnerLeft, and the end dialog from opening.
   */
  partnerEnded = false;
  banner: CourseEndBanner | null = null;

  private dialog: EndDialogHandle | null = null;
  /**
   * Ends the running banner wait early; null when no wait is running.
   */
  private bannerDone: (() => void) | null = null;

  constructor(
    initialSet: InterviewSet,
    readonly province: string,
    readonly course: TeacherCourse,
    readonly booking: CourseBookingResponse,
    private readonly deps: CoursePageDeps,
  ) {
    super(deps.player, deps.queue, initialSet);
    this.bookingId = booking.id;
    this.roomId = booking.id;
    this.partner = coursePartner(booking, this.role);
  }

  get isTeacher(): boolean {
    return this.role === UserType.teacher;
  }

  /** The header strip's title: the booking's course title, else the course's. */
  get courseTitle(): string {
    const t = this.booking.courseTitle;
    return t !== null && t !== '' ? t : this.course.title;
  }

  get courseTime(): string {
    // Without a start time only the date and a space remain, and trim removes the space.
    return `${this.booking.displayDate} ${this.booking.startTime ?? ''}`.trim();
  }

  /**
   * Whole seconds from the clock's parts: 1 h 2 min 5 s give 3600 + 120 + 5 = 3725. The end
   * dialog, the choice between completing and cancelling, and the summary's duration all use this
   * number.
   */
  get elapsedSeconds(): number {
    return this.clock.hours * 3600 + this.clock.minutes * 60 + this.clock.seconds;
  }

  /** Whether back should open the end dialog instead of leaving. */
  get holdsBack(): boolean {
    // Without a session the chain gives undefined, which the comparison turns into false.
    return this._session?.remoteConnected === true;
  }

  /**
   * The order matters: the user check comes first, so a signed-out page takes nothing that needs
   * releasing; role is set before partner is derived from it; and the callbacks are attached
   * before _bootstrap starts, so they are in place for whatever the session reports while
   * connecting.
   */
  open(): void {
    this.shown = true;
    const user = this.deps.user();
    if (!user) {
      // Signed out underneath: there is no one to hold the course for.
      logger.warning('课程页面没有登录用户, 关闭页面');
      this.deps.pop();
      return;
    }
    // Tells close() that there is a call to release.
    this.opened = true;
    // Not awaited: a refused wake lock is logged and the course goes on.
    void this.deps.wakeLock.enable().catch((e: unknown) => logger.warning('wake lock failed', e));
    // Read before the queue is paused, since afterwards isPlaying could no longer tell whether it
    // had been playing.
    this.queueWasPlaying = this.globalAudioController.isPlaying;
    this.deps.afterFrame(() => {
      // The page may close before the frame has passed; quieting the queue then would come after
      // close() had already released it.
      if (!this.shown) return;
      quietQueue(this.globalAudioController, this.queueWasPlaying, {
        pauseFailed: 'pause failed',
        paused: '已暂停全局音频播放, 进入课程模式',
      });
    });
    this.holdPromptListeners();

    this.userId = user.userId;
    this.avatar = ownAvatarUrl(user);
    this.nickName = user.nickName !== '' ? user.nickName : user.userName;
    this.role = isTeacherType(user.userType) ? UserType.teacher : UserType.student;

    const b = this.booking;
    logger.info(`加载课程信息: ${this.course.title}, 老师: ${this.course.teacherName ?? ''}`);
    logger.info(`加载预约信息: bookingId=${this.bookingId}, 老师: ${b.teacherName ?? ''}, 时间: ${b.startTime ?? ''}`);

    this.deps.socket.initSocket(this.userId);
    this.partner = coursePartner(b, this.role);

    const session = this.deps.makeSession(this.deps.socket, this.userId);
    this._session = session;
    session.onRemoteStop = this._handleRemoteStop;
    session.onUpdateLesson = (id) => void this._handleUpdateLesson(id);
    session.onCourseEnded = this._handleCourseEndedByPartner;
    session.addListener(this._onSessionChanged);
    void this._bootstrap(session);
  }

  /**
   * Initialises the session, then shakes hands; a failure in the first step skips the second.
   * Errors of both steps are caught here, so open() can leave the promise unwatched.
   */
  async _bootstrap(session: CourseCallSession): Promise<void> {
    try {
      await session.initialize();
    } catch (e) {
      logger.warning('initialize failed: ' + errorText(e));
      return;
    }
    if (!this.shown) return;
    try {
      // The teacher passes true and the student false, so the two sides take opposite parts in the
      // handshake.
      await session.startHandshake(this.isTeacher, this.roomId);
    } catch (e) {
      logger.error('握手失败', e);
      if (this.shown) this.deps.toast('连接失败, 请退出重试');
    }
  }

  readonly _onSessionChanged = (): void => {
    if (!this.shown || this.finishing) return;
    // Acts on the change to connected, not on being connected: the clock starts from zero once,
    // and later notifications only redraw.
    if (!this.inCall && this._session?.remoteConnected) {
      this.inCall = true;
      this.sendShown = true;
      this.clock.reset();
      this.clock.start();
    }
    this.redraw();
  };

  readonly _handleError = (error: unknown): void => {
    console.log('播放错误: ' + errorText(error));
  };

  /**
   * The current card's career name decides what is asked for next. A missing name and an empty
   * answer are thrown, so every failure ends in the one catch, with one toast and the card
   * unchanged.
   */
  readonly handleNextInterview = async (): Promise<void> => {
    try {
      const careerName = this.interviewSet.careerName;
      if (!careerName) throw new Error('the set has no careerName');
      const result = await this.deps.interviews.requestNextSetAuto(this.province, careerName);
      if (!result) throw new Error('没有新的面试');
      logger.info('获取到新题目: ' + JSON.stringify(result.toJson()));
      if (!this.shown) return;
      this.interviewSet = result;
      this.redraw();
    } catch (e) {
      logger.warning('获取题目失败', e);
      if (this.shown) this.deps.toast('获取题目失败，请稍后重试');
    }
  };

  readonly handlePrevInterview = async (): Promise<void> => {
    try {
      const careerName = this.interviewSet.careerName;
      if (!careerName) throw new Error('the set has no careerName');
      const result = await this.deps.interviews.requestPrevSetAuto(this.province, careerName);
      // Having no earlier set is an ordinary answer here, while handleNextInterview treats an
      // empty answer as an error.
      if (!result) {
        if (this.shown) this.deps.toast('已是第一题');
        return;
      }
      if (!this.shown) return;
      // The prompt is stopped before the card changes, so it does not run on under another
      // question. If stopping fails, the old card stays and the failure toast shows.
      await this.audioPlayerService.stop();
      this.interviewSet = result;
      this.redraw();
    } catch (e) {
      logger.warning('获取上一题失败', e);
      if (this.shown) this.deps.toast('获取上一题失败，请稍后重试');
    }
  };

  /**
   * Only the id travels; the receiving side loads the set itself, as _handleUpdateLesson does for
   * ids that arrive here.
   */
  readonly handleUpdateInterview = (): void => {
    sendQuestion(this.interviewSet.id, (id) => this._session?.updateLesson(id), this.deps.toast);
  };

  _handleUpdateLesson(lessonId: string): Promise<void> {
    const failed = (e: unknown) => logger.warning('获取对方题目失败: ' + errorText(e));
    return this.showReceivedQuestion(lessonId, this.deps.interviews, failed, this.deps.toast);
  }

  /**
   * The clock stops first, so the reading that _finalizeAndExit takes is the connected time. A
   * drop starts an ending only if none is running and the partner announced none; otherwise it
   * merely follows that ending.
   */
  readonly _handleRemoteStop = (): void => {
    if (!this.shown) return;
    logger.info('远端断开');
    this.clock.stop();
    this.inCall = false;
    this.sendShown = false;
    this.redraw();
    if (!this.finishing && !this.partnerEnded) void this._finalizeAndExit(_EndReason.partnerLeft);
  };

  /**
   * aborted is false when the sender's reason was endedBySelf and true for its other reasons, as
   * the send in _finalizeAndExit shows.
   */
  readonly _handleCourseEndedByPartner = (aborted: boolean): void => {
    if (!this.shown || this.finishing) return;
    this.partnerEnded = true;
    logger.info('收到老师下课信令 aborted=' + String(aborted));
    void this._finalizeAndExit(_EndReason.teacherEnded, { aborted });
  };

  /** The teacher's end pill, and back while connected. */
  readonly _handleEndCoursePressed = async (): Promise<void> => {
    if (this.finishing || this.partnerEnded || this.dialog) return;
    // The reason is fixed by the seconds at the press and kept out of the spec the dialog gets.
    // Confirming later uses that same reason, though the clock has moved on.
    const { reason, ...spec } = endDialogFor(this.role, this.elapsedSeconds);
    const handle = this.deps.showEndDialog(spec);
    this.dialog = handle;
    let answer: boolean | undefined;
    try {
      answer = await handle.answer;
    } finally {
      // closeDialog may have cleared the field already; the check clears it only if it still holds
      // this handle.
      if (this.dialog === handle) this.dialog = null;
    }
    if (answer === true && this.shown) await this._finalizeAndExit(reason);
  };

  private closeDialog(): void {
    // The field is cleared before close() is called, so whatever runs as the dialog closes finds
    // none open.
    const d = this.dialog;
    this.dialog = null;
    d?.close();
  }

  /**
   * Settles the outcome, tells the partner, updates the booking, shows a banner if there is one,
   * then opens the summary or pops. A failed signal or booking call is logged and does not keep
   * the user on the page.
   */
  async _finalizeAndExit(reason: _EndReason, { aborted = false }: { aborted?: boolean } = {}): Promise<void> {
    if (this.finishing) return;
    // Set before the first await, so an ending that arrives during the booking calls finds it.
    this.finishing = true;
    // A drop or the partner's end while the dialog is up: the dialog goes first, or replacing the
    // top route would replace the dialog and leave this page beneath the summary.
    this.closeDialog();
    const session = this._session;
    try {
      session?.removeListener(this._onSessionChanged);
    } catch {
      // the page no longer follows the call either way
    }
    // Read before the booking calls, because the clock is stopped only after them: a course of
    // 1800 s whose call takes 5 s is still reported as 1800 s.
    const elapsed = this.elapsedSeconds;
    const student = this.role === UserType.student;
    // Decided once and used for the booking, the banner and the way out, so the three cannot
    // disagree.
    const reportable = courseReportable(this.role, reason, aborted, elapsed);

    // After teacherEnded the partner has already announced the end, so nothing is sent back.
    // endedBySelf sends false, other reasons such as studentLeft send true.
    if (reason !== _EndReason.teacherEnded) {
      try {
        session?.sendCourseEnded(reason !== _EndReason.endedBySelf);
      } catch (e) {
        logger.warning('发送 courseEnded 信号失败', e);
      }
    }
    let unsaved = false;
    try {
      if (reportable) {
        // _completeWithRetry handles its own failures and answers false, so the catch below serves
        // the cancel.
        unsaved = !(await this._completeWithRetry());
      } else {
        const ok = await this.deps.bookings.cancelBooking(this.bookingId);
        if (!ok) logger.warning('cancelBooking 返回 false: ' + this.bookingId);
      }
    } catch (e) {
      logger.error('finalize booking 状态失败', e);
    }
    this.clock.stop();
    // By now the booking calls have been made, so a page that closed meanwhile misses only the
    // screen part.
    if (!this.shown) return;

    const banner = courseEndBanner(this.role, reason, aborted, reportable);
    if (banner) {
      await this._showCourseEndBanner(banner);
      if (!this.shown) return;
      this.banner = null;
      this.redraw();
    }

    if (reportable) {
      // A record that could not be saved does not keep the summary away; the toast goes along with
      // it.
      if (unsaved) this.deps.toast(UNSAVED_TOAST);
      this.deps.openSummary({
        booking: this.booking,
        isStudent: student,
        durationSeconds: elapsed,
        endReason: reason === _EndReason.partnerLeft ? CourseEndReason.partnerLeft : CourseEndReason.endedBySelf,
        alreadyRated: false,
        autoPromptRating: true,
        fromHistory: false,
      });
      return;
    }
    // A teacher gets this toast after each unreported ending, a student only after studentLeft.
    // After teacherEnded or partnerLeft the student's page just goes.
    if (!student || reason === _EndReason.studentLeft) this.deps.toast(LEFT_TOAST);
    this.deps.pop();
  }

  /** Marks the held course completed, asking once more after a refusal or a failure. */
  private async _completeWithRetry(): Promise<boolean> {
    // Success at either attempt returns at once; a false or a throw at the first leads straight to
    // the second, and two misses give false.
    for (let attempt = 1; attempt <= 2; attempt++) {
      try {
        if (await this.deps.bookings.completeBooking(this.bookingId)) return true;
        logger.warning(`completeBooking 返回 false (第 ${attempt} 次): ${this.bookingId}`);
      } catch (e) {
        logger.error(`completeBooking 失败 (第 ${attempt} 次)`, e);
      }
    }
    return false;
  }

  /** Shows the banner and settles when it is done: the student's button or 10 s, the teacher's 4 s. */
  _showCourseEndBanner(banner: CourseEndBanner): Promise<void> {
    if (!this.shown) return Promise.resolve();
    this.banner = banner;
    this.redraw();
    const waitMs = this.isTeacher ? TEACHER_BANNER_MS : STUDENT_BANNER_MS;
    return new Promise<void>((resolve) => {
      // finish is declared below; the arrow puts off reading it until the timer fires, when it has
      // its value.
      const timer = setTimeout(() => finish(), waitMs);
      // Reached from the timer, the button or close(). The first one clears the timer, and a
      // further resolve has no effect.
      const finish = () => {
        clearTimeout(timer);
        if (this.bannerDone === finish) this.bannerDone = null;
        resolve();
      };
      // Only the student's banner has a button that ends the wait.
      this.bannerDone = finish;
    });
  }

  /** The banner's button. */
  readonly onBannerAction = (): void => {
    if (this.isTeacher) return;
    this.bannerDone?.();
  };

  /** The page is removed: everything it holds is let go; the real-time connection stays open. */
  close(): void {
    if (!this.shown) return;
    // Cleared before the dialog and the banner are settled, because the flows waiting on them
    // resume afterwards and test it.
    this.shown = false;
    this.closeDialog();
    // A wait still running settles; the flow then sees the page is gone.
    this.bannerDone?.();
    // Without a signed-in user no queue, wake lock or session was taken, so only the clock and the
    // state itself are disposed.
    if (!this.opened) {
      this.clock.dispose();
      this.dispose();
      return;
    }
    this.releaseCall(this.deps.wakeLock, { wakeLockReleaseFailed: null, promptStopFailed: null, resumeFailed: '恢复全局音频失败' });
    this.clock.dispose();
    this.dispose();
  }
}
