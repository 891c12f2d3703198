/*
 * Checks how MatchingService shapes its requests, decodes replies and treats failures, with the
 * HTTP layer replaced by a stub. Each test spies on the stub's get or post to plant a reply, calls
 * one service method, then looks at the result, the arguments sent or the log lines gathered. The
 * cases show two policies: slot listing and status reading turn a failure into a fallback value,
 * while joining, leaving and the teacher calls let the caller see an error. The sinks and spies
 * are set up and undone around each test, so neither log lines nor planted replies carry over.
 */
import { Service } from '@/utils/http_service';
import { BussinesException } from '@/utils/exception';
import { logger, type LogLevel } from '@/utils/logger';
import { JoinSlotResult, MatchingService, MatchSlot, SlotUser } from '@/services/matching_service';

// Vitest lifts this call above the imports, so MatchingService receives the stub when it loads.
// Both methods must exist here because vi.spyOn can wrap only a method that is present.
vi.mock('@/utils/http_service', () => ({
  Service: { get: async () => null, post: async () => null },
}));

let lines: Array<[LogLevel, string]>;
let restoreSinks: () => void;

beforeEach(() => {
  lines = [];
  // Log output goes to the lines array for the length of a test; setSinks gives back the function
  // that afterEach calls to undo this.
  restoreSinks = logger.setSinks([(level, message) => lines.push([level, message])]);
});
afterEach(() => {
  restoreSinks();
  vi.restoreAllMocks();
});

/**
 * Written out separately from defaultSlots so that a change there shows up here: index 0 gives
 * slot_1 with number 1, index 11 gives slot_12 with number 12.
 */
const defaults = Array.from({ length: 12 }, (_, i) => ({ slotId: `slot_${i + 1}`, slotNumber: i + 1, status: 'waiting' }));

/**
 * Cuts slots down to the three fields under comparison, so users, room and times can be checked on
 * their own.
 */
function brief(slots: MatchSlot[]) {
  return slots.map((s) => ({ slotId: s.slotId, slotNumber: s.slotNumber, status: s.status }));
}

describe('getSlots', () => {
  // The slot number given as text shows that decoding is all or nothing: slot "a" is well formed,
  // yet the bad "b" beside it makes the whole list give way to the defaults. The business error is
  // swallowed here too, unlike in joinSlot.
  it.each([
    ['no reply', async () => null],
    ['a reply without "slots"', async () => ({ topic: 't' })],
    ['"slots" that is not a list', async () => ({ slots: {} })],
    ['a slot number given as text', async () => ({ slots: [{ slotId: 'a', slotNumber: 1 }, { slotId: 'b', slotNumber: '2' }] })],
    ['a business error', async () => Promise.reject(new BussinesException('服务繁忙'))],
  ])('falls back to the twelve default slots on %s', async (_label, reply) => {
    // The table holds functions rather than promises, so the rejected promise comes into being
    // when the service asks, not while the table is built, where it would sit unhandled.
    vi.spyOn(Service, 'get').mockImplementation(reply);
    expect(brief(await MatchingService.getSlots('公务员_浙江', 'u1'))).toEqual(defaults);
  });

  // An empty topic and an empty or undefined user are left out of the query instead of being sent
  // as blank values.
  it.each([
    ['公务员_浙江', 'u1', { topic: '公务员_浙江', userId: 'u1' }],
    ['', 'u1', { userId: 'u1' }],
    ['t', '', { topic: 't' }],
    ['t', undefined, { topic: 't' }],
  ])('topic %j and user %j give the query %j', async (topic, userId, params) => {
    const get = vi.spyOn(Service, 'get').mockResolvedValue({ slots: [] });
    // An empty list is a valid answer and stays empty; the defaults stand in just for a reply that
    // can't be used.
    expect(await MatchingService.getSlots(topic, userId)).toEqual([]);
    expect(get).toHaveBeenCalledWith('/matching/slots', { params });
  });

  it('decodes the slots in reply order, with users and a lenient creation time', async () => {
    vi.spyOn(Service, 'get').mockResolvedValue({
      slots: [
        { slotId: 's2', slotNumber: 2, status: 'half', userA: { userId: 'u1', userName: '林晓岚' }, createdAt: '昨天', updatedAt: 'x' },
        { slotId: 's1', slotNumber: 1, status: 'matched', roomId: 'r1', createdAt: '2026-12-20T08:00:00Z' },
        { slotId: 's3' },
      ],
    });
    const slots = await MatchingService.getSlots('t');
    // The order s2, s1, s3 shows that nothing is sorted by number. The third entry has just an id,
    // so its number reads as 0 and its status as "waiting".
    expect(brief(slots)).toEqual([
      { slotId: 's2', slotNumber: 2, status: 'half' },
      { slotId: 's1', slotNumber: 1, status: 'matched' },
      { slotId: 's3', slotNumber: 0, status: 'waiting' },
    ]);
    expect(slots[0]!.userA).toEqual(new SlotUser('u1', '林晓岚', undefined));
    // The creation time "昨天" can't be parsed, and it costs that one field, not the slot or the
    // list.
    expect(slots[0]!.createdAt).toBeUndefined();
    expect(slots[1]!.createdAt?.toDate().toISOString()).toBe('2026-12-20T08:00:00.000Z');
    expect(slots[1]!.roomId).toBe('r1');
  });
});

