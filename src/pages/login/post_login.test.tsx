/*
 * Checks what follows a successful login: which page is chosen, which data is loaded first, and
 * how signInAndRoute ties the call, the steps, the message centre and the route together. The
 * fakes are placed in appScope, where the code under test looks them up, and they record calls for
 * comparison. The routing cases use the real navigator and compare the names left on its stack.
 */
import { act, waitFor } from '@testing-library/react';
import { vi } from 'vitest';
import { appScope } from '@/app_scope';
import { ConfigProvider } from '@/providers/config_provider';
import { NotificationProvider } from '@/providers/notification_provider';
import { ProfileNotifier } from '@/providers/profile-provider';
import { Service } from '@/utils/http_service';
import {
  postLoginDestination,
  routeAfterLogin,
  runPostLoginSteps,
  signInAndRoute,
  type LoginRoad,
} from './post_login';
import { FakeConfig, FakeProfile, renderWithNavigator } from '@/test/page_helpers';

vi.mock('@/pages/root', () => ({ RootPage: () => <div data-testid="root-page" /> }));
vi.mock('@/pages/select-target', () => ({
  SelectTargetPage: () => <div data-testid="select-target-page" />,
}));
vi.mock('@/services/sms', () => ({ SMSService: { getLogRegCode: vi.fn(), getCancelAccountCode: vi.fn() } }));

let profile: FakeProfile;
let config: FakeConfig;
// The config is left uninitialised and nothing is marked as loaded, so a test that wants a step
// skipped must set the flags itself.
beforeEach(() => {
  appScope.reset();
  profile = new FakeProfile();
  config = new FakeConfig();
  appScope.provide(ProfileNotifier, profile as unknown as ProfileNotifier);
  appScope.provide(ConfigProvider, config as unknown as ConfigProvider);
});

describe('post-login routing', () => {
  it.each<[LoginRoad, string | null, number, string]>([
    ['wechat', '13800000001', 2, 'root'],
    ['wechat', '13800000001', 0, 'select-target'],
    ['wechat', null, 2, 'phone-setting'],
    ['wechat', '', 0, 'phone-setting'],
    ['mobile', '13800000001', 1, 'root'],
    ['mobile', '13800000001', 0, 'select-target'],
    ['phone_setting', '', 1, 'root'],
    ['phone_setting', null, 0, 'select-target'],
  ])('%s sign-in, phone %j, %i targets → %s as the only page', async (road, phone, targets, dest) => {
    // The pure decision is checked first, then the same inputs through the profile and the
    // navigator. For wechat with an empty phone and 0 targets, the phone check comes first and
    // gives phone-setting, not select-target.
    expect(postLoginDestination(road, phone, targets)).toBe(dest);
    profile.user = { userId: '1', phonenumber: phone };
    profile.careerTargets = Array.from({ length: targets }, (_, i) => ({ id: i }));
    const { nav } = renderWithNavigator(() => <div />);
    act(() => void nav.push(() => <div />, { name: 'phone-login' }));
    act(() => void routeAfterLogin(nav, road));
    // Pages whose code is not loaded yet arrive when it is.
    await waitFor(() => expect(nav.routes.map((r) => r.settings.name)).toEqual([dest]));
  });
});

describe('post-login steps', () => {
  it('loads what is missing and reloads the targets', async () => {
    await runPostLoginSteps('mobile');
    expect(config.inits).toBe(1);
    // Blogs and banners are started without being awaited, yet they are recorded first because
    // they start before the targets are requested.
    expect(profile.calls).toEqual(['getBlogs', 'getBanners', 'getUserCareerTarget']);
  });

  it('skips what is already loaded but always reloads the targets', async () => {
    config._isInit = true;
    profile.blogsLoaded = true;
    profile.bannersLoaded = true;
    await runPostLoginSteps('wechat');
    expect(config.inits).toBe(0);
    // Targets have no loaded flag to skip them: the destination depends on their count, so it must
    // be fresh.
    expect(profile.calls).toEqual(['getUserCareerTarget']);
  });
});

describe('signing in', () => {
  const inits: Array<[string, string]> = [];
  beforeEach(() => {
    inits.length = 0;
    vi.spyOn(Service, 'getAccessToken').mockResolvedValue('access-of-10001');
    // Records the token and user id of each start, so an empty list proves that the message centre
    // was not started.
    appScope.provide(NotificationProvider, {
      init: async (token: string, userId: string) => void inits.push([token, userId]),
    } as unknown as NotificationProvider);
  });
  afterEach(() => vi.restoreAllMocks());

  // The signed-in pages are pushed without "/", so no entry page would start the message centre.
  it.each<[string, Error | null, Array<[string, string]>, string]>([
    ['a sign-in starts the message centre for the new user', null, [['access-of-10001', '10001']], 'root'],
    ['a failed sign-in starts nothing and keeps the page', new Error('验证码错误'), [], 'phone-login'],
  ])('%s', async (_label, failWith, expected, top) => {
    profile.failWith = failWith;
    const failures: unknown[] = [];
    const { nav } = renderWithNavigator(() => <div />);
    act(() => void nav.push(() => <div />, { name: 'phone-login' }));
    // The mounted callback stays true here, so only a failing call can keep the user on the old
    // page.
    await act(() =>
      signInAndRoute(nav, () => true, 'mobile', {
        loadingText: '登录中...',
        name: 'loginByMobile',
        call: (p) => p.loginByMobile('13800000001', '1234'),
        onFailure: (e) => failures.push(e),
      }),
    );
    // signInAndRoute does not await the message centre, so pending work gets one more turn before
    // the check.
    await act(() => Promise.resolve());
    expect(inits).toEqual(expected);
    expect(nav.routes.at(-1)?.settings.name).toBe(top);
    // onFailure must receive the original error exactly once, and nothing after a success.
    expect(failures).toEqual(failWith ? [failWith] : []);
  });
});
