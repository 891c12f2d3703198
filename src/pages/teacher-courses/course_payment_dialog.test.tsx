/*
 * Tests the payment dialog from the tap on the pay button to the value its route yields. The
 * dialog runs in a real navigator, while WeChat, the app lifecycle, the toasts, the loading
 * overlay and the two OrderService calls are replaced, so each test decides what the server and
 * WeChat answer. Most tests follow one pattern: stub the replies, open the dialog, tap, flush the
 * pending promises, then look at the toasts, the overlay counts, the button and the outcome. The
 * shared variables are rebuilt before each test and the global replacements undone after it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { setLifecycle } from '@/platform/lifecycle';
import { FakeLifecycle } from '@/test/fakes/lifecycle';
import { BrowserWechat, setWechat } from '@/platform/wechat';
import { FakeWechat } from '@/test/fakes/wechat';
import { TeacherCourse } from '@/models/teacher_course';
import { TimeSlot } from '@/models/time_slot';
import { OrderService } from '@/services/order';
import { BussinesException } from '@/utils/exception';
import { logger } from '@/utils/logger';
import * as toastModule from '@/utils/toast';
import { Wx } from '@/utils/wx';
import { flush, renderWithNavigator } from '@/test/page_helpers';
import type { NavigatorState } from '@/navigation/navigator';
import { PAY_FAILED_TEXT, PAY_NOT_REACHED_TEXT, RESUME_ANSWER_MS, showCoursePaymentDialog } from './course_payment_dialog';

const course = (over: Record<string, unknown> = {}) =>
  TeacherCourse.fromJson({
    _id: 'c1',
    teacherId: '20001',
    title: '结构化面试一对一',
    subtitle: '十年面试辅导经验',
    teacherAvatar: '',
    price: 150,
    teacherName: '陈老师',
    ...over,
  });

/**
 * Overrides come last, so a test can set id or scheduleId to null and see which key the order
 * falls back to.
 */
const slot = (over: Record<string, unknown> = {}) =>
  TimeSlot.fromJson({ id: 's1', scheduleId: 'sch-1', startTime: '09:00', endTime: '09:30', status: 'available', ...over });

/**
 * The payment reply as the server sends it: lower-case names and a time stamp in text form. The
 * dialog is expected to turn it into WeChat's camel-case request with a numeric time stamp.
 */
const wxParams = {
  appid: 'wx7e2a90c4d51f8b36',
  partnerid: '1900000109',
  prepayid: 'wx_prepay_1',
  package: 'Sign=WXPay',
  noncestr: 'n0nce',
  timestamp: '1767225600',
  sign: 'SIGN',
};

let wechat: FakeWechat;
let life: FakeLifecycle;
let toasts: string[];
/**
 * How often the loading overlay was opened and closed; open 1 with closed 0 means that it is still
 * showing.
 */
let overlays: { open: number; closed: number };
let restoreLog: () => void;

beforeEach(async () => {
  wechat = new FakeWechat(true);
  // The fake goes in before Wx.init, so that the set-up runs against it and not against the real
  // platform.
  setWechat(wechat);
  await Wx.init();
  life = new FakeLifecycle();
  setLifecycle(life);
  toasts = [];
  overlays = { open: 0, closed: 0 };
  vi.spyOn(toastModule, 'toast').mockImplementation((m) => void toasts.push(m));
  vi.spyOn(toastModule, 'loading').mockImplementation(() => {
    overlays.open++;
    // Cancelling the same overlay twice counts as one close, as the dialog may reach its cancel
    // function by more than one path.
    let done = false;
    return () => {
      if (!done) overlays.closed++;
      done = true;
    };
  });
  // Without sinks the logger stays quiet during the tests; the returned function puts the old ones
  // back.
  restoreLog = logger.setSinks([]);
});
afterEach(() => {
  // One test fakes the timers; if it failed halfway, the next test would inherit them without
  // this.
  vi.useRealTimers();
  vi.restoreAllMocks();
  setWechat(null);
  Wx.sdk = null;
  restoreLog();
});

