/*
 * Drives a SocketProvider through fake sockets: a test opens a connection, fires server events by
 * hand, and checks what the provider emitted, logged, stored and passed to its callbacks. The
 * fakes, the captured log lines, the provider and the notification count are shared variables that
 * are rebuilt before each test. Connection tests come first, then payload parsing, callback
 * delivery, online-count topics, and the reset done by disconnect. Log texts are compared
 * literally, so rewording a message in the provider breaks the tests that look for it.
 */
import { logger, type LogLevel } from '@/utils/logger';
import { serverBase } from '@/utils/env';
import {
  OnlineCountData,
  PartnerLeftData,
  SlotMatchData,
  SlotUpdatedData,
  SocketProvider,
} from '@/providers/socket_provider';
import { useFakeSockets } from '@/test/fake_socket';

// Vitest hoists this call above the imports, so the provider already gets the stub when it loads.
// The fixed token is what the handshake test expects back.
vi.mock('@/utils/http_service', () => ({
  Service: { getAccessToken: async () => 'at_u1_token' },
}));

let fakes: ReturnType<typeof useFakeSockets>;
let lines: Array<[LogLevel, string]>;
let restoreSinks: () => void;
let p: SocketProvider;
let notified: number;

// The fakes go in before the provider is built, and the level drops to debug because several tests
// look for info and warning lines. The listener counts notifications from zero.
beforeEach(() => {
  fakes = useFakeSockets();
  lines = [];
  logger.level = 'debug';
  restoreSinks = logger.setSinks([(level, message) => lines.push([level, message])]);
  p = new SocketProvider();
  notified = 0;
  p.addListener(() => notified++);
});

// Puts back the socket factory, the log sinks and the log level, which are shared beyond a single
// test.
afterEach(() => {
  fakes.restore();
  restoreSinks();
  logger.level = 'error';
});

/**
 * Opens a socket and fires its connect event, which already notifies once. Tests that count
 * notifications therefore set the counter back to 0 after calling this.
 */
function connected(userId = 'u1') {
  p.initSocket(userId);
  const s = fakes.last();
  s.fire('connect');
  return s;
}

