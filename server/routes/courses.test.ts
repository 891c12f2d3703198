// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, passthrough } from 'msw';
import { server as msw } from '../../src/test/msw';
import { startDevServer, type DevServer } from '../app';
import { inject } from '../test_inject';
import { shanghaiToday } from '../data/courses';
import { roomMembers } from './matching';

let s: DevServer;

beforeAll(async () => {
  s = await startDevServer({ port: 0 });
});
afterAll(() => s.close());
// Each test starts from the seeded data, so bookings and edits made by one cannot affect the next.
// The passthrough serves the tests that call the running server with `fetch`; `call` goes through
// `inject`.
beforeEach(() => {
  s.store.reset();
  msw.use(http.all(`${s.url}/*`, () => passthrough()));
});

/**
 * Issues a new token for each call, so no test depends on one obtained before a reset.
 */
const token = (userId: string) => s.store.issueTokens(userId).accessToken;
/**
 * Returns the response body, so the `code` the tests compare is the one in the envelope, not the
 * HTTP status. A null `userId` sends the request without a token.
 */
async function call(method: string, path: string, userId: string | null, body?: unknown) {
  return (await inject(s.app, method, `/api/v2${path}`, { token: userId ? token(userId) : undefined, body })).body;
}

/**
 * Parsing, adding and formatting all happen in UTC, so the machine's time zone cannot shift the
 * day. Month and year ends roll over: 2026-12-31 plus 1 gives 2027-01-01.
 */
