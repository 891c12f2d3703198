/*
 * Mounts RootPage inside a real NavigatorState and checks it through the tab bar, the toasts and
 * the navigator's route list. beforeEach puts fresh provider instances in appScope, with their
 * loading methods stubbed, and the tests then drive the page either by tapping tabs or by changing
 * those same instances directly. Much of RootPage's work waits for afterFrame, so a tap is usually
 * followed by frame() before the assertions. Match events are raised through the provider's
 * underscore methods instead of waiting for real ones.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { appScope } from '@/app_scope';
import { Navigator, NavigatorState } from '@/navigation/navigator';
import { setViewport } from '@/platform/screen';
import { FakeViewport } from '@/test/fakes/screen';
import { ProfileNotifier } from '@/providers/profile-provider';
import { ConfigProvider } from '@/providers/config_provider';
import { MatchWaitingProvider } from '@/providers/match_waiting_provider';
import { NotificationProvider } from '@/providers/notification_provider';
import { ThemeProvider } from '@/providers/theme_provider';
import { InterviewSet } from '@/models/interview_set';
import { SlotUser } from '@/services/matching_service';
import { RateService } from '@/services/rate_service';
import { toast } from '@/utils/toast';
import { markFirstScreen } from '@/utils/first_screen';
import { RootPage } from './index';
import { pageTable } from '@/routes';

vi.mock('@/utils/toast', () => ({ toast: vi.fn(), loading: vi.fn(() => () => {}) }));
// The hub tab loads on its own (its own tests); here it is only a tab.
vi.mock('@/pages/interview/index', () => ({ InterViewPage: () => <div data-testid="interview-page" /> }));
vi.mock('@/pages/interview/index_pair', () => ({ InterviewPairPage: () => <div data-testid="interview-pair-page" /> }));
// The live page opens a call; here only what it was handed matters.
vi.mock('@/pages/interviewing/index_pair', () => ({
  InterviewingPairPage: ({ partner }: { partner?: { userName: string } }) => (
    <div data-testid="interviewing-pair-page">{partner?.userName}</div>
  ),
}));

/**
 * Filled anew by beforeEach; the tests hold the same objects RootPage reads from appScope, so a
 * write or spy here reaches the page.
 */
let profile: ProfileNotifier;
let config: ConfigProvider;
let match: MatchWaitingProvider;
let notifications: NotificationProvider;
let viewportFake: FakeViewport;

beforeEach(() => {
  // As the entry page does once it has committed its choice.
  markFirstScreen();
  appScope.reset();
  profile = new ProfileNotifier();
  config = new ConfigProvider();
  match = new MatchWaitingProvider();
  notifications = new NotificationProvider();
  for (const op of ['getUserInfo', 'getBanners', 'getBlogs'] as const) vi.spyOn(profile, op).mockResolvedValue();
  vi.spyOn(config, 'init').mockResolvedValue();
  // RootPage imports the rate service on demand but uses the same singleton, so spying on the
  // instance catches that call.
  vi.spyOn(RateService.instance, 'maybeShowDialog').mockResolvedValue();
  appScope.provide(ProfileNotifier, profile);
  appScope.provide(ConfigProvider, config);
  appScope.provide(MatchWaitingProvider, match);
  appScope.provide(NotificationProvider, notifications);
  appScope.provide(ThemeProvider, new ThemeProvider());
  viewportFake = new FakeViewport({ width: 375, height: 812 });
  setViewport(viewportFake);
  // The toast fake is created once for the whole module, so calls left from an earlier test would
  // count in this one.
  vi.mocked(toast).mockClear();
});

afterEach(() => {
  vi.restoreAllMocks();
  appScope.reset();
});

// Past afterFrame's backing timer (50 ms): what waits for the frame has run even when frames lag.
const frame = () => act(() => new Promise((r) => setTimeout(r, 60)));

/**
 * RootPage is the only route at the start, so a route count of 1 later means that nothing was
 * opened and 2 means one page lies on top.
 */
function renderRoot() {
  const nav = new NavigatorState({}, () => <RootPage />).registerPages(pageTable);
  render(<Navigator state={nav} />);
  return nav;
}

/**
 * Looks only inside the bar, so text on a page cannot match; it throws when the bar is hidden.
 */
const tab = (label: string) => within(screen.getByTestId('root-tab-bar')).getByRole('tab', { name: label });

/**
 * Sets the fields without telling listeners, so a test that needs the dot redrawn calls
 * notifyListeners itself. Leaving out the name gives no partner at all, while an empty string
 * gives a partner with an empty name.
 */
function setMatched(partnerName?: string) {
  const set = { id: 's1' } as unknown as InterviewSet;
  Object.assign(match, {
    status: 'matched',
    slotId: 'slot-1',
    roomId: 'room-1',
    position: 'A',
    province: '广东',
    interviewSet: set,
    partner: partnerName === undefined ? undefined : new SlotUser('u2', partnerName),
  });
}