describe('initSocket', () => {
  it('opens one websocket on the server origin with the user id and connects after the handlers', () => {
    p.initSocket('u1');
    const s = fakes.last();
    expect(s.url).toBe(serverBase);
    expect(s.options).toMatchObject({
      path: '/socket2.io',
      transports: ['websocket'],
      query: { userId: 'u1' },
      autoConnect: false,
    });
    // An exact, ordered comparison: adding, dropping or reordering a handler in the provider means
    // updating this list.
    expect(s.events).toEqual([
      'connect',
      'disconnect',
      'match-success',
      'slot_match_success',
      'slot_partner_left',
      'slot_updated',
      'message',
      'online_count',
      'error',
      'connect_error',
    ]);
    expect(s.connectCalls).toBe(1);
    expect(p.isConnecting).toBe(true);
    // Starting to connect is silent; listeners hear about it only when the connect event arrives,
    // which moves the count from 0 to 1.
    expect(notified).toBe(0);
    s.fire('connect');
    expect(p.isConnected).toBe(true);
    expect(p.isConnecting).toBe(false);
    expect(notified).toBe(1);
  });

  it('hands the stored access token to the handshake, asked afresh on every connection', async () => {
    p.initSocket('u1');
    // The auth option hands its data to a callback instead of returning it, so the promise's
    // resolve function is passed in as that callback.
    const auth = await new Promise((resolve) => fakes.last().options.auth(resolve));
    expect(auth).toEqual({ token: 'at_u1_token' });
  });

  // The second row is the subtle one: while u1 is still connecting, a call for u2 is ignored too,
  // and the provider keeps u1. Only an open connection is replaced by another user's, as the next
  // test shows.
  it.each([
    ['the same user while connecting', 'u1', false],
    ['another user while connecting', 'u2', false],
    ['the same user while connected', 'u1', true],
  ])('%s only logs', (_label, second, connect) => {
    p.initSocket('u1');
    if (connect) fakes.last().fire('connect');
    p.initSocket(second);
    expect(fakes.sockets).toHaveLength(1);
    expect(p.userId).toBe('u1');
    expect(lines).toContainEqual(['info', `Socket already connected or connecting for user: ${second}`]);
  });

  it('another user while connected: resets the first connection, then opens one with the new id', () => {
    const a = connected('u1');
    p.subscribeOnlineCount('公务员_浙江');
    p.addSlotUpdatedCallback(() => {});
    p.addOnlineCountCallback(() => {});
    p.initSocket('u2');
    // The held topic is given up on the old socket, so the unsubscribe has to be sent while that
    // socket is still in hand.
    expect(a.emitted).toContainEqual(['unsubscribe_online_count', {}]);
    expect(a.disconnectCalls).toBe(1);
    expect(a.handlers.size).toBe(0);
    expect(p.callbackCounts).toEqual([0, 0, 0, 0, 0]);
    expect(fakes.sockets).toHaveLength(2);
    expect(fakes.last().options.query).toEqual({ userId: 'u2' });
    expect(p.userId).toBe('u2');
  });

  it('the same user after a drop gets a new socket, and the dropped one is closed and silenced', () => {
    const old = connected('u1');
    old.fire('disconnect');
    expect(p.isConnected).toBe(false);
    p.initSocket('u1');
    expect(fakes.sockets).toHaveLength(2);
    // Removing the handlers matters as much as closing: with them left on, the late event below
    // would reach the callback and the result would be ['s1', 's1'].
    expect(old.offCalls).toBe(1);
    expect(old.disconnectCalls).toBe(1);
    // A late event on the old socket must not reach the callbacks a second time.
    const got: string[] = [];
    p.addSlotMatchSuccessCallback((d) => got.push(d.slotId));
    old.fire('slot_match_success', { slotId: 's1' });
    fakes.last().fire('slot_match_success', { slotId: 's1' });
    expect(got).toEqual(['s1']);
  });

  it('a connect error clears both flags and a later call makes a new socket', () => {
    p.initSocket('u1');
    fakes.last().fire('connect_error', new Error('refused'));
    expect([p.isConnected, p.isConnecting]).toEqual([false, false]);
    expect(lines).toContainEqual(['error', 'Socket connect error: refused']);
    // Both flags change, yet listeners are told once.
    expect(notified).toBe(1);
    p.initSocket('u1');
    expect(fakes.sockets).toHaveLength(2);
  });

  it('after dispose only logs and never notifies', () => {
    p.dispose();
    p.initSocket('u1');
    expect(fakes.sockets).toHaveLength(0);
    expect(lines).toContainEqual(['warning', 'initSocket called on disposed SocketProvider, skip']);
    // Disconnect after dispose must also stay quiet, which is why the count is checked after it
    // and not only after initSocket.
    p.disconnect();
    expect(notified).toBe(0);
  });
});

