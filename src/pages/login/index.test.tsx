/*
 * Drives the sign-in page through a real navigator with a fake WeChat, profile and config behind
 * it. Tests tap the buttons, deliver WeChat answers by hand, and then check the route names, the
 * recorded profile calls, the toasts and the count of loading overlays opened and closed. The
 * shared fakes are rebuilt before each test and the global WeChat state is cleared afterwards.
 * Timers are real here, so pending work is let through with flush or a short wait.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { vi } from 'vitest';
import { appScope } from '@/app_scope';
import { setWechat } from '@/platform/wechat';
import { FakeWechat } from '@/test/fakes/wechat';
import { prefs } from '@/platform/prefs';
import { ConfigProvider } from '@/providers/config_provider';
import { ProfileNotifier } from '@/providers/profile-provider';
import { BussinesException } from '@/utils/exception';
import { logger } from '@/utils/logger';
import * as toastModule from '@/utils/toast';
import { Wx, WX_AUTH_STATE } from '@/utils/wx';
import { PRIVACY_POLICY_AGREED } from '@/widgets/privacy_policy_dialog';
import { LoginPage } from './index';
import { FakeConfig, FakeProfile, flush, renderWithNavigator } from '@/test/page_helpers';

// Vitest hoists these mocks above the imports, so the pages reached after sign-in render as simple
// markers and the SMS calls do nothing.
vi.mock('@/pages/root', () => ({ RootPage: () => <div data-testid="root-page" /> }));
vi.mock('@/pages/select-target', () => ({
  SelectTargetPage: () => <div data-testid="select-target-page" />,
}));
vi.mock('@/services/sms', () => ({ SMSService: { getLogRegCode: vi.fn(), getCancelAccountCode: vi.fn() } }));
vi.mock('@/widgets/asset_webview_mobile', () => ({
  // Renders the title, which lets a test tell which document a link opened.
  AssetWebViewPage: ({ title }: { title: string }) => <div data-testid="asset-page">{title}</div>,
}));

let profile: FakeProfile;
let config: FakeConfig;
let wechat: FakeWechat;
let toasts: string[];
/**
 * Equal counts show that each overlay that was opened has also been closed.
 */
let overlays: { open: number; closed: number };
let restoreLog: () => void;

beforeEach(async () => {
  // Consent is stored before the page renders, because LoginPage runs the consent gate that comes
  // from the same module as this key.
  await prefs().setBool(PRIVACY_POLICY_AGREED, true);
  // Clears the scope before the fresh fakes are provided, so no provider from the previous test
  // remains.
  appScope.reset();
  profile = new FakeProfile();
  config = new FakeConfig();
  appScope.provide(ProfileNotifier, profile as unknown as ProfileNotifier);
  appScope.provide(ConfigProvider, config as unknown as ConfigProvider);
  wechat = new FakeWechat(true);
  // The fake has to be in place before Wx.init runs.
  setWechat(wechat);
  await Wx.init();
  toasts = [];
  overlays = { open: 0, closed: 0 };
  vi.spyOn(toastModule, 'toast').mockImplementation((m) => void toasts.push(m));
  // Like the real function, the replacement returns the closer, and calling it is what raises the
  // closed count.
  vi.spyOn(toastModule, 'loading').mockImplementation(() => {
    overlays.open++;
    return () => void overlays.closed++;
  });
  restoreLog = logger.setSinks([]);
});
afterEach(() => {
  vi.restoreAllMocks();
  setWechat(null);
  // Wx keeps its sdk outside the page, so it is cleared here to keep one test's fake out of the
  // next.
  Wx.sdk = null;
  restoreLog();
});

async function openLogin() {
  const r = renderWithNavigator(() => <LoginPage />);
  // The WeChat button appears only after the installed check resolves, so the page is flushed
  // before a test looks for it.
  await flush();
  return r;
}
const tick = () => fireEvent.click(screen.getByRole('checkbox'));
const wechatButton = () => screen.getByRole('button', { name: /微信快捷登录/ });
const routeNames = (nav: { routes: readonly { settings: { name?: string } }[] }) =>
  nav.routes.map((r) => r.settings.name);

/** The login page alone, the agreement ticked, WeChat tapped and answering with a code. */
async function signInThroughWechat() {
  const { nav } = await openLogin();
  tick();
  fireEvent.click(wechatButton());
  await flush();
  // This matches what the page accepts: an auth answer with the expected state and a code.
  act(() => wechat.deliver({ kind: 'auth', state: WX_AUTH_STATE, code: 'c', errCode: 0 }));
  await flush();
  return nav;
}

/** The login page above a blank home, the agreement ticked and the WeChat button tapped. */
async function wechatTappedAboveHome() {
  const { nav } = renderWithNavigator(() => <div />);
  act(() => void nav.push(() => <LoginPage />, { name: '/login' }));
  await flush();
  tick();
  fireEvent.click(wechatButton());
  await flush();
  return nav;
}

