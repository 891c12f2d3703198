/*
 * Checks the phone sign-in, phone binding and account cancellation pages against a fake profile, a
 * mocked SMS service and a real navigator stack. Profile calls, toasts, the loading overlay and
 * the socket disconnect all write to one shared events array, so a single list comparison proves
 * both what happened and in which order. Route names then show where the user ended up. Each test
 * starts from a fresh scope and fresh fakes, set up before any page renders, because the pages
 * look their providers up in appScope.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { vi } from 'vitest';
import { appScope } from '@/app_scope';
import { ConfigProvider } from '@/providers/config_provider';
import { ProfileNotifier } from '@/providers/profile-provider';
import { SocketProvider } from '@/providers/socket_provider';
import { SMSService } from '@/services/sms';
import { BussinesException } from '@/utils/exception';
import { logger } from '@/utils/logger';
import * as toastModule from '@/utils/toast';
import { followSessionEnds } from '@/session_end';
import { CancelAccountPage } from './cancel_account';
import { PhoneLoginPage, VerifyCodePage } from './phone_login';
import { PhoneSettingPage, VerifyCodePage as BindingVerifyCodePage } from './phone_setting';
import { FakeConfig, FakeProfile, flush, renderWithNavigator } from '@/test/page_helpers';

// Vitest hoists these mocks above the imports, so routing opens small stub pages instead of the
// real ones.
vi.mock('@/pages/root', () => ({ RootPage: () => <div data-testid="root-page" /> }));
vi.mock('@/pages/select-target', () => ({
  SelectTargetPage: () => <div data-testid="select-target-page" />,
}));
vi.mock('@/services/sms', () => ({ SMSService: { getLogRegCode: vi.fn(), getCancelAccountCode: vi.fn() } }));

/**
 * Two separate mocks let a test prove which kind of code was requested, not merely that one was.
 */
const logReg = vi.mocked(SMSService.getLogRegCode);
const cancelCode = vi.mocked(SMSService.getCancelAccountCode);

let profile: FakeProfile;
let events: string[];
let restoreLog: () => void;

beforeEach(() => {
  appScope.reset();
  profile = new FakeProfile();
  const config = new FakeConfig();
  // With the config initialised and the blogs and banners loaded, runPostLoginSteps adds only
  // getUserCareerTarget to the events, which keeps the expected lists short.
  config._isInit = true;
  profile.blogsLoaded = profile.bannersLoaded = true;
  appScope.provide(ProfileNotifier, profile as unknown as ProfileNotifier);
  appScope.provide(ConfigProvider, config as unknown as ConfigProvider);
  // The closure reads the events variable when it is called, so it writes to the array assigned
  // just below.
  const socket = { disconnect: () => void events.push('disconnect') };
  appScope.provide(SocketProvider, socket as unknown as SocketProvider);
  events = [];
  // The fake profile must share this very array; with its own, the order between profile calls and
  // toasts would be lost.
  profile.calls = events;
  // The reset also drops a rejection or a pending promise set by an earlier test, then success
  // becomes the default again.
  logReg.mockReset().mockResolvedValue(null);
  cancelCode.mockReset().mockResolvedValue(null);
  vi.spyOn(toastModule, 'toast').mockImplementation((m) => void events.push(`toast:${m}`));
  // Like the real function, the mock returns the closer, so the list shows when the overlay opens
  // and when it goes.
  vi.spyOn(toastModule, 'loading').mockImplementation((m) => {
    events.push(`loading:${m}`);
    return () => void events.push('loading closed');
  });
  restoreLog = logger.setSinks([]);
});
afterEach(() => {
  vi.restoreAllMocks();
  restoreLog();
});

const names = (nav: { routes: readonly { settings: { name?: string } }[] }) =>
  nav.routes.map((r) => r.settings.name);
/**
 * Sets the whole value in one change event; the page acts once the value has four characters.
 */
const typeCode = (code: string) =>
  fireEvent.change(screen.getByLabelText('验证码'), { target: { value: code } });