describe('payloads', () => {
  // Both rows hold the same fields and must parse to equal objects, whether the server wraps them
  // in "data" or not.
  it.each([
    ['top level', { slotId: 's3', slotNumber: 3, roomId: 'r9', partner: { userId: 'u2', userName: '周子墨', avatarUrl: 'a.png' } }],
    ['under "data"', { data: { slotId: 's3', slotNumber: 3, roomId: 'r9', partner: { userId: 'u2', userName: '周子墨', avatarUrl: 'a.png' } } }],
  ])('slot match success read from the %s', (_l, payload) => {
    expect(SlotMatchData.fromJson(payload)).toEqual(new SlotMatchData('s3', 'r9', 'u2', '周子墨', 'a.png'));
  });

  it('defaults when keys are absent or null', () => {
    // A null "data" counts as an empty payload, not as a malformed one.
    expect(SlotMatchData.fromJson({ data: null })).toEqual(new SlotMatchData('', '', '', '', undefined));
    expect(PartnerLeftData.fromJson({ slotId: 's1' })).toEqual(new PartnerLeftData('s1', '对方已退出匹配'));
    expect(SlotUpdatedData.fromJson({})).toEqual(new SlotUpdatedData('', 'waiting'));
    expect(OnlineCountData.fromJson({ total: 4 })).toEqual(new OnlineCountData(undefined, 4));
  });

  // Absent keys get defaults, but a present key of the wrong type rejects the event. Several rows
  // break a field the parsed object doesn't even keep, such as slotNumber, userA or timestamp; 2.5
  // fails because a total must be a whole number.
  it.each([
    ['slot_match_success', { slotId: 's1', slotNumber: '1' }],
    ['slot_match_success', { slotId: 's1', partner: { userId: 7 } }],
    ['slot_match_success', { slotId: 's1', partner: 'u2' }],
    ['slot_partner_left', { slotId: 's1', message: 5 }],
    ['slot_updated', { slotId: 's1', userA: 'u1' }],
    ['slot_updated', { data: 'x' }],
    ['online_count', { topic: 't', total: 2, timestamp: '1700000000' }],
    ['online_count', { topic: 't', total: 2.5 }],
    ['online_count', 'not a map'],
  ])('%s with a mistyped key is dropped without notifying', (event, payload) => {
    const s = connected();
    notified = 0;
    const got: unknown[] = [];
    p.addSlotMatchSuccessCallback((d) => got.push(d));
    p.addSlotPartnerLeftCallback((d) => got.push(d));
    p.addSlotUpdatedCallback((d) => got.push(d));
    p.addOnlineCountCallback((d) => got.push(d));
    s.fire(event, payload);
    expect(got).toEqual([]);
    expect(notified).toBe(0);
    // The timestamp row carries a valid total of 2, so a 0 here shows that nothing is stored until
    // the whole payload has been read.
    expect(p.getOnlineCount('t')).toBe(0);
  });
});

describe('delivery', () => {
  // The first callback registers another and then throws. The first event gives first, second: the
  // newcomer waits because the running delivery works on a copy, and the throw doesn't stop the
  // second callback. The next event appends first, second, late.
  it('runs over a copy, logs a throwing callback under its own text and still notifies', () => {
    const s = connected();
    notified = 0;
    const order: string[] = [];
    const late = () => order.push('late');
    p.addSlotPartnerLeftCallback(() => {
      order.push('first');
      p.addSlotPartnerLeftCallback(late);
      throw new Error('boom');
    });
    p.addSlotPartnerLeftCallback(() => order.push('second'));
    s.fire('slot_partner_left', { slotId: 's1' });
    expect(order).toEqual(['first', 'second']);
    expect(lines).toContainEqual(['error', '对方退出回调执行失败']);
    expect(notified).toBe(1);
    s.fire('slot_partner_left', { slotId: 's1' });
    expect(order).toContain('late');
  });

  // One payload serves all four events, since it has the slot id, topic and total they read
  // between them. Each callback list logs its own text, which tells a maintainer which kind of
  // callback failed.
  it.each([
    ['slot_match_success', '格子匹配成功回调执行失败', (p: SocketProvider, cb: () => void) => p.addSlotMatchSuccessCallback(cb)],
    ['slot_updated', '格子更新回调执行失败', (p: SocketProvider, cb: () => void) => p.addSlotUpdatedCallback(cb)],
    ['online_count', '在线人数回调执行失败', (p: SocketProvider, cb: () => void) => p.addOnlineCountCallback(cb)],
    ['message', '消息回调执行失败', (p: SocketProvider, cb: () => void) => p.addMessageCallback(cb)],
  ])('%s failures are logged as "%s"', (event, text, add) => {
    const s = connected();
    add(p, () => {
      throw new Error('x');
    });
    s.fire(event, { slotId: 's1', topic: 't', total: 1 });
    expect(lines).toContainEqual(['error', text]);
  });

  it('passes "message" maps as they come, without notifying', () => {
    const s = connected();
    notified = 0;
    const got: unknown[] = [];
    p.addMessageCallback((m) => got.push(m));
    const msg = { type: 'offer', sdp: 'v=0', roomId: 'r1', userId: 'u2' };
    s.fire('message', msg);
    expect(got).toEqual([msg]);
    expect(notified).toBe(0);
  });

  // The id is sent bare, not wrapped in an object. A payload without a room id still gets an
  // answer, carrying undefined.
  it('answers "match-success" with "join-room" carrying the room id itself', () => {
    const s = connected();
    s.fire('match-success', { sessionId: 'x', roomId: 'room-7', teacherId: 't', studentId: 's' });
    s.fire('match-success', {});
    expect(s.emitted.filter((e) => e[0] === 'join-room')).toEqual([
      ['join-room', 'room-7'],
      ['join-room', undefined],
    ]);
  });

  // The same function is registered twice and removed once, so a single event raises n to 1.
  // Callers must pair each add with a remove.
  it('removing takes out only the first equal callback; adding twice keeps two', () => {
    const s = connected();
    let n = 0;
    const cb = () => n++;
    p.addSlotUpdatedCallback(cb);
    p.addSlotUpdatedCallback(cb);
    p.removeSlotUpdatedCallback(cb);
    s.fire('slot_updated', {});
    expect(n).toBe(1);
  });
});

