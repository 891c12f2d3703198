import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CourseBookingResponse, TeacherCourse } from '@/models/teacher_course';
import { User } from '@/models/user';
import { FakeVideoRenderer } from '@/test/fakes/video_renderer';
import { FakeWakeLock } from '@/test/fakes/wake_lock';
import type { IAudioPlayerService } from '@/services/audio_player_interface';
import { sampleSet } from '@/test/interview_fixtures';
import {
  _InterviewingCoursePageState,
  type CourseBookings,
  type CourseCallSession,
  type CourseInterviews,
  type CourseSummaryArgs,
} from './index_course_state';
import type { EndDialogSpec } from './course_end_rules';

/**
 * Lets pending promise callbacks run without moving the fake clock. Twenty rounds cover chains of
 * several awaits; a timer-based wait would hang here, since nobody advances the timers.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * Plays the call without media or network. The state fills in the on-callbacks, and a test calls
 * them to act as the partner, while the arrays record what the state sent out.
 */
class FakeSession implements CourseCallSession {
  localReady = false;
  remoteConnected = false;
  audioEnabled = true;
  videoEnabled = true;
  remoteVideoEnabled = true;
  localRenderer = new FakeVideoRenderer();
  remoteRenderer = new FakeVideoRenderer();
  /**
   * Stays null until the state has hooked itself up, so tests that call these handlers directly
   * have to open the state and let it settle first.
   */
  onRemoteStop: (() => void) | null = null;
  onUpdateLesson: ((lessonId: string) => void) | null = null;
  onCourseEnded: ((aborted: boolean) => void) | null = null;
  listeners = new Set<() => void>();
  /**
   * Holds one aborted flag per end message to the partner. An empty list therefore means the
   * partner was told nothing.
   */
  sent: boolean[] = [];
  lessons: string[] = [];
  handshakes: Array<[boolean, string]> = [];
  disposed = false;
  addListener = (l: () => void) => void this.listeners.add(l);
  removeListener = (l: () => void) => void this.listeners.delete(l);
  initialize = async () => {};
  startHandshake = async (offerer: boolean, room: string) => void this.handshakes.push([offerer, room]);
  toggleAudio = () => {};
  toggleVideo = () => {};
  updateLesson = (id: string) => void this.lessons.push(id);
  sendCourseEnded = (aborted: boolean) => void this.sent.push(aborted);
  dispose = () => void (this.disposed = true);
  /**
   * Sets both flags before notifying, because listeners take no argument and have to read the new
   * values from the session.
   */
  connect() {
    this.localReady = true;
    this.remoteConnected = true;
    // Walks over a copy, so a listener that adds or removes listeners while it runs does not alter
    // this round.
    for (const l of [...this.listeners]) l();
  }
  /**
   * Reports the loss through onRemoteStop alone and does not call the general listeners, so the
   * state has to react to that callback.
   */
  drop() {
    this.remoteConnected = false;
    this.onRemoteStop?.();
  }
}

/**
 * Removes listeners by identity. The lists become empty at close only if the state passes the very
 * functions it registered.
 */
class FakePlayer {
  state: unknown[] = [];
  errors: unknown[] = [];
  stops = 0;
  addStateListener = (cb: unknown) => void this.state.push(cb);
  addErrorListener = (cb: unknown) => void this.errors.push(cb);
  removeStateListener = (cb: unknown) => void (this.state = this.state.filter((x) => x !== cb));
  removeErrorListener = (cb: unknown) => void (this.errors = this.errors.filter((x) => x !== cb));
  stop = async () => void this.stops++;
}

/**
 * The course title here differs from the title of the course object below, which lets the header
 * test tell which of the two was used.
 */
