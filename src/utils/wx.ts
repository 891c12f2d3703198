import { wechat, type WechatAuthResponse, type WechatSdk } from '@/platform/wechat';
import { wechatAppId, wechatUniversalLink } from '@/utils/env';
import { logger } from '@/utils/logger';

export const WX_AUTH_SCOPE = 'snsapi_userinfo';
export const WX_AUTH_STATE = 'cyftcf_bvy_suqr_oxrh';

/** The WeChat Open SDK wrapper: registration at start, installed check, and the sign-in request. */
export class Wx {
  /** The registered SDK handle; null until `init` has run. */
  static sdk: WechatSdk | null = null;

  static async init(): Promise<void> {
    const sdk = wechat();
    Wx.sdk = sdk;
    // Registration's result is not acted on: a failure shows up as a sign-in that never answers.
    try {
      await sdk.register(wechatAppId, wechatUniversalLink);
    } catch (e) {
      logger.warning('WeChat register failed', e);
    }
  }

  static async isInstalled(): Promise<boolean> {
    if (!Wx.sdk) return false;
    try {
      return await Wx.sdk.isInstalled();
    } catch (e) {
      logger.warning('WeChat installed check failed', e);
      return false;
    }
  }

  /** Asks WeChat for a sign-in; the code arrives later through `onResponse`. */
  static async auth(): Promise<void> {
    if (!Wx.sdk) {
      logger.warning('WeChat functionality is not available on this platform');
      return;
    }
    const res = await Wx.sdk.sendAuth(WX_AUTH_SCOPE, WX_AUTH_STATE);
    logger.debug(`wx auth res data: ${String(res)}`);
  }

  /** Follows the SDK's answers (the login page listens while it is shown). */
  static onResponse(cb: (r: WechatAuthResponse) => void): () => void {
    return (Wx.sdk ?? wechat()).onResponse(cb);
  }
}