describe('online counts', () => {
  // Six calls yield two emits. The first unsubscribe has no topic to give up, the empty topic and
  // the repeated one are skipped, and the last unsubscribe finds the topic already released.
  it('subscribes a topic once, ignores the empty topic, and unsubscribes only while one is held', () => {
    const s = connected();
    p.unsubscribeOnlineCount();
    p.subscribeOnlineCount('');
    p.subscribeOnlineCount('公务员_浙江');
    p.subscribeOnlineCount('公务员_浙江');
    p.unsubscribeOnlineCount();
    p.unsubscribeOnlineCount();
    expect(s.emitted).toEqual([
      ['subscribe_online_count', { topic: '公务员_浙江' }],
      ['unsubscribe_online_count', {}],
    ]);
  });

  it('keeps the last total per topic, the empty topic for a payload without one, 0 for unknown topics', () => {
    const s = connected();
    const got: number[] = [];
    const cb = (d: OnlineCountData) => got.push(d.total);
    p.addOnlineCountCallback(cb);
    // Unlike the slot-updated list, this one refuses duplicates: three events give [3, 5, 2],
    // where a double registration would give six entries.
    p.addOnlineCountCallback(cb);
    s.fire('online_count', { topic: 'a', total: 3, timestamp: 1 });
    s.fire('online_count', { data: { topic: 'a', total: 5 } });
    s.fire('online_count', { total: 2 });
    expect(got).toEqual([3, 5, 2]);
    expect(p.getOnlineCount('a')).toBe(5);
    expect(p.getOnlineCount('')).toBe(2);
    expect(p.getOnlineCount('never')).toBe(0);
  });

  it('a topic taken while no socket exists is recorded but not sent', () => {
    p.subscribeOnlineCount('a');
    expect(p.subscribedTopic).toBe('a');
    p.initSocket('u1');
    // The connect event hasn't fired yet, so the recorded topic is still waiting to be sent.
    expect(fakes.last().emitted).toEqual([]);
  });

  // The flag picks whether the topic is taken before or after initSocket. Either way it goes out
  // once on connect, not at the moment of subscribing, and the drop and reconnect send it a second
  // time.
  it.each([
    ['taken before the socket existed', false],
    ['taken while connecting', true],
  ])('a topic %s is sent once the connection opens, and again after every reconnect', (_l, afterInit) => {
    if (!afterInit) p.subscribeOnlineCount('a');
    p.initSocket('u1');
    const s = fakes.last();
    if (afterInit) p.subscribeOnlineCount('a');
    s.fire('connect');
    expect(s.emitted).toEqual([['subscribe_online_count', { topic: 'a' }]]);
    s.fire('disconnect');
    s.fire('connect');
    expect(s.emitted).toEqual([
      ['subscribe_online_count', { topic: 'a' }],
      ['subscribe_online_count', { topic: 'a' }],
    ]);
    // The count flows again after the reconnect.
    s.fire('online_count', { topic: 'a', total: 7 });
    expect(p.getOnlineCount('a')).toBe(7);
  });

  // Unsubscribing also forgets the topic, so the reconnect has nothing to send again.
  it('after an unsubscribe a reconnect sends nothing', () => {
    const s = connected();
    p.subscribeOnlineCount('a');
    p.unsubscribeOnlineCount();
    s.fire('disconnect');
    s.fire('connect');
    expect(s.emitted).toEqual([
      ['subscribe_online_count', { topic: 'a' }],
      ['unsubscribe_online_count', {}],
    ]);
  });
});

