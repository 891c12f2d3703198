/** Development values for sign-in and the account's own state (invitations, feedback, avatars). */

/** The SMS code every phone gets from the development server. */
export const DEV_SMS_CODE = '1234';

/** WeChat sign-in: "wx-dev-<userId>" signs in as that seeded user; any other code is a new WeChat user without a phone. */
export const DEV_WECHAT_CODE_PREFIX = 'wx-dev-';

export const PHONE_PATTERN = /^1\d{10}$/;

export interface AccountState {
  /** invited user id -> inviter's user id */
  inviters: Map<string, string>;
  /** WeChat code -> user id, for users made by WeChat sign-in */
  wechatUsers: Map<string, string>;
  feedback: Array<{ userId: string; contact: string; description: string; time: number }>;
  smsSent: Array<{ phone: string; purpose: 'logreg' | 'cancelAccount'; time: number }>;
  avatars: Map<string, { bytes: Buffer; type: string; version: number }>;
  nextUser: number;
  nextTarget: number;
}

export function accountSeed(): AccountState {
  return {
    inviters: new Map([['10003', '10001']]),
    wechatUsers: new Map(),
    feedback: [],
    smsSent: [],
    avatars: new Map(),
    nextUser: 1,
    nextTarget: 1,
  };
}
