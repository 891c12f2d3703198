import type { DevContext } from '../context';
import { DEV_SMS_CODE, DEV_WECHAT_CODE_PREFIX, PHONE_PATTERN } from '../data/account';

/**
 * Lets tests read what a phone would receive: the development server sends every phone the same
 * fixed code (the sign-in, binding and cancellation paths live with the account routes).
 */
export function registerSigninRoutes({ app }: DevContext): void {
  app.get<{ Querystring: { phone?: string } }>('/__dev/sms-code', async (req, reply) => {
    const phone = req.query.phone ?? '';
    if (!PHONE_PATTERN.test(phone)) return reply.code(400).send({ error: 'phone must be 11 digits starting with 1' });
    return { phone, code: DEV_SMS_CODE };
  });

  /** The WeChat authorisation code that signs in the given seeded or registered user. */
  app.get<{ Querystring: { userId?: string } }>('/__dev/wechat-code', async (req, reply) => {
    const userId = req.query.userId ?? '';
    if (!/^\d+$/.test(userId)) return reply.code(400).send({ error: 'userId must be digits' });
    return { userId, code: `${DEV_WECHAT_CODE_PREFIX}${userId}` };
  });
}
