/*
 * Tests the app's root from start-up to session end: which first screen a profile leads to, what
 * runs after it is shown, and how the root reacts to the back key, lifecycle changes, theme
 * changes and ended sessions. Before each test `appScope` is filled with fakes and a few real
 * providers, and a test then renders `MyApp` with a made-up profile. The tests look at the
 * placeholder page shown, at `navigatorKey`'s route stack and at the calls the mocks recorded. The
 * last two groups call the start-up steps directly, without rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { appScope } from '@/app_scope';
import { MyApp, afterFirstFrame, initMyApp } from '@/app';
import { onLifecycleState } from '@/later_app_objects';
import { laterAppObjects } from '@/app_objects';
import { navigatorKey } from '@/navigation/navigator';
import { setLifecycle } from '@/platform/lifecycle';
import { FakeLifecycle } from '@/test/fakes/lifecycle';
import { ChangeNotifier } from '@/utils/change_notifier';
import { ProfileNotifier } from '@/providers/profile-provider';
import { NotificationProvider } from '@/providers/notification_provider';
import { MatchWaitingProvider } from '@/providers/match_waiting_provider';
import { SocketProvider } from '@/providers/socket_provider';
import { ThemeProvider } from '@/providers/theme_provider';
import { AudioController } from '@/services/audio_controller';
import { NotificationService } from '@/services/notification_service';
import { NotificationDeepLink } from '@/services/notification_deeplink';
import { Service } from '@/utils/http_service';
import { emitSessionEnded } from '@/utils/session_events';
import { firstScreenOf, _bootstrapNotifications } from '@/pages/enter';
import { logger, type LogLevel } from '@/utils/logger';
import * as toastModule from '@/utils/toast';

// Vitest hoists these mocks above the imports, so `MyApp` gets the placeholders when it loads the
// pages. Each shows one fixed text, which is how a test tells which first screen was chosen
// without running the real page.
vi.mock('@/pages/root', () => ({ RootPage: () => <div>root-page</div> }));
vi.mock('@/pages/login', () => ({ LoginPage: () => <div>login-page</div> }));
vi.mock('@/pages/guide', () => ({ GuidePage: () => <div>guide-page</div> }));
vi.mock('@/pages/select-target', () => ({ SelectTargetPage: () => <div>select-target-page</div> }));

/**
 * Holds just the profile fields these tests need. The defaults describe an initialised app with
 * nobody signed in, so `profileWith({})` leads to the login page. Assigning a field notifies
 * nobody, which lets a test change the profile behind a mounted page.
 */
class FakeProfile extends ChangeNotifier {
  isInit = true;
  user: { userId: string } | null = null;
  careerTargets: unknown[] = [];
  restoreFailed = false;
  /** What the next retried restore finds; null: the server is still out of reach. */
  onRetry: { user: { userId: string }; careerTargets: unknown[] } | null = null;
  retries = 0;
  /**
   * Counts the attempt before it waits, so two overlapping calls would show as 2. The await keeps
   * the retry pending for a moment, as a real request would be. With `onRetry` null the fields
   * stay as they are and `restoreFailed` remains true.
   */
  async retryRestore(): Promise<void> {
    this.retries++;
    await Promise.resolve();
    if (this.onRetry) Object.assign(this, this.onRetry, { restoreFailed: false });
  }
}

/**
 * Made anew in `beforeEach`, so call counts start at zero in each test. They are kept at this
 * level because the tests reach the fakes through them rather than through `appScope`.
 */
let lc: FakeLifecycle;
let forcePersist: ReturnType<typeof vi.fn>;
let notificationInit: ReturnType<typeof vi.fn>;
let attach: ReturnType<typeof vi.fn>;

