/*
 * Tests the rating sheet, the course summary page and the bookings page inside a real navigator,
 * with the service calls replaced by spies. `mount` builds a fresh navigator over a plain "below"
 * page, and the tests push pages on it and inspect its routes. Where timing matters, a spy returns
 * a promise whose resolver the test keeps, so that an answer can be made to arrive after a tap, a
 * close or a newer request. The bookings page also takes its profile and configuration from
 * `appScope`, which is reset before each test and filled before mounting.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { appScope } from '@/app_scope';
import { BookingReviewDirection } from '@/models/app_notification';
import { CourseBookingResponse } from '@/models/teacher_course';
import { CarrerTarget } from '@/models/carrer_target';
import { sampleSet } from '@/test/interview_fixtures';
import type { InterviewSet } from '@/models/interview_set';
import { InterviewService } from '@/services/interview';
import { User } from '@/models/user';
import { Navigator, NavigatorState } from '@/navigation/navigator';
import { ConfigProvider } from '@/providers/config_provider';
import { ProfileNotifier } from '@/providers/profile-provider';
import { TeacherCourseService } from '@/services/teacher_course_service';
import { loading, toast } from '@/utils/toast';
import { showCourseRatingSheet } from './course_rating_sheet';
import { courseDuration, CourseSummaryPage } from './course_summary_page';
import { courseFromBooking, MyBookingsPage, statusLook, viewersBookings } from './my_bookings_page';
import { pageLoaders } from '@/page_table';

// Vitest hoists `vi.mock` above the imports, so the pages imported above already receive these
// fakes. `loading` has to return a function, because its callers call the result to close the
// indicator.
vi.mock('@/utils/toast', () => ({ toast: vi.fn(), snackBar: vi.fn(), loading: vi.fn(() => () => {}) }));
// The live page is reduced to the booking's id, enough to prove that it opened without running an
// interview.
vi.mock('@/pages/interviewing/index_course', () => ({
  InterviewingCoursePage: ({ booking }: { booking: CourseBookingResponse }) => <div data-testid="live-course">{booking.id}</div>,
}));

/**
 * A completed booking between user 10001 and teacher 20001. `over` is spread last, so an explicit
 * null replaces a default too, which the fallback tests rely on.
 */
const booking = (over: Record<string, unknown> = {}) =>
  CourseBookingResponse.fromJson({
    _id: 'bk-1', courseId: 'crs-1', scheduleId: 's', userId: '10001', userName: '林晓岚', teacherId: '20001', teacherName: '陈老师',
    bookingDate: '2026-12-23', startTime: '10:00', endTime: '10:30', amount: 19900, status: 'completed', createdAt: '2026-12-20T00:00:00Z', ...over,
  });

let nav: NavigatorState;
function mount() {
  nav = new NavigatorState({}, () => <div>below</div>).registerPages(pageLoaders);
  render(<Navigator state={nav} />);
}
beforeEach(() => {
  // The toast mock is shared by the whole module; calls left from an earlier test could satisfy a
  // later `toHaveBeenCalledWith`.
  vi.mocked(toast).mockClear();
  appScope.reset();
});
afterEach(() => vi.restoreAllMocks());

