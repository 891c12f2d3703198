// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../app';
import { inject } from '../test_inject';

/**
 * Shared by all tests here; the reset before each one undoes the scaling done by the last.
 */
let s: DevServer;
beforeAll(async () => {
  s = await startDevServer({ port: 0 });
});
afterAll(() => s.close());
beforeEach(() => s.store.reset());

/**
 * Signs in as the given user and returns the body only, so refusals show in its code field.
 */
const api = async (path: string, userId = '10001') => (await inject(s.app, 'GET', `/api/v2${path}`, { token: s.store.issueTokens(userId).accessToken })).body;
/**
 * Takes no token, because the user is named in the body. The whole response is returned, since
 * these tests check the HTTP status.
 */
const scale = (body: unknown) => inject(s.app, 'POST', '/__dev/scale', { body });

describe('POST /__dev/scale', () => {
  it('gives the user that many of each, leaves the kinds not named and other users alone', async () => {
    expect((await scale({ userId: '10001', reports: 30, messages: 120, bookings: 120 })).status).toBe(200);
    const total = async (path: string) => (await api(`${path}?pageNum=1&pageSize=10`)).data.total;
    // The 30 reports are spread evenly over three kinds: interview sets, question sets and
    // discussion sets, 10 each.
    expect([await total('/interview-set/my'), await total('/question-set'), await total('/discussion-set')]).toEqual([10, 10, 10]);
    // Half of the 120 messages are unread.
    expect((await api('/notifications/unread-count')).data.count).toBe(60);
    expect((await api('/course/booking/my?pageNum=1&pageSize=10')).data.total).toBe(120);
    // A quarter of the 120 bookings are confirmed.
    expect((await api('/course/booking/my?pageNum=1&pageSize=10&status=confirmed')).data.total).toBe(30);
    // Another user's history is as seeded.
    expect((await api('/interview-set/my?pageNum=1&pageSize=10', '10002')).data.total).toBeGreaterThan(0);
    // Naming messages alone must leave the earlier 120 bookings in place.
    await scale({ userId: '10001', messages: 4 });
    expect((await api('/course/booking/my?pageNum=1&pageSize=10')).data.total).toBe(120);
  });

  // An unknown user is a 404; a negative, fractional or textual count is a 400. The string '10' is
  // refused, not converted to a number.
  it.each([
    [{ userId: 'nobody', messages: 1 }, 404],
    [{ userId: '10001', messages: -1 }, 400],
    [{ userId: '10001', bookings: 1.5 }, 400],
    [{ userId: '10001', reports: '10' }, 400],
  ])('refuses %j with %i', async (body, status) => {
    expect((await scale(body)).status).toBe(status);
  });
});

describe('paging a heavy user', () => {
  // Runs after the outer reset, so each test starts from seeded data plus exactly these amounts.
  beforeEach(() => scale({ userId: '10001', messages: 120, bookings: 120 }));

  it('messages: newest 50, then pages before the oldest held, then a short page', async () => {
    const page = async (q: string) => ((await api(`/notifications?limit=50${q}`)).data as Array<{ id: string }>).map((m) => m.id);
    const first = await page('');
    // beforeId is exclusive: the oldest id already held is passed and must not come back.
    const second = await page(`&beforeId=${first.at(-1)}`);
    const third = await page(`&beforeId=${second.at(-1)}`);
    // 120 messages at 50 a page leave 20 for the third.
    expect([first.length, second.length, third.length]).toEqual([50, 50, 20]);
    // 120 distinct ids over the three pages prove that none was repeated or skipped.
    expect(new Set([...first, ...second, ...third]).size).toBe(120);
    // Ids are compared as strings, so this also expects their text order to follow their age.
    expect(second[0]! < first.at(-1)!).toBe(true);
    // sinceId is exclusive too: asking from the second newest returns just the newest.
    expect(await page(`&sinceId=${first[1]}`)).toEqual([first[0]]);
  });

  it('bookings: soonest first from a day, and the rated flags of a page in one request', async () => {
    // The start date lies far in the past, so order and page size alone decide which five come
    // back.
    const soonest = (await api('/course/booking/my?pageNum=1&pageSize=5&status=confirmed&order=asc&from=2000-01-01')).data.rows as Array<{ _id: string; bookingDate: string }>;
    expect(soonest.map((b) => b._id)).toEqual(['bk-10001-x1', 'bk-10001-x2', 'bk-10001-x3', 'bk-10001-x4', 'bk-10001-x5']);
    // The from day is inclusive: starting at the third booking's own date puts that booking first.
    const later = (await api(`/course/booking/my?pageNum=1&pageSize=5&status=confirmed&order=asc&from=${soonest[2]!.bookingDate}`)).data.rows as Array<{ _id: string }>;
    expect(later[0]!._id).toBe('bk-10001-x3');
    const flags = (await api('/course/booking/reviewed-flags?role=student&ids=bk-10001-x32,bk-10001-x33,bk-10001-x1,bk-005,nope')).data.flags;
    // x33 (every other past one) is rated, x32 not; x1 is still to come; a seeded id (replaced) and an unknown one are left out.
    expect(flags).toEqual({ 'bk-10001-x32': false, 'bk-10001-x33': true, 'bk-10001-x1': false });
    // The refusal is looked for in the envelope's code, not in the HTTP status.
    expect((await inject(s.app, 'GET', '/api/v2/course/booking/reviewed-flags?role=x&ids=a', { token: s.store.issueTokens('10001').accessToken })).body.code).not.toBe(200);
  });
});