// The fakes must be in `appScope` before a render, since the root looks its providers up there.
// `reset` comes first, so nothing provided earlier is left.
beforeEach(() => {
  appScope.reset();
  lc = new FakeLifecycle();
  setLifecycle(lc);
  forcePersist = vi.fn(async () => {});
  notificationInit = vi.fn(async () => {});
  attach = vi.fn();
  // Follows changes like the real controller; nothing to play, so the mini player stays away.
  appScope.provide(
    AudioController,
    Object.assign(new ChangeNotifier(), { forcePersist, currentUrl: null, disabled: false, miniHidden: false, miniSuppressed: false }) as unknown as AudioController,
  );
  appScope.provide(NotificationProvider, { init: notificationInit } as unknown as NotificationProvider);
  appScope.provide(MatchWaitingProvider, { attach } as unknown as MatchWaitingProvider);
  // A real object, since the tests spy on its `disconnect` and compare it with what `attach`
  // receives.
  appScope.provide(SocketProvider, new SocketProvider());
  appScope.provide(ThemeProvider, new ThemeProvider());
  // Stubbed on the prototype because `initMyApp` loads the module and constructs its own instance,
  // which a test cannot get hold of.
  vi.spyOn(NotificationService.prototype, 'init').mockResolvedValue();
  vi.spyOn(NotificationService.prototype, 'scheduleTimeRangeNotifications').mockReturnValue();
  vi.spyOn(Service, 'getAccessToken').mockResolvedValue('token-abcdefghijkl');
});

// The spies sit on prototypes and singletons shared by the whole file, so they have to be taken
// off again or they would reach into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  appScope.reset();
});

/**
 * Fields not given keep the defaults of `FakeProfile`. The cast is needed because the fake has
 * only part of the real notifier's members.
 */
function profileWith(p: Partial<FakeProfile>): ProfileNotifier {
  return Object.assign(new FakeProfile(), p) as unknown as ProfileNotifier;
}

// Each row states just the fields that differ from the defaults, so `{ user: null }` still runs
// with `isInit` true. The rows also fix the precedence: a failed restore gives 'offline' even
// where a null user alone would give 'login' and empty targets 'select-target'.
describe('entry decision', () => {
  it.each([
    [{ isInit: false }, 'guide'],
    [{ user: null }, 'login'],
    [{ user: { userId: '1' }, careerTargets: [] }, 'select-target'],
    [{ user: { userId: '1' }, careerTargets: [{}] }, 'root'],
    // not initialised wins even with a user
    [{ isInit: false, user: { userId: '1' }, careerTargets: [{}] }, 'guide'],
    // a restore that never reached the server is not a sign-out, with or without the user loaded
    [{ restoreFailed: true }, 'offline'],
    [{ restoreFailed: true, user: { userId: '1' }, careerTargets: [] }, 'offline'],
  ])('%j → %s', (p, expected) => {
    expect(firstScreenOf(profileWith(p as Partial<FakeProfile>))).toBe(expected);
  });
});

