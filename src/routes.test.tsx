/*
 * Pushes named routes through a rendered navigator and checks that each tested page opens with its
 * title and a back arrow. It also covers how route arguments become text and which asset paths the
 * web view accepts. Before each test the app scope is filled with fresh providers and the service
 * calls are stubbed; afterwards both are undone. The page list feeds the title test as well as the
 * check on the full set of routes.
 */
import { InterviewService } from '@/services/interview';
import { act, render, screen, waitFor } from '@testing-library/react';
import { Navigator, NavigatorState } from '@/navigation/navigator';
import { makeRoutes, pageTable } from '@/routes';
import { appScope } from '@/app_scope';
import { NotificationProvider } from '@/providers/notification_provider';
import { DialogViewModel } from '@/view_models/dialog.viewmodel';
import { argumentsText } from '@/pages/placeholder_detail';
import { CarrerTarget } from '@/models/carrer_target';
import { ConfigProvider } from '@/providers/config_provider';
import { ProfileNotifier } from '@/providers/profile-provider';
import { TeacherCourseService } from '@/services/teacher_course_service';
import { MatchingService, defaultSlots } from '@/services/matching_service';
import { SocketProvider } from '@/providers/socket_provider';
import { MatchWaitingProvider } from '@/providers/match_waiting_provider';
import { assetUrl, AssetWebViewPage } from '@/widgets/asset_webview_mobile';

// Vitest hoists vi.mock above the imports, so the route table gets these stubs wherever it loads
// the three pages.
vi.mock('@/pages/root', () => ({ RootPage: () => <div>root-page</div> }));
vi.mock('@/pages/login', () => ({ LoginPage: () => <div>login-page</div> }));
vi.mock('@/pages/guide', () => ({ GuidePage: () => <div>guide-page</div> }));

/**
 * Only these three fields exist; the cast hides that anything else reads as undefined.
 */
const profile = { isInit: true, user: null, careerTargets: [] } as unknown as ProfileNotifier;

// The message centre's page reads the app-wide message state.
beforeEach(() => {
  const notifications = new NotificationProvider();
  // Resolves without doing anything, so opening the message page loads no real notifications.
  vi.spyOn(notifications, 'refresh').mockResolvedValue();
  appScope.provide(NotificationProvider, notifications);
  // The me tab's pages (no user signed in here), the interview hub and the course pages read the dictionaries and the user's target.
  const config = new ConfigProvider();
  // The keys '1' and '3' match careerType and questionType of the target below.
  config.questionTypes = { '1': { '3': { category: '3' } } };
  config._isInit = true;
  const user = new ProfileNotifier();
  // The expected titles are made of these values: career, question name and province give
  // 公务员结构化面试-浙江 for the hub, and the pair hall shows the same without the province.
  user.careerTargets = [
    CarrerTarget.fromJson({ _id: 't1', userId: 'u', careerName: '公务员', province: '浙江', questionName: '结构化面试', careerType: '1', questionType: '3', departmentId: '0' }),
  ];
  appScope.provide(ConfigProvider, config);
  appScope.provide(ProfileNotifier, user);
  appScope.provide(DialogViewModel, new DialogViewModel());
  vi.spyOn(TeacherCourseService, 'getCourses').mockResolvedValue([]);
  vi.spyOn(InterviewService, 'queryAutoSetStats').mockResolvedValue([]);
  // The pair hall reads the real-time connection, the pending slot and its topic's slots.
  appScope.provide(SocketProvider, new SocketProvider());
  appScope.provide(MatchWaitingProvider, new MatchWaitingProvider());
  vi.spyOn(MatchingService, 'getSlots').mockResolvedValue(defaultSlots());
});
afterEach(() => {
  // Drops the providers and restores the real methods, so state and recorded calls do not leak
  // into the next test.
  appScope.reset();
  vi.restoreAllMocks();
});

/**
 * Starts on the '/' route and returns the navigator state, which tests use to push pages while it
 * is mounted. Spies that a page depends on must be in place before the push, not before this call.
 */
function setup() {
  const routes = makeRoutes(profile);
  const nav = new NavigatorState(routes, routes['/']!, []).registerPages(pageTable);
  render(<Navigator state={nav} />);
  return nav;
}

/**
 * Each pair is a route and the title expected for it. '/', '/login' and '/invitation' are left out
 * because they do not fit the title test.
 */
const pages: Array<[string, string]> = [
  ['/contact-us', '问题反馈'],
  ['/apply-teacher', '申请老师'],
  // Its app bar holds the three tabs in place of a title.
  ['/history-reports', '面试'],
  // Its app bar holds the two tabs in place of a title.
  ['/previous-tests', '推荐试卷'],
  ['/interview/character-list', '人物选择'],
  ['/teacher-courses', '老师课程'],
  ['/about', '关于APP'],
  ['/personal-data', '账户设置'],
  ['/chatview', 'AI助手'],
  // The hub's header carries its target's name.
  ['/interview', '公务员结构化面试-浙江'],
  ['/interview-pair', '面试搭子 · 公务员结构化面试'],
  ['/player/just-audio-demo', 'JustAudio Demo'],
  ['/notifications', '消息'],
  ['/interview-set/detail', '答题报告'],
  ['/course/detail', '课程详情'],
  ['/discussion/detail', '讨论详情'],
  ['/announcement/detail', '公告详情'],
  ['/promotion/detail', '活动详情'],
  ['/career/notice', '报名公告'],
];