describe('disconnect', () => {
  it('empties all lists and counts, forgets the topic and the user, closes the socket and notifies', () => {
    const s = connected();
    p.subscribeOnlineCount('a');
    s.fire('online_count', { topic: 'a', total: 3 });
    p.addSlotMatchSuccessCallback(() => {});
    p.addSlotPartnerLeftCallback(() => {});
    p.addSlotUpdatedCallback(() => {});
    p.addMessageCallback(() => {});
    p.addOnlineCountCallback(() => {});
    notified = 0;
    p.disconnect();
    expect(p.callbackCounts).toEqual([0, 0, 0, 0, 0]);
    expect(p.subscribedTopic).toBeUndefined();
    expect(p.getOnlineCount('a')).toBe(0);
    expect([p.isConnected, p.isConnecting, p.userId]).toEqual([false, false, undefined]);
    expect(s.disconnectCalls).toBe(1);
    expect(notified).toBe(1);
    // Sending after a disconnect is dropped without throwing, so callers needn't check the
    // connection first.
    p.send({ type: 'join' });
    expect(s.emitted.filter((e) => e[0] === 'message')).toEqual([]);
  });

  it('a socket that fails to close is logged as a warning and the reset goes on', () => {
    const s = connected();
    // Makes the fake throw on close; the flags must still be cleared, or the provider would go on
    // reporting a connection that is gone.
    s.disconnect = () => {
      throw new Error('gone');
    };
    p.disconnect();
    expect(lines).toContainEqual(['warning', 'resetConnection close socket failed: gone']);
    expect(p.isConnected).toBe(false);
  });

  it('tells watchers of the reset and of the next socket, before it connects', () => {
    const seen: string[] = [];
    p.addConnectionWatcher({
      connectionReset: () => seen.push('reset'),
      // Records how often connect was called on the newest socket. The 0 shows the watcher runs
      // once the socket exists but before it connects, leaving time to prepare.
      connectionOpening: () => seen.push(`opening:${fakes.last().connectCalls}`),
    });
    connected('u1');
    p.disconnect();
    p.initSocket('u2');
    // The first opening has no reset before it, and the watcher is still told of the second one:
    // disconnect empties the callback lists but keeps watchers.
    expect(seen).toEqual(['opening:0', 'reset', 'opening:0']);
  });
});

// The map goes out unchanged, matching how incoming "message" maps are handed on.
it('sends signalling maps as "message"', () => {
  const s = connected();
  p.send({ type: 'join', userId: 'u1', roomId: 'r' });
  expect(s.emitted).toContainEqual(['message', { type: 'join', userId: 'u1', roomId: 'r' }]);
});