/**
 * Opens the dialog over an empty page, by default for 5 January 2026, since month 0 is January.
 */
function open(c = course(), s = slot(), date = new Date(2026, 0, 5, 14, 20)) {
  const r = renderWithNavigator(() => <div />);
  let result: Promise<boolean | undefined>;
  act(() => {
    result = showCoursePaymentDialog(r.nav, c, date, s);
  });
  // A separate settled flag is needed because undefined is also a real result, the one of the back
  // key; value alone could not tell it from a dialog that is still open.
  const outcome = { settled: false, value: undefined as boolean | undefined };
  void result!.then((v) => {
    outcome.settled = true;
    outcome.value = v;
  });
  return { nav: r.nav, outcome };
}

const payButton = () => screen.getByTestId('pay-button') as HTMLButtonElement;
/**
 * Looks for the route by the name that showCoursePaymentDialog gives it, so the two must change
 * together.
 */
const dialogOpen = (nav: NavigatorState) => nav.routes.some((r) => r.settings.name === 'course-payment');

/**
 * Stubs the creation of the order. The returned spy lets a test count the calls and see the key
 * used.
 */
function orders(reply: unknown = { id: 'o-1' }) {
  return vi.spyOn(OrderService, 'createCourseOrder').mockResolvedValue(reply);
}
function pays(reply: unknown = wxParams) {
  return vi.spyOn(OrderService, 'wxPay').mockResolvedValue(reply);
}