describe('joinSlot', () => {
  it.each([
    ['set-1', { interviewSetId: 'set-1' }],
    ['', {}],
  ])('with the set id %j posts %j to the encoded slot path', async (setId, data) => {
    // The id holds a "#", which would start a URL fragment if it went into the path unencoded; the
    // expected path carries it as %23.
    const post = vi.spyOn(Service, 'post').mockResolvedValue({ slotId: '公务员_浙江#3', status: 'half' });
    await MatchingService.joinSlot('公务员_浙江#3', setId);
    expect(post).toHaveBeenCalledWith(`/matching/slots/${encodeURIComponent('公务员_浙江#3')}/join`, { data });
  });

  // The fallback status of a join is "half", not the "waiting" of a listed slot.
  it('reads a reply without status or position as half and A', async () => {
    vi.spyOn(Service, 'post').mockResolvedValue({ slotId: 's1', slotNumber: 1, userB: { userId: 'u2', userName: 'b' } });
    const r = await MatchingService.joinSlot('s1', 'x');
    expect([r.status, r.position, r.isMatched]).toEqual(['half', 'A', false]);
    expect(r.userB?.userName).toBe('b');
  });

  // A numeric slotId is rejected during decoding, and joinSlot turns that error into the same
  // message as a missing reply.
  it.each([
    ['no reply', null],
    ['an undecodable reply', { slotId: 5 }],
  ])('raises "加入匹配失败" on %s', async (_l, reply) => {
    vi.spyOn(Service, 'post').mockResolvedValue(reply);
    await expect(MatchingService.joinSlot('s1', 'x')).rejects.toEqual(new BussinesException('加入匹配失败'));
  });

  it('lets a business error through as it comes', async () => {
    // The server's own message must reach the caller and not be replaced by the general join
    // failure.
    vi.spyOn(Service, 'post').mockRejectedValue(new BussinesException('该匹配位已满'));
    await expect(MatchingService.joinSlot('s1', 'x')).rejects.toMatchObject({ msg: '该匹配位已满' });
  });
});

