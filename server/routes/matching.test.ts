// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { io as connect, type Socket } from 'socket.io-client';
import { http, passthrough } from 'msw';
import { server as msw } from '../../src/test/msw';
import { startDevServer, type DevServer } from '../app';
import { inject } from '../test_inject';

/**
 * One server serves the whole suite; beforeEach restores its data so the tests stay independent of
 * each other.
 */
let s: DevServer;
/**
 * Sockets opened by client(), kept so that afterEach can close them even when a test fails
 * halfway.
 */
const open: Socket[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from s.url and cannot
  // be written down in advance.
  s = await startDevServer({ port: 0 });
});
afterAll(() => s.close());
beforeEach(() => {
  // Resetting the store also replaces the slots and waiting pools, because the matching routes
  // hook into store.onReset.
  s.store.reset();
  // These tests talk to a real server over the network; let the handshake through the unit tests' mock.
  msw.use(http.all(`${s.url}/*`, () => passthrough()));
});
afterEach(() => {
  // splice(0) empties the list while handing back its items, so the next test starts with no
  // sockets of this one.
  for (const c of open.splice(0)) c.disconnect();
});

const topic = '公务员_浙江';

/**
 * Returns only the parsed envelope (data, msg), not the HTTP status. Leaving out the token suits
 * the /__dev routes, which take the user id from the body.
 */
async function call(method: string, path: string, opts: { token?: string; body?: unknown } = {}) {
  return (await inject(s.app, method, path, opts)).body;
}

function token(userId: string): string {
  return s.store.issueTokens(userId).accessToken;
}

/** A connected client of the default namespace, recording every event it gets. */
async function client(userId: string, auth: Record<string, unknown> = { token: token(userId) }) {
  // The handshake names the user in the query and proves it in auth; the server compares the two.
  // forceNew gives each call its own connection, so two users in one test never share one.
  const socket = connect(s.url, { path: '/socket2.io', transports: ['websocket'], query: { userId }, auth, forceNew: true });
  open.push(socket);
  const events: Array<[string, any]> = [];
  // Recording starts before the connection is awaited, so an event sent right after connecting is
  // not missed.
  socket.onAny((event, payload) => events.push([event, payload]));
  await new Promise<void>((resolve, reject) => {
    socket.on('connect', () => resolve());
    // A refusal by the server's handshake check arrives as connect_error and rejects the client()
    // promise, which the token test relies on.
    socket.on('connect_error', reject);
  });
  return { socket, events };
}

/**
 * Polls up to 100 times, 10 ms apart, so a missing event fails after about a second. The final
 * expect makes the failure show up here and not in a later lookup.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

/**
 * Slot ids contain "#", which would otherwise start a URL fragment and cut off the rest of the
 * path, action included.
 */
const path = (slotId: string, action: string) => `/api/v2/matching/slots/${encodeURIComponent(slotId)}/${action}`;

describe('slot pool', () => {
  it('lists twelve slots per topic and asks for a topic', async () => {
    const t = token('10001');
    const r = await call('GET', `/api/v2/matching/slots?topic=${encodeURIComponent(topic)}`, { token: t });
    expect(r.data.slots).toHaveLength(12);
    expect(r.data.slots[0]).toMatchObject({ slotNumber: 1, status: 'waiting', userA: null });
    expect((await call('GET', '/api/v2/matching/slots', { token: t })).msg).toBe('缺少参数 topic');
  });

  it('the second seat makes the pair: both get "slot_match_success" with the other as partner', async () => {
    const a = await client('10001');
    const b = await client('10003');
    const ta = token('10001');
    // Listing does two things this test needs: it creates the topic's slots, and it makes user
    // 10001 a follower who receives slot_updated.
    const { data } = await call('GET', `/api/v2/matching/slots?topic=${encodeURIComponent(topic)}`, { token: ta });
    // Index 2 is slot number 3, the number expected in the events below.
    const slotId = data.slots[2].slotId as string;

    const first = await call('POST', path(slotId, 'join'), { token: ta, body: { interviewSetId: 'set-1' } });
    expect(first.data).toMatchObject({ status: 'half', position: 'A', partner: null });
    // The body is empty because the set id is optional.
    const second = await call('POST', path(slotId, 'join'), { token: token('10003'), body: {} });
    expect(second.data).toMatchObject({ status: 'matched', position: 'B', partner: { userId: '10001', userName: '林晓岚' } });

    // Events travel over the sockets apart from the HTTP replies, so both sides have to be waited
    // for before their payloads are read.
    await until(() => a.events.some(([e]) => e === 'slot_match_success') && b.events.some(([e]) => e === 'slot_match_success'));
    const toA = a.events.find(([e]) => e === 'slot_match_success')![1];
    expect(toA).toMatchObject({ slotId, slotNumber: 3, roomId: second.data.roomId, partner: { userId: '10003', userName: '许安然' } });
    // A is following the topic (it listed the slots), so it sees the slot change too.
    expect(a.events.some(([e, p]) => e === 'slot_updated' && p.status === 'matched')).toBe(true);

    const status = await call('GET', '/api/v2/matching/slots/my-status', { token: ta });
    expect(status.data).toMatchObject({ inSlot: true, slot: { slotId, position: 'A', status: 'matched' } });

    await call('POST', path(slotId, 'leave'), { token: token('10003') });
    await until(() => a.events.some(([e]) => e === 'slot_partner_left'));
    // toEqual is exact here: the notice holds these three fields and says nothing about who left.
    expect(a.events.find(([e]) => e === 'slot_partner_left')![1]).toEqual({ slotId, slotNumber: 3, message: '对方已退出匹配' });
  });

  it.each([
    ['an unknown slot', 'nope', {}, '匹配位不存在'],
    ['a mistyped set id', `${topic}#1`, { interviewSetId: 5 }, '字段 interviewSetId 应为 string'],
  ])('refuses %s', async (_l, slotId, body, msg) => {
    const t = token('10001');
    // Creates slot 1 of the topic, so that only the mistyped field can be the reason for the
    // second refusal.
    await call('GET', `/api/v2/matching/slots?topic=${encodeURIComponent(topic)}`, { token: t });
    expect((await call('POST', path(slotId, 'join'), { token: t, body })).msg).toBe(msg);
  });

  it('a full slot and a second slot are refused', async () => {
    const slotId = `${topic}#1`;
    await call('GET', `/api/v2/matching/slots?topic=${encodeURIComponent(topic)}`, { token: token('10001') });
    // The control route seats users without tokens and runs the same join as the public route, so
    // the slot is full after these two calls.
    await call('POST', '/__dev/matching/join', { body: { userId: '10001', slotId } });
    await call('POST', '/__dev/matching/join', { body: { userId: '10003', slotId } });
    // User 10002 holds no seat, so the check for another slot passes and the full slot is what
    // refuses.
    expect((await call('POST', path(slotId, 'join'), { token: token('10002'), body: {} })).msg).toBe('该匹配位已满');
    expect((await call('POST', path(`${topic}#2`, 'join'), { token: token('10001'), body: {} })).msg).toBe('你已在其他匹配位中，请先退出');
  });
});