describe('rating sheet', () => {
  const open = (onSubmitted = vi.fn()) => {
    mount();
    act(() => void showCourseRatingSheet(nav, { bookingId: 'bk-1', direction: BookingReviewDirection.studentToTeacher, partnerName: '陈老师', onSubmitted }));
    return onSubmitted;
  };

  it('submits five stars and no content at once, then closes', async () => {
    const review = vi.spyOn(TeacherCourseService, 'reviewBooking').mockResolvedValue(true);
    const done = open();
    fireEvent.click(screen.getByText('提交评分'));
    await waitFor(() => expect(done).toHaveBeenCalledWith(5, ''));
    // No text reaches the service as null but the opener as an empty string, so the two
    // expectations differ on purpose.
    expect(review).toHaveBeenCalledWith('bk-1', null, 5);
    expect(screen.queryByTestId('course-rating-sheet')).toBeNull();
  });

  it('sends spaces as no content, and calls back once after a failure then a success', async () => {
    const review = vi.spyOn(TeacherCourseService, 'reviewBooking').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const done = open();
    fireEvent.click(screen.getByRole('radio', { name: '1 星' }));
    fireEvent.change(screen.getByLabelText('评价内容'), { target: { value: '   ' } });
    fireEvent.click(screen.getByText('提交评分'));
    // The failure message also shows that the sheet is editable again; without that return the
    // second click would be ignored.
    await screen.findByText('评分提交失败, 请检查网络后重试');
    fireEvent.click(screen.getByText('提交评分'));
    await waitFor(() => expect(done).toHaveBeenCalledOnce());
    // The one star chosen before the failure is kept for the retry, and the three spaces are
    // trimmed to null both times.
    expect(review.mock.calls).toEqual([['bk-1', null, 1], ['bk-1', null, 1]]);
  });

  it('asks before closing, also mid-submission; "不评了" then never calls back', async () => {
    // `finish` does nothing until the submission calls the spy, which then stores the promise's
    // resolver in it. The request thus stays open for as long as the test needs.
    let finish: (v: boolean) => void = () => {};
    vi.spyOn(TeacherCourseService, 'reviewBooking').mockImplementation(() => new Promise((r) => (finish = r)));
    const done = open();
    fireEvent.click(screen.getByText('提交评分'));
    // `maybePop` takes the back key's way out. The close button is disabled during a submission,
    // so this is how the question can be raised at that moment.
    await act(async () => void (await nav.maybePop()));
    expect(screen.getByText('确定不评价吗?')).toBeInTheDocument();
    fireEvent.click(screen.getByText('不评了'));
    await waitFor(() => expect(screen.queryByTestId('course-rating-sheet')).toBeNull());
    // The server accepts after the user has already left: the late answer must not reach the
    // opener.
    await act(async () => finish(true));
    expect(done).not.toHaveBeenCalled();
  });

  it('accepted while "确定不评价吗?" is open: the sheet and the question go, the opener hears of it', async () => {
    let finish: (v: boolean) => void = () => {};
    vi.spyOn(TeacherCourseService, 'reviewBooking').mockImplementation(() => new Promise((r) => (finish = r)));
    mount();
    const done = vi.fn();
    let closed = false;
    act(() => {
      // `closed` follows the promise of `showCourseRatingSheet`, proving that a caller awaiting
      // the sheet is released, not merely that the sheet left the screen.
      void showCourseRatingSheet(nav, { bookingId: 'bk-1', direction: BookingReviewDirection.studentToTeacher, partnerName: '陈老师', onSubmitted: done }).then(() => (closed = true));
    });
    fireEvent.click(screen.getByText('提交评分'));
    await act(async () => void (await nav.maybePop()));
    expect(screen.getByText('确定不评价吗?')).toBeInTheDocument();
    // The acceptance arrives while the question lies above the sheet, so closing has to remove
    // both routes and not just the top one.
    await act(async () => finish(true));
    await waitFor(() => expect(closed).toBe(true));
    expect(done).toHaveBeenCalledWith(5, '');
    expect(screen.queryByTestId('course-rating-sheet')).toBeNull();
    expect(screen.queryByText('确定不评价吗?')).toBeNull();
    // Only the "below" page is left; a leftover sheet or dialog route would raise the count.
    expect(nav.routes).toHaveLength(1);
  });
});

