/*
 * Exercises the me tab as rendered, the badge text, and the entry into a booked course. The page
 * tests fill a fresh `ProfileNotifier`, render through `renderMe` and read the screen or the
 * navigator's routes; the profile is filled before rendering so that the first draw already has
 * it. The entry tests skip the page and call `enterBookedCourse` with hand-made dependencies.
 * Several of them record events in an `order` array, because the sequence of overlay, push and
 * close is what they check.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { appScope } from '@/app_scope';
import { Navigator, NavigatorState } from '@/navigation/navigator';
import { CarrerTarget } from '@/models/carrer_target';
import { CourseBookingResponse } from '@/models/course_booking_response';
import { InterviewSet } from '@/models/interview_set';
import { User } from '@/models/user';
import { ConfigProvider } from '@/providers/config_provider';
import { NotificationProvider } from '@/providers/notification_provider';
import { ProfileNotifier } from '@/providers/profile-provider';
import { ThemeProvider } from '@/providers/theme_provider';
import { BussinesException } from '@/utils/exception';
import { logger } from '@/utils/logger';
import { loading, toast } from '@/utils/toast';
import { courseFromBooking, enterBookedCourse, enterCourseFailedText } from './booked_course';
import type { BookedCourseArgs } from './course_pages';
import { MePage, interviewTargetOf } from './index';
import { badgeText } from './user_info_view';
import { pageLoaders } from '@/page_table';

// `loading` has to return a function here, since `enterOnce` calls the result in its `finally`.
vi.mock('@/utils/toast', () => ({ toast: vi.fn(), loading: vi.fn(() => vi.fn()) }));
vi.mock('@/pages/login/phone_setting', () => ({ PhoneSettingPage: () => <div data-testid="phone-setting-page" /> }));

/**
 * Career type, then question type, then the category. Under "2" the key "5" carries category "3",
 * so a test using it shows that the category decides and not the key.
 */
const questionTypes = {
  '1': { '1': { name: '行测', category: '1' }, '3': { name: '结构化面试', category: '3' } },
  '2': { '2': { name: '申论', category: '2' }, '5': { name: '结构化', category: '3' } },
};

/**
 * Either type may be null, which lets a test build a target that cannot be looked up in the
 * dictionary.
 */
function target(id: string, careerType: string | null, questionType: string | null, province = '浙江'): CarrerTarget {
  return CarrerTarget.fromJson({ _id: id, userId: '10001', careerName: `职业${id}`, province, questionName: 'q', departmentId: '0', careerType, questionType });
}

/**
 * The overrides are spread last, so a field passed in replaces the default, and an explicit null
 * such as `phonenumber: null` stands for a missing value.
 */
function user(fields: Partial<Record<string, string | null>> = {}): User {
  return User.fromJson({
    userId: '10001',
    userName: 'u10001',
    nickName: '林晓岚',
    userType: '01',
    sex: '0',
    avatar: '',
    securityStatus: '0',
    status: '0',
    inviteCode: 'LXL2025',
    phonenumber: '13800000001',
    ...fields,
  });
}

let profile: ProfileNotifier;
let quiet: () => void;

beforeEach(() => {
  quiet = logger.setSinks([]);
  vi.mocked(toast).mockClear();
  vi.mocked(loading).mockClear();
  // New providers for each test, registered before anything renders because the page looks them up
  // in `appScope`. Reusing them would carry one test's user or targets into the next.
  profile = new ProfileNotifier();
  const config = new ConfigProvider();
  config.questionTypes = questionTypes;
  const notifications = new NotificationProvider();
  appScope.provide(ProfileNotifier, profile);
  appScope.provide(ConfigProvider, config);
  appScope.provide(NotificationProvider, notifications);
  appScope.provide(ThemeProvider, new ThemeProvider());
});
// Empties the shared scope and puts the logger's sinks back, as both outlive a single test.
afterEach(() => {
  appScope.reset();
  quiet();
});

/**
 * Returns the navigator so that a test can check which routes are open after a tap.
 */
function renderMe() {
  const nav = new NavigatorState({}, () => <MePage />, []).registerPages(pageLoaders);
  render(<Navigator state={nav} />);
  return nav;
}