describe('MyApp', () => {
  it('shows the login page for a fresh start, and sets the first-screen mark', async () => {
    // Performance marks outlive a test, so a mark left by an earlier render would break the count
    // of exactly one.
    performance.clearMarks();
    render(<MyApp profile={profileWith({})} />);
    expect(await screen.findByText('login-page')).toBeInTheDocument();
    // The mark follows the commit of the first screen; on a busy machine that can be a moment later.
    await waitFor(() => expect(performance.getEntriesByName('first-screen', 'mark')).toHaveLength(1));
    expect(notificationInit).not.toHaveBeenCalled();
  });

  // The splash goes in two steps: the leaving class is there as soon as the first screen is found,
  // while the element is removed later, hence the wait on `isConnected`.
  it('takes the start-up splash away once the first screen is on', async () => {
    const el = document.createElement('div');
    el.id = 'splash';
    document.body.appendChild(el);
    render(<MyApp profile={profileWith({})} />);
    expect(await screen.findByText('login-page')).toBeInTheDocument();
    expect(el.classList.contains('splash-leaving')).toBe(true);
    await vi.waitFor(() => expect(el.isConnected).toBe(false));
  });

  it('shows the root page for a signed-in user with targets and starts the message centre', async () => {
    render(<MyApp profile={profileWith({ user: { userId: '10001' }, careerTargets: [{}] })} />);
    expect(await screen.findByText('root-page')).toBeInTheDocument();
    // Waited for because the access token is read asynchronously before `init` is called with it
    // and the user id.
    await vi.waitFor(() => expect(notificationInit).toHaveBeenCalledWith('token-abcdefghijkl', '10001'));
  });

  // The user is cleared while '/about' is on top, without a notification. The entry page pushed
  // afterwards decides again and shows the login page. With no user it does not start the message
  // centre, so the count stays at the 1 from the first entry page.
  it('builds the entry page anew when "/" is pushed with the stack cleared, starting the message centre again', async () => {
    const profile = profileWith({ user: { userId: '10001' }, careerTargets: [{}] });
    render(<MyApp profile={profile} />);
    await screen.findByText('root-page');
    const nav = navigatorKey.currentState!;
    act(() => void nav.pushNamed('/about'));
    (profile as unknown as FakeProfile).user = null;
    act(() => void nav.pushNamedAndRemoveUntil('/', () => false));
    expect(await screen.findByText('login-page')).toBeInTheDocument();
    expect(nav.routes).toHaveLength(1);
    expect(notificationInit).toHaveBeenCalledTimes(1);
  });

  it('an offline start shows "网络异常"; "重试" restores and lands where a normal start does', async () => {
    const toasts: string[] = [];
    vi.spyOn(toastModule, 'toast').mockImplementation((m) => void toasts.push(m));
    const profile = profileWith({ user: null, restoreFailed: true }) as unknown as FakeProfile;
    render(<MyApp profile={profile as unknown as ProfileNotifier} />);
    expect(await screen.findByRole('heading', { name: '网络异常' })).toBeInTheDocument();
    expect(notificationInit).not.toHaveBeenCalled();

    // still out of reach: the state stays and says so
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    expect(toasts).toEqual(['网络异常，稍后再试']);
    expect(profile.retries).toBe(1);
    expect(screen.getByRole('button', { name: '重试' })).toBeEnabled();

    profile.onRetry = { user: { userId: '10001' }, careerTargets: [{}] };
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('root-page')).toBeInTheDocument();
    await vi.waitFor(() => expect(notificationInit).toHaveBeenCalledWith('token-abcdefghijkl', '10001'));
  });

  // The first screen is decided once per entry page. Here the profile changes while that page is
  // covered, in ways that would send a new one to select-target or login, and it must still show
  // the root page after two rounds of opening and closing.
  it.each([
    ['every target deleted', { careerTargets: [] }, 'root-page'],
    ['signed out elsewhere', { user: null }, 'root-page'],
  ])('keeps its first screen when a page above it opens and closes (%s)', async (_label, change, shown) => {
    const profile = profileWith({ user: { userId: '10001' }, careerTargets: [{}] });
    render(<MyApp profile={profile} />);
    await screen.findByText('root-page');
    const nav = navigatorKey.currentState!;
    // the entrance ends, so the entry page below is hidden and shown again on pop
    const openAbove = async () => {
      act(() => void nav.pushNamed('/about'));
      // Waits out the entrance of the new page; the one below is marked hidden only after that.
      // `querySelector` returns the first match in the document, which is the bottom route.
      await act(() => new Promise((r) => setTimeout(r, 300)));
      expect(document.querySelector('.nav-route')).toHaveAttribute('aria-hidden', 'true');
    };
    await openAbove();
    Object.assign(profile, change);
    act(() => nav.pop());
    await openAbove();
    act(() => nav.pop());
    expect(screen.getByText(shown)).toBeInTheDocument();
    expect(screen.queryByText('select-target-page')).toBeNull();
    expect(screen.queryByText('login-page')).toBeNull();
    expect(notificationInit).toHaveBeenCalledTimes(1);
  });

  // The two reasons lead to different routes but the same page: 'renewalFailed' goes straight to
  // '/login', while 'signedOut' builds the entry page at '/', which picks login because the user
  // was cleared before the event.
  it.each([
    ['a failed renewal', 'renewalFailed', '/login', 'login-page'],
    ['a sign-out', 'signedOut', '/', 'login-page'],
  ] as const)('after %s the root closes the connection, then leaves %s as the only page', async (_l, reason, name, shown) => {
    const profile = profileWith({ user: { userId: '10001' }, careerTargets: [{}] });
    render(<MyApp profile={profile} />);
    await screen.findByText('root-page');
    const nav = navigatorKey.currentState!;
    act(() => void nav.pushNamed('/about'));
    const order: string[] = [];
    // Records the stack depth at the moment of the call. A depth of 2 means the entry page and
    // '/about' were both still there, so the connection was closed before the navigation. Closing
    // it afterwards would record 1.
    vi.spyOn(appScope.get(SocketProvider), 'disconnect').mockImplementation(() => void order.push(`disconnect at ${nav.routes.length}`));
    (profile as unknown as FakeProfile).user = null;
    act(() => emitSessionEnded(reason));
    await vi.waitFor(() => expect(nav.routes.map((r) => r.settings.name)).toEqual([name]));
    expect(order).toEqual(['disconnect at 2']);
    expect(await screen.findByText(shown)).toBeInTheDocument();
  });

  // Both steps write to one list, so their order is checked as well as their happening. The
  // profile has no user, which shows that neither step waits for a sign-in.
  it('after the first frame replays the pending push tap, then binds match waiting', async () => {
    const order: string[] = [];
    vi.spyOn(NotificationDeepLink.instance, 'flushPending').mockImplementation(
      () => void order.push('flush'),
    );
    attach.mockImplementation(() => void order.push('attach'));
    render(<MyApp profile={profileWith({})} />);
    await vi.waitFor(() => expect(order).toEqual(['flush', 'attach']));
    expect(attach).toHaveBeenCalledWith(appScope.get(SocketProvider));
  });

  // The number is how many writes the state must cause: one for either way of leaving the
  // foreground, none on coming back.
  it.each([
    ['paused', 1],
    ['inactive', 1],
    ['resumed', 0],
  ] as const)('writes the listening queue at once when %s', async (state, times) => {
    render(<MyApp profile={profileWith({})} />);
    act(() => lc.emit(state));
    // The queue's code may still be on its way; once it is there nothing else is waited for.
    await laterAppObjects();
    await Promise.resolve();
    expect(forcePersist).toHaveBeenCalledTimes(times);
  });

  // The guard has to follow `canPop`: off with the entry page alone, on with two routes, off again
  // after the pop.
  it('the back key pops the top route, and the guard is only set while something can pop', async () => {
    render(<MyApp profile={profileWith({})} />);
    const nav = navigatorKey.currentState!;
    expect(lc.guard).toBe(false);
    act(() => void nav.pushNamed('/about'));
    expect(lc.guard).toBe(true);
    // The root pops through a promise, so the press and one promise step run inside an async `act`
    // to let the stack and the guard settle before they are checked.
    await act(async () => {
      lc.pressBack();
      await Promise.resolve();
    });
    expect(nav.routes).toHaveLength(1);
    expect(lc.guard).toBe(false);
  });

  it('an unknown route name opens nothing', async () => {
    render(<MyApp profile={profileWith({})} />);
    const nav = navigatorKey.currentState!;
    // An empty sink list keeps the expected log lines out of the test output; the returned
    // function puts the former sinks back.
    const restore = logger.setSinks([]);
    await act(async () => expect(await nav.pushNamed('/no-such-page')).toBeUndefined());
    restore();
    expect(nav.routes).toHaveLength(1);
  });

  // The root passes `applyTheme` false for the first application and true for later ones, so the
  // animating class is expected only after the toggle.
  it('follows the theme: light at start, dark after toggle', async () => {
    render(<MyApp profile={profileWith({})} />);
    const root = document.documentElement;
    expect(root.style.getPropertyValue('--page-bg')).toBe('#F7F4F4');
    act(() => appScope.get(ThemeProvider).toggle());
    expect(root.style.getPropertyValue('--page-bg')).toBe('#0A0B0C');
    expect(root.getAttribute('data-prefers-color-scheme')).toBe('dark');
    expect(root.classList.contains('theme-animating')).toBe(true);
  });
  it('places the mini player over every page once the queue has something to play', async () => {
    render(<MyApp profile={profileWith({ user: { userId: '10001' }, careerTargets: [{}] })} />);
    expect(await screen.findByText('root-page')).toBeInTheDocument();
    expect(screen.queryByTestId('global-mini-player')).toBeNull();
    const audio = appScope.get(AudioController) as unknown as ChangeNotifier & { currentUrl: string | null };
    // The url must be set before the listeners are told, because they read it when they are
    // called. A plain assignment would leave the player hidden.
    act(() => {
      audio.currentUrl = 'https://a.example/a.mp3';
      audio.notifyListeners();
    });
    expect(screen.getByTestId('global-mini-player')).toBeInTheDocument();
    act(() => void navigatorKey.currentState!.pushNamed('/about'));
    expect(screen.getByTestId('global-mini-player')).toBeInTheDocument();
  });
});

