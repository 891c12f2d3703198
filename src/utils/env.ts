/* Settings compiled in at build time (VITE_* variables), each with its default. */
const e = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const v = e[name];
  return v !== undefined && v !== '' ? v : fallback;
}

const devServer = 'http://127.0.0.1:8787';

/** The API server's address, without a trailing "/". */
export const serverBase: string = setting('VITE_SERVER_BASE', e.DEV ? devServer : devServer).replace(
  /\/+$/,
  '',
);
export const apiBase = `${serverBase}/api/v2`;
export const socketPath = '/socket2.io';

/** The AI assistant chat service (its own base address and application key). */
export const chatBase: string = setting('VITE_CHAT_BASE', `${serverBase}/chat/v1`).replace(/\/+$/, '');
export const chatApiKey: string = setting('VITE_CHAT_API_KEY', '');

export const wechatAppId: string = setting('VITE_WECHAT_APP_ID', 'wx7e2a90c4d51f8b36');
export const wechatUniversalLink: string = setting(
  'VITE_WECHAT_UNIVERSAL_LINK',
  'https://www.pelnar.com/vantoro/app/',
);

/** Store ids for the rating prompt. */
export const androidStoreId: string = setting('VITE_ANDROID_STORE_ID', 'com.pelnar.vantoro');
export const iosStoreId: string = setting('VITE_IOS_STORE_ID', '');

/** Sample addresses of the prompt player's demo page. */
export const demoAudioUrl1: string = setting(
  'VITE_DEMO_AUDIO_URL_1',
  `${serverBase}/media/demo/sample-1.wav`,
);
export const demoAudioUrl2: string = setting(
  'VITE_DEMO_AUDIO_URL_2',
  `${serverBase}/media/demo/sample-2.wav`,
);

/** The picture shown for a user without an avatar of their own. */
export const defaultAvatarUrl: string = setting(
  'VITE_DEFAULT_AVATAR_URL',
  `${(import.meta.env.BASE_URL as string | undefined) ?? '/'}assets/images/default_avatar.svg`,
);

/** The push service's application credentials; empty until the app is given its own. */
export const tpnsAccessId: string = setting('VITE_TPNS_ACCESS_ID', '');
export const tpnsAccessKey: string = setting('VITE_TPNS_ACCESS_KEY', '');

/**
 * An operator detail: its setting, else a sample value in development and end-to-end builds, else
 * empty (a release shows no made-up details; the line that would show it is left out).
 */
export function operatorSetting(env: Record<string, unknown>, name: string, sample: string): string {
  const v = env[name];
  if (typeof v === 'string' && v !== '') return v;
  return env.DEV === true || env.VITE_E2E === '1' ? sample : '';
}

/** Customer service, shown and copied on the feedback pages. */
export const servicePhone: string = operatorSetting(e, 'VITE_SERVICE_PHONE', '400-820-1314');
export const serviceEmail: string = operatorSetting(e, 'VITE_SERVICE_EMAIL', 'kefu@chengyanfang.cn');

/** The operator's filing number and rights line at the foot of the about page. */
export const icpNumber: string = operatorSetting(e, 'VITE_ICP_NUMBER', '浙ICP备2025012345号-1');
export const rightsLine: string = operatorSetting(
  e,
  'VITE_RIGHTS_LINE',
  'Copyright © 2025 杭州澄言坊教育科技有限公司 版权所有',
);

/** The public STUN host used when the ICE-server list cannot be had; its port is always 19302. */
export const stunFallbackHost: string = setting('VITE_STUN_FALLBACK_HOST', 'stun.l.google.com');