describe('route table', () => {
  it('has exactly the 22 named routes', () => {
    // The 19 listed pages and the three names here make 22. Sorting both sides ignores declaration
    // order, while a missing or extra route still fails, so a new route needs an entry in one of
    // the two lists.
    expect(Object.keys(makeRoutes(profile)).sort()).toEqual(['/', '/login', '/invitation', ...pages.map(([n]) => n)].sort());
  });

  it('/invitation opens its page with a back arrow and no title', async () => {
    const nav = setup();
    // void discards the result of the push, so act sees a synchronous callback.
    act(() => void nav.pushNamed('/invitation'));
    expect(await screen.findByTestId('invitation-page', {}, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '返回' })).toBeInTheDocument();
  });

  // The 'header *' selector limits the match to the app bar, so the same words in a page's body
  // cannot satisfy the test.
  it.each(pages)('%s opens a page titled %s with a back arrow', async (name, title) => {
    const nav = setup();
    act(() => void nav.pushNamed(name));
    // Pages load on first use; a cold test run on a busy machine can take a few seconds.
    // The chat's app bar has no title: the page names itself.
    const page =
      name === '/chatview'
        ? await waitFor(
            () => {
              const el = document.querySelector(`[data-page-title="${title}"]`);
              // waitFor retries only while its callback throws; returning null would end the wait
              // at once.
              if (!el) throw new Error(`no page titled ${title}`);
              return el;
            },
            { timeout: 5000 },
          )
        : await screen.findByText(title, { selector: 'header *' }, { timeout: 5000 });
    expect(page).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '返回' })).toBeInTheDocument();
  });

  it('the placeholder detail page shows the route and its arguments as text, never markup', async () => {
    const nav = setup();
    // If the id were inserted as HTML, it would become an img element and vanish from the visible
    // text. The checks below cover both signs.
    act(() => void nav.pushNamed('/promotion/detail', { arguments: { id: '<img src=x onerror=alert(1)>' } }));
    expect(await screen.findByTestId('placeholder-route')).toHaveTextContent('route: /promotion/detail');
    const params = screen.getByTestId('placeholder-params');
    expect(params).toHaveTextContent('params: {"id":"<img src=x onerror=alert(1)>"}');
    expect(params.querySelector('img')).toBeNull();
    expect(screen.getByText('这是通知深链占位页，目标页面尚未实现。')).toBeInTheDocument();
  });

  it('the interview set detail reads interviewSetId from the arguments', async () => {
    const nav = setup();
    // The promise never settles, so the page stays waiting and the test needs no report data.
    const get = vi.spyOn(InterviewService, 'getWithId').mockReturnValue(new Promise(() => {}));
    act(() => void nav.pushLink('/interview-set/detail', { interviewSetId: 42 }));
    // The number 42 from the link must reach the service as the string '42'.
    await waitFor(() => expect(get).toHaveBeenCalledWith('42'), { timeout: 5000 });
  });

  // Undefined, null, an empty object and an empty string share one placeholder text. Other strings
  // appear as they are, without quotes, and the remaining values as JSON.
  it.each([
    [undefined, '(无参数)'],
    [null, '(无参数)'],
    [{}, '(无参数)'],
    ['', '(无参数)'],
    ['abc', 'abc'],
    [{ a: 1, b: [2] }, '{"a":1,"b":[2]}'],
    [7, '7'],
  ])('argumentsText(%j) = %s', (args, text) => {
    expect(argumentsText(args)).toBe(text);
  });
});

describe('AssetWebViewPage', () => {
  // An accepted path gains a leading slash. The null cases are a full web address, a path that
  // climbs with '..', a script URL that ends in .html, and a file that is not HTML.
  it.each([
    ['assets/html/user-protocal.html', '/assets/html/user-protocal.html'],
    ['assets/html/privacy-vantoro.html', '/assets/html/privacy-vantoro.html'],
    ['https://evil.example/x.html', null],
    ['assets/../index.html', null],
    ['javascript:alert(1)//.html', null],
    ['assets/html/notes.txt', null],
  ])('assetUrl(%s) = %s', (path, url) => {
    expect(assetUrl(path)).toBe(url);
  });

  it('shows the document in a sandboxed frame under its title', () => {
    const routes = makeRoutes(profile);
    // The page is passed as the navigator's first page, since it takes its path and title as props
    // and not from a named route.
    const nav = new NavigatorState(
      routes,
      () => <AssetWebViewPage assetPath="assets/html/privacy-vantoro.html" title="隐私政策" />,
      [],
    ).registerPages(pageTable);
    render(<Navigator state={nav} />);
    expect(screen.getByText('隐私政策', { selector: 'header *' })).toBeInTheDocument();
    // The title appears twice, as header text and as the frame's title attribute, so each is
    // looked up in its own way.
    const frame = screen.getByTitle('隐私政策');
    expect(frame).toHaveAttribute('src', '/assets/html/privacy-vantoro.html');
    // The whole attribute value is compared, so adding another permission fails here. Without
    // allow-same-origin the browser gives the document an opaque origin: its scripts run but
    // cannot reach the app's page or storage.
    expect(frame).toHaveAttribute('sandbox', 'allow-scripts');
  });
});