describe('root object steps', () => {
  it('initialises local notifications, then schedules the default reminders', async () => {
    const order: string[] = [];
    vi.mocked(NotificationService.prototype.init).mockImplementation(async () => void order.push('init'));
    vi.mocked(NotificationService.prototype.scheduleTimeRangeNotifications).mockImplementation((range) => {
      order.push(`schedule ${range}`);
    });
    await initMyApp();
    expect(order).toEqual(['init', 'schedule 14-15点']);
  });

  // A rejected `init` makes `initMyApp` log and return before it reaches the scheduling. The
  // promise itself still resolves, so the await does not throw.
  it('does not schedule when local notifications failed to start', async () => {
    vi.mocked(NotificationService.prototype.init).mockRejectedValue(new Error('denied'));
    const restore = logger.setSinks([]);
    await initMyApp();
    restore();
    expect(NotificationService.prototype.scheduleTimeRangeNotifications).not.toHaveBeenCalled();
  });

  // `afterFirstFrame` gives each of its two steps its own try block; with a shared one, the throw
  // here would skip `attach`.
  it('a failing flushPending does not keep match waiting unbound', () => {
    vi.spyOn(NotificationDeepLink.instance, 'flushPending').mockImplementation(() => {
      throw new Error('x');
    });
    const restore = logger.setSinks([]);
    afterFirstFrame();
    restore();
    expect(attach).toHaveBeenCalledTimes(1);
  });

  it('forcePersist failures are logged, not thrown', async () => {
    forcePersist.mockRejectedValue(new Error('disk full'));
    const lines: LogLevel[] = [];
    const restore = logger.setSinks([(level) => lines.push(level)]);
    expect(() => onLifecycleState('paused')).not.toThrow();
    // The rejection arrives after `onLifecycleState` has returned. A zero timeout lets the pending
    // promise steps finish first, so the error is logged while the test's sink is still in place.
    await new Promise((r) => setTimeout(r, 0));
    restore();
    expect(lines).toEqual(['error']);
  });
});