describe('RootPage', () => {
  it('starts on the home tab and loads what is missing after the first frame', async () => {
    renderRoot();
    expect(tab('首页')).toHaveAttribute('aria-selected', 'true');
    await frame();
    expect(config.init).toHaveBeenCalledOnce();
    expect(profile.getBlogs).toHaveBeenCalledOnce();
    expect(profile.getBanners).toHaveBeenCalledOnce();
  });

  it('keeps every tab alive while switching', async () => {
    renderRoot();
    // The elements are kept to compare by identity further down: toBe fails if a tab was built
    // again, even with equal content.
    const home = screen.getByTestId('home-page');
    // The tabs after the home tab are built once their code is in, right after the first frame.
    const me = await screen.findByTestId('me-page');
    await userEvent.click(tab('我的'));
    expect(me).toBeVisible();
    expect(home).not.toBeVisible();
    await userEvent.click(tab('首页'));
    expect(screen.getByTestId('home-page')).toBe(home);
    expect(screen.getByTestId('me-page')).toBe(me);
    expect(home).toBeVisible();
  });

  it('tapping 我的 twice reloads the user and offers the rating prompt each time', async () => {
    renderRoot();
    await frame();
    await userEvent.click(tab('我的'));
    // The prompt sits behind afterFrame and a dynamic import, so it is awaited after each tap.
    await frame();
    await userEvent.click(tab('我的'));
    await frame();
    expect(profile.getUserInfo).toHaveBeenCalledTimes(2);
    expect(RateService.instance.maybeShowDialog).toHaveBeenCalledTimes(2);
  });

  it('tapping 首页 reloads banners and news', async () => {
    renderRoot();
    await frame();
    await userEvent.click(tab('首页'));
    // One call comes from the load after the first frame and one from the tap, which reloads
    // without looking at the loaded flags.
    expect(profile.getBanners).toHaveBeenCalledTimes(2);
    expect(profile.getBlogs).toHaveBeenCalledTimes(2);
  });

  it('while only waiting, the pair tab opens nothing and shows the orange dot', async () => {
    const nav = renderRoot();
    act(() => {
      match.status = 'waiting';
      match.slotId = 'slot-1';
      match.notifyListeners();
    });
    expect(screen.getByTestId('match-dot')).toHaveAttribute('data-status', 'waiting');
    // onTap goes on to enterInterview only for the matched status; waiting just selects the tab.
    await userEvent.click(tab('面试搭子'));
    await frame();
    expect(nav.routes).toHaveLength(1);
    expect(tab('面试搭子')).toHaveAttribute('aria-selected', 'true');
  });

  it('while matched, the pair tab opens the live pair page once and clears the dot', async () => {
    const nav = renderRoot();
    act(() => {
      setMatched('小红');
      match.notifyListeners();
    });
    expect(screen.getByTestId('match-dot')).toHaveAttribute('data-status', 'matched');
    await userEvent.click(tab('面试搭子'));
    await frame();
    expect(nav.routes).toHaveLength(2);
    expect(screen.getByTestId('interviewing-pair-page')).toHaveTextContent('小红');
    // enterInterview clears the match before it opens the page. That is why the second tap below,
    // after the pop, finds no match and leaves one route.
    expect(match.status).toBe('none');
    act(() => nav.pop());
    expect(screen.queryByTestId('match-dot')).toBeNull();
    expect(tab('面试搭子')).toHaveAttribute('aria-selected', 'true');
    await userEvent.click(tab('面试搭子'));
    await frame();
    expect(nav.routes).toHaveLength(1);
  });

  it('incomplete match data opens nothing and keeps the state', async () => {
    const nav = renderRoot();
    setMatched('小红');
    // enterInterview needs the set, the province and the slot id, and returns before clearing when
    // one is absent, so the status stays matched.
    match.province = undefined;
    await userEvent.click(tab('面试搭子'));
    await frame();
    expect(nav.routes).toHaveLength(1);
    expect(match.status).toBe('matched');
  });

  it.each([
    ['小红', '匹配成功 · 搭子 小红 已加入'],
    ['', '匹配成功，对方已加入'],
    [undefined, '匹配成功，对方已加入'],
  ])('matched with partner %s shows "%s"', async (name, text) => {
    renderRoot();
    setMatched(name);
    // handleMatched puts its toast in a microtask; the async act lets that run before the
    // assertion.
    await act(async () => (match as unknown as { _callMatched(): void })._callMatched());
    expect(toast).toHaveBeenCalledWith(text);
  });

  it.each([
    ['waiting', '等待超过 15 分钟未匹配，已自动退出匹配位'],
    ['matched', '匹配成功后超过 30 分钟未进入，已自动退出匹配'],
  ])('a %s timeout shows its own text', (ranOut, text) => {
    renderRoot();
    act(() => (match as unknown as { _callTimeout(s: string): void })._callTimeout(ranOut));
    expect(toast).toHaveBeenCalledWith(text);
  });

  it('removes its handlers when it goes away', () => {
    const nav = renderRoot();
    act(() => void nav.pushReplacement(() => <div>other</div>));
    setMatched('小红');
    (match as unknown as { _callMatched(): void })._callMatched();
    (match as unknown as { _callTimeout(s: string): void })._callTimeout('waiting');
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    ['phone portrait', 375, 812, true],
    ['phone landscape', 812, 400, false],
    ['tablet landscape', 1280, 800, true],
    ['tablet portrait', 800, 1280, true],
  ])('%s: bar shown %s', (_n, width, height, shown) => {
    viewportFake.resize(width, height);
    renderRoot();
    expect(screen.queryByTestId('root-tab-bar') !== null).toBe(shown);
  });

  it('hides the bar when a phone turns sideways', () => {
    renderRoot();
    expect(screen.getByTestId('root-tab-bar')).toBeInTheDocument();
    act(() => viewportFake.resize(812, 375));
    expect(screen.queryByTestId('root-tab-bar')).toBeNull();
  });

  it.each([
    [0, null],
    [1, '1'],
    [7, '7'],
  ])('unread count %i shows badge %s', (count, label) => {
    // unreadCount is a getter, so it is replaced with a getter spy before the icon first reads it.
    vi.spyOn(notifications, 'unreadCount', 'get').mockReturnValue(count);
    renderRoot();
    const badge = screen.queryByTestId('unread-badge');
    // A missing badge becomes null, which lets a count of 0 share the table with the counts that
    // show text.
    expect(badge?.textContent ?? null).toBe(label);
  });
});