const booking = CourseBookingResponse.fromJson({
  _id: 'bk-001',
  courseId: 'crs-001',
  courseTitle: '结构化面试一对一精讲',
  scheduleId: 'sch-1',
  userId: '10001',
  userName: '林晓岚',
  teacherId: '20001',
  teacherName: '陈老师',
  bookingDate: '2026-12-23',
  startTime: '09:00',
  endTime: '09:30',
  amount: 19900,
  status: 'confirmed',
  createdAt: '2026-12-20T00:00:00Z',
});
const course = TeacherCourse.fromJson({
  _id: 'crs-001',
  teacherId: '20001',
  title: '陈老师的预约课程',
  subtitle: '请认真准备,准时参加',
  teacherAvatar: '',
  dateTime: '2026-12-23 09:00',
  price: 199,
  timeSlots: [],
  teacherName: '陈老师',
});

/**
 * The ids match the booking's student and teacher. Any type other than '01', so both '2' and '02',
 * gives the teacher.
 */
function userOf(userType: string): User {
  return User.fromJson({
    userId: userType === '01' ? '10001' : '20001',
    userName: 'u',
    nickName: userType === '01' ? '林晓岚' : '陈老师',
    userType,
    sex: '',
    avatar: '',
    securityStatus: '',
    status: '',
    inviteCode: '',
  });
}

/**
 * One opened dialog as the test sees it: the texts it was given, the means to answer it, and
 * whether the state closed it itself.
 */
interface Dialog {
  spec: EndDialogSpec;
  resolve: (v: boolean | undefined) => void;
  closed: boolean;
}

/**
 * Builds an unopened state and returns it with everything a test may inspect or steer. The
 * defaults are a signed-in student, booking calls that succeed and an idle, empty queue.
 */
function build(opts: { userType?: string | null; bookings?: Partial<CourseBookings>; interviews?: Partial<CourseInterviews>; queue?: { playing: boolean; url: string | null } } = {}) {
  const events: string[] = [];
  const session = new FakeSession();
  const sessions: FakeSession[] = [];
  const dialogs: Dialog[] = [];
  const summaries: CourseSummaryArgs[] = [];
  // The values are fixed at build time: pausing is logged but isPlaying does not change. A null
  // url gives a null current item, which stands for a queue without anything to resume.
  const queue = {
    isPlaying: opts.queue?.playing ?? false,
    currentItem: opts.queue?.url === undefined ? null : opts.queue.url === null ? null : { url: opts.queue.url },
    pause: async () => void events.push('queue pause'),
    setDisabled: (v: boolean) => void events.push('queue disabled ' + v),
    play: async (url: string) => void events.push('queue play ' + url),
  };
  // The default calls log themselves before answering true. An override replaces the whole
  // function, so its calls leave no entry in events unless it writes one.
  const bookings: CourseBookings = {
    completeBooking: vi.fn(async (id: string) => (events.push('complete ' + id), true)),
    cancelBooking: vi.fn(async (id: string) => (events.push('cancel ' + id), true)),
    ...opts.bookings,
  };
  const interviews: CourseInterviews = {
    requestNextSetAuto: vi.fn(async () => sampleSet('n1', { careerName: '公务员' })),
    requestPrevSetAuto: vi.fn(async () => sampleSet('p1', { careerName: '公务员' })),
    getWithId: vi.fn(async (id: string) => sampleSet(id, { careerName: '公务员' })),
    ...opts.interviews,
  };
  const player = new FakePlayer();
  const wake = new FakeWakeLock();
  // Tests for undefined rather than using a null fallback, because null has its own meaning here:
  // nobody is signed in.
  const userType = opts.userType === undefined ? '01' : opts.userType;
  const state = new _InterviewingCoursePageState(sampleSet('s1', { careerName: '公务员' }), '浙江', course, booking, {
    player: player as unknown as IAudioPlayerService,
    queue,
    socket: { initSocket: (id: string) => void events.push('socket ' + id) } as never,
    user: () => (userType === null ? null : userOf(userType)),
    interviews,
    bookings,
    wakeLock: wake,
    // Hands out the one prepared session and notes each request, so a test can both steer the call
    // and check that none was made.
    makeSession: () => (sessions.push(session), session),
    // Runs the work at once, so the tests do not wait for a rendered frame.
    afterFrame: (fn) => fn(),
    toast: (m) => void events.push('toast ' + m),
    // The promise's resolver is kept in the record, which leaves the dialog open until the test
    // answers it or the state closes it.
    showEndDialog: (spec) => {
      let resolve!: (v: boolean | undefined) => void;
      const answer = new Promise<boolean | undefined>((r) => (resolve = r));
      const d: Dialog = { spec, resolve, closed: false };
      dialogs.push(d);
      return {
        answer,
        // Closing settles the answer with undefined, so a flow still waiting for it can finish
        // without a yes. The log entry lets a test check that this came before leaving the page.
        close: () => {
          d.closed = true;
          events.push('dialog closed');
          resolve(undefined);
        },
      };
    },
    openSummary: (args) => {
      summaries.push(args);
      events.push('summary');
    },
    pop: () => void events.push('pop'),
  });
  return { state, session, sessions, dialogs, summaries, events, bookings, interviews, player, wake };
}

