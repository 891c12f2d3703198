// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { io as connect, type Socket } from 'socket.io-client';
import { http, passthrough } from 'msw';
import { server as msw } from '../../src/test/msw';
import { startDevServer, type DevServer } from '../app';
import { inject } from '../test_inject';

let s: DevServer;
/**
 * Sockets opened by the running test, refused ones included; afterEach empties the list.
 */
const open: Socket[] = [];

beforeAll(async () => {
  s = await startDevServer({ port: 0 });
});
afterAll(() => s.close());
beforeEach(() => {
  // The reset also brings back the seeded messages, so each test can count on ids 1 to 5, two of
  // them unread, and on 6 as the next id.
  s.store.reset();
  msw.use(http.all(`${s.url}/*`, () => passthrough()));
});
afterEach(() => {
  // splice(0) empties the array as it hands over the sockets, so the next test starts with none.
  for (const c of open.splice(0)) c.disconnect();
});

const token = (userId: string) => s.store.issueTokens(userId).accessToken;
const call = async (method: string, path: string, opts: { token?: string; body?: unknown } = {}) =>
  (await inject(s.app, method, path, opts)).body;

/** A client of the notification namespace, recording its events; rejects when refused. */
async function client(auth: Record<string, unknown>) {
  // forceNew gives each client a connection of its own, so two clients of one user count as two
  // sockets. With reconnection off, a lost socket does not come back in the middle of a test.
  const socket = connect(`${s.url}/notifications`, {
    path: '/socket2.io',
    transports: ['websocket'],
    auth,
    forceNew: true,
    reconnection: false,
  });
  // Kept before the outcome is known, so that a refused socket is cleaned up as well.
  open.push(socket);
  const events: Array<[string, any]> = [];
  // Listens before the connection is awaited, so an event sent right after it is not missed. onAny
  // hears only what the server emits, not "connect" itself, so the length of the list counts
  // pushed events.
  socket.onAny((event, payload) => events.push([event, payload]));
  await new Promise<void>((resolve, reject) => {
    socket.on('connect', () => resolve());
    socket.on('connect_error', reject);
  });
  return { socket, events };
}