// Both pages wrap the same PhoneEntryScreen, so one suite runs for each; only the title and the
// pushed route name differ.
describe.each([
  ['PhoneLoginPage', () => <PhoneLoginPage />, '手机号登录', 'verify-code'],
  ['PhoneSettingPage', () => <PhoneSettingPage />, '设置手机号', 'verify-code-bind'],
])('%s', (_name, page, title, codePage) => {
  it('sends the number exactly as typed, also when empty, and opens the code page', async () => {
    const { nav } = renderWithNavigator(page);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    await flush();
    expect(logReg).toHaveBeenCalledWith('', { throwOnError: true });
    expect(events).toEqual(['toast:验证码已发送到您的手机']);
    expect(names(nav)).toEqual(['/', codePage]);
    expect(screen.getByText(/验证码已发送至 \+86/)).toBeInTheDocument();
  });

  it('a double tap while the request is out sends one code and opens one code page', async () => {
    let answer!: () => void;
    // The request stays pending until answer() is called, which keeps the button busy through all
    // the clicks.
    logReg.mockImplementation(() => new Promise((ok) => (answer = () => ok(null))));
    const { nav } = renderWithNavigator(page);
    const next = screen.getByRole('button', { name: '下一步' });
    fireEvent.click(next);
    fireEvent.click(next);
    await flush();
    expect(next).toBeDisabled();
    expect(next).toHaveAttribute('aria-busy', 'true');
    fireEvent.click(next);
    // Only now does the request resolve; a second accepted tap would show up as another call and
    // another page on the stack.
    await act(async () => answer());
    await flush();
    expect(logReg).toHaveBeenCalledTimes(1);
    expect(names(nav)).toEqual(['/', codePage]);
  });

  it.each([
    ['a refusal shows the server message', new BussinesException('手机号格式不正确'), '手机号格式不正确'],
    ['a transport failure is not reported as sent', new Error('Network Error'), '网络异常，稍后再试'],
  ])('%s and the page stays', async (_n, error, message) => {
    // The BussinesException row expects its own message in the toast, the plain Error row the
    // general network text.
    logReg.mockRejectedValue(error);
    const { nav } = renderWithNavigator(page);
    fireEvent.change(screen.getByLabelText('手机号码'), { target: { value: '138 0000 0001' } });
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    await flush();
    expect(logReg).toHaveBeenCalledWith('138 0000 0001', { throwOnError: true });
    // Comparing the whole list also proves that the "code sent" toast did not appear.
    expect(events).toEqual([`toast:${message}`]);
    expect(names(nav)).toEqual(['/']);
  });
});

describe('VerifyCodePage (sign-in)', () => {
  it.each([
    [[{ id: 't1' }], 'root'],
    [[], 'select-target'],
  ])('a right code signs in and, with targets %j, replaces the stack with %s', async (targets, dest) => {
    profile.targetsOnServer = targets;
    const { nav } = renderWithNavigator(() => <div />);
    act(() => void nav.push(() => <PhoneLoginPage />, { name: 'phone-login' }));
    // Three pages are on the stack by now, so finding just the destination afterwards proves that
    // the pages below went too.
    act(() => void nav.push(() => <VerifyCodePage phone="13800000001" />, { name: 'verify-code' }));
    typeCode('1234');
    await flush();
    // The overlay closes last because signInAndRoute closes it in its finally block, after the
    // steps and the routing.
    expect(events).toEqual([
      'loading:正在登录',
      'loginByMobile:13800000001:1234',
      'getUserCareerTarget',
      'loading closed',
    ]);
    expect(names(nav)).toEqual([dest]);
  });

  it('filling the cells again while the sign-in is out does not sign in twice', async () => {
    const { nav } = renderWithNavigator(() => <VerifyCodePage phone="13800000001" />);
    // Nothing is awaited between these changes, so 1235 completes a code while the sign-in with
    // 1234 is still out. The later code is dropped, not queued.
    typeCode('1234');
    typeCode('123');
    typeCode('1235');
    await flush();
    expect(events.filter((e) => e.startsWith('loginByMobile'))).toEqual(['loginByMobile:13800000001:1234']);
    expect(names(nav)).toEqual(['root']);
  });

  it('a wrong code shows the server message and the page stays for another try', async () => {
    profile.failWith = new BussinesException('验证码错误');
    const { nav } = renderWithNavigator(() => <VerifyCodePage phone="13800000001" />);
    typeCode('9999');
    await flush();
    // The toast comes before the closing because onFailure runs in the catch block and the closer
    // in finally. No getUserCareerTarget appears, as the failed call skips the steps.
    expect(events).toEqual([
      'loading:正在登录',
      'loginByMobile:13800000001:9999',
      'toast:验证码错误',
      'loading closed',
    ]);
    expect(nav.routes).toHaveLength(1);
    // The second try must succeed on the same page: the cells drop to three characters, then a
    // fourth completes a new code.
    profile.failWith = null;
    typeCode('999');
    typeCode('9998');
    await flush();
    expect(names(nav)).toEqual(['root']);
  });
});

describe('VerifyCodePage (binding)', () => {
  it('binds the number with the code and routes by the targets', async () => {
    profile.targetsOnServer = [{ id: 't1' }];
    const { nav } = renderWithNavigator(() => <PhoneSettingPage />);
    act(
      () => void nav.push(() => <BindingVerifyCodePage phone="13700000000" />, { name: 'verify-code-bind' }),
    );
    typeCode('4321');
    await flush();
    // Same sequence as a sign-in, with updatePhoneNumber as the call; one target on the server
    // leads to root.
    expect(events).toEqual([
      'loading:修改手机中',
      'updatePhoneNumber:13700000000:4321',
      'getUserCareerTarget',
      'loading closed',
    ]);
    expect(names(nav)).toEqual(['root']);
  });

  it.each([
    ['a refusal shows its message', new BussinesException('手机号已被使用'), '手机号已被使用'],
    ['a transport failure is not taken for a binding', new Error('Network Error'), '网络异常，稍后再试'],
  ])('%s; no routing, the page stays', async (_n, error, message) => {
    profile.failWith = error;
    const { nav } = renderWithNavigator(() => <BindingVerifyCodePage phone="13700000000" />);
    typeCode('4321');
    await flush();
    // The missing getUserCareerTarget shows that the post-login steps never started after the
    // rejected binding.
    expect(events).toEqual([
      'loading:修改手机中',
      'updatePhoneNumber:13700000000:4321',
      `toast:${message}`,
      'loading closed',
    ]);
    expect(nav.routes).toHaveLength(1);
  });
});

