/*
 * Keeps slots and waiting pools in memory, changes them through REST calls and reports the results
 * over Socket.IO. A socket enters a room named after its user when it connects, so handlers can
 * reach a person by user id alone. Pairing two people records both as members of a room id, and
 * the message relay forwards only between such members. A topic's slots come into being when they
 * are first listed, so a join has to follow a listing. A store reset swaps the whole matching
 * state for an empty one.
 */
import { randomBytes } from 'node:crypto';
import type { Socket } from 'socket.io';
import type { DevContext } from '../context';
import { API } from '../context';
import type { Store } from '../store';
import { fail, ok } from '../envelope';

/*
 * The real-time channel and the pair-matching pool: twelve slots per topic, two seats each; the
 * teacher/student pools of teacher matching; online counts per topic; and the relay of signalling
 * maps between the members of a room.
 */

interface Seat {
  userId: string;
  userName: string;
  avatarUrl: string | null;
  interviewSetId: string | null;
}

/**
 * A null seat is free. The status is not stored but worked out from the seats by slotStatus, so
 * the two cannot disagree.
 */
interface Slot {
  slotId: string;
  topic: string;
  slotNumber: number;
  userA: Seat | null;
  userB: Seat | null;
  /**
   * Set only while both seats are taken: join fills it in with the second seat and leave clears
   * it.
   */
  roomId: string | null;
  createdAt: string;
  updatedAt: string;
}

interface MatchingState {
  /**
   * Both slot maps hold the same Slot objects, so a seat changed through one is seen through the
   * other.
   */
  slotsByTopic: Map<string, Slot[]>;
  slotsById: Map<string, Slot>;
  /** The topic whose slot list a user last asked for: they are told of its slot changes. */
  following: Map<string, string>;
  /**
   * Teacher ids per topic in order of joining; a student's search takes the first.
   */
  teachers: Map<string, string[]>;
  /**
   * Waiting students per topic, longest waiting first, each with the room the pair will use.
   */
  students: Map<string, Array<{ userId: string; roomId: string }>>;
}

const SLOTS_PER_TOPIC = 12;

function freshState(): MatchingState {
  return { slotsByTopic: new Map(), slotsById: new Map(), following: new Map(), teachers: new Map(), students: new Map() };
}

/** Members allowed to exchange signalling in a room. Other features (courses) add theirs here. */
export function roomMembers(store: Store): Map<string, Set<string>> {
  return store.shared.rooms;
}

/**
 * Adds to the members a room already has and does not replace them; an id given twice counts once.
 */
export function addRoomMembers(store: Store, roomId: string, userIds: string[]): void {
  const rooms = roomMembers(store);
  const set = rooms.get(roomId) ?? new Set<string>();
  for (const id of userIds) set.add(id);
  rooms.set(roomId, set);
}

/**
 * The prefixes keep the two kinds of rooms apart: a topic called "10001" becomes "online:10001"
 * and cannot reach the user room "user:10001".
 */
const userRoom = (userId: string) => `user:${userId}`;
const topicRoom = (topic: string) => `online:${topic}`;

function slotStatus(s: Slot): 'waiting' | 'half' | 'matched' {
  // Counts seats without regard to which one is taken, so a slot whose A has left and whose B
  // remains is "half" again.
  const n = (s.userA ? 1 : 0) + (s.userB ? 1 : 0);
  return n === 2 ? 'matched' : n === 1 ? 'half' : 'waiting';
}

/**
 * Copies the fields other users may see; interviewSetId is not among them.
 */
function seatJson(seat: Seat | null) {
  return seat ? { userId: seat.userId, userName: seat.userName, avatarUrl: seat.avatarUrl } : null;
}

function slotJson(s: Slot) {
  return {
    slotId: s.slotId,
    slotNumber: s.slotNumber,
    status: slotStatus(s),
    userA: seatJson(s.userA),
    userB: seatJson(s.userB),
    roomId: s.roomId,
    createdAt: s.createdAt,
    updatedAt: s.updatedAt,
  };
}

/**
 * Null means the user has no seat in this slot, so the result doubles as a membership test.
 */