type Built = ReturnType<typeof build>;

/** Opens the page, connects the call and lets `seconds` of course pass. */
async function inCallFor(b: Built, seconds: number) {
  // The state must settle before the call connects, since connect reaches only listeners that are
  // already registered.
  b.state.open();
  await settle();
  b.session.connect();
  await vi.advanceTimersByTimeAsync(seconds * 1000);
  // Checks the starting point itself: a clock that also counted time before the connection, or
  // missed a tick, fails here and not in some later assertion.
  expect(b.state.elapsedSeconds).toBe(seconds);
}

// Has to be in place before a state is opened, because the course clock and the banner wait both
// run on timers the tests advance by hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('_InterviewingCoursePageState end flow', () => {
  // The three ways a course can end here: the user's own yes in the dialog, the partner's end
  // message with its aborted flag false or true, and a lost connection.
  type Event = 'confirm' | 'ended' | 'endedAborted' | 'drop';
  // A course leads either to the summary, with the reason it carries, or off the page, with or
  // without a toast before the pop.
  type Outcome =
    | { summary: 'endedBySelf' | 'partnerLeft' }
    | { pop: 'toast' | 'silent' };
  // The teacher's banners have no action and so no button. Each of the student's has one: "查看报告"
  // where the summary follows, "我知道了" where the page just closes.
  const B_T_NO = { title: '学生已离开课程', message: '本次课程未达到 15 分钟, 不生成报告', action: null };
  const B_T_YES = { title: '学生已离开课程', message: '正在生成本次课程报告…', action: null };
  const B_S_EARLY = { title: '老师结束了本次课程', message: '本次课程未达到 15 分钟, 不生成报告, 可稍后重新预约', action: '我知道了' };
  const B_S_DONE_NO = { title: '老师已下课', message: '正在生成本次课程报告…', action: '我知道了' };
  const B_S_DONE_YES = { title: '老师已下课', message: '正在生成本次课程报告…', action: '查看报告' };
  const B_S_DROP_NO = { title: '课程已中断', message: '与老师的连接已断开, 请稍后再试', action: '我知道了' };
  const B_S_DROP_YES = { title: '与老师的连接已断开', message: '正在生成本次课程报告…', action: '查看报告' };
  type Row = [string, Event, number, boolean[], 'complete' | 'cancel', object | null, Outcome];
  // The limit is 15 × 60 = 900 seconds, so 899 cancels and 900 can complete. Two student cases
  // cancel at any tested length: confirming the dialog, and receiving an end flagged as aborted,
  // even at 2400. An end message from the partner is not answered with another, whereas a drop
  // sends true even when the booking is completed.
  const rows: Row[] = [
    // userType, event, elapsed, "courseEnded" sent (aborted flags), booking call, banner, afterwards
    ['2', 'confirm', 899, [true], 'cancel', null, { pop: 'toast' }],
    ['02', 'confirm', 900, [false], 'complete', null, { summary: 'endedBySelf' }],
    ['2', 'confirm', 2400, [false], 'complete', null, { summary: 'endedBySelf' }],
    ['02', 'ended', 899, [], 'cancel', B_T_NO, { pop: 'toast' }],
    ['2', 'ended', 900, [], 'complete', B_T_YES, { summary: 'endedBySelf' }],
    ['02', 'endedAborted', 899, [], 'cancel', B_T_NO, { pop: 'toast' }],
    ['2', 'endedAborted', 2400, [], 'complete', B_T_YES, { summary: 'endedBySelf' }],
    ['02', 'drop', 899, [true], 'cancel', B_T_NO, { pop: 'toast' }],
    ['2', 'drop', 900, [true], 'complete', B_T_YES, { summary: 'partnerLeft' }],
    ['02', 'drop', 2400, [true], 'complete', B_T_YES, { summary: 'partnerLeft' }],
    ['01', 'confirm', 899, [true], 'cancel', null, { pop: 'toast' }],
    ['01', 'confirm', 2400, [true], 'cancel', null, { pop: 'toast' }],
    ['01', 'ended', 899, [], 'cancel', B_S_DONE_NO, { pop: 'silent' }],
    ['01', 'ended', 900, [], 'complete', B_S_DONE_YES, { summary: 'endedBySelf' }],
    ['01', 'ended', 2400, [], 'complete', B_S_DONE_YES, { summary: 'endedBySelf' }],
    ['01', 'endedAborted', 899, [], 'cancel', B_S_EARLY, { pop: 'silent' }],
    ['01', 'endedAborted', 2400, [], 'cancel', B_S_EARLY, { pop: 'silent' }],
    ['01', 'drop', 899, [true], 'cancel', B_S_DROP_NO, { pop: 'silent' }],
    ['01', 'drop', 900, [true], 'complete', B_S_DROP_YES, { summary: 'partnerLeft' }],
    ['01', 'drop', 2400, [true], 'complete', B_S_DROP_YES, { summary: 'partnerLeft' }],
  ];

  it.each(rows)('userType %s, %s at %i s', async (userType, event, elapsed, sent, call, banner, outcome) => {
    const b = build({ userType });
    await inCallFor(b, elapsed);
    // The press is not awaited, because it waits for the dialog and would hang. Reading the first
    // dialog straight away also requires the handler to open it before its first await.
    if (event === 'confirm') {
      void b.state._handleEndCoursePressed();
      b.dialogs[0]!.resolve(true);
    } else if (event === 'drop') b.session.drop();
    else b.session.onCourseEnded!(event === 'endedAborted');
    // Advancing by zero lets promise work finish while the banner is still up, so message, booking
    // call and banner can be checked before the page leaves.
    await vi.advanceTimersByTimeAsync(0);

    expect(b.session.sent).toEqual(sent);
    expect(b.events.filter((e) => e.startsWith('complete') || e.startsWith('cancel'))).toEqual([`${call} bk-001`]);
    expect(b.state.banner).toEqual(banner);
    // Ten seconds is the student's full banner time and exceeds the teacher's four, so one wait
    // serves every row.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(b.state.banner).toBeNull();

    // Cuts off the events from opening, such as the queue and socket entries, and keeps what
    // follows the booking call. Leaving must therefore come after that call.
    const after = b.events.slice(b.events.findIndex((e) => e === `${call} bk-001`) + 1);
    // The reason is partnerLeft for a drop alone. A regular end by the partner carries
    // endedBySelf, just as the user's own does.
    if ('summary' in outcome) {
      expect(after).toEqual(['summary']);
      expect(b.summaries[0]).toEqual({
        booking,
        isStudent: userType === '01',
        durationSeconds: elapsed,
        endReason: outcome.summary,
        alreadyRated: false,
        autoPromptRating: true,
        fromHistory: false,
      });
    } else {
      expect(after).toEqual(outcome.pop === 'toast' ? ['toast 已离开课程', 'pop'] : ['pop']);
    }
  });

  // The booking call is held open for seven seconds after the yes at 930. A length read after the
  // call could show up to 937, so the expected 930 proves it was taken beforehand.
  it('the course length is the clock when the flow starts, not after a slow booking call', async () => {
    let done!: (v: boolean) => void;
    const b = build({ userType: '2', bookings: { completeBooking: () => new Promise((r) => (done = r)) } });
    await inCallFor(b, 930);
    void b.state._handleEndCoursePressed();
    b.dialogs[0]!.resolve(true);
    await vi.advanceTimersByTimeAsync(7_000);
    done(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(b.summaries.map((s) => s.durationSeconds)).toEqual([930]);
  });

  // Neither a refusal nor a thrown error may keep the student from the summary; the flow has to
  // absorb both.
  it.each([
    ['false answer', { completeBooking: async () => false }],
    ['error', { completeBooking: async () => Promise.reject(new Error('500')) }],
  ])('a booking call with a %s changes nothing that follows', async (_, bookings) => {
    const b = build({ userType: '01', bookings });
    await inCallFor(b, 1200);
    b.session.onCourseEnded!(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(b.summaries).toHaveLength(1);
  });

  // A completed booking gets at most two attempts. A true on either one ends the matter quietly,
  // and the toast appears only when both fail. An error and a false answer count alike.
  it.each([
    ['saved at once', [true], 1, false],
    ['saved on the retry after a false answer', [false, true], 2, false],
    ['saved on the retry after an error', ['error', true], 2, false],
    ['refused twice', [false, 'error'], 2, true],
  ] as const)('a held course %s: the summary opens, a failure is told', async (_l, replies, calls, told) => {
    // Copied because shift takes one reply off per call, and the table row is readonly.
    const answers = [...replies];
    const completeBooking = vi.fn(async () => {
      const r = answers.shift();
      if (r === 'error') throw new Error('500');
      return r === true;
    });
    const b = build({ userType: '01', bookings: { completeBooking } });
    await inCallFor(b, 1200);
    b.session.onCourseEnded!(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(completeBooking).toHaveBeenCalledTimes(calls);
    expect(b.events.includes('toast 课程记录保存失败，请稍后在我的预约中查看')).toBe(told);
    expect(b.summaries).toHaveLength(1);
  });

  // 1200 seconds before the change and 600 after it give 1800. A clock restarted by the new
  // question would show 600 instead.
  it('changing the question mid-course leaves the clock running', async () => {
    const b = build({ userType: '2' });
    await inCallFor(b, 1200);
    await b.state.handleNextInterview();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(b.state.interviewSet.id).toBe('n1');
    expect(b.state.elapsedSeconds).toBe(1800);
  });
});

describe('the end dialog', () => {
  // The teacher's text changes at the limit: at 899 it warns that the booking will be cancelled,
  // at 900 it asks whether class is over. The student gets the same warning at 0 and at 2400,
  // matching the cancel that follows in both cases.
  it.each([
    ['2', 899, '课程还不到 15 分钟', '现在离开，本次课程不会计入完成，预约将被取消，无法再次进入。确认离开?', '离开'],
    ['02', 900, '下课了吗?', '点击"下课"将结束本次课程, 学生会一并退出, 之后可在"我的预约"查看记录.', '下课'],
    ['01', 0, '中途离开?', '现在离开，本次预约将被取消，无法再次进入。', '离开'],
    ['01', 2400, '中途离开?', '现在离开，本次预约将被取消，无法再次进入。', '离开'],
  ])('userType %s at %i s asks "%s"', async (userType, elapsed, title, content, confirmText) => {
    const b = build({ userType });
    await inCallFor(b, elapsed);
    void b.state._handleEndCoursePressed();
    expect(b.dialogs.map((d) => d.spec)).toEqual([{ title, content, confirmText, cancelText: '继续上课' }]);
  });

  // Anything but true means staying, and both undefined and false are tried.
  it.each([
    ['cancelled', undefined],
    ['dismissed', false],
  ])('%s: the course goes on, nothing sent and no booking call', async (_, answer) => {
    const b = build({ userType: '2' });
    await inCallFor(b, 1000);
    // The promise is kept so that the test can wait for the handler to finish once the dialog has
    // its answer.
    const pressed = b.state._handleEndCoursePressed();
    b.dialogs[0]!.resolve(answer);
    await pressed;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(b.session.sent).toEqual([]);
    expect(b.bookings.cancelBooking).not.toHaveBeenCalled();
    expect(b.bookings.completeBooking).not.toHaveBeenCalled();
    expect(b.state.finishing).toBe(false);
    // 1000 seconds plus the 5 that pass after the refusal: the clock went on through the question.
    expect(b.state.elapsedSeconds).toBe(1005);
  });

  // Covers both roles and both kinds of foreign end. The presses come before any time is advanced,
  // so the end flow is still under way when they arrive.
  it('opens nothing after the partner ended or while finishing', async () => {
    const b = build({ userType: '01' });
    await inCallFor(b, 100);
    b.session.onCourseEnded!(true);
    void b.state._handleEndCoursePressed();
    const t = build({ userType: '2' });
    await inCallFor(t, 100);
    t.session.drop();
    void t.state._handleEndCoursePressed();
    expect(b.dialogs).toEqual([]);
    expect(t.dialogs).toEqual([]);
  });

  // Nobody answers this dialog; awaiting the press succeeds because closing it settles the answer.
  // The four seconds are the teacher's banner time, after which the summary opens. A dialog closed
  // later than that would still lie over the page being replaced.
  it('a drop while the dialog is open closes the dialog before the page is replaced', async () => {
    const b = build({ userType: '2' });
    await inCallFor(b, 1000);
    const pressed = b.state._handleEndCoursePressed();
    b.session.drop();
    await vi.advanceTimersByTimeAsync(4_000);
    await pressed;
    expect(b.events.slice(-3)).toEqual(['dialog closed', 'complete bk-001', 'summary']);
    expect(b.dialogs[0]!.closed).toBe(true);
    expect(b.summaries.map((s) => s.endReason)).toEqual(['partnerLeft']);
  });
});

describe('the end flow runs once', () => {
  // The trailing space in the pattern picks out the log entries that carry a booking id after the
  // verb.
  const bookingCalls = (b: Built) => b.events.filter((e) => /^(complete|cancel) /.test(e));

  // The second press comes with the dialog open. The third comes right after the yes, before the
  // waiting flow has had a chance to continue, so the guard must hold across that gap too.
  it('a second press while the first flow runs opens no second dialog and no second end', async () => {
    const b = build({ userType: '2' });
    await inCallFor(b, 1000);
    void b.state._handleEndCoursePressed();
    void b.state._handleEndCoursePressed();
    b.dialogs[0]!.resolve(true);
    void b.state._handleEndCoursePressed();
    await vi.advanceTimersByTimeAsync(0);
    expect(b.dialogs).toHaveLength(1);
    expect(bookingCalls(b)).toEqual(['complete bk-001']);
  });

  // On its own, the aborted message would cancel a student's booking. That the booking is
  // completed with partnerLeft shows that the first event decides and the later one is dropped.
  it('"courseEnded" arriving while a drop is being handled does nothing', async () => {
    const b = build({ userType: '01' });
    await inCallFor(b, 1000);
    b.session.drop();
    b.session.onCourseEnded!(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bookingCalls(b)).toEqual(['complete bk-001']);
    expect(b.summaries.map((s) => s.endReason)).toEqual(['partnerLeft']);
  });

  // A drop handled by itself would send a message and give partnerLeft. Here neither happens, yet
  // inCall still turns false, so the lost connection is registered without starting a second end.
  it('"courseEnded" then the drop it causes ends once, as the partner\'s end', async () => {
    const b = build({ userType: '01' });
    await inCallFor(b, 1000);
    b.session.onCourseEnded!(false);
    b.session.drop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(b.session.sent).toEqual([]);
    expect(bookingCalls(b)).toEqual(['complete bk-001']);
    expect(b.summaries.map((s) => s.endReason)).toEqual(['endedBySelf']);
    expect(b.state.inCall).toBe(false);
  });
});

describe('the course-end banner', () => {
  // Looks one millisecond before the end and then exactly at it: ten seconds for the student, four
  // for the teacher. The summary must wait until the banner has gone.
  it.each([
    ['01', 9_999, 10_000],
    ['2', 3_999, 4_000],
  ])('userType %s: the banner stays %i ms and gives way at %i ms', async (userType, before, at) => {
    const b = build({ userType });
    await inCallFor(b, 1000);
    b.session.onCourseEnded!(false);
    await vi.advanceTimersByTimeAsync(before);
    expect(b.state.banner).not.toBeNull();
    expect(b.summaries).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(at - before);
    expect(b.state.banner).toBeNull();
    expect(b.summaries).toHaveLength(1);
  });

  // A timer count of zero shows that the button cancels the banner's wait and that the course
  // clock has stopped as well, so nothing can open a second summary later.
  it("the student's button ends the wait at once and the timer does not fire later", async () => {
    const b = build({ userType: '01' });
    await inCallFor(b, 1000);
    b.session.onCourseEnded!(false);
    await vi.advanceTimersByTimeAsync(1_000);
    b.state.onBannerAction();
    await vi.advanceTimersByTimeAsync(0);
    expect(b.summaries).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The booking call is made when the course ends, not when the banner goes. Closing after two of
  // the ten seconds therefore keeps the call but stops the navigation, which would otherwise act
  // on a page that has left.
  it('the page gone during the banner: neither summary nor pop', async () => {
    const b = build({ userType: '01' });
    await inCallFor(b, 1000);
    b.session.drop();
    await vi.advanceTimersByTimeAsync(2_000);
    b.state.close();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(b.summaries).toEqual([]);
    expect(b.events).not.toContain('pop');
    expect(b.events).toContain('complete bk-001');
  });
});

describe('opening, the call and closing', () => {
  // Exactly one side may make the offer, and it is the teacher under either spelling of the type.
  // Both sides use the booking id as the room, which is how they meet. The partner is the opposite
  // role, taken from the booking.
  it.each([
    ['2', true],
    ['02', true],
    ['01', false],
  ])('userType %s offers: %s; the room is the booking', async (userType, offerer) => {
    const b = build({ userType });
    b.state.open();
    await settle();
    expect(b.session.handshakes).toEqual([[offerer, 'bk-001']]);
    expect(b.state.partner.nickName).toBe(offerer ? '林晓岚' : '陈老师');
    expect(b.state.partner.userType).toBe(offerer ? '01' : '02');
  });

  // An empty string counts as missing just like null, and both fall back to the title of the
  // course.
  it.each([
    [null, '陈老师的预约课程'],
    ['', '陈老师的预约课程'],
    ['结构化面试一对一精讲', '结构化面试一对一精讲'],
  ])("the header strip's title for the booking's course title %j is %s", (courseTitle, title) => {
    // The dependencies are an empty object, so the constructor and these two getters have to work
    // without calling any of them. The date 2026-12-23 shows as 12/23, without its year.
    const b = new _InterviewingCoursePageState(
      sampleSet('s1'),
      '浙江',
      course,
      CourseBookingResponse.fromJson({ ...booking.toJson(), courseTitle }),
      {} as never,
    );
    expect(b.courseTitle).toBe(title);
    expect(b.courseTime).toBe('12/23 09:00');
  });

  // Until a connection has been made there is no course to end, so leaving must not cancel the
  // booking, which can then be opened again. The session is still disposed.
  it('before the call connects back is not held and closing makes no booking call', async () => {
    const b = build({ userType: '2' });
    b.state.open();
    await settle();
    expect(b.state.holdsBack).toBe(false);
    expect(b.state.elapsedSeconds).toBe(0);
    b.state.close();
    expect(b.bookings.cancelBooking).not.toHaveBeenCalled();
    expect(b.bookings.completeBooking).not.toHaveBeenCalled();
    expect(b.session.sent).toEqual([]);
    expect(b.session.disposed).toBe(true);
  });

  // Five seconds pass before the connection and three after it. The clock shows 3 and not 8, so
  // waiting for the partner does not count towards the course.
  it('connected: back is held, the clock runs from zero and "发题" shows until the drop', async () => {
    const b = build({ userType: '01' });
    b.state.open();
    await settle();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(b.state.sendShown).toBe(false);
    b.session.connect();
    expect(b.state.holdsBack).toBe(true);
    expect(b.state.sendShown).toBe(true);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(b.state.elapsedSeconds).toBe(3);
  });

  // The events list holds the pop alone, which rules out the socket and queue entries as well as a
  // session. Closing afterwards must cope with a state that never started anything.
  it('without a signed-in user the page pops and starts nothing', async () => {
    const b = build({ userType: null });
    b.state.open();
    await settle();
    expect(b.events).toEqual(['pop']);
    expect(b.sessions).toEqual([]);
    b.state.close();
  });

  // Opening disables the queue and closing enables it again, whatever it was doing. Playback
  // resumes only if it was running before and an item is still there. Closing also has to remove
  // both player listeners and release the wake lock.
  it.each([
    ['was playing, item still there', { playing: true, url: 'a.mp3' }, ['queue pause', 'queue disabled true', 'queue disabled false', 'queue play a.mp3']],
    ['was playing, queue emptied meanwhile', { playing: true, url: null }, ['queue pause', 'queue disabled true', 'queue disabled false']],
    ['was not playing', { playing: false, url: 'a.mp3' }, ['queue disabled true', 'queue disabled false']],
  ])('the listening queue: %s', async (_, queue, calls) => {
    const b = build({ userType: '01', queue });
    b.state.open();
    await settle();
    b.state.close();
    await settle();
    expect(b.events.filter((e) => e.startsWith('queue'))).toEqual(calls);
    expect(b.player.state).toEqual([]);
    expect(b.player.errors).toEqual([]);
    expect(b.wake.calls).toEqual(['enable', 'disable']);
  });

  // The failing functions are put in before opening, since the state calls them while it starts. A
  // rejected handshake tells the user to leave and try again; a rejected initialize must be
  // absorbed without a toast.
  it('a handshake failure toasts while shown; a failed initialize shows nothing', async () => {
    const b = build({ userType: '01' });
    b.session.startHandshake = () => Promise.reject(new Error('no media'));
    b.state.open();
    await settle();
    const c = build({ userType: '01' });
    c.session.initialize = () => Promise.reject(new Error('no renderer'));
    c.state.open();
    await settle();
    expect(b.events.filter((e) => e.startsWith('toast'))).toEqual(['toast 连接失败, 请退出重试']);
    expect(c.events.filter((e) => e.startsWith('toast'))).toEqual([]);
  });
});

describe('the question card', () => {
  // A missing careerName and an empty result share one text for next. For previous they differ,
  // because having nothing before the current question is an ordinary answer and not a failure.
  it.each([
    ['next without a careerName', 'next', { careerName: null }, {}, '获取题目失败，请稍后重试'],
    ['next with no question left', 'next', { careerName: '公务员' }, { requestNextSetAuto: async () => null }, '获取题目失败，请稍后重试'],
    ['previous with none before', 'prev', { careerName: '公务员' }, { requestPrevSetAuto: async () => null }, '已是第一题'],
    ['previous without a careerName', 'prev', { careerName: null }, {}, '获取上一题失败，请稍后重试'],
  ])('%s toasts its text', async (_, which, setExtra, interviews, text) => {
    const b = build({ interviews });
    b.state.open();
    // Replaced after opening, so each row can set its own careerName. The id s2 differs from the
    // one given at construction, which lets the last check prove that a failed request leaves the
    // card alone.
    b.state.interviewSet = sampleSet('s2', setExtra);
    await (which === 'next' ? b.state.handleNextInterview() : b.state.handlePrevInterview());
    expect(b.events.filter((e) => e.startsWith('toast'))).toEqual(['toast ' + text]);
    expect(b.state.interviewSet.id).toBe('s2');
  });

  // The partner sends only an id, and the state loads the set for it. Sending a received question
  // back would make the two sides echo each other, so lessons must stay empty until the user
  // presses send.
  it('a received question replaces the card and is not sent back; "发题" sends the current one', async () => {
    const b = build();
    b.state.open();
    await settle();
    b.session.onUpdateLesson!('r9');
    await settle();
    expect(b.state.interviewSet.id).toBe('r9');
    expect(b.session.lessons).toEqual([]);
    b.state.handleUpdateInterview();
    expect(b.session.lessons).toEqual(['r9']);
    expect(b.events).toContain('toast 题目发送给对方');
  });
});