// The last two columns are whether the page is still mounted and whether `init` is expected. Only
// the row with a user, a non-empty token and a mounted page may start the message centre.
describe('_bootstrapNotifications', () => {
  it.each([
    ['no user', { user: null }, 'tok', true, false],
    ['no token', { user: { userId: '1' } }, null, true, false],
    ['empty token', { user: { userId: '1' } }, '', true, false],
    ['page gone', { user: { userId: '1' } }, 'tok', false, false],
    ['signed in', { user: { userId: '1' } }, 'tok', true, true],
  ])('%s', async (_label, p, token, stillMounted, called) => {
    vi.mocked(Service.getAccessToken).mockResolvedValue(token);
    await _bootstrapNotifications(profileWith(p as Partial<FakeProfile>), () => stillMounted);
    expect(notificationInit).toHaveBeenCalledTimes(called ? 1 : 0);
  });

  it('logs a failure as a warning', async () => {
    notificationInit.mockRejectedValue(new Error('offline'));
    const lines: { level: LogLevel; message: string }[] = [];
    const restore = logger.setSinks([(level, message) => lines.push({ level, message })]);
    // The level belongs to the shared logger, so it is saved and put back for the tests that
    // follow. 'debug' makes sure a warning is not filtered out before it reaches the sink.
    const level = logger.level;
    logger.level = 'debug';
    await _bootstrapNotifications(profileWith({ user: { userId: '1' } }), () => true);
    logger.level = level;
    restore();
    expect(lines).toEqual([
      { level: 'warning', message: expect.stringMatching(/^NotificationProvider init failed: /) },
    ]);
  });
});