describe('CancelAccountPage', () => {
  async function openCancel(strict = false) {
    const r = renderWithNavigator(() => <div>me</div>);
    // The value returned by followSessionEnds is registered as the cleanup, so one test's
    // navigator does not go on following session ends in the next.
    onTestFinished(followSessionEnds(r.nav));
    const page = () => <CancelAccountPage phone="13800000009" />;
    // A page between "/" and the cancel page lets the tests tell a return to "/" from a single
    // step back.
    act(() => void r.nav.push(() => <div>personal data</div>, { name: '/personal-data' }));
    // StrictMode mounts effects twice in development, which would expose an opening request sent
    // from an unguarded effect.
    act(
      () =>
        void r.nav.push(strict ? () => <StrictMode>{page()}</StrictMode> : page, { name: 'cancel-account' }),
    );
    await flush();
    return r;
  }

  /** Opens the page, forgets its opening events and types a code. */
  async function typeCancelCode() {
    const { nav } = await openCancel();
    // Emptied in place because the fake profile holds the same array; assigning a new one would
    // cut its calls off from the list.
    events.length = 0;
    typeCode('1111');
    await flush();
    return nav;
  }

  it('asks for one cancellation code on opening, also under double effects, and counts from 60', async () => {
    await openCancel(true);
    expect(cancelCode).toHaveBeenCalledTimes(1);
    expect(cancelCode).toHaveBeenCalledWith('13800000009', { throwOnError: true });
    expect(logReg).not.toHaveBeenCalled();
    expect(events).toEqual(['toast:验证码已发送到您的手机']);
    expect(screen.getByRole('button', { name: '重新发送 (60s)' })).toBeDisabled();
  });

  it.each([
    ['deletes, tells, logs out, disconnects and leaves "/" alone so back cannot return', null],
    [
      'after a successful deletion a failed logout is only logged: still disconnects and returns to "/"',
      new BussinesException('登出失败'),
    ],
  ])('%s', async (_n, logoutFails) => {
    // Both rows expect identical events: the logout is recorded even when it fails, and the
    // disconnect still follows it.
    profile.logoutFails = logoutFails;
    const nav = await typeCancelCode();
    expect(events).toEqual([
      'loading:注销账户',
      'cancelAccountByPhone:1111',
      'toast:账户注销成功',
      'logout',
      'disconnect',
      'loading closed',
    ]);
    expect(names(nav)).toEqual(['/']);
    expect(nav.canPop()).toBe(false);
  });

  it.each([
    ['a wrong code shows the server message', new BussinesException('验证码错误'), '验证码错误'],
    ['a transport failure is not reported as a deletion', new Error('Network Error'), '网络异常，稍后再试'],
  ])('%s; nothing else happens and the page stays', async (_n, error, message) => {
    profile.failWith = error;
    const nav = await typeCancelCode();
    // Neither logout nor disconnect may appear, since the account still exists after a failed
    // cancellation.
    expect(events).toEqual([
      'loading:注销账户',
      'cancelAccountByPhone:1111',
      `toast:${message}`,
      'loading closed',
    ]);
    expect(names(nav)).toEqual(['/', '/personal-data', 'cancel-account']);
  });

  it.each([
    ['a refused', new BussinesException('发送过于频繁'), '发送过于频繁'],
    ['an unreachable', new Error('Network Error'), '网络异常，稍后再试'],
  ])('%s opening request shows why and the countdown keeps running', async (_n, error, message) => {
    // Fails the opening request only; later calls fall back to the resolved null from beforeEach.
    cancelCode.mockRejectedValueOnce(error);
    await openCancel();
    expect(events).toEqual([`toast:${message}`]);
    expect(screen.getByRole('button', { name: '重新发送 (60s)' })).toBeDisabled();
  });

  it('the resend after 60 seconds asks for a cancellation code, never a sign-in code', async () => {
    // Fake timers must be in place before the page opens, or its countdown would run on the real
    // clock.
    vi.useFakeTimers();
    try {
      await openCancel();
      // Sixty seconds take the countdown from 60 to its end, which swaps the disabled label for
      // the active resend button.
      act(() => vi.advanceTimersByTime(60_000));
      fireEvent.click(screen.getByRole('button', { name: '发送验证码' }));
      await flush();
      // One request from opening the page and one from the resend.
      expect(cancelCode).toHaveBeenCalledTimes(2);
      expect(logReg).not.toHaveBeenCalled();
      expect(screen.getByRole('button', { name: '重新发送 (60s)' })).toBeDisabled();
    } finally {
      // Restored in finally so that a failed assertion does not leave fake time to the next tests.
      vi.useRealTimers();
    }
  });
});