describe('course summary', () => {
  // Minutes are not carried into hours: 65 s is 1 min 5 s, while 6000 s stays 100 minutes.
  it.each([
    [65, '01:05'],
    [0, '00:00'],
    [6000, '100:00'],
  ])('%i s reads %s', (s, text) => expect(courseDuration(s)).toBe(text));

  it('from the history: "课程报告", no duration, "返回", no question and no sheet', async () => {
    // Null from both lookups means that neither side has rated yet.
    vi.spyOn(TeacherCourseService, 'getStudentReview').mockResolvedValue(null);
    vi.spyOn(TeacherCourseService, 'getTeacherReview').mockResolvedValue(null);
    mount();
    act(() => void nav.push(() => <CourseSummaryPage booking={booking()} isStudent durationSeconds={0} endReason="endedBySelf" alreadyRated={false} autoPromptRating={false} fromHistory />));
    await screen.findByText('还没有为这堂课打分');
    expect(screen.queryByTestId('duration-row')).toBeNull();
    // The course is unrated here too, yet leaving from the history must go straight back without
    // the question that a live course raises.
    fireEvent.click(screen.getByText('返回'));
    await waitFor(() => expect(screen.getByText('below')).toBeVisible());
  });

  it('after a live course: the sheet opens by itself once, and leaving unrated asks first', async () => {
    vi.spyOn(TeacherCourseService, 'getStudentReview').mockResolvedValue(null);
    vi.spyOn(TeacherCourseService, 'getTeacherReview').mockResolvedValue(null);
    mount();
    act(() => void nav.push(() => <CourseSummaryPage booking={booking()} isStudent durationSeconds={1000} endReason="partnerLeft" alreadyRated={false} autoPromptRating fromHistory={false} />));
    await screen.findByTestId('course-rating-sheet');
    expect(screen.getByText('对方已离开')).toBeInTheDocument();
    // Two different questions follow each other: the sheet's own, answered with "不评了", and then
    // the summary's when the user leaves still unrated.
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    fireEvent.click(await screen.findByText('不评了'));
    await waitFor(() => expect(screen.queryByTestId('course-rating-sheet')).toBeNull());
    fireEvent.click(screen.getByText('返回首页'));
    expect(await screen.findByText('还没给老师评分')).toBeInTheDocument();
    fireEvent.click(screen.getByText('继续评分'));
    // Choosing to go on rating must cancel the departure, so the summary page is still there.
    expect(await screen.findByTestId('course-summary-page')).toBeInTheDocument();
  });

  it('leaving closes the summary\'s own route, not a page that opened above it meanwhile', async () => {
    vi.spyOn(TeacherCourseService, 'getStudentReview').mockResolvedValue(null);
    vi.spyOn(TeacherCourseService, 'getTeacherReview').mockResolvedValue(null);
    mount();
    let left = false;
    act(() => {
      void nav
        .push(() => <CourseSummaryPage booking={booking()} isStudent durationSeconds={1000} endReason="endedBySelf" alreadyRated={false} autoPromptRating={false} fromHistory={false} />)
        .then(() => (left = true));
    });
    await screen.findByText('还没有为这堂课打分');
    fireEvent.click(screen.getByText('返回首页'));
    await screen.findByText('还没给老师评分');
    // The question's route is remembered while it is on top, because the notice pushed next covers
    // it.
    const question = nav.top!;
    act(() => void nav.push(() => <div>通知详情</div>, { name: 'notice' }));
    // Removing the route with `true` answers the question with "leave" while the notice is the top
    // page.
    act(() => nav.removeRoute(question, true));
    await waitFor(() => expect(left).toBe(true));
    // A plain pop at this point would have taken the notice and left the summary behind.
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/', 'notice']);
  });
});

