import { wechat, type WechatPayRequest, type WechatResponse, type WechatSdk } from '@/platform/wechat';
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

  /** Whether this build can pay at all; a production web build sends the user to the phone app. */
  static get paysHere(): boolean {
    return (Wx.sdk ?? wechat()).paysHere;
  }

  /** Sends an app payment request; false when it did not reach WeChat. The answer comes through `onResponse`. */
  static async pay(request: WechatPayRequest): Promise<boolean> {
    try {
      return await (Wx.sdk ?? wechat()).sendPay(request);
    } catch (e) {
      logger.warning('WeChat pay request failed', e);
      return false;
    }
  }

  /** Follows the SDK's answers, sign-in and payment alike (each listener picks its kind). */
  static onResponse(cb: (r: WechatResponse) => void): () => void {
    return (Wx.sdk ?? wechat()).onResponse(cb);
  }
}