function addDays(date: string, n: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

/**
 * Slots of tomorrow have not begun at any hour the tests run, so the rule against started slots
 * stays out of the way.
 */
const tomorrow = () => addDays(shanghaiToday(), 1);

/**
 * Gives the first available slot of the day without reserving it; a test that books the slot
 * changes what the next call returns.
 */
async function freeSlot(courseId: string, date = tomorrow()) {
  const r = await call('GET', `/course/id/${courseId}/schedule?date=${date}`, '10002');
  return r.data.slots.find((x: any) => x.status === 'available');
}

/**
 * Sends no order id. `date` has to be the day the slot was taken from, which holds by default
 * because both helpers use tomorrow.
 */
async function book(userId: string, courseId: string, slot: any, date = tomorrow()) {
  return call('POST', '/course/booking', userId, {
    courseId,
    scheduleId: slot.scheduleId,
    date,
    startTime: slot.startTime,
    endTime: slot.endTime,
  });
}

describe('courses', () => {
  it('lists at least 12 courses by page, field and teacher, with pictures served over http', async () => {
    const all = await call('GET', '/course?pageNum=1&pageSize=100', '10001');
    expect(all.data.total).toBeGreaterThanOrEqual(12);
    const rows = all.data.rows as any[];
    expect(new Set(rows.map((c) => c.field))).toEqual(new Set(['公务员', '事业单位']));
    expect(rows.map((c) => c.price)).toEqual(expect.arrayContaining([0, 0.01]));
    // One course without a teacher picture is kept in the seed, so the empty case stays
    // represented.
    expect(rows.filter((c) => c.teacherAvatar === '')).toHaveLength(1);
    expect(new Set(rows.map((c) => c.teacherId)).size).toBe(3);

    const page2 = await call('GET', '/course?pageNum=2&pageSize=5&field=公务员', '10001');
    // Two rows on the second page of five mean that the seed has 5 + 2 = 7 courses in this field.
    expect(page2.data.rows).toHaveLength(2);
    expect(page2.data.rows.every((c: any) => c.field === '公务员')).toBe(true);
    const mine = await call('GET', '/course?pageNum=1&pageSize=10&teacherId=20002', '20002');
    expect(mine.data.rows.every((c: any) => c.teacherId === '20002')).toBe(true);

    // Fetched over real HTTP because the address comes from the course data and the response
    // headers are under test. The allowed origin must repeat the one sent.
    const picture = await fetch(rows.find((c) => c.teacherAvatar !== '').teacherAvatar, { headers: { Origin: 'http://localhost:5173' } });
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');
    expect(picture.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });

  it.each(['公务员', '事业单位'])('shows three different teachers first for %s, as the hub\'s strip shows them', async (field) => {
    // Depends on the order of the seeded courses: the first three of each field must belong to
    // different teachers.
    const first = (await call('GET', `/course?pageNum=1&pageSize=3&field=${encodeURIComponent(field)}`, '10001')).data.rows as any[];
    expect(new Set(first.map((c) => c.teacherId)).size).toBe(3);
  });

  it('serves 14 days of 32 slots from today in China, one of them empty', async () => {
    const today = shanghaiToday();
    const counts: number[] = [];
    for (let i = 0; i < 14; i++) {
      const r = await call('GET', `/course/id/crs-001/schedule?date=${addDays(today, i)}`, '10001');
      counts.push(r.data.slots.length);
    }
    // The 14 days split into 13 full ones and one without slots, so the empty day is covered
    // wherever it falls.
    expect(counts.filter((n) => n === 32)).toHaveLength(13);
    expect(counts.filter((n) => n === 0)).toHaveLength(1);
    const day = (await call('GET', `/course/id/crs-001/schedule?date=${tomorrow()}`, '10001')).data.slots as any[];
    expect(new Set(day.map((x) => x.status))).toEqual(new Set(['available', 'booked', 'breakTime']));
    expect(day[0]).toMatchObject({ startTime: '07:00', endTime: '07:30' });
    expect(day.every((x) => x.id && x.scheduleId)).toBe(true);
    // Offsets 0 to 13 make up the 14 days, so offset 14 is the first day outside. It gives an
    // empty list, whereas text that is not a date gives 400.
    expect((await call('GET', `/course/id/crs-001/schedule?date=${addDays(today, 14)}`, '10001')).data.slots).toEqual([]);
    expect((await call('GET', '/course/id/crs-001/schedule?date=tomorrow', '10001')).code).toBe(400);
  });
});

describe('owner edits', () => {
  it('lets only the owner switch a slot, never a booked one', async () => {
    const date = tomorrow();
    const slot = await freeSlot('crs-001', date);
    const body = { date, startTime: slot.startTime, endTime: slot.endTime, status: 'breakTime' };
    // The same body is sent by both teachers, so the 403 can only come from ownership and not from
    // the values.
    expect((await call('PUT', '/course/me/crs-001/schedule/slot', '20002', body)).code).toBe(403);
    expect((await call('PUT', '/course/me/crs-001/schedule/slot', '20001', body)).code).toBe(200);
    const again = await call('GET', `/course/id/crs-001/schedule?date=${date}`, '10001');
    expect(again.data.slots.find((x: any) => x.startTime === slot.startTime).status).toBe('breakTime');

    // The slot is taken from the day just read, and the owner asks. What remains to cause the 409
    // is that it is booked.
    const booked = again.data.slots.find((x: any) => x.status === 'booked');
    const refused = await call('PUT', '/course/me/crs-001/schedule/slot', '20001', { ...body, startTime: booked.startTime, endTime: booked.endTime, status: 'available' });
    expect(refused).toMatchObject({ code: 409, msg: '该时段已被预约，不能修改' });
  });

  it.each([
    ['another teacher', '20002', { title: '新标题' }, 403],
    ['an empty title', '20001', { title: '  ' }, 400],
    ['a negative price', '20001', { price: -1 }, 400],
    ['a price given as text', '20001', { price: '99' }, 400],
    ['a price of three decimals', '20001', { price: 9.999 }, 400],
  ])('refuses a course edit by %s', async (_label, userId, body, code) => {
    expect((await call('PATCH', '/course/me/crs-001', userId, body)).code).toBe(code);
    // Reads the course again after each refusal, to show that neither title nor price was changed
    // by the rejected edit.
    expect((await call('GET', '/course?pageNum=1&pageSize=1', '10001')).data.rows[0]).toMatchObject({ title: '结构化面试一对一精讲', price: 199 });
  });

  it('answers an edit with the course', async () => {
    // A price with a fraction is accepted here, in contrast to the three decimals refused above.
    const r = await call('PATCH', '/course/me/crs-001', '20001', { title: '结构化面试提高班', price: 0.5 });
    expect(r.data).toMatchObject({ _id: 'crs-001', title: '结构化面试提高班', price: 0.5, teacherName: '陈老师' });
  });
});

describe('orders, payment and booking', () => {
  // Creates the order and asks for payment parameters. In the default mode this leaves the order
  // unpaid; the caller still has to report the cashier's result.
  async function orderAndPay(userId: string, courseId: string, slot: any) {
    const order = await call('POST', '/order/course/enroll', userId, { courseId, scheduleId: slot.scheduleId });
    const pay = await call('POST', '/payment/weixinPay', userId, { type: 'APP', orderId: order.data.id });
    return { order: order.data, pay: pay.data };
  }

  it('refuses an unpaid booking of a paid course, and books once the cashier paid', async () => {
    const slot = await freeSlot('crs-005');
    expect(await book('10001', 'crs-005', slot)).toMatchObject({ code: 402, msg: '请先完成支付' });

    const { order, pay } = await orderAndPay('10001', 'crs-005', slot);
    expect(order.amount).toBe(1);
    // The parameters must all be strings, which is what the malformed mode breaks with its numeric
    // timestamp.
    expect(Object.values(pay).every((v) => typeof v === 'string')).toBe(true);
    const prepay = await fetch(`${s.url}/__dev/payment/prepay/${pay.prepayid}`).then((r) => r.json());
    expect(prepay).toMatchObject({ amount: 1, status: 'NOTPAY' });
    // Having payment parameters is not the same as having paid, so the booking is refused as
    // before.
    expect(await book('10001', 'crs-005', slot)).toMatchObject({ code: 402 });

    // Plays the cashier: posting `errCode` 0 settles the prepayment, after which the identical
    // booking request succeeds.
    await fetch(`${s.url}/__dev/payment/prepay/${pay.prepayid}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ errCode: 0 }) });
    const made = await book('10001', 'crs-005', slot);
    expect(made.data).toMatchObject({ status: 'confirmed', courseId: 'crs-005', startTime: slot.startTime, amount: 1, userName: '林晓岚' });
    // The same payment does not book a second time.
    await call('DELETE', `/teacher-courses/bookings/${made.data._id}`, '10001');
    // The earlier booking is cancelled first, so the 402 concerns the payment and not a slot that
    // is still taken, which would be 409.
    expect(await book('10001', 'crs-005', slot)).toMatchObject({ code: 402 });
  });

  it('books once with one paid order, however often it is asked, and only for its own user and course', async () => {
    // In the settled mode the order counts as paid as soon as payment is requested, so no cashier
    // step follows.
    await fetch(`${s.url}/__dev/payment`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ mode: 'settled' }) });
    const slot = await freeSlot('crs-005');
    const { order } = await orderAndPay('10001', 'crs-005', slot);
    const withOrder = (userId: string, courseId = 'crs-005', orderId = order.id) =>
      call('POST', '/course/booking', userId, { courseId, scheduleId: slot.scheduleId, date: tomorrow(), startTime: slot.startTime, endTime: slot.endTime, orderId });
    // The first answer fails after the booking is held, as a lost reply would.
    await fetch(`${s.url}/__dev/fail-next`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path: '/course/booking', after: true }) });
    expect(await withOrder('10001')).toMatchObject({ code: 500, data: null });
    // The repeat must find the booking made by the failed call. Treating it as a new request would
    // run into the slot that call had already taken.
    const again = await withOrder('10001');
    expect(again.data).toMatchObject({ status: 'confirmed', startTime: slot.startTime });
    expect((await withOrder('10001')).data._id).toBe(again.data._id);
    const mine = await call('GET', '/course/booking/my?pageSize=100', '10001');
    // The list also holds seeded bookings, so it is narrowed to this course, day and start time
    // before counting.
    expect(mine.data.rows.filter((b: any) => b.courseId === 'crs-005' && b.startTime === slot.startTime && b.bookingDate === tomorrow())).toHaveLength(1);
    // Another user's order is answered as not existing, and so is the user's own order used for a
    // different course.
    expect(await withOrder('10002')).toMatchObject({ code: 404, msg: '订单不存在' });
    expect(await withOrder('10001', 'crs-003')).toMatchObject({ code: 404 });
  });

  it('refuses a slot that is already taken', async () => {
    const slot = await freeSlot('crs-003');
    // This course books without any order, which lets the test look at the slot conflict alone.
    expect((await book('10001', 'crs-003', slot)).data.status).toBe('confirmed');
    expect(await book('10002', 'crs-003', slot)).toMatchObject({ code: 409, msg: '该时段已被预约' });
    const day = await call('GET', `/course/id/crs-003/schedule?date=${tomorrow()}`, '10002');
    expect(day.data.slots.find((x: any) => x.startTime === slot.startTime)).toMatchObject({ status: 'booked', studentName: '林晓岚' });
  });

  it('refuses a slot of today that has begun, on China time', async () => {
    // Only `Date` is faked. Real timers keep running, so the awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date('2026-12-27T06:00:00+08:00'));
      // The reset comes after the clock is set, so the seeded data is rebuilt around the faked
      // day. At 06:00 the first slot, 07:00, is still ahead.
      s.store.reset();
      const today = '2026-12-27';
      const slot = await freeSlot('crs-003', today);
      const at = (minutes: number) =>
        vi.setSystemTime(new Date(Date.parse(`${today}T${slot.startTime}:00+08:00`) + minutes * 60_000));
      // Checks one minute past the start and then the start itself, so the exact start already
      // counts as begun. For a 07:00 slot, the -1 below means 06:59, which is still bookable.
      for (const minutes of [1, 0]) {
        at(minutes);
        expect(await book('10001', 'crs-003', slot, today)).toMatchObject({ code: 409, msg: '该时段已开始，请选择其他时间' });
      }
      at(-1);
      expect((await book('10001', 'crs-003', slot, today)).data.status).toBe('confirmed');
    } finally {
      // Runs even when an expectation fails; otherwise the faked date would carry over into later
      // tests.
      vi.useRealTimers();
    }
  });

  it.each([
    ['settled', (pay: any) => expect(pay).toEqual({ status: 'SUCCESS', orderId: expect.any(String) })],
    ['malformed', (pay: any) => expect(typeof pay.timestamp).toBe('number')],
  ])('answers the payment in the %s mode', async (mode, check) => {
    await fetch(`${s.url}/__dev/payment`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ mode }) });
    const slot = await freeSlot('crs-001');
    check((await orderAndPay('10001', 'crs-001', slot)).pay);
  });

  it('refuses the payment in the refused mode', async () => {
    await fetch(`${s.url}/__dev/payment`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ mode: 'refused' }) });
    // The order is made with a schedule id that names no real slot, since the test ends at the
    // payment and books nothing.
    const order = await call('POST', '/order/course/enroll', '10001', { courseId: 'crs-001', scheduleId: 'x' });
    const pay = await call('POST', '/payment/weixinPay', '10001', { type: 'APP', orderId: order.data.id });
    expect(pay.code).toBe(500);
    expect(pay.data).toBeNull();
  });
});

describe('bookings and ratings', () => {
  it('lists the seeded bookings of both sides in all four statuses, by status and page size', async () => {
    // The page size is large enough to bring all four statuses into one page.
    const student = await call('GET', '/course/booking/my?pageNum=1&pageSize=50', '10001');
    const teacher = await call('GET', '/course/booking/my?pageNum=1&pageSize=50', '20001');
    for (const r of [student, teacher]) {
      expect(new Set(r.data.rows.map((b: any) => b.status))).toEqual(new Set(['pending', 'confirmed', 'completed', 'cancelled']));
    }
    const confirmed = await call('GET', '/course/booking/my?pageNum=1&pageSize=20&status=confirmed', '10001');
    expect(confirmed.data.rows.every((b: any) => b.status === 'confirmed')).toBe(true);
    expect((await call('GET', '/course/booking/my?pageNum=1&pageSize=1', '10001')).data.rows).toHaveLength(1);
  });

  it('reads both review directions and flags with data even when nothing was written', async () => {
    expect((await call('GET', '/course/booking/bk-003/review', '10001')).data.review).toMatchObject({ rating: 5, userName: '林晓岚' });
    expect((await call('GET', '/course/booking/bk-003/teacher-review', '10001')).data.review).toMatchObject({ rating: 4, teacherName: '陈老师' });
    // An unwritten review comes as an object holding null, not as null data, so a reader can
    // always look up `review`.
    expect((await call('GET', '/course/booking/bk-004/review', '10001')).data).toEqual({ review: null });
    expect((await call('GET', '/course/booking/bk-004/reviewed', '10001')).data).toEqual({ hasReviewed: false });
    expect((await call('GET', '/course/booking/bk-003/teacher-reviewed', '20001')).data).toEqual({ hasReviewed: true });
  });

  it('takes a rating from its own side only, once', async () => {
    // The teacher is refused first, and the student's rating then succeeds, which shows that the
    // refused attempt did not use up the single rating.
    expect((await call('POST', '/course/booking/bk-004/review', '20001', { rating: 5, anonymous: false })).code).toBe(403);
    expect((await call('POST', '/course/booking/bk-004/review', '10001', { rating: 5, anonymous: false, content: '很有收获' })).code).toBe(200);
    expect((await call('POST', '/course/booking/bk-004/review', '10001', { rating: 4, anonymous: false })).code).toBe(409);
    // Sent from the proper side for a teacher review, so the 400 is about the rating of 6.
    expect((await call('POST', '/course/booking/bk-004/teacher-review', '20001', { rating: 6, anonymous: false })).code).toBe(400);
    expect((await call('GET', '/course/booking/bk-004/reviewed', '10001')).data).toEqual({ hasReviewed: true });
  });

  it('completes a booking and cancels another with the code inside the data', async () => {
    expect((await call('PATCH', '/course/booking/bk-001/complete', '20001', {})).data.status).toBe('completed');
    const cancelled = await call('DELETE', '/teacher-courses/bookings/bk-002', '10001');
    // Cancelling carries a second `code` inside `data`, and both are checked because the two
    // levels are separate.
    expect(cancelled).toMatchObject({ code: 200, data: { code: 200 } });
    expect((await call('DELETE', '/teacher-courses/bookings/bk-002', '10002')).code).toBe(404);
  });

  it("a booking is the room of its student and teacher, seeded ones again after a reset", async () => {
    // A function, so each use reads the members from the store as it is then; a saved result would
    // not show the reset. Members are sorted because their order is not under test.
    const rooms = () => roomMembers(s.store);
    expect([...(rooms().get('bk-001') ?? [])].sort()).toEqual(['10001', '20001']);
    const slot = await freeSlot('crs-003');
    const made = (await book('10002', 'crs-003', slot)).data;
    expect([...(rooms().get(made._id) ?? [])].sort()).toEqual(['10002', '20001']);
    s.store.reset();
    // The room of the new booking goes with the reset, while the seeded booking keeps its two
    // members.
    expect(rooms().has(made._id)).toBe(false);
    expect([...(rooms().get('bk-001') ?? [])].sort()).toEqual(['10001', '20001']);
  });
});
