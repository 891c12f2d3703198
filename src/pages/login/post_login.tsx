import { appScope } from '@/app_scope';
import type { NavigatorState } from '@/navigation/navigator';
import { ConfigProvider } from '@/providers/config_provider';
import { ProfileNotifier } from '@/providers/profile-provider';
import { RootPage } from '@/pages/root';
import { SelectTargetPage } from '@/pages/select-target';
import { logger } from '@/utils/logger';
import { PhoneSettingPage } from './phone_setting';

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
  const none = () => false;
  if (dest === 'root') void nav.pushAndRemoveUntil(() => <RootPage />, none, { name: 'root' });
  else if (dest === 'select-target')
    void nav.pushAndRemoveUntil(() => <SelectTargetPage />, none, { name: 'select-target' });
  else void nav.pushAndRemoveUntil(() => <PhoneSettingPage />, none, { name: 'phone-setting' });
  return dest;
}