/**
 * Polls up to 100 times, 10 ms apart, so for about a second. The last check turns a timeout into a
 * failed expectation.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

describe('message paths', () => {
  it('seeds five messages of 10001 with fixed-width ids, two unread, the evaluated report among them', async () => {
    const t = token('10001');
    const list = (await call('GET', '/api/v2/notifications?limit=50', { token: t })).data;
    // Newest first: the first entry has id 000000000005, the last 000000000001.
    expect(list.map((m: any) => m.type)).toEqual([
      'interview_set_evaluated',
      'system_announcement',
      'order_paid',
      'course_reminder',
      'match_success',
    ]);
    // Ids are compared as strings, which follows their number only while all have the same width:
    // "10" sorts before "9", but "010" after "009".
    expect(new Set(list.map((m: any) => m.id.length))).toEqual(new Set([12]));
    expect(list[0]).toMatchObject({
      isRead: false,
      data: { link: { route: '/interview-set/detail', params: { interviewSetId: 'is-10001-1' } } },
    });
    expect(list.find((m: any) => m.type === 'course_reminder').data).toBeNull();
    expect((await call('GET', '/api/v2/notifications/unread-count', { token: t })).data).toEqual({
      count: 2,
    });
    expect((await call('GET', '/api/v2/notifications', { token: token('10003') })).data).toEqual([]);
  });

  it('gives only messages newer than sinceId, at most the limit', async () => {
    const t = token('10001');
    // The bound is exclusive: message 3 itself is not given again.
    const newer = (await call('GET', '/api/v2/notifications?sinceId=000000000003', { token: t })).data;
    expect(newer.map((m: any) => m.id)).toEqual(['000000000005', '000000000004']);
    expect((await call('GET', '/api/v2/notifications?limit=1', { token: t })).data).toHaveLength(1);
  });

  it('answers 401 in the envelope without a live token', async () => {
    expect((await call('GET', '/api/v2/notifications')).code).toBe(401);
  });

  it('marks read over REST and tells every socket of the user', async () => {
    const t = token('10001');
    // Two sockets share the room of 10001, while the third sits in another user's room and must
    // hear nothing.
    const a = await client({ token: t });
    const b = await client({ token: token('10001') });
    const other = await client({ token: token('10003') });
    // Message 5 is still unread here. Marking one that is already read would send no event, and
    // the wait below would fail.
    expect((await call('POST', '/api/v2/notifications/000000000005/read', { token: t, body: {} })).code).toBe(
      200,
    );
    await until(() => a.events.length === 1 && b.events.length === 1);
    expect(a.events[0]).toEqual(['notification:read', { id: '000000000005' }]);
    // A failed mark sends nothing, so the read-all event further down is still the second one.
    expect((await call('POST', '/api/v2/notifications/nope/read', { token: t, body: {} })).msg).toBe(
      '消息不存在',
    );

    // upToId is the highest id of all the user's messages, so it is 5 although that one was read
    // just before.
    const all = await call('POST', '/api/v2/notifications/read-all', { token: t, body: {} });
    expect(all.data).toEqual({ upToId: '000000000005' });
    await until(() => b.events.length === 2);
    expect(b.events[1]).toEqual(['notification:read-all', { upToId: '000000000005' }]);
    expect((await call('GET', '/api/v2/notifications/unread-count', { token: t })).data).toEqual({
      count: 0,
    });
    expect(other.events).toEqual([]);
  });
});

describe('the namespace and the control API', () => {
  it('refuses a socket without a live access token', async () => {
    await expect(client({})).rejects.toThrow('unauthorized');
    const t = token('10001');
    // The token is still a well-formed string, but the store no longer knows it as live, so the
    // handshake is refused.
    s.store.expireAll();
    await expect(client({ token: t })).rejects.toThrow('unauthorized');
  });

  it("sends a message to the user's sockets and lists them", async () => {
    const a = await client({ token: token('10001') });
    const sockets = await (await fetch(`${s.url}/__dev/notifications/sockets`)).json();
    // Exactly one entry is expected, so a socket left over from another test would show here.
    expect(sockets).toEqual([expect.objectContaining({ userId: '10001' })]);
    const res = await fetch(`${s.url}/__dev/notifications/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        userId: '10001',
        type: 'promotion',
        title: '限时优惠',
        body: '课程八折',
        data: { link: { route: '/promotion/detail' } },
      }),
    });
    const sent = await res.json();
    // The seed used up ids 1 to 5.
    expect(sent).toMatchObject({ id: '000000000006', type: 'promotion', isRead: false });
    await until(() => a.events.length === 1);
    expect(a.events[0]).toEqual(['notification:new', sent]);
    const t = token('10001');
    // Two seeded unread messages and the one just sent.
    expect((await call('GET', '/api/v2/notifications/unread-count', { token: t })).data).toEqual({
      count: 3,
    });
  });

  it('registers devices, one entry per device id', async () => {
    const t = token('10001');
    const id = 'a'.repeat(32);
    await call('POST', '/api/v2/devices/register', { token: t, body: { deviceId: id, platform: 'android' } });
    // The same device id again: this entry replaces the first and brings the push fields that one
    // lacked.
    await call('POST', '/api/v2/devices/register', {
      token: t,
      body: { deviceId: id, platform: 'android', regId: 'tok', pushProvider: 'tpns' },
    });
    expect((await call('POST', '/api/v2/devices/register', { token: t, body: {} })).msg).toBe(
      '缺少字段 deviceId',
    );
    const devices = await (await fetch(`${s.url}/__dev/devices`)).json();
    expect(devices).toEqual([
      expect.objectContaining({ userId: '10001', deviceId: id, regId: 'tok', pushProvider: 'tpns' }),
    ]);
  });
});