describe('bookings', () => {
  it('keeps the viewer\'s own bookings by role', () => {
    // The viewer is teacher 20001 in `a` and `b`, and student 10001 in `a` and `c`. The flag
    // decides which of the two ids is compared, so `a` appears in both results.
    const list = [booking({ _id: 'a' }), booking({ _id: 'b', userId: 'x', teacherId: '20001' }), booking({ _id: 'c', userId: '10001', teacherId: 'y' })];
    expect(viewersBookings(list, '20001', true).map((b) => b.id)).toEqual(['a', 'b']);
    expect(viewersBookings(list, '10001', false).map((b) => b.id)).toEqual(['a', 'c']);
  });

  // Only a confirmed booking can be entered. A status without a label of its own, such as
  // `refunded`, is shown as it came and cannot be entered.
  it.each([
    ['pending', '待确认', false],
    ['confirmed', '即将上课', true],
    ['completed', '已完成', false],
    ['cancelled', '已取消', false],
    ['refunded', 'refunded', false],
  ])('%s shows "%s"', (status, text, enters) => expect(statusLook(status)).toMatchObject({ text, enters }));

  // The amount is held in hundredths: 19900 becomes 199 yuan. A null amount gives 0, a null
  // teacher name gives "未知", and a null avatar gives the bundled picture.
  it('builds the course from the booking: price in yuan, title and the student avatar', () => {
    const c = courseFromBooking(booking({ userAvatar: null }));
    expect(c.price).toBe(199);
    expect(c.title).toBe('陈老师的预约课程');
    expect(c.teacherAvatar).toBe('assets/images/ai_girl_small.png');
    expect(courseFromBooking(booking({ amount: null, teacherName: null })).title).toBe('未知的预约课程');
    expect(courseFromBooking(booking({ amount: null })).price).toBe(0);
  });

  it('offers "补评" on a completed card, which rates without opening the report; no target refuses entering', async () => {
    const profile = new ProfileNotifier();
    // This profile is given no career target, which is what makes the later tap on the confirmed
    // card end in a toast.
    profile.user = { userId: '10001', userType: '01' } as unknown as User;
    appScope.provide(ProfileNotifier, profile);
    appScope.provide(ConfigProvider, new ConfigProvider());
    vi.spyOn(TeacherCourseService, 'getMyBookings').mockResolvedValue([booking(), booking({ _id: 'bk-2', status: 'confirmed' })]);
    // With null from `isReviewed` the completed card offers "补评"; the reload test below answers
    // true and gets "已评" instead.
    vi.spyOn(TeacherCourseService, 'isReviewed').mockResolvedValue(null);
    mount();
    act(() => void nav.push(() => <MyBookingsPage />));
    fireEvent.click(await screen.findByText('补评'));
    expect(await screen.findByTestId('course-rating-sheet')).toBeInTheDocument();
    expect(screen.queryByTestId('course-summary-page')).toBeNull();
    act(() => nav.pop());
    // The second card is the confirmed `bk-2`, so the tap tries to enter the course rather than to
    // rate it.
    fireEvent.click(screen.getAllByTestId('booking-card')[1]!);
    await waitFor(() => expect(toast).toHaveBeenCalledWith('请先在"学习目标"里选择面试方向'));
  });

  it('enters once however often it is tapped, and closes "加载课程中..." only once the live page is there', async () => {
    const profile = new ProfileNotifier();
    profile.user = { userId: '10001', userType: '01' } as unknown as User;
    profile.careerTargets = [
      CarrerTarget.fromJson({ _id: 't1', userId: '10001', careerName: '公务员', province: '浙江', questionName: '面试', careerType: '1', questionType: '3', departmentId: '0' }),
    ];
    const config = new ConfigProvider();
    // The keys match the target above: career type `1`, then question type `3`. The page needs
    // both to find what to request for the interview.
    config.questionTypes = { '1': { '3': { name: '结构化面试', category: '3' } } };
    appScope.provide(ProfileNotifier, profile);
    appScope.provide(ConfigProvider, config);
    let give!: (s: InterviewSet) => void;
    // The question set is held back, so the second tap falls while the first entry is still
    // waiting for it.
    const sets = vi.spyOn(InterviewService, 'requestSetAuto').mockImplementation(() => new Promise((r) => (give = r)));
    vi.spyOn(TeacherCourseService, 'getMyBookings').mockResolvedValue([booking({ status: 'confirmed' })]);
    vi.spyOn(TeacherCourseService, 'isReviewed').mockResolvedValue(null);
    const liveAtClose: boolean[] = [];
    const livePages = () => nav.routes.filter((r) => r.settings.name === 'interviewing-course').length;
    // The closer notes, at the moment it is called, whether the live page is already among the
    // routes. Checking after the test's awaits could not tell which of the two came first.
    vi.mocked(loading).mockImplementation(() => () => void liveAtClose.push(livePages() > 0));
    try {
      mount();
      act(() => void nav.push(() => <MyBookingsPage />));
      const tap = await screen.findByText('☝ 点击进入');
      fireEvent.click(tap);
      fireEvent.click(tap);
      await act(async () => give(sampleSet('s1')));
      await screen.findByTestId('live-course');
      // Lets remaining promise work finish, so that a wrongly started second entry would be
      // visible to the counts below.
      await act(async () => {});
      expect(sets).toHaveBeenCalledTimes(1);
      expect(livePages()).toBe(1);
      // The first recorded close must find the live page there; closing earlier would briefly show
      // the bookings list again.
      expect(liveAtClose[0]).toBe(true);
    } finally {
      // `loading` is a module-wide mock, so its plain closer is put back even when an expectation
      // above fails.
      vi.mocked(loading).mockImplementation(() => () => {});
    }
  });

  it('after a course reloads when shown again, not when the live page is replaced; the newest load wins', async () => {
    const profile = new ProfileNotifier();
    profile.user = { userId: '10001', userType: '01' } as unknown as User;
    profile.careerTargets = [
      CarrerTarget.fromJson({ _id: 't1', userId: '10001', careerName: '公务员', province: '浙江', questionName: '面试', careerType: '1', questionType: '3', departmentId: '0' }),
    ];
    const config = new ConfigProvider();
    config.questionTypes = { '1': { '3': { name: '结构化面试', category: '3' } } };
    appScope.provide(ProfileNotifier, profile);
    appScope.provide(ConfigProvider, config);
    vi.spyOn(InterviewService, 'requestSetAuto').mockResolvedValue(sampleSet('s1'));
    vi.spyOn(TeacherCourseService, 'isReviewed').mockResolvedValue(true);
    const confirmed = [booking({ status: 'confirmed' })];
    const done = [booking({ status: 'completed' })];
    let stale!: (v: CourseBookingResponse[]) => void;
    // Three loads are scripted: the first gives the confirmed booking, the second stays open until
    // `stale` is called, and the third gives the completed one.
    const lists = vi
      .spyOn(TeacherCourseService, 'getMyBookings')
      .mockResolvedValueOnce(confirmed)
      .mockImplementationOnce(() => new Promise((r) => (stale = r)))
      .mockResolvedValueOnce(done);
    mount();
    act(() => void nav.push(() => <MyBookingsPage />));

    const enter = async () => {
      fireEvent.click(await screen.findByText('☝ 点击进入'));
      expect(await screen.findByTestId('live-course')).toBeInTheDocument();
    };
    await enter();
    // Swapping the live page for a summary leaves the bookings page covered, so the count must
    // stay at one. Only the pop that uncovers the page starts the second load.
    act(() => void nav.pushReplacement(() => <div data-testid="summary" />));
    await act(async () => {});
    expect(lists).toHaveBeenCalledTimes(1);
    act(() => nav.pop());
    expect(lists).toHaveBeenCalledTimes(2);
    // The second load is still open, so the page shows the old confirmed list and the card can be
    // entered again.
    await enter();
    act(() => nav.pop());
    expect(await screen.findByText('已评')).toBeInTheDocument();
    // The second load answers last, with outdated data. Were the latest answer taken instead of
    // the latest request, the chip would fall back from "已完成" to the confirmed status.
    await act(async () => stale(confirmed));
    expect(screen.getByTestId('status-chip')).toHaveTextContent('已完成');
    expect(lists).toHaveBeenCalledTimes(3);
  });
});
