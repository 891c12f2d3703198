// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { io as connect, type Socket } from 'socket.io-client';
import { http, passthrough } from 'msw';
import { server as msw } from '../../src/test/msw';
import { startDevServer, type DevServer } from '../app';
import { inject } from '../test_inject';
import { TURN_CREDENTIAL } from '../data/webrtc';

/**
 * Listens on a real port, which the socket clients need; plain requests are injected without going
 * through it.
 */
let s: DevServer;
/**
 * Every socket made by client() is kept here, so it is closed even when its test fails halfway.
 */
const open: Socket[] = [];

beforeAll(async () => {
  s = await startDevServer({ port: 0 });
});
afterAll(() => s.close());
beforeEach(() => {
  s.store.reset();
  msw.use(http.all(`${s.url}/*`, () => passthrough()));
});
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  for (const c of open.splice(0)) c.disconnect();
});

/**
 * The token is optional because the /__dev routes are called without one.
 */
async function call(method: string, path: string, opts: { token?: string; body?: unknown } = {}) {
  return (await inject(s.app, method, path, opts)).body;
}

const token = (userId: string) => s.store.issueTokens(userId).accessToken;

/**
 * Resolves once the socket is connected, and rejects if the connection is refused. forceNew gives
 * each call its own connection, so two users, or one user twice, can be online in the same
 * process.
 */
async function client(userId: string) {
  const socket = connect(s.url, {
    path: '/socket2.io',
    transports: ['websocket'],
    query: { userId },
    auth: { token: token(userId) },
    forceNew: true,
  });
  open.push(socket);
  const events: Array<[string, any]> = [];
  // Attached before waiting for the connection, so no event that arrives early is lost.
  socket.onAny((event, payload) => events.push([event, payload]));
  await new Promise<void>((resolve, reject) => {
    socket.on('connect', () => resolve());
    socket.on('connect_error', reject);
  });
  return { socket, events, messages: () => events.filter(([e]) => e === 'message').map(([, p]) => p) };
}

/**
 * Polls up to 100 times, 10 ms apart, so about a second at most. The closing expect turns a
 * timeout into a failed test.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};
/**
 * A fixed pause for cases with nothing to poll for: a message that must not arrive, or one the
 * server stores without replying.
 */
const settle = () => new Promise((r) => setTimeout(r, 60));

/**
 * Puts users 10001 and 10003 into the same slot; the reply to the second join carries the room id.
 * The relay ignores anyone who is not a member, so the signalling tests start here.
 */
async function pairedRoom(): Promise<string> {
  const topic = '公务员_浙江';
  const slotId = `${topic}#3`;
  await call('GET', `/api/v2/matching/slots?topic=${encodeURIComponent(topic)}`, { token: token('10001') });
  await call('POST', '/__dev/matching/join', { body: { userId: '10001', slotId } });
  const { data } = await call('POST', '/__dev/matching/join', { body: { userId: '10003', slotId } });
  return data.roomId as string;
}

describe('ICE servers', () => {
  it('hands out STUN and TURN, and the control route empties the list', async () => {
    const r = await call('GET', '/api/v2/webrtc/ice-servers', { token: token('10001') });
    expect(r.data.iceServers).toHaveLength(2);
    // Order matters to these checks: STUN comes first and TURN, with its credential, second.
    expect(r.data.iceServers[1]).toMatchObject({ credential: TURN_CREDENTIAL });
    expect(r.data.iceServers[0].urls).toMatch(/^stun:/);
    await call('POST', '/__dev/webrtc/ice-servers', { body: { mode: 'empty' } });
    expect((await call('GET', '/api/v2/webrtc/ice-servers', { token: token('10001') })).data).toEqual({
      iceServers: [],
    });
    // Searching the request log as text finds the credential at whatever depth it might sit.
    expect(JSON.stringify(s.store.requests)).not.toContain(TURN_CREDENTIAL);
    expect(
      (await inject(s.app, 'POST', '/__dev/webrtc/ice-servers', { body: { mode: 'slow' } })).status,
    ).toBe(400);
  });
});