describe('LoginPage', () => {
  it('shows only the phone button when WeChat is not installed', async () => {
    // Replaces the installed fake from beforeEach before the page asks whether WeChat is
    // available.
    Wx.sdk = new FakeWechat(false);
    await openLogin();
    expect(screen.getByRole('button', { name: /手机验证码登录/ })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /微信快捷登录/ })).toBeNull();
  });

  it('starts loading the dictionaries after the first frame when they are missing', async () => {
    await openLogin();
    await act(async () => {
      // The page starts the load from a zero-delay timeout, and this short real wait lets it fire.
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(config.inits).toBe(1);
  });

  it('refuses both buttons until the agreement is ticked; the links open documents and leave the tick alone', async () => {
    const { nav } = await openLogin();
    fireEvent.click(screen.getByRole('button', { name: /手机验证码登录/ }));
    fireEvent.click(wechatButton());
    expect(toasts).toEqual(['请阅读并同意协议', '请阅读并同意协议']);
    expect(nav.routes).toHaveLength(1);
    // The refusal comes before the WeChat request, so not even an authorisation attempt is
    // recorded.
    expect(wechat.requests).toEqual([]);

    // The links sit inside the checkbox row. Without their stopPropagation, these clicks would
    // bubble up and toggle the tick.
    fireEvent.click(screen.getByRole('link', { name: '隐私政策' }));
    expect(screen.getByTestId('asset-page')).toHaveTextContent('隐私政策');
    act(() => nav.pop());
    fireEvent.click(screen.getByRole('link', { name: '使用协议' }));
    expect(screen.getByTestId('asset-page')).toHaveTextContent('用户使用协议');
    act(() => nav.pop());
    expect(screen.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');

    tick();
    expect(screen.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(screen.getByRole('button', { name: /手机验证码登录/ }));
    expect(routeNames(nav)).toEqual(['/', 'phone-login']);
  });

  it('signs in once through WeChat when the button was tapped twice, ignoring foreign, code-less and payment answers', async () => {
    const { nav } = await openLogin();
    tick();
    fireEvent.click(wechatButton());
    fireEvent.click(wechatButton());
    await flush();
    // Both taps send a request, but they share one subscription. That is why the single answer
    // below signs in once.
    expect(wechat.requests).toHaveLength(2);
    // Three answers that must be ignored: a foreign state, our state without a code, and a
    // payment.
    act(() => wechat.deliver({ kind: 'auth', state: 'someone-else', code: 'x', errCode: 0 }));
    act(() => wechat.deliver({ kind: 'auth', state: WX_AUTH_STATE, code: null, errCode: -2 }));
    act(() => wechat.deliverPay(0));
    await flush();
    expect(profile.calls).toEqual([]);
    expect(overlays.open).toBe(0);

    act(() => wechat.deliver({ kind: 'auth', state: WX_AUTH_STATE, code: 'wx-code', errCode: 0 }));
    await flush();
    // Other profile calls are filtered out, since only the number of WeChat logins matters here.
    expect(profile.calls.filter((c) => c.startsWith('loginByWechat'))).toEqual(['loginByWechat:wx-code']);
    // The login route is gone from the stack, so going back cannot return to it.
    expect(routeNames(nav)).toEqual(['root']);
    expect(overlays).toEqual({ open: 1, closed: 1 });
  });

  it('a WeChat account without a phone number goes to the binding page even with targets', async () => {
    // The missing phone number alone decides the destination here.
    profile.nextUser = { userId: '30001', phonenumber: null };
    const nav = await signInThroughWechat();
    // The binding page comes with its code.
    await waitFor(() => expect(routeNames(nav)).toEqual(['phone-setting']));
  });

  it.each([
    ['a refusal of "/wxlogin" shows its message', new BussinesException('微信授权失败'), ['微信授权失败']],
    ['a transport failure shows nothing more than the client did', new Error('no token'), []],
  ])('%s and puts the phone sign-in in place of the stack', async (_n, error, shown) => {
    profile.failWith = error;
    const nav = await signInThroughWechat();
    expect(toasts).toEqual(shown);
    // The phone page is the only route left because the failure handler removes the routes below
    // it.
    expect(routeNames(nav)).toEqual(['phone-login']);
    expect(overlays).toEqual({ open: 1, closed: 1 });
  });

  it('stops following WeChat answers once the page is gone', async () => {
    const nav = await wechatTappedAboveHome();
    act(() => nav.pop());
    // Leaving the page unsubscribed it, so an otherwise valid answer starts no login.
    act(() => wechat.deliver({ kind: 'auth', state: WX_AUTH_STATE, code: 'late', errCode: 0 }));
    await flush();
    expect(profile.calls).toEqual([]);
    expect(overlays.open).toBe(0);
  });

  it('when the page closed during the sign-in, nothing navigates and the overlay closes', async () => {
    const nav = await wechatTappedAboveHome();
    // Keeps the login pending until release is called, so the page can be closed in the middle of
    // it.
    let release!: () => void;
    profile.loginByWechat = async () => {
      await new Promise<void>((r) => (release = r));
      profile.user = { userId: '1', phonenumber: '1' };
    };
    act(() => wechat.deliver({ kind: 'auth', state: WX_AUTH_STATE, code: 'c', errCode: 0 }));
    act(() => nav.pop());
    // The login now succeeds with a user who has a phone number, yet the stack must stay as the
    // pop left it.
    await act(async () => release());
    await flush();
    expect(routeNames(nav)).toEqual(['/']);
    expect(overlays).toEqual({ open: 1, closed: 1 });
  });
});