describe('MePage', () => {
  it('shows only "未登录" without a user', () => {
    renderMe();
    expect(screen.getByText('未登录')).toBeInTheDocument();
    expect(screen.queryByTestId('option-list')).toBeNull();
  });

  // The header and the column use different role tests. The last row pins this: type "1" is
  // labelled 老师 in the header yet gets the student's entries.
  it.each([
    ['01', '学生', 'student-menu'],
    ['2', '老师', 'teacher-menu'],
    ['02', '老师', 'teacher-menu'],
    ['1', '老师', 'student-menu'],
  ])('userType %s: header "%s", entries %s', (userType, label, menu) => {
    profile.user = user({ userType });
    renderMe();
    expect(screen.getByTestId('me-role')).toHaveTextContent(label);
    expect(screen.getByTestId(menu)).toBeInTheDocument();
    expect(screen.queryByTestId(menu === 'student-menu' ? 'teacher-menu' : 'student-menu')).toBeNull();
  });

  // Compares the whole array, so an added, dropped or moved option fails the test.
  it('lists the nine options in order', () => {
    profile.user = user();
    renderMe();
    const names = [...screen.getByTestId('option-list').querySelectorAll('button')].map((b) => b.textContent);
    expect(names).toEqual(['邀请好友获得时长', '学习目标', '关于APP', '问题反馈', '申请老师', '澄言坊评分', '用户协议', '隐私政策', '退出登录']);
  });

  // An 11-digit number keeps its first three and last four digits around four asterisks; the
  // 7-digit one is shown whole.
  it.each([
    ['13800000001', '138****0001'],
    ['1380000', '1380000'],
  ])('phone %s shows %s', (phone, shown) => {
    profile.user = user({ phonenumber: phone });
    renderMe();
    expect(screen.getByTestId('me-phone')).toHaveTextContent(shown);
  });

  // The expected route list holds the phone setting and nothing else: the me page is no longer
  // beneath it, so there is nothing to go back to.
  it('without a phone "设置手机号" opens the phone setting alone', async () => {
    profile.user = user({ phonenumber: null });
    const nav = renderMe();
    fireEvent.click(screen.getByRole('button', { name: '设置手机号' }));
    await waitFor(() => expect(nav.routes.map((r) => r.settings.name)).toEqual(['phone-setting']));
  });

  // The first row is found in the dictionary but has category "1"; the next three fail at the
  // career level, the practice level and the null type. In the last row the first target does not
  // count and the second does, so the search must go past a miss.
  it.each([
    ['no target of category 3', [target('a', '1', '1')], false],
    ['a missing career level', [target('a', '9', '3')], false],
    ['a missing practice level', [target('a', '1', '7')], false],
    ['no career type at all', [target('a', null, '3')], false],
    ['an interview target', [target('a', '1', '1'), target('b', '1', '3')], true],
  ])('bookings section with %s', (_l, targets, shown) => {
    profile.user = user();
    profile.careerTargets = targets;
    renderMe();
    expect(screen.queryByTestId('my-bookings-section') !== null).toBe(shown);
  });

  // "a" has category "1" and is passed over; "b" resolves through "2" and "5" to "3" and wins over
  // "c", which would match too. `toBe` demands the very same object, not an equal one.
  it('the first of two interview targets is the one used', () => {
    const first = target('b', '2', '5', '江苏');
    expect(interviewTargetOf([target('a', '1', '1'), first, target('c', '1', '3')], questionTypes)).toBe(first);
  });
});

describe('the bell', () => {
  // Zero gives no badge at all rather than "0". 99 is the highest count shown exactly; from 100 on
  // the text stays "99+".
  it.each([
    [0, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
  ])('an unread count of %s shows %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it('draws the badge from the message centre and opens it', async () => {
    profile.user = user();
    // The getter is replaced on the provider already registered in the scope, and before
    // rendering, so the first draw sees 100.
    vi.spyOn(appScope.get(NotificationProvider), 'unreadCount', 'get').mockReturnValue(100);
    const nav = new NavigatorState({ '/notifications': () => <div>notifications</div> }, () => <MePage />, []).registerPages(pageLoaders);
    render(<Navigator state={nav} />);
    expect(screen.getByTestId('bell-badge')).toHaveTextContent('99+');
    fireEvent.click(screen.getByRole('button', { name: /消息/ }));
    // The message centre is pushed on top, so unlike the phone setting it leaves the home route
    // below it.
    await waitFor(() => expect(nav.routes.map((r) => r.settings.name)).toEqual(['/', '/notifications']));
  });

  it('no badge at 0', () => {
    profile.user = user();
    renderMe();
    expect(screen.queryByTestId('bell-badge')).toBeNull();
  });
});