describe('real-time channel', () => {
  it('refuses a socket whose token is not the named user\'s', async () => {
    // A valid token of another user and a missing token get the same answer. toThrow matches part
    // of the message, so the rest of its wording is free to change.
    await expect(client('10003', { token: token('10001') })).rejects.toThrow('登录已过期');
    await expect(client('10003', {})).rejects.toThrow('登录已过期');
  });

  it('counts the sockets following a topic', async () => {
    const a = await client('10001');
    const b = await client('10003');
    a.socket.emit('subscribe_online_count', { topic });
    await until(() => a.events.some(([e, p]) => e === 'online_count' && p.total === 1));
    b.socket.emit('subscribe_online_count', { topic });
    await until(() => a.events.some(([e, p]) => e === 'online_count' && p.total === 2));
    // The payload is ignored: the server remembers which topic the socket follows.
    b.socket.emit('unsubscribe_online_count', {});
    // Looks at the latest count only, since a total of 1 was already recorded before the second
    // socket subscribed.
    await until(() => a.events.filter(([e]) => e === 'online_count').at(-1)![1].total === 1);
  });

  it('relays signalling only between the members of a room, under the sender\'s id', async () => {
    const a = await client('10001');
    const b = await client('10003');
    const c = await client('10002');
    const slotId = `${topic}#4`;
    await call('GET', `/api/v2/matching/slots?topic=${encodeURIComponent(topic)}`, { token: token('10001') });
    await call('POST', '/__dev/matching/join', { body: { userId: '10001', slotId } });
    const { data } = await call('POST', '/__dev/matching/join', { body: { userId: '10003', slotId } });
    // The sender claims to be 20001; the copy that arrives must carry 10001, the user of the
    // socket.
    a.socket.emit('message', { type: 'offer', sdp: 'v=0', roomId: data.roomId, userId: '20001' });
    await until(() => b.events.some(([e]) => e === 'message'));
    expect(b.events.find(([e]) => e === 'message')![1]).toEqual({ type: 'offer', sdp: 'v=0', roomId: data.roomId, userId: '10001' });
    c.socket.emit('message', { type: 'offer', roomId: data.roomId });
    // Once the outsider has its error, the server has finished with that message, so checking that
    // nothing reached the first user is no race.
    await until(() => c.events.some(([e, p]) => e === 'message' && p.type === 'error'));
    // This also shows that a sender gets no echo of its own message.
    expect(a.events.some(([e]) => e === 'message')).toBe(false);
  });

  it('teacher matching pairs a waiting student with the joining teacher', async () => {
    const student = await client('10001');
    const teacher = await client('20001');
    const started = await call('POST', '/api/v2/matching/students/start', {
      token: token('10001'),
      body: { topic: '1', roomId: 'set-9', requirements: { minRating: 5 } },
    });
    // No teacher is waiting yet, so the student is queued and the list is empty.
    expect(started.data.waitingList).toEqual([]);
    const joined = await call('POST', '/api/v2/matching/teachers/join', { token: token('20001'), body: { topic: '1' } });
    // The teacher appears in the list although the pairing happens in the same call, because the
    // list is built before the pair leaves the pools.
    expect(joined.data.waitingList[0]).toMatchObject({ userId: '20001', region: 'EAST' });
    await until(() => student.events.some(([e]) => e === 'match-success') && teacher.events.some(([e]) => e === 'match-success'));
    expect(student.events.find(([e]) => e === 'match-success')![1]).toMatchObject({ roomId: 'set-9', teacherId: '20001', studentId: '10001' });
    expect((await call('POST', '/api/v2/matching/teachers/join', { token: token('10001'), body: { topic: '1' } })).msg).toBe('只有老师可以加入老师匹配');
  });
});
