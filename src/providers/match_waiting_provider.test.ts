/*
 * Drives a MatchWaitingProvider through joins, pushed slot events, timeouts, leaving and sign-out,
 * with the socket, the slot requests and the clock under the test's control. The setup connects a
 * fake socket for user 10001, attaches a new provider to it and stubs joinSlot and leaveSlot, so a
 * test picks the join reply, fires socket events and moves the clock. Results are read from the
 * provider's fields, the notification counter, the stubbed requests and the captured log lines.
 * Time passes only when a test advances it, so the 900 s and 1800 s limits can be checked exactly.
 */
import { logger, type LogLevel } from '@/utils/logger';
import { SocketProvider } from '@/providers/socket_provider';
import { MatchWaitingProvider, type MatchWaitingStatus } from '@/providers/match_waiting_provider';
import { JoinSlotResult, MatchingService, SlotUser } from '@/services/matching_service';
import type { InterviewSet } from '@/models/interview_set';
import { useFakeSockets, type FakeSocket } from '@/test/fake_socket';

// Vitest hoists this call above the imports, so the modules imported here already get the stub
// when they load.
vi.mock('@/utils/http_service', () => ({
  Service: { getAccessToken: async () => null, get: async () => null, post: async () => null },
}));

/**
 * The cast is enough because joinAndWait reads nothing of the set but its id and stores the object
 * as it is.
 */
const set = { id: 'set-1' } as InterviewSet;
const me = new SlotUser('10001', '林晓岚');
const other = new SlotUser('10003', '许安然', 'http://a/x.png');

let fakes: ReturnType<typeof useFakeSockets>;
let socketProvider: SocketProvider;
let socket: FakeSocket;
let p: MatchWaitingProvider;
let join: ReturnType<typeof vi.spyOn>;
let leave: ReturnType<typeof vi.spyOn>;
let lines: Array<[LogLevel, string]>;
let restoreSinks: () => void;
let notified: number;