describe('entering a booked course', () => {
  // A confirmed booking with no teacher, amount or avatar, so the defaults in `courseFromBooking`
  // apply unless a test passes those fields.
  const booking = (fields: Record<string, unknown> = {}) =>
    CourseBookingResponse.fromJson({
      _id: 'bk1',
      courseId: 'c1',
      scheduleId: 's1',
      userId: '10001',
      userName: '林晓岚',
      status: 'confirmed',
      createdAt: '2025-06-01T00:00:00Z',
      bookingDate: '2025-06-03',
      startTime: '10:00',
      ...fields,
    });
  // Only `toJson` is needed: the entry code logs the set through it and otherwise hands the object
  // on untouched.
  const set = { toJson: () => ({ _id: 'set1' }) } as unknown as InterviewSet;

  it('builds "未知的预约课程" at price 0 for a booking without teacher and amount', () => {
    const c = courseFromBooking(booking());
    expect([c.title, c.price, c.subtitle, c.teacherId, c.teacherAvatar, c.dateTime, c.timeSlots]).toEqual([
      '未知的预约课程',
      0,
      '请认真准备,准时参加',
      '',
      'assets/images/ai_girl_small.png',
      '2025-06-03 10:00',
      [],
    ]);
  });

  // The amount is divided by 100 on the way to the price: 19900 becomes 199.
  it('builds the course from a full booking', () => {
    const c = courseFromBooking(booking({ teacherName: '陈老师', teacherId: '20001', amount: 19900, userAvatar: 'https://x/a.png' }));
    expect([c.id, c.title, c.price, c.teacherId, c.teacherAvatar, c.teacherName, c.studentName]).toEqual([
      'c1',
      '陈老师的预约课程',
      199,
      '20001',
      'https://x/a.png',
      '陈老师',
      '林晓岚',
    ]);
  });

  it('closes the overlay right after the push, then on the page close reloads the last set and refreshes', async () => {
    const order: string[] = [];
    const close = vi.fn(() => void order.push('overlay closed'));
    vi.mocked(loading).mockReturnValueOnce(close);
    // Holds the resolver of the pushed page's promise, so the test decides when the page closes.
    let closePage!: () => void;
    const push = vi.fn((_nav: NavigatorState, _args: BookedCourseArgs) => {
      order.push('pushed');
      return new Promise<unknown>((r) => (closePage = () => r(undefined)));
    });
    const afterClose = vi.fn(async () => void order.push('after close'));
    await enterBookedCourse(
      { nav: {} as NavigatorState, mounted: () => true, push, afterClose, requestSet: async () => set },
      booking(),
      '浙江',
      '公务员',
    );
    expect(vi.mocked(loading)).toHaveBeenCalledWith('加载课程中...');
    // Checked while the page's promise is still pending: `enterBookedCourse` has already returned,
    // so it waits for the push and not for the page to close.
    expect(order).toEqual(['pushed', 'overlay closed']);
    expect(push.mock.calls[0]![1]).toMatchObject({ interviewSet: set, province: '浙江', booking: { id: 'bk1' } });
    closePage();
    await waitFor(() => expect(order).toEqual(['pushed', 'overlay closed', 'after close']));
  });

  // A business refusal and a network failure end alike. The count of one for `close` matters
  // because the overlay is closed in a `finally`, which must not be doubled by the error path.
  it.each([
    ['no new interview', new BussinesException('没有新的面试')],
    ['a lost request', new TypeError('Failed to fetch')],
  ])('%s: the toast, the overlay closed, nothing opened', async (_l, error) => {
    const close = vi.fn();
    vi.mocked(loading).mockReturnValueOnce(close);
    const push = vi.fn(() => null);
    await enterBookedCourse(
      { nav: {} as NavigatorState, mounted: () => true, push, afterClose: vi.fn(), requestSet: () => Promise.reject(error) },
      booking(),
      '浙江',
      '公务员',
    );
    expect(push).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalledTimes(1);
    expect(vi.mocked(toast)).toHaveBeenCalledWith(enterCourseFailedText);
  });

  it('keeps the overlay until the live page\'s code is there, and enters once however often it is asked', async () => {
    const order: string[] = [];
    vi.mocked(loading).mockReturnValue(() => void order.push('overlay closed'));
    let loaded!: () => void;
    // The code counts as loaded only when the test calls `loaded`, which keeps the entry suspended
    // between the set's arrival and the push.
    const prepare = vi.fn(() => new Promise<void>((r) => (loaded = () => (order.push('code loaded'), r()))));
    // This promise does not settle, so the page stays open and no close handling mixes into the
    // recorded order.
    const push = vi.fn(() => (order.push('pushed'), new Promise<unknown>(() => {})));
    const requestSet = vi.fn(async () => set);
    const deps = { nav: {} as NavigatorState, mounted: () => true, push, prepare, afterClose: vi.fn(), requestSet };
    const first = enterBookedCourse(deps, booking(), '浙江', '公务员');
    // Started without awaiting the first. The first call raises the module's `entering` flag
    // before it reaches an await, so this one returns at once without a request or a push.
    const second = enterBookedCourse(deps, booking(), '浙江', '公务员');
    // `loaded` is assigned inside `prepare`, so calling it before `prepare` has run would fail.
    await waitFor(() => expect(prepare).toHaveBeenCalled());
    expect(order).toEqual([]);
    loaded();
    await Promise.all([first, second]);
    expect(order).toEqual(['code loaded', 'pushed', 'overlay closed']);
    expect(requestSet).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledTimes(1);
    // `mockClear` in the setup drops recorded calls but keeps a return value set with
    // `mockReturnValue`. Without this line later tests would still get the closer that writes into
    // this test's `order`.
    vi.mocked(loading).mockImplementation(() => vi.fn());
  });

  // `mounted` is asked after the waiting is over, just before the push. The early return still
  // passes through `finally`, so the overlay does not stay behind on whatever page is now shown.
  it('a page gone by the time the set arrives opens nothing', async () => {
    const close = vi.fn();
    vi.mocked(loading).mockReturnValueOnce(close);
    const push = vi.fn(() => null);
    await enterBookedCourse(
      { nav: {} as NavigatorState, mounted: () => false, push, afterClose: vi.fn(), requestSet: async () => set },
      booking(),
      '浙江',
      '公务员',
    );
    expect(push).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalledTimes(1);
  });
});