function positionOf(s: Slot, userId: string): 'A' | 'B' | null {
  if (s.userA?.userId === userId) return 'A';
  if (s.userB?.userId === userId) return 'B';
  return null;
}

export function registerMatchingRoutes(ctx: DevContext): void {
  const { app, io, store, authed } = ctx;
  // Handlers must read this variable afresh and not keep a reference to the object, because a
  // reset assigns a new one.
  let state = freshState();
  store.onReset(() => {
    state = freshState();
  });

  const now = () => new Date().toISOString();

  // Creates a topic's slots on first use and returns the same array afterwards. Topic "x" gets the
  // ids "x#1" to "x#12". Both maps are filled together, since join and leave look slots up by id
  // alone.
  function slotsOf(topic: string): Slot[] {
    let slots = state.slotsByTopic.get(topic);
    if (!slots) {
      const t = now();
      slots = Array.from({ length: SLOTS_PER_TOPIC }, (_, i) => ({
        slotId: `${topic}#${i + 1}`,
        topic,
        slotNumber: i + 1,
        userA: null,
        userB: null,
        roomId: null,
        createdAt: t,
        updatedAt: t,
      }));
      state.slotsByTopic.set(topic, slots);
      for (const s of slots) state.slotsById.set(s.slotId, s);
    }
    return slots;
  }

  // Searches the slots of all topics. Because join refuses a user who sits elsewhere, there is at
  // most one match.
  function heldSlot(userId: string): Slot | undefined {
    for (const s of state.slotsById.values()) if (positionOf(s, userId)) return s;
    return undefined;
  }

  function seatFor(userId: string, interviewSetId: string | null): Seat {
    const u = store.data.users.find((x) => x.userId === userId);
    // The name falls back from nickname to user name to the id itself, and || skips empty strings
    // as well as missing values. The seat keeps these values as they were at joining.
    return { userId, userName: u?.nickName || u?.userName || userId, avatarUrl: u?.avatar || null, interviewSetId };
  }

  function emitSlotUpdated(s: Slot): void {
    const rooms = [topicRoom(s.topic)];
    // Reaches followers through their user rooms, besides the sockets that subscribed to the
    // topic's online count. A socket that is in several of the listed rooms still gets the event
    // once.
    for (const [userId, topic] of state.following) if (topic === s.topic) rooms.push(userRoom(userId));
    const j = slotJson(s);
    io.to(rooms).emit('slot_updated', {
      slotId: j.slotId,
      slotNumber: j.slotNumber,
      status: j.status,
      userA: j.userA,
      userB: j.userB,
      roomId: j.roomId,
    });
  }

  /** Seats a user; the second seat makes the pair and tells both. */
  function join(userId: string, slotId: string, interviewSetId: string | null) {
    const s = state.slotsById.get(slotId);
    if (!s) return fail('匹配位不存在');
    const held = heldSlot(userId);
    // Compares object identity: being seated in this very slot is no obstacle, only a seat in
    // another one.
    if (held && held !== s) return fail('你已在其他匹配位中，请先退出');
    // A repeated join by someone already seated skips this block, so it changes nothing, sends no
    // events and just returns the current state.
    if (!positionOf(s, userId)) {
      if (s.userA && s.userB) return fail('该匹配位已满');
      const seat = seatFor(userId, interviewSetId);
      // Takes the first free seat. If A has left and B stayed, the newcomer becomes A and B keeps
      // its position.
      if (!s.userA) s.userA = seat;
      else s.userB = seat;
      s.updatedAt = now();
      if (s.userA && s.userB) {
        // Six random bytes give twelve hex digits. Each new pair gets its own id, even in a slot
        // that was matched before.
        s.roomId = `room_${randomBytes(6).toString('hex')}`;
        // Without this the relay would refuse the pair's signalling messages as coming from
        // outside the room.
        addRoomMembers(store, s.roomId, [s.userA.userId, s.userB.userId]);
        // Goes through the pair in both directions, so that each user is told about the other one.
        for (const [me, partner] of [
          [s.userA, s.userB],
          [s.userB, s.userA],
        ] as const) {
          io.to(userRoom(me.userId)).emit('slot_match_success', {
            slotId: s.slotId,
            slotNumber: s.slotNumber,
            roomId: s.roomId,
            partner: seatJson(partner),
          });
        }
      }
      // Sent after the room id is set, so a completed pair goes out as "matched" together with its
      // room.
      emitSlotUpdated(s);
    }
    // Cannot be null here: the user was either seated before the call or has just been given a
    // seat.
    const position = positionOf(s, userId)!;
    const partner = position === 'A' ? s.userB : s.userA;
    const j = slotJson(s);
    return ok({
      slotId: j.slotId,
      slotNumber: j.slotNumber,
      status: j.status,
      position,
      roomId: j.roomId,
      userA: j.userA,
      userB: j.userB,
      partner: seatJson(partner),
    });
  }

  // Leaving a slot one does not sit in succeeds without any change or event, so a repeated leave
  // does no harm; only an unknown slot id fails.
  function leave(userId: string, slotId: string) {
    const s = state.slotsById.get(slotId);
    if (!s) return fail('匹配位不存在');
    const position = positionOf(s, userId);
    if (!position) return ok(null);
    if (position === 'A') s.userA = null;
    else s.userB = null;
    // The one who stays keeps the seat and its position, and the slot goes back to "half". With
    // nobody left it is "waiting" and no partner notice is sent.
    const remaining = s.userA ?? s.userB;
    // The room belonged to the pair that just split; the next second seat brings a new id.
    s.roomId = null;
    s.updatedAt = now();
    if (remaining) {
      io.to(userRoom(remaining.userId)).emit('slot_partner_left', {
        slotId: s.slotId,
        slotNumber: s.slotNumber,
        message: '对方已退出匹配',
      });
    }
    emitSlotUpdated(s);
    return ok(null);
  }

  /* ---------- REST ---------- */

  app.get<{ Querystring: { topic?: string } }>(`${API}/matching/slots`, authed(null, async ({ userId, req }) => {
    // A query key given twice arrives as an array, which counts as missing here. Trimming makes "
    // x " and "x" the same topic.
    const topic = typeof req.query.topic === 'string' ? req.query.topic.trim() : '';
    if (topic === '') return fail('缺少参数 topic');
    // One topic per user: listing another topic ends the slot updates that came from this one.
    state.following.set(userId, topic);
    return ok({ topic, slots: slotsOf(topic).map(slotJson) });
  }));

  app.get(`${API}/matching/slots/my-status`, authed(null, async ({ userId }) => {
    const s = heldSlot(userId);
    if (!s) return ok({ inSlot: false, slot: null });
    const position = positionOf(s, userId)!;
    return ok({
      inSlot: true,
      slot: {
        slotId: s.slotId,
        slotNumber: s.slotNumber,
        status: slotStatus(s),
        position,
        roomId: s.roomId,
        partner: seatJson(position === 'A' ? s.userB : s.userA),
      },
    });
  }));

  // A set id that is left out is stored on the seat as null.
  app.post<{ Params: { slotId: string } }>(
    `${API}/matching/slots/:slotId/join`,
    authed({ interviewSetId: 'string?' }, async ({ userId, req, body }) => join(userId, req.params.slotId, body.interviewSetId ?? null), {
      absentBodyIsEmpty: true,
    }),
  );

  app.post<{ Params: { slotId: string } }>(`${API}/matching/slots/:slotId/leave`, authed(null, async ({ userId, req }) => {
    return leave(userId, req.params.slotId);
  }));

  /* Teacher matching: a teacher waits in a topic's pool; a student's search takes the first teacher. */

  function teacherProfile(userId: string, index: number) {
    // Apart from id and userId these are fixed sample values. The id is the place in the pool,
    // counted from 1, so it shifts when someone ahead leaves.
    return {
      id: index + 1,
      userId,
      servedStudents: 12,
      rating: 5,
      totalDuration: 360,
      region: 'EAST',
      basePrice: 200,
      avgResponseTime: 30,
      totalSessions: 20,
      completedSessions: 18,
      expertise: ['结构化面试'],
    };
  }

  // Finishes a match for either side: both become members of the student's room, both get the same
  // event, and both leave this topic's pools. The filters also cope with someone who was never
  // queued, such as a student who finds a teacher at once.
  function pair(topic: string, teacherId: string, studentId: string, roomId: string): void {
    addRoomMembers(store, roomId, [teacherId, studentId]);
    const event = { sessionId: `session_${randomBytes(6).toString('hex')}`, roomId, teacherId, studentId };
    io.to([userRoom(teacherId), userRoom(studentId)]).emit('match-success', event);
    state.teachers.set(topic, (state.teachers.get(topic) ?? []).filter((t) => t !== teacherId));
    state.students.set(topic, (state.students.get(topic) ?? []).filter((s) => s.userId !== studentId));
  }

  // Two spellings of the teacher type are accepted. A user id that is not in the data gives
  // undefined and so false.
  function isTeacher(userId: string): boolean {
    const t = store.data.users.find((u) => u.userId === userId)?.userType;
    return t === '2' || t === '02';
  }

  app.post(`${API}/matching/teachers/join`, authed({ topic: 'string' }, async ({ userId, body }) => {
    if (!isTeacher(userId)) return fail('只有老师可以加入老师匹配');
    const { topic } = body;
    const pool = state.teachers.get(topic) ?? [];
    // Joining again keeps the teacher's place in the queue and does not add a second entry.
    if (!pool.includes(userId)) pool.push(userId);
    state.teachers.set(topic, pool);
    // Built before pairing, so the reply lists the joining teacher even when a student was waiting
    // and the match is already made.
    const waitingList = pool.map(teacherProfile);
    const student = state.students.get(topic)?.[0];
    if (student) pair(topic, userId, student.userId, student.roomId);
    return ok({ topic, waitingList });
  }));

  app.post(`${API}/matching/students/start`, authed({ topic: 'string', roomId: 'string', requirements: 'object' }, async ({ userId, body }) => {
    const { topic, roomId } = body;
    if (roomId.trim() === '') return fail('缺少字段 roomId');
    const pool = state.teachers.get(topic) ?? [];
    // Taken before pairing as well, so a student who is matched at once still sees the chosen
    // teacher in the reply.
    const waitingList = pool.map(teacherProfile);
    const teacher = pool[0];
    addRoomMembers(store, roomId, [userId]);
    if (teacher) {
      pair(topic, teacher, userId, roomId);
    } else {
      // Drops an earlier search of the same student first, so there is one entry per topic with
      // the latest room; searching again means moving to the end of the queue.
      const students = (state.students.get(topic) ?? []).filter((s) => s.userId !== userId);
      students.push({ userId, roomId });
      state.students.set(topic, students);
    }
    return ok({ topic, waitingList });
  }));

  app.post(`${API}/matching/teachers/cancel`, authed({ topic: 'string' }, async ({ userId, body }) => {
    const { topic } = body;
    // Cancelling without waiting in the pool changes nothing and still answers ok.
    state.teachers.set(topic, (state.teachers.get(topic) ?? []).filter((t) => t !== userId));
    return ok(null);
  }));

  app.post(`${API}/matching/students/cancel`, authed({ topic: 'string' }, async ({ userId, body }) => {
    const { topic } = body;
    state.students.set(topic, (state.students.get(topic) ?? []).filter((s) => s.userId !== userId));
    return ok(null);
  }));

  /* ---------- control: a seeded second user takes or leaves a seat ---------- */

  app.post('/__dev/matching/join', async (req, reply) => {
    const b = (req.body ?? {}) as { userId?: unknown; slotId?: unknown; interviewSetId?: unknown };
    if (typeof b.userId !== 'string' || !store.data.users.some((u) => u.userId === b.userId)) {
      return reply.code(404).send({ error: 'unknown user' });
    }
    if (typeof b.slotId !== 'string') return reply.code(400).send({ error: 'slotId required' });
    // Goes through the same join as the public route, so the other user's sockets get the usual
    // events. An unknown or full slot is answered with join's own failure message.
    return join(b.userId, b.slotId, typeof b.interviewSetId === 'string' ? b.interviewSetId : null);
  });

  app.post('/__dev/matching/leave', async (req, reply) => {
    const b = (req.body ?? {}) as { userId?: unknown; slotId?: unknown };
    if (typeof b.userId !== 'string' || typeof b.slotId !== 'string') {
      return reply.code(400).send({ error: 'userId and slotId required' });
    }
    return leave(b.userId, b.slotId);
  });

  // Creates the topic's slots like the public list does, but makes nobody a follower.
  app.get<{ Querystring: { topic?: string } }>('/__dev/matching/slots', async (req) =>
    slotsOf(String(req.query.topic ?? '')).map(slotJson),
  );

  /* ---------- the real-time channel (default namespace) ---------- */

  const subscriptions = new Map<string, string>();

  // Counts sockets, not people: one user with two subscribed tabs counts as two. The number goes
  // only to sockets subscribed to that topic.
  function emitOnlineCount(topic: string): void {
    const total = [...subscriptions.values()].filter((t) => t === topic).length;
    io.to(topicRoom(topic)).emit('online_count', { topic, total, timestamp: Date.now() });
  }

  // The socket says which user it is; the handshake's access token must belong to that user.
  io.use((socket, next) => {
    const userId = socket.handshake.query.userId;
    const token = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
    if (typeof userId !== 'string' || userId === '') return next(new Error('缺少 userId'));
    // A missing token, an unknown one and one of another user all get the same message.
    if (typeof token !== 'string' || store.userIdForAccessToken(token) !== userId) {
      return next(new Error('登录已过期，请重新登录'));
    }
    // The connection handler takes the user from here, so the id used afterwards is the one that
    // passed the token check.
    socket.data.userId = userId;
    next();
  });

  io.on('connection', (socket: Socket) => {
    const userId = socket.data.userId as string;
    // All sockets of a user share this room, so an event for the user reaches every open tab.
    void socket.join(userRoom(userId));

    // Serves the explicit request, a change of topic and the disconnect. The entry is deleted
    // before counting, so the total sent to the others no longer includes this socket.
    const unsubscribe = () => {
      const topic = subscriptions.get(socket.id);
      if (topic === undefined) return;
      subscriptions.delete(socket.id);
      void socket.leave(topicRoom(topic));
      emitOnlineCount(topic);
    };

    socket.on('subscribe_online_count', (payload: unknown) => {
      const topic = (payload as { topic?: unknown } | null)?.topic;
      if (typeof topic !== 'string' || topic === '') return;
      // Subscribing again to the same topic sends no new count.
      if (subscriptions.get(socket.id) === topic) return;
      // A socket follows one topic at a time. The old topic's followers get their lowered count
      // before the new one is joined.
      unsubscribe();
      subscriptions.set(socket.id, topic);
      // Joined before the count is sent, so the new subscriber receives it too.
      void socket.join(topicRoom(topic));
      emitOnlineCount(topic);
    });

    socket.on('unsubscribe_online_count', unsubscribe);

    socket.on('join-room', (roomId: unknown) => {
      if (typeof roomId !== 'string' || !roomMembers(store).get(roomId)?.has(userId)) {
        socket.emit('message', { type: 'error', message: '无权加入该房间' });
      }
    });

    // Signalling goes only to the other members of a room the sender belongs to, under the sender's own id.
    socket.on('message', (payload: unknown) => {
      // typeof also reports "object" for arrays, hence the extra test. Such payloads are dropped
      // without a reply, unlike messages from non-members.
      if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return;
      const msg = payload as Record<string, unknown>;
      const roomId = msg.roomId;
      const members = typeof roomId === 'string' ? roomMembers(store).get(roomId) : undefined;
      // A room that does not exist and a room the sender is not in get the same error.
      if (!members?.has(userId)) {
        socket.emit('message', { type: 'error', message: '不在该房间中，消息未转发' });
        return;
      }
      for (const member of members) {
        // userId comes after the spread, so it overrides whatever the sender wrote: { userId:
        // '20001' } sent by 10001 arrives with 10001.
        if (member !== userId) io.to(userRoom(member)).emit('message', { ...msg, userId });
      }
    });

    // Without this, closed sockets would stay in the map and keep the counts too high.
    socket.on('disconnect', unsubscribe);
  });
}