describe('getMyStatus', () => {
  // Just the boolean true together with a slot object counts as holding a slot. The last case
  // passes that check but has a text slot number, so decoding fails and the answer drops to not in
  // a slot, without the id "s4".
  it.each([
    ['inSlot true with a slot', { inSlot: true, slot: { slotId: 's4', slotNumber: 4, position: 'B' } }, true, 's4'],
    ['inSlot true without a slot', { inSlot: true }, false, undefined],
    ['inSlot as the text "true"', { inSlot: 'true', slot: { slotId: 's4' } }, false, undefined],
    ['inSlot false', { inSlot: false, slot: { slotId: 's4' } }, false, undefined],
    ['no reply', null, false, undefined],
    ['a mistyped slot', { inSlot: true, slot: { slotId: 's4', slotNumber: 'x' } }, false, undefined],
  ])('%s', async (_l, reply, inSlot, slotId) => {
    vi.spyOn(Service, 'get').mockResolvedValue(reply);
    const s = await MatchingService.getMyStatus();
    expect([s.inSlot, s.slotId]).toEqual([inSlot, slotId]);
  });

  it('never raises: a failure is logged and reads as not in a slot', async () => {
    vi.spyOn(Service, 'get').mockRejectedValue(new BussinesException('x'));
    expect((await MatchingService.getMyStatus()).inSlot).toBe(false);
    // The fallback hides the failure from the caller, so the log line is the one trace of it and
    // is checked as well.
    expect(lines).toContainEqual(['error', '获取匹配状态失败']);
  });
});

describe('teacher matching', () => {
  const profile = { id: 1, userId: '20001', region: 'EAST', rating: 5 };

  it('sends the fixed student requirements and decodes the waiting list', async () => {
    const post = vi.spyOn(Service, 'post').mockResolvedValue({ waitingList: [profile] });
    const list = await MatchingService.studentStart('1', 'set-9');
    // The second argument, "set-9", travels under the key roomId, and the requirements are the
    // same whatever the caller passes.
    expect(post).toHaveBeenCalledWith('/matching/students/start', {
      data: { topic: '1', roomId: 'set-9', requirements: { minRating: 5, region: 'EAST', maxPrice: 1000, expertise: [] } },
    });
    expect(list.map((p) => p.userId)).toEqual(['20001']);
  });

  // An empty list is a normal result here; it is the absence of a list that raises, as the next
  // table shows.
  it.each([
    ['an empty waiting list', { waitingList: [] }, []],
  ])('teacherJoin with %s returns it', async (_l, reply, expected) => {
    vi.spyOn(Service, 'post').mockResolvedValue(reply);
    expect(await MatchingService.teacherJoin('1')).toEqual(expected);
  });

  it.each([
    ['no reply', null],
    ['no waiting list', {}],
    ['a broken entry', { waitingList: [{ id: 'x' }] }],
  ])('teacherJoin with %s raises "未匹配到老师"', async (_l, reply) => {
    vi.spyOn(Service, 'post').mockResolvedValue(reply);
    await expect(MatchingService.teacherJoin('1')).rejects.toEqual(new BussinesException('未匹配到老师'));
  });

  it('leave and cancels post their paths and let errors through', async () => {
    const post = vi.spyOn(Service, 'post').mockResolvedValue(null);
    await MatchingService.leaveSlot('a/b');
    await MatchingService.teacherCancel('1');
    await MatchingService.studentCancel('1');
    // The recorded calls are compared whole, so this also fixes that leaving sends a path and no
    // second argument. The slash in "a/b" becomes %2F, which keeps the id one path segment.
    expect(post.mock.calls).toEqual([
      ['/matching/slots/a%2Fb/leave'],
      ['/matching/teachers/cancel', { data: { topic: '1' } }],
      ['/matching/students/cancel', { data: { topic: '1' } }],
    ]);
    post.mockRejectedValue(new BussinesException('不在匹配位中'));
    await expect(MatchingService.leaveSlot('s1')).rejects.toBeInstanceOf(BussinesException);
  });
});

it('SlotUser writes a missing avatar as null', () => {
  // The null matters because JSON leaves out a key whose value is undefined, while null keeps
  // avatarUrl in the text.
  expect(new SlotUser('u1', 'n').toJson()).toEqual({ userId: 'u1', userName: 'n', avatarUrl: null });
  expect(JoinSlotResult.fromJson({ status: 'matched' }).isMatched).toBe(true);
});
