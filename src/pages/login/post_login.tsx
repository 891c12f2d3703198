import { appScope } from '@/app_scope';
import type { NavigatorState } from '@/navigation/navigator';
import { loading } from '@/utils/toast';
import { ConfigProvider } from '@/providers/config_provider';
import { ProfileNotifier } from '@/providers/profile-provider';
import { _bootstrapNotifications } from '@/pages/enter/bootstrap_notifications';
import { logger } from '@/utils/logger';

/** The roads that end in the post-login steps; each logs its own lines. */
export type LoginRoad = 'wechat' | 'mobile' | 'phone_setting';

/**
 * What every successful sign-in and phone binding does before it routes: the dictionaries when
 * missing, the home banners and news in the background, and a fresh list of exam targets.
 */
export async function runPostLoginSteps(road: LoginRoad): Promise<void> {
  const profile = appScope.get(ProfileNotifier);
  const config = appScope.get(ConfigProvider);
  if (config._isInit !== true) {
    await config.init();
    logger.info(`[TS] after config.init retry, isInit=${String(config._isInit)}`);
  }
  if (profile.blogsLoaded !== true)
    void profile.getBlogs().catch((e: unknown) => logger.warning('[TS] getBlogs after login failed', e));
  if (profile.bannersLoaded !== true)
    void profile.getBanners().catch((e: unknown) => logger.warning('[TS] getBanners after login failed', e));
  await profile.getUserCareerTarget();
  const count = profile.careerTargets.length;
  logger.info(
    road === 'phone_setting'
      ? `[TS] after getUserCareerTarget (post phone bind), careerTargets.length=${count}`
      : `[TS] after getUserCareerTarget, careerTargets.length=${count}`,
  );
}

export type PostLoginDestination = 'root' | 'select-target' | 'phone-setting';

/**
 * Where a signed-in user goes: without a phone number to the binding (only the WeChat road can
 * meet one), otherwise by whether an exam target exists.
 */
export function postLoginDestination(
  road: LoginRoad,
  phone: string | null | undefined,
  targetCount: number,
): PostLoginDestination {
  if (road === 'wechat' && (phone === null || phone === undefined || phone === '')) return 'phone-setting';
  return targetCount > 0 ? 'root' : 'select-target';
}

const routeLogs: Record<LoginRoad, Record<PostLoginDestination, string>> = {
  wechat: {
    root: '[TS] wechat handleLogin -> RootPage',
    'select-target': '[TS] wechat handleLogin -> SelectTargetPage (careerTargets empty)',
    'phone-setting': '[TS] wechat handleLogin -> PhoneSettingPage (phone empty)',
  },
  mobile: {
    root: '[TS] mobile handleLogin -> RootPage',
    'select-target': '[TS] mobile handleLogin -> SelectTargetPage (careerTargets empty)',
    'phone-setting': '[TS] mobile handleLogin -> PhoneSettingPage (phone empty)',
  },
  phone_setting: {
    root: '[TS] phone_setting handleSetPhoneNumber -> RootPage',
    'select-target': '[TS] phone_setting handleSetPhoneNumber -> SelectTargetPage (careerTargets empty)',
    'phone-setting': '[TS] phone_setting handleSetPhoneNumber -> PhoneSettingPage (phone empty)',
  },
};

/** Replaces the whole stack with the page the signed-in user belongs on. */
export function routeAfterLogin(nav: NavigatorState, road: LoginRoad): PostLoginDestination {
  const profile = appScope.get(ProfileNotifier);
  const dest = postLoginDestination(road, profile.user?.phonenumber, profile.careerTargets.length);
  logger.info(routeLogs[road][dest]);
  const how = { removeUntil: () => false };
  if (dest === 'root') void nav.open('root', {}, how);
  else if (dest === 'select-target') void nav.open('selectTarget', {}, how);
  else void nav.open('phoneSetting', {}, how);
  return dest;
}

const caughtLogs: Record<LoginRoad, string> = {
  wechat: '[TS] wechat handleLogin caught: ',
  mobile: '[TS] mobile handleLogin caught: ',
  phone_setting: '[TS] handleSetPhoneNumber caught: ',
};

export interface SignInCall {
  /** The loading overlay's text while the call and the post-login steps run. */
  loadingText: string;
  /** Its name in the log line that follows it. */
  name: string;
  call: (profile: ProfileNotifier) => Promise<void>;
  /** What the user is told when the call or the steps fail; the page stays. */
  onFailure: (e: unknown) => void;
}

/**
 * One sign-in or binding call under a loading overlay, then the post-login steps, the message
 * centre and the route, unless the page has gone meanwhile.
 */
export async function signInAndRoute(
  nav: NavigatorState,
  mounted: () => boolean,
  road: LoginRoad,
  { loadingText, name, call, onFailure }: SignInCall,
): Promise<void> {
  const close = loading(loadingText);
  try {
    const profile = appScope.get(ProfileNotifier);
    await call(profile);
    logger.info(
      `[TS] after ${name}, userInfo.userId=${String(profile.user?.userId)} phone=${String(profile.user?.phonenumber)}`,
    );
    await runPostLoginSteps(road);
    // The signed-in pages are pushed directly, not through "/": the message centre starts here.
    void _bootstrapNotifications(profile, () => true);
    if (mounted()) routeAfterLogin(nav, road);
  } catch (e) {
    logger.error(caughtLogs[road], e);
    onFailure(e);
  } finally {
    close();
  }
}
