/*
 * Drives the purchase of one course through the schedule dialog against an in-memory server, and
 * checks that each scripted mishap still ends in one order, one charge and one booking. A case
 * supplies two queues, payment tries and booking replies, which `standIn` uses up request by
 * request while `buy` clicks through the dialog. Payment settles either in the server's answer or
 * through the fake WeChat, and a booking is taken only for a paid order. The fake WeChat and the
 * toast list are module variables renewed before each test, so the handlers read the current ones
 * when they run.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { delay, http, HttpResponse } from 'msw';
import { vi } from 'vitest';
import { TeacherCourse } from '@/models/teacher_course';
import { setLifecycle } from '@/platform/lifecycle';
import { FakeLifecycle } from '@/test/fakes/lifecycle';
import { setWechat } from '@/platform/wechat';
import { FakeWechat } from '@/test/fakes/wechat';
import { BOOKING_ANSWER_MS } from '@/services/course_purchase';
import { NotificationService } from '@/services/notification_service';
import { flush, renderWithNavigator } from '@/test/page_helpers';
import { server } from '@/test/msw';
import { resetService } from '@/test/service_reset';
import { apiBase } from '@/utils/env';
import { logger } from '@/utils/logger';
import * as toastModule from '@/utils/toast';
import { Wx } from '@/utils/wx';
import { showCourseScheduleDialog } from './course_schedule_dialog';

/** How the stand-in server answers one booking call after it has (or has not) held the booking. */
type BookingReply = 'ok' | '500' | 'null' | 'html' | 'hang' | 'lost';
/** How one payment try goes. */
type PayTry = 'settled' | 'refused' | 'cancelled' | 'paid';

const wxParams = {
  appid: 'wx7e2a90c4d51f8b36',
  partnerid: '1900000109',
  prepayid: 'wx_prepay_1',
  package: 'Sign=WXPay',
  noncestr: 'n0nce',
  timestamp: '1767225600',
  sign: 'SIGN',
};

/**
 * The code sits in the JSON body while the HTTP status stays 200, so `env(null, 500, …)` is a
 * refusal by the application, not a failed HTTP request.
 */
const env = (data: unknown, code = 200, msg = 'ok') => HttpResponse.json({ code, msg, data });

/** A small course server: orders, charges and bookings, each counted. */
function standIn(pay: PayTry[], bookingReplies: BookingReply[]) {
  // `bookingId` ties an order to its booking and stays null until one is held. That link is what
  // makes a repeated booking call for the same order find the first booking.
  const orders: Array<{ id: string; paid: boolean; bookingId: string | null }> = [];
  const bookings: Array<Record<string, unknown>> = [];
  let charges = 0;
  server.use(
    http.get(`${apiBase}/course/id/c1/schedule`, () =>
      env({ slots: [{ id: 'a', scheduleId: 'sch-a', startTime: '11:00', endTime: '11:30', status: 'available' }] }),
    ),
    http.post(`${apiBase}/order/course/enroll`, () => {
      // Every enroll call adds an order, with no check for an earlier one, so a client that
      // enrolled again on a retry would show up as a second order.
      const order = { id: `o-${orders.length + 1}`, paid: false, bookingId: null };
      orders.push(order);
      return env({ id: order.id });
    }),
    http.post(`${apiBase}/payment/weixinPay`, async ({ request }) => {
      const { orderId } = (await request.json()) as { orderId: string };
      // `shift` empties the caller's queue; once it is empty, further tries count as paid.
      const how = pay.shift() ?? 'paid';
      if (how === 'refused') return env(null, 500, '支付服务暂不可用，请稍后再试');
      if (how === 'settled') {
        charges++;
        orders.find((o) => o.id === orderId)!.paid = true;
        return env({ status: 'SUCCESS' });
      }
      // The answer comes through WeChat: 0 paid, -2 cancelled.
      setTimeout(() => {
        // The zero timer lets the handler return `wxParams` before WeChat's result arrives. The
        // order is marked paid before `deliverPay`, so a booking call triggered by that result
        // already finds it paid.
        if (how === 'paid') {
          charges++;
          orders.find((o) => o.id === orderId)!.paid = true;
        }
        wechat.deliverPay(how === 'paid' ? 0 : -2);
      }, 0);
      return env(wxParams);
    }),
    http.post(`${apiBase}/course/booking`, async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>;
      const reply = bookingReplies.shift() ?? 'ok';
      // An unpaid or unknown order gets 402, and the scripted reply has already been used up by
      // then.
      const order = orders.find((o) => o.id === body.orderId && o.paid);
      if (!order) return env(null, 402, '请先完成支付');
      let booking = bookings.find((b) => b._id === order.bookingId);
      // A refusal or an empty reply books nothing; a lost or late answer comes after the booking is held.
      if (reply === '500') return env(null, 500, '服务繁忙，请稍后再试');
      if (reply === 'null') return env(null);
      if (reply === 'html') return new HttpResponse('<html><body>502 Bad Gateway</body></html>', { headers: { 'Content-Type': 'text/html' } });
      // Only the first call for an order creates a booking. After `lost` or `hang` the booking is
      // already in the list, so the "my bookings" request returns it although its own answer never
      // came through.
      if (!booking) {
        booking = {
          _id: `bk-${bookings.length + 1}`,
          courseId: 'c1',
          scheduleId: 'sch-a',
          userId: '10001',
          bookingDate: '2026-03-31',
          startTime: '11:00',
          endTime: '11:30',
          status: 'confirmed',
          createdAt: '2026-03-31T02:00:00Z',
        };
        bookings.push(booking);
        order.bookingId = booking._id as string;
      }
      if (reply === 'lost') return HttpResponse.error();
      if (reply === 'hang') await delay('infinite');
      return env(booking);
    }),
    http.get(`${apiBase}/course/booking/my`, () => env({ rows: bookings, total: bookings.length })),
  );
  // `charges` is a function because a plain number would be copied here as 0; the two arrays are
  // live references.
  return { orders, bookings, charges: () => charges };
}

