import { Service } from '@/utils/http_service';
import { isJsonMap } from '@/models/json';
import type { WechatPayRequest } from '@/platform/wechat';

/** The payment side of a paid course slot: the order, then the WeChat app payment of that order. */
export class OrderService {
  /** The reply carries the order id as `id`. */
  static createCourseOrder(courseId: string, scheduleId: string): Promise<unknown> {
    return Service.post('/order/course/enroll', { data: { courseId, scheduleId } });
  }

  /** Either `status` "SUCCESS" (already settled) or the WeChat app-payment parameters. */
  static wxPay(orderId: string): Promise<unknown> {
    return Service.post('/payment/weixinPay', { data: { type: 'APP', orderId } });
  }
}

/** Whether a `wxPay` reply says the order is already settled. */
export function isSettled(reply: unknown): boolean {
  return isJsonMap(reply) && reply.status === 'SUCCESS';
}

/** The order id of a `createCourseOrder` reply; throws when there is none. */
export function orderIdOf(reply: unknown): string {
  if (isJsonMap(reply) && typeof reply.id === 'string' && reply.id !== '') return reply.id;
  throw new TypeError('order reply has no id');
}

/**
 * The WeChat request built from a `wxPay` reply. Every parameter must be text (the time stamp
 * decimal seconds); anything else is refused rather than sent to WeChat half-formed.
 */
export function wechatPayRequestOf(reply: unknown): WechatPayRequest {
  if (!isJsonMap(reply)) throw new TypeError('payment reply is not an object');
  const text = (key: string): string => {
    const v = reply[key];
    if (typeof v !== 'string') throw new TypeError(`payment parameter ${key} is not text`);
    return v;
  };
  const timestamp = text('timestamp');
  if (!/^[+-]?\d+$/.test(timestamp) || !Number.isSafeInteger(Number(timestamp))) {
    throw new TypeError('payment parameter timestamp is not an integer');
  }
  return {
    appId: text('appid'),
    partnerId: text('partnerid'),
    prepayId: text('prepayid'),
    packageValue: text('package'),
    nonceStr: text('noncestr'),
    timeStamp: Number(timestamp),
    sign: text('sign'),
  };
}