describe('CoursePaymentDialog', () => {
  it('summarises the teacher, the day without leading zeros, the times and the amount with two decimals', () => {
    // Without a teacher name the general title 专业老师 has to appear in its place.
    open(course({ teacherName: null }));
    expect(screen.getByText('课程支付')).toBeInTheDocument();
    expect(screen.getByText('专业老师')).toBeInTheDocument();
    expect(screen.getByText('十年面试辅导经验')).toBeInTheDocument();
    expect(screen.getByText('2026年1月5日')).toBeInTheDocument();
    expect(screen.getByText('09:00 - 09:30')).toBeInTheDocument();
    expect(screen.getByTestId('payment-amount')).toHaveTextContent('¥150.00');
    expect(document.querySelector<HTMLImageElement>('[data-testid="course-payment-dialog"] img')!.src).toContain('assets/images/ai_girl_small.png');
  });

  it('closes with false by its close button, undefined by the back key, and ignores a tap outside', async () => {
    const a = open();
    // The barrier is there but not dismissible, so this tap must leave the route in place.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(dialogOpen(a.nav)).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await flush();
    expect(a.outcome).toEqual({ settled: true, value: false });

    const b = open();
    // The back key pops the route without a result, which is why the outcome is undefined and not
    // false.
    await act(async () => void (await b.nav.maybePop()));
    await flush();
    expect(b.outcome).toEqual({ settled: true, value: undefined });
  });

  it('creates one order for a double tap, under the schedule key, and sends WeChat the text parameters', async () => {
    const order = orders();
    const pay = pays();
    open();
    fireEvent.click(payButton());
    // The second tap comes before any reply has arrived. The button is busy by then, so no second
    // order may follow.
    fireEvent.click(payButton());
    await flush();
    expect(order).toHaveBeenCalledTimes(1);
    // The slot has both an id and a scheduleId; the scheduleId wins.
    expect(order).toHaveBeenCalledWith('c1', 'sch-1');
    expect(pay).toHaveBeenCalledWith('o-1');
    expect(wechat.payRequests).toEqual([
      {
        appId: 'wx7e2a90c4d51f8b36',
        partnerId: '1900000109',
        prepayId: 'wx_prepay_1',
        packageValue: 'Sign=WXPay',
        nonceStr: 'n0nce',
        timeStamp: 1767225600,
        sign: 'SIGN',
      },
    ]);
    // WeChat has taken the request but not answered, so the button stays disabled and the overlay
    // stays open.
    expect(payButton().disabled).toBe(true);
    expect(overlays).toEqual({ open: 1, closed: 0 });
  });

  // With the test above, these two rows fix the order of the keys: scheduleId, then id, then the
  // start time.
  it.each([
    [{ id: 's1', scheduleId: null }, 's1'],
    [{ id: null, scheduleId: null }, '09:00'],
  ])('orders the slot %j under %j', async (over, key) => {
    const order = orders();
    pays();
    open(course(), slot(over));
    fireEvent.click(payButton());
    await flush();
    expect(order).toHaveBeenCalledWith('c1', key);
  });

  it('counts an order the server says is settled as paid without WeChat', async () => {
    orders();
    // A settled reply carries no payment parameters, so success has to come without any request to
    // WeChat.
    pays({ status: 'SUCCESS' });
    const { outcome } = open();
    fireEvent.click(payButton());
    await flush();
    expect(wechat.payRequests).toEqual([]);
    expect(toasts).toEqual(['支付成功']);
    expect(outcome).toEqual({ settled: true, value: true });
    expect(overlays).toEqual({ open: 1, closed: 1 });
  });

  // The columns are the label, the order reply, the payment reply and the toast. Values of the
  // wrong type fail as missing ones do: the number 1767225600 is refused where the text
  // "1767225600" is accepted.
  it.each([
    ['no order reply', null, wxParams, PAY_FAILED_TEXT],
    ['an order without id', { orderNo: 'x' }, wxParams, PAY_FAILED_TEXT],
    ['no payment reply', { id: 'o-1' }, null, PAY_FAILED_TEXT],
    ['a numeric time stamp', { id: 'o-1' }, { ...wxParams, timestamp: 1767225600 }, PAY_FAILED_TEXT],
    ['a time stamp that is not a number', { id: 'o-1' }, { ...wxParams, timestamp: '17672x' }, PAY_FAILED_TEXT],
    ['a missing sign', { id: 'o-1' }, { ...wxParams, sign: undefined }, PAY_FAILED_TEXT],
    ['a numeric partner id', { id: 'o-1' }, { ...wxParams, partnerid: 1900000109 }, PAY_FAILED_TEXT],
  ])('fails with "支付失败，请重试" on %s and stays open for another try', async (_label, order, pay, text) => {
    orders(order);
    pays(pay);
    const { nav } = open();
    fireEvent.click(payButton());
    await flush();
    expect(toasts).toEqual([text]);
    expect(wechat.payRequests).toEqual([]);
    // The overlay has to be closed as often as it was opened, or it would cover the dialog that
    // the user should try again in.
    expect(overlays).toEqual({ open: 1, closed: 1 });
    expect(payButton().disabled).toBe(false);
    expect(dialogOpen(nav)).toBe(true);
  });

  it('shows the message of a refused order', async () => {
    // A BussinesException brings its own message, which replaces the general failure text.
    vi.spyOn(OrderService, 'createCourseOrder').mockRejectedValue(new BussinesException('该时段已被预约'));
    open();
    fireEvent.click(payButton());
    await flush();
    expect(toasts).toEqual(['该时段已被预约']);
    expect(payButton().disabled).toBe(false);
  });

  it('in a web build without the stand-in cashier asks for the phone app and orders nothing', async () => {
    // Replaces the fake from beforeEach, so Wx has to be initialised once more to take up the
    // browser variant.
    setWechat(new BrowserWechat(null));
    await Wx.init();
    const created = orders();
    const paid = pays();
    const { nav } = open();
    fireEvent.click(payButton());
    await flush();
    expect(toasts).toEqual(['请在手机 App 中完成支付']);
    // The check has to come before the order, or an order would be left that cannot be paid here.
    expect(created).not.toHaveBeenCalled();
    expect(paid).not.toHaveBeenCalled();
    expect(payButton().disabled).toBe(false);
    expect(dialogOpen(nav)).toBe(true);
  });

  it('goes back to idle with a hint when the request did not reach WeChat', async () => {
    orders();
    pays();
    // The fake now reports that the request did not get through, so no answer is to be waited for.
    wechat.payReaches = false;
    open();
    fireEvent.click(payButton());
    await flush();
    expect(toasts).toEqual([PAY_NOT_REACHED_TEXT]);
    expect(overlays).toEqual({ open: 1, closed: 1 });
    expect(payButton().disabled).toBe(false);
  });

  it('closes with true on errCode 0, ignoring a sign-in answer that comes first', async () => {
    orders();
    pays();
    const { outcome } = open();
    fireEvent.click(payButton());
    await flush();
    // Sign-in answers arrive through the same listener as payment answers; even with errCode 0
    // this one must not count as paid.
    act(() => wechat.deliver({ kind: 'auth', state: 'x', code: 'c', errCode: 0 }));
    await flush();
    expect(outcome.settled).toBe(false);
    act(() => wechat.deliverPay(0));
    await flush();
    expect(toasts).toEqual(['支付成功']);
    expect(outcome).toEqual({ settled: true, value: true });
    expect(overlays).toEqual({ open: 1, closed: 1 });
  });

  // Neither code is announced by a toast. The second tap asks for payment parameters again but
  // creates no order, since the purchase still holds o-1.
  it.each([-2, -1])('returns to idle without a toast on errCode %i, and a second tap pays the same order', async (errCode) => {
    const order = orders();
    const pay = pays();
    const { nav } = open();
    fireEvent.click(payButton());
    await flush();
    act(() => wechat.deliverPay(errCode));
    await flush();
    expect(toasts).toEqual([]);
    expect(overlays).toEqual({ open: 1, closed: 1 });
    expect(dialogOpen(nav)).toBe(true);
    fireEvent.click(payButton());
    await flush();
    expect(order).toHaveBeenCalledTimes(1);
    expect(pay.mock.calls.map((c) => c[0])).toEqual(['o-1', 'o-1']);
  });

  it('no longer listens after it closed, and takes the overlay with it', async () => {
    orders();
    pays();
    const { nav, outcome } = open();
    fireEvent.click(payButton());
    await flush();
    // Leaving during the wait unmounts the dialog, and its cleanup has to close the overlay and
    // drop the listener.
    await act(async () => void (await nav.maybePop()));
    await flush();
    expect(overlays).toEqual({ open: 1, closed: 1 });
    // A success delivered now reaches no handler: no toast appears and the outcome stays
    // undefined.
    act(() => wechat.deliverPay(0));
    await flush();
    expect(toasts).toEqual([]);
    expect(outcome).toEqual({ settled: true, value: undefined });
  });

  it('stops waiting 3 s after the app came back without an answer, and an answer within them still counts', async () => {
    // Fakes just the two functions that the resume guard uses.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    orders();
    pays();
    const first = open();
    fireEvent.click(payButton());
    await flush();
    act(() => life.emit('paused'));
    act(() => life.emit('resumed'));
    // One millisecond before the limit the dialog still waits; the next one ends the wait.
    act(() => void vi.advanceTimersByTime(RESUME_ANSWER_MS - 1));
    expect(payButton().disabled).toBe(true);
    act(() => void vi.advanceTimersByTime(1));
    expect(payButton().disabled).toBe(false);
    expect(overlays).toEqual({ open: 1, closed: 1 });
    // The guard ends the wait silently and leaves the dialog open, just as a cancelled payment
    // does.
    expect(toasts).toEqual([]);
    expect(first.outcome.settled).toBe(false);

    fireEvent.click(payButton());
    await flush();
    // In the second round the answer comes 1000 ms after the return, inside the 3000 ms, so it
    // closes the dialog with true.
    act(() => life.emit('resumed'));
    act(() => void vi.advanceTimersByTime(1000));
    act(() => wechat.deliverPay(0));
    await flush();
    expect(first.outcome).toEqual({ settled: true, value: true });
  });
});