describe('signalling relay memory', () => {
  it('replays the latest offer and its candidates to a member who joins later, not to the one who answered', async () => {
    const roomId = await pairedRoom();
    const a = await client('10001');
    a.socket.emit('message', { type: 'join', roomId });
    a.socket.emit('message', { type: 'offer', sdp: 'old', roomId });
    // Held under the same room and sender as the first offer, so it replaces "old".
    a.socket.emit('message', { type: 'offer', sdp: 'v=0 A', roomId });
    a.socket.emit('message', { type: 'candidate', candidate: 'c1', sdpMid: '0', sdpMLineIndex: 0, roomId });
    // Nobody else is connected yet, so there is no arrival to wait for; the pause lets the server
    // store the messages first.
    await settle();
    const b = await client('10003');
    b.socket.emit('message', { type: 'join', roomId });
    await until(() => b.messages().length >= 2);
    // The offer has to come before its candidate, since a peer can add candidates only once it has
    // the remote description.
    expect(b.messages().map((m) => m.sdp ?? m.candidate)).toEqual(['v=0 A', 'c1']);
    // The sender's id is added by the server; the client did not send one.
    expect(b.messages()[0]).toMatchObject({ type: 'offer', userId: '10001' });
    b.socket.emit('message', { type: 'answer', sdp: 'v=0 B', roomId });
    await until(() => a.messages().some((m) => m.type === 'answer'));
    // The answer marked the offer as answered by this user, so joining again must not replay it
    // and the count stays at one.
    b.socket.emit('message', { type: 'join', roomId });
    await settle();
    expect(b.messages().filter((m) => m.type === 'offer')).toHaveLength(1);
  });

  it("forgets an offer on the sender's next join and on its disconnect", async () => {
    const roomId = await pairedRoom();
    const a = await client('10001');
    // Sent without a join message: membership of the room is enough for an offer to be kept.
    a.socket.emit('message', { type: 'offer', sdp: 'v=0 A', roomId });
    await settle();
    a.socket.emit('message', { type: 'join', roomId });
    await settle();
    const b = await client('10003');
    b.socket.emit('message', { type: 'join', roomId });
    await settle();
    expect(b.messages().filter((m) => m.type === 'offer')).toHaveLength(0);
    a.socket.emit('message', { type: 'offer', sdp: 'v=0 A2', roomId });
    // This offer arrives by live forwarding, since the other member is already connected.
    await until(() => b.messages().some((m) => m.type === 'offer'));
    a.socket.disconnect();
    await settle();
    // A second connection of the same user starts with an empty event list, so only replayed
    // messages could show up in it.
    const b2 = await client('10003');
    b2.socket.emit('message', { type: 'join', roomId });
    await settle();
    expect(b2.messages().filter((m) => m.type === 'offer')).toHaveLength(0);
  });

  it('lets a call partner read a question its owner sent into the room', async () => {
    const roomId = await pairedRoom();
    const a = await client('10001');
    const fresh = await call('POST', '/api/v2/interview-set/requestWithId', {
      token: token('10001'),
      body: { interviewId: 'iv-005' },
    });
    const id = fresh.data.interviewSet._id as string;
    const freshPath = `/api/v2/interview-set/${id}`;
    // Before it is shared, the partner gets null data for the owner's set.
    expect((await call('GET', freshPath, { token: token('10003') })).data).toBeNull();
    // The interview set's id travels as lessonId; the relay records it for this room, and that
    // opens the set to its members.
    a.socket.emit('message', { type: 'updateLesson', lessonId: id, roomId });
    await settle();
    expect((await call('GET', freshPath, { token: token('10003') })).data).not.toBeNull();
    // Someone outside the room still cannot.
    expect((await call('GET', freshPath, { token: token('10002') })).data).toBeNull();
  });
});

describe('speech length control', () => {
  it('sets the length per character until the next reset', async () => {
    // The text has ten characters, so the number in the file name is ten times the length per
    // character: 2000 at the default of 200, and 200 after setting 20.
    const url = async () =>
      (
        await call('POST', '/api/v2/tts/synthesize', {
          token: token('10001'),
          body: { text: '一二三四五六七八九十', voice: 'x', speed: 1, volume: 1 },
        })
      ).data.audioUrl as string;
    expect(await url()).toMatch(/-2000\.wav$/);
    await call('POST', '/__dev/speech', { body: { msPerChar: 20 } });
    expect(await url()).toMatch(/-200\.wav$/);
    s.store.reset();
    expect(await url()).toMatch(/-2000\.wav$/);
    // Zero lies just below the smallest accepted value, 1.
    expect((await inject(s.app, 'POST', '/__dev/speech', { body: { msPerChar: 0 } })).status).toBe(400);
  });
});