let wechat: FakeWechat;
let toasts: string[];
let restoreLog: () => void;

beforeEach(async () => {
  // Only the date and timeouts are faked. `shouldAdvanceTime` moves the fake clock along with real
  // time, so code waiting on a short timeout does not stall.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
  // Months count from zero, so this is 31 March, 10:15 local time: 45 minutes before the 11:00
  // slot that `buy` picks.
  vi.setSystemTime(new Date(2026, 2, 31, 10, 15));
  resetService();
  wechat = new FakeWechat(true);
  setWechat(wechat);
  await Wx.init();
  setLifecycle(new FakeLifecycle());
  toasts = [];
  vi.spyOn(toastModule, 'toast').mockImplementation((m) => void toasts.push(m));
  vi.spyOn(toastModule, 'loading').mockImplementation(() => () => {});
  vi.spyOn(NotificationService.prototype, 'init').mockResolvedValue();
  vi.spyOn(NotificationService.prototype, 'scheduleCourseReminder').mockResolvedValue(true);
  restoreLog = logger.setSinks([]);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setWechat(null);
  Wx.sdk = null;
  restoreLog();
});

const course = TeacherCourse.fromJson({ _id: 'c1', teacherId: '20001', title: '结构化面试一对一', subtitle: '', teacherAvatar: '', price: 150, teacherName: '陈老师' });

/**
 * Six rounds rather than one long wait, because each answer can start another request or render.
 * Together they advance the fake clock by 60 ms.
 */
async function settleAll() {
  for (let i = 0; i < 6; i++) {
    await flush();
    await act(async () => void (await vi.advanceTimersByTimeAsync(10)));
  }
}

/** The user's road: pick 11:00, "确认预约", then "确认支付" until paid, and "确认预约" again while the sheet stays. */
async function buy(payTries: number, bookTries: number) {
  const r = renderWithNavigator(() => <div />);
  act(() => showCourseScheduleDialog(r.nav, course, () => {}));
  await settleAll();
  fireEvent.click(screen.getAllByRole('gridcell').find((c) => c.textContent === '11:00')!);
  await flush();
  const sheetOpen = () => r.nav.routes.some((x) => x.settings.name === 'course-schedule');
  const payOpen = () => r.nav.routes.some((x) => x.settings.name === 'course-payment');
  const booked = () => toasts.includes('预约成功！');
  // Both counts are upper limits: the loop ends as soon as the success toast has appeared.
  for (let b = 0; b < bookTries && !booked(); b++) {
    fireEvent.click(screen.getByText('确认预约'));
    await settleAll();
    // `payOpen` is read again before each click. With `paid` and then `500`, `ok`, round one pays
    // and is refused the booking; in round two no payment page is open, so only the booking is
    // repeated.
    for (let p = 0; p < payTries && payOpen(); p++) {
      fireEvent.click(screen.getByTestId('pay-button'));
      await settleAll();
    }
    // An unanswered booking is given up on after its deadline.
    if (screen.queryByTestId('sheet-loading')) {
      await act(async () => void (await vi.advanceTimersByTimeAsync(BOOKING_ANSWER_MS)));
      await settleAll();
    }
  }
  return { sheetOpen };
}

describe('one course, one payment', () => {
  it.each([
    ['settled at once', ['settled'], ['ok'], ['支付成功', '预约成功！']],
    ['refused, then paid', ['refused', 'paid'], ['ok'], ['支付服务暂不可用，请稍后再试', '支付成功', '预约成功！']],
    ['cancelled in WeChat, then paid', ['cancelled', 'paid'], ['ok'], ['支付成功', '预约成功！']],
    ['booking refused with 500, booked again', ['paid'], ['500', 'ok'], ['支付成功', '预约失败: 服务繁忙，请稍后再试', '预约成功！']],
    ['booking answered without data, booked again', ['paid'], ['null', 'ok'], ['支付成功', '预约失败，请稍后重试', '预约成功！']],
    ['booking answered with an HTML page, booked again', ['paid'], ['html', 'ok'], ['支付成功', '预约失败，请稍后重试', '预约成功！']],
    ['booking held but never answered', ['paid'], ['hang'], ['支付成功', '预约成功！']],
    // The REST client tells of the lost connection itself; the booking is then found held.
    ['booking held, its answer lost', ['paid'], ['lost'], ['支付成功', '网络异常，稍后再试', '预约成功！']],
  ] as Array<[string, PayTry[], BookingReply[], string[]]>)('%s: one order, one charge, one booking', async (_l, pay, replies, shown) => {
    // Copies, since the handlers shift entries off the arrays they are given.
    const s = standIn([...pay], [...replies]);
    const { sheetOpen } = await buy(3, 3);
    expect(s.orders).toHaveLength(1);
    expect(s.charges()).toBe(1);
    expect(s.bookings).toHaveLength(1);
    // Exact list and order: a cancelled payment must add no toast, and no message may appear
    // twice.
    expect(toasts).toEqual(shown);
    // The sheet may close a little after the success toast, so its route is checked only after
    // another 500 ms.
    await act(async () => void (await vi.advanceTimersByTimeAsync(500)));
    expect(sheetOpen()).toBe(false);
  });
});