beforeEach(() => {
  // Fake timers go in before the provider exists, so its timeouts land on the fake clock.
  vi.useFakeTimers();
  // The fakes must be in place before initSocket runs, otherwise fakes.last() would not return the
  // socket it opened.
  fakes = useFakeSockets();
  lines = [];
  restoreSinks = logger.setSinks([(level, message) => lines.push([level, message])]);
  logger.level = 'debug';
  socketProvider = new SocketProvider();
  socketProvider.initSocket('10001');
  socket = fakes.last();
  socket.fire('connect');
  p = new MatchWaitingProvider();
  p.attach(socketProvider);
  notified = 0;
  p.addListener(() => notified++);
  // The spy replaces the method on the same MatchingService that the provider reaches through its
  // dynamic import. The default reply is a half-filled slot at position A with userA set and no
  // userB, so the partner comes out undefined.
  join = vi.spyOn(MatchingService, 'joinSlot').mockResolvedValue(new JoinSlotResult('s1', 1, 'half', 'A', undefined, me));
  leave = vi.spyOn(MatchingService, 'leaveSlot').mockResolvedValue(undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  fakes.restore();
  restoreSinks();
  logger.level = 'error';
});

/**
 * The partner travels as JSON and the handler builds a new SlotUser from the parsed data, which is
 * why tests compare it by value.
 */
const matchEvent = (slotId = 's1') => ({ slotId, slotNumber: 1, roomId: 'room-1', partner: other.toJson() });

/**
 * Leaves slot s1 held with the 900 s timer running and one notification already counted.
 */
async function waiting() {
  await p.joinAndWait('公务员', set, '浙江', 's1');
  expect(p.status).toBe('waiting');
}

describe('joinAndWait', () => {
  it('a half reply waits, keeps the set and province, and gives up after 900 s', async () => {
    const timeouts: Array<[MatchWaitingStatus, MatchWaitingStatus]> = [];
    // Records the reason together with the status at that moment. leave() has cleared the state
    // before the callback runs, so the pair is 'waiting' and 'none'.
    p.addOnTimeoutCallback((ranOut) => timeouts.push([ranOut, p.status]));
    await waiting();
    expect(join).toHaveBeenCalledWith('s1', 'set-1');
    expect([p.slotId, p.slotNumber, p.position, p.partner, p.interviewSet, p.province]).toEqual(['s1', 1, 'A', undefined, set, '浙江']);
    expect(notified).toBe(1);
    // This stops 1 ms short of the limit. The async form also lets pending promises run, which the
    // chain from the timer through leave() to the timeout callback depends on.
    await vi.advanceTimersByTimeAsync(899_999);
    expect(leave).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(leave).toHaveBeenCalledWith('s1');
    expect(timeouts).toEqual([['waiting', 'none']]);
    expect(p.slotId).toBeUndefined();
    expect(lines).toContainEqual(['info', '搭子匹配等待超时，自动退出 slot=s1']);
  });

  // The first row names the partner outright. In the other two it is derived from the position: B
  // takes userA, A takes userB.
  it.each([
    ['the reply\'s partner', new JoinSlotResult('s1', 1, 'matched', 'B', 'r1', other, me, other), other],
    ['userA for position B', new JoinSlotResult('s1', 1, 'matched', 'B', 'r1', other, me), other],
    ['userB for position A', new JoinSlotResult('s1', 1, 'matched', 'A', 'r1', me, other), other],
  ])('a reply matched at once takes %s, calls the matched callbacks once and starts no timer', async (_l, reply, partner) => {
    join.mockResolvedValue(reply);
    let matched = 0;
    p.addOnMatchedCallback(() => matched++);
    await p.joinAndWait('公务员', set, '浙江', 's1');
    expect([p.status, p.roomId, p.partner]).toEqual(['matched', 'r1', partner]);
    expect(matched).toBe(1);
    // An hour is past both limits, so a timer started by the join would show up as a leave.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(p.status).toBe('matched');
    expect(leave).not.toHaveBeenCalled();
  });

  it('a half reply at position A without userB has no partner', async () => {
    join.mockResolvedValue(new JoinSlotResult('s1', 1, 'half', 'A'));
    await waiting();
    expect(p.partner).toBeUndefined();
  });

  it('a failed join reaches the caller and changes nothing', async () => {
    join.mockRejectedValue(new Error('down'));
    // The rejection comes before any field is written, hence the undefined slot and zero
    // notifications below.
    await expect(p.joinAndWait('公务员', set, '浙江', 's1')).rejects.toThrow('down');
    expect([p.status, p.slotId, notified]).toEqual(['none', undefined, 0]);
  });
});

describe('slot events', () => {
  it('"slot_match_success" for the held slot moves to matched and gives up after 1800 s', async () => {
    const timeouts: MatchWaitingStatus[] = [];
    let matched = 0;
    p.addOnTimeoutCallback((s) => timeouts.push(s));
    p.addOnMatchedCallback(() => matched++);
    await waiting();
    // Here the event is wrapped in a data field, while other tests fire it bare. Both forms must
    // reach the handler with the same content.
    socket.fire('slot_match_success', { data: matchEvent() });
    expect([p.status, p.roomId, p.partner]).toEqual(['matched', 'room-1', other]);
    expect(matched).toBe(1);
    // At 900 s the waiting timer would have run out, so a status still 'matched' shows the match
    // cancelled it. The second step reaches 1800 s.
    await vi.advanceTimersByTimeAsync(900_000);
    expect(p.status).toBe('matched');
    await vi.advanceTimersByTimeAsync(900_000);
    expect(timeouts).toEqual(['matched']);
    expect(p.status).toBe('none');
    expect(leave).toHaveBeenCalledWith('s1');
  });

  it.each([
    ['another slot', true, 's2'],
    ['no held slot', false, 's1'],
  ])('"slot_match_success" for %s changes nothing', async (_l, hold, slotId) => {
    if (hold) await waiting();
    // waiting() itself notifies once, so the counter goes back to 0 before the events.
    notified = 0;
    let matched = 0;
    p.addOnMatchedCallback(() => matched++);
    socket.fire('slot_match_success', matchEvent(slotId));
    socket.fire('slot_partner_left', { slotId: 's2' });
    expect([matched, notified]).toEqual([0, 0]);
    expect(p.status).toBe(hold ? 'waiting' : 'none');
  });

  it('a partner leaving at minute 10 of a match waits again with a fresh 900 s; the old matched timer does nothing', async () => {
    await waiting();
    socket.fire('slot_match_success', matchEvent());
    await vi.advanceTimersByTimeAsync(600_000);
    socket.fire('slot_partner_left', { slotId: 's1' });
    expect([p.status, p.partner]).toEqual(['waiting', undefined]);
    // The match came at 0 s and the partner left at 600 s, so the fresh wait ends at 1500 s. This
    // step stops at 1499 s.
    await vi.advanceTimersByTimeAsync(899_000);
    expect(p.status).toBe('waiting');
    expect(leave).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(p.status).toBe('none');
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('a matched timer that expires while waiting again leaves nothing; the fresh wait still runs out', async () => {
    const timeouts: MatchWaitingStatus[] = [];
    p.addOnTimeoutCallback((s) => timeouts.push(s));
    await waiting();
    socket.fire('slot_match_success', matchEvent());
    await vi.advanceTimersByTimeAsync(1_000_000);
    socket.fire('slot_partner_left', { slotId: 's1' });
    // The matched timer fires at 1800 s, finds the status 'waiting' and returns. The wait
    // restarted at 1000 s, so it is due at 1900 s.
    await vi.advanceTimersByTimeAsync(850_000); // past the matched timer's 1800 s
    expect([p.status, p.slotId, timeouts]).toEqual(['waiting', 's1', []]);
    expect(leave).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(50_000);
    expect([p.status, timeouts]).toEqual(['none', ['waiting']]);
  });

  it('a repeated match event restarts the matched timer and calls the callbacks again', async () => {
    let matched = 0;
    p.addOnMatchedCallback(() => matched++);
    await waiting();
    socket.fire('slot_match_success', matchEvent());
    await vi.advanceTimersByTimeAsync(1_000_000);
    socket.fire('slot_match_success', matchEvent());
    // This is 2000 s after the first match, but the second event moved the deadline to 2800 s.
    await vi.advanceTimersByTimeAsync(1_000_000);
    expect([matched, p.status]).toEqual([2, 'matched']);
  });
});

describe('leave and callbacks', () => {
  it('leave without a slot clears and notifies but sends nothing; a failed leave is logged', async () => {
    await p.leave();
    expect(leave).not.toHaveBeenCalled();
    expect(notified).toBe(1);
    await waiting();
    // The state is cleared before the request goes out, so a refusal cannot bring the slot back.
    leave.mockRejectedValue(new Error('offline'));
    await p.leave();
    expect(p.status).toBe('none');
    expect(lines).toContainEqual(['warning', 'leaveSlot failed for s1']);
  });

  it('adding a callback twice keeps it once; a throwing callback is logged and the rest run', async () => {
    const seen: string[] = [];
    const cb = () => seen.push('cb');
    // The throwing callback is registered first, so cb running afterwards shows that the error did
    // not end the loop.
    p.addOnMatchedCallback(() => {
      throw new Error('x');
    });
    p.addOnMatchedCallback(cb);
    p.addOnMatchedCallback(cb);
    await waiting();
    socket.fire('slot_match_success', matchEvent());
    expect(seen).toEqual(['cb']);
    expect(lines).toContainEqual(['warning', 'matched callback threw']);
    p.removeOnMatchedCallback(cb);
    // The slot is still held and the event is accepted again, so cb would run a second time if it
    // were still listed.
    socket.fire('slot_match_success', matchEvent());
    expect(seen).toEqual(['cb']);
  });

  it('_clearState forgets the slot and stops both timers without telling the server', async () => {
    const timeouts: MatchWaitingStatus[] = [];
    p.addOnTimeoutCallback((s) => timeouts.push(s));
    await waiting();
    p._clearState();
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect([p.status, timeouts, leave.mock.calls.length]).toEqual(['none', [], 0]);
  });

  it('attach to the same provider twice installs the handlers once', async () => {
    // The setup has already attached p. The two counts are the match handler and the partner-left
    // handler.
    p.attach(socketProvider);
    expect(socketProvider.callbackCounts.slice(0, 2)).toEqual([1, 1]);
    p.detach();
    expect(socketProvider.callbackCounts.slice(0, 2)).toEqual([0, 0]);
  });
});

describe('sign-out', () => {
  it('clears the pending slot locally, so its timer never leaves it under the next login', async () => {
    const timeouts: MatchWaitingStatus[] = [];
    p.addOnTimeoutCallback((s) => timeouts.push(s));
    await waiting();
    socketProvider.disconnect();
    expect([p.status, p.slotId, p.interviewSet]).toEqual(['none', undefined, undefined]);
    socketProvider.initSocket('10003');
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(leave).not.toHaveBeenCalled();
    expect(timeouts).toEqual([]);
  });

  it('re-attaches to the connection when it next opens, so the next sign-in is still told of a match', async () => {
    socketProvider.disconnect();
    // The reset empties the handler lists, but the provider stays attached and gets its handlers
    // back when initSocket opens the next connection.
    expect(socketProvider.callbackCounts.slice(0, 2)).toEqual([0, 0]);
    socketProvider.initSocket('10001');
    const next = fakes.last();
    next.fire('connect');
    let matched = 0;
    p.addOnMatchedCallback(() => matched++);
    await waiting();
    next.fire('slot_match_success', matchEvent());
    expect([p.status, matched]).toEqual(['matched', 1]);
    // A reconnect of the same user does not install the handlers a second time.
    next.fire('disconnect');
    socketProvider.initSocket('10001');
    expect(socketProvider.callbackCounts.slice(0, 2)).toEqual([1, 1]);
  });

  it('a user change on the same provider also drops the old user\'s slot', async () => {
    await waiting();
    // No disconnect() comes first. The changed user id alone causes the reset and then the
    // opening, so the slot is gone while the handlers are in again.
    socketProvider.initSocket('10003');
    expect(p.status).toBe('none');
    expect(socketProvider.callbackCounts.slice(0, 2)).toEqual([1, 1]);
  });

  it('a join answered after sign-out is returned but not kept', async () => {
    let answer!: (r: JoinSlotResult) => void;
    // A promise executor runs at once, so answer is assigned before it is used. The join stays
    // open until the test resolves it.
    join.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const pending = p.joinAndWait('公务员', set, '浙江', 's1');
    // The status is still 'none' here, so there is nothing to clear, and the reset count alone
    // tells the join that its reply is outdated.
    socketProvider.disconnect();
    answer(new JoinSlotResult('s1', 1, 'half', 'A'));
    expect((await pending).slotId).toBe('s1');
    expect(p.status).toBe('none');
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(leave).not.toHaveBeenCalled();
  });
});
