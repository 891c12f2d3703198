/*
 * Registers the course HTTP routes on the dev server, all working on one in-memory state object
 * that a store reset replaces whole. Enrolling creates an order, the payment route and the control
 * API move it to SUCCESS, and booking then spends it on one slot. A booking links three things:
 * its own record, the slot in the cached day and the order that paid for it. It must be completed
 * before either side can rate it, while cancelling gives the slot back. Handlers start with a
 * sign-in or ownership helper that has already answered when it yields nothing, so they just
 * return the reply.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DevContext } from '../context';
import { API } from '../context';
import { fail, ok } from '../envelope';
import { addRoomMembers } from './matching';
import {
  avatarColours,
  dayIndex,
  EMPTY_DAY_INDEX,
  freshState,
  seededStatus,
  slotsOfDay,
  shanghaiToday,
  teacherAvatarSvg,
  type BookingRecord,
  type CourseRecord,
  type OrderRecord,
  type PaymentMode,
  type ReviewRecord,
  type SlotRecord,
} from '../data/courses';

/*
 * Teacher courses: the catalogue, each course's half-hour days for the next fourteen days (in
 * China's time), the owner's edits, course orders with a WeChat-like app payment, bookings and
 * the two ratings of a booking.
 */

const DAYS = 14;
/**
 * Checks the shape only; whether the day lies inside the bookable window is decided in dayOf.
 */
const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
/**
 * The modes the control API accepts. The payment route branches on 'refused', 'settled' and
 * 'malformed'; 'wechat' has no branch of its own and takes the ordinary prepay path.
 */
const PAYMENT_MODES: PaymentMode[] = ['wechat', 'settled', 'malformed', 'refused'];

type Body = Record<string, unknown>;
/**
 * A missing, array or non-object body becomes an empty object, so handlers can destructure it and
 * let their own field checks answer.
 */
const bodyOf = (req: FastifyRequest): Body =>
  typeof req.body === 'object' && req.body !== null && !Array.isArray(req.body) ? (req.body as Body) : {};

/**
 * Reads a query number written in plain digits. Absent, "0", "-3" and "1.5" give the fallback, as
 * does a number beyond the safe integers; a larger valid one is cut to max, so a pageSize of "500"
 * with max 100 gives 100.
 */
function positiveInt(v: unknown, fallback: number, max: number): number {
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? Math.min(n, max) : fallback;
}

export function registerCourseRoutes(ctx: DevContext): void {
  const { app, store, requireUser } = ctx;
  // A booking's id is the room of its live course: its student and teacher may signal there.
  const openRoom = (b: BookingRecord) => addRoomMembers(store, b._id, [b.userId, b.teacherId]);
  // Only confirmed bookings get a room here; completed and cancelled ones are passed over.
  const seedRooms = () => {
    for (const b of state.bookings) if (b.status === 'confirmed') openRoom(b);
  };
  // The helpers read this variable when they are called, so they see the new object after a reset.
  // Don't copy it into another constant, which would go on pointing at the old data. It must also
  // be set before seedRooms first runs.
  let state = freshState();
  seedRooms();
  // The reset clears the shared rooms before its hooks run; the seeded ones come back here.
  store.onReset(() => {
    // Replacing the object drops made orders, cached days and the chosen payment mode together. It
    // has to come before seedRooms, which would otherwise open rooms for the old bookings.
    state = freshState();
    seedRooms();
  });

  // Makes a root-relative path absolute and leaves other values alone. The base URL is asked for
  // on each call, not stored at registration, when the port may not be known yet.
  const abs = (path: string) => (path.startsWith('/') ? `${ctx.baseUrl()}${path}` : path);
  // An empty nickname falls through to the user name; an unknown user, or one with neither, gives
  // null.
  const nameOf = (userId: string) => {
    const u = store.data.users.find((x) => x.userId === userId);
    return u?.nickName || u?.userName || null;
  };
  const avatarOf = (userId: string) => store.data.users.find((x) => x.userId === userId)?.avatar || null;
  const courseOf = (id: string) => state.courses.find((c) => c._id === id);
  // The counter keeps ids apart when two are made in the same millisecond.
  const id = (prefix: string) => `${prefix}-${Date.now().toString(36)}-${state.next++}`;

  // The wire form of a course. The slot list is sent empty because slots are served by the
  // schedule route, and withoutTeacherName forces a null name even when the teacher is known.
  function courseJson(c: CourseRecord) {
    return {
      _id: c._id,
      teacherId: c.teacherId,
      title: c.title,
      subtitle: c.subtitle,
      field: c.field,
      teacherAvatar: c.teacherAvatar === '' ? '' : abs(c.teacherAvatar),
      dateTime: null,
      price: c.price,
      timeSlots: [],
      teacherName: c.withoutTeacherName ? null : nameOf(c.teacherId),
      studentName: null,
      expertise: c.expertise,
      rating: c.rating,
      servedStudents: c.servedStudents,
      createTime: c.createTime,
      updateTime: c.updateTime,
    };
  }

  /** The slots of a day within the fourteen; null outside them. Seeded bookings take their slots. */
  function dayOf(c: CourseRecord, date: string): SlotRecord[] | null {
    // Accepted indexes run from 0 to 13, so the fourteenth day is the last one answered.
    const index = dayIndex(shanghaiToday(), date);
    if (index < 0 || index >= DAYS) return null;
    // Days are built on first request and kept per course and date. The array returned is the
    // cached one, and callers change its slots in place, so handing out a copy would lose their
    // edits.
    let byDate = state.days.get(c._id);
    if (!byDate) state.days.set(c._id, (byDate = new Map()));
    let slots = byDate.get(date);
    if (!slots) {
      const courseIndex = state.courses.indexOf(c);
      // The starting status depends on the course's position, the day's index and the slot. It is
      // worked out once: a cached day keeps its statuses when the date moves on and its index
      // changes.
      slots = index === EMPTY_DAY_INDEX ? [] : slotsOfDay(c._id, date, (n) => seededStatus(courseIndex, index, n));
      // Bookings can exist before their day is first built, so they are laid over the seeded
      // statuses here. A cancelled booking takes no slot, and one whose start time matches no slot
      // is passed over.
      for (const b of state.bookings) {
        if (b.courseId !== c._id || b.bookingDate !== date || b.status === 'cancelled') continue;
        const s = slots.find((x) => x.startTime === b.startTime);
        if (s) Object.assign(s, { status: 'booked', bookingId: b._id, studentId: b.userId, studentName: nameOf(b.userId) });
      }
      byDate.set(date, slots);
    }
    return slots;
  }

  // The title, names and avatars are looked up at each read and follow later edits, while amount
  // comes from the record and stays as it was when the booking was made.
  function bookingJson(b: BookingRecord) {
    const c = courseOf(b.courseId);
    return {
      _id: b._id,
      courseId: b.courseId,
      courseTitle: c?.title ?? null,
      scheduleId: b.scheduleId,
      userId: b.userId,
      userName: nameOf(b.userId),
      userAvatar: avatarOf(b.userId),
      teacherId: b.teacherId,
      teacherName: nameOf(b.teacherId),
      teacherAvatar: c && c.teacherAvatar !== '' ? abs(c.teacherAvatar) : null,
      bookingDate: b.bookingDate,
      startTime: b.startTime,
      endTime: b.endTime,
      amount: b.amount,
      status: b.status,
      createdAt: b.createdAt,
      updatedAt: b.updatedAt,
      message: null,
    };
  }

  /** The owner's course, or null after answering the refusal. */
  function ownCourse(req: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply): CourseRecord | null {
    // A falsy result means the refusal has been sent, so the caller must not answer again.
    const userId = requireUser(req, reply);
    if (!userId) return null;
    const c = courseOf(req.params.id);
    if (!c) {
      // The send is not awaited; the null tells the handler to return the reply, which is how
      // Fastify learns that an async handler has already answered.
      void reply.send(fail('课程不存在', 404));
      return null;
    }
    // Existence is checked first, so an unknown course gives 404 and somebody else's gives 403.
    if (c.teacherId !== userId) {
      void reply.send(fail('只能修改自己的课程', 403));
      return null;
    }
    return c;
  }

  /** A booking the user takes part in, or null after answering the refusal. */
  function ownBooking(req: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) {
    const userId = requireUser(req, reply);
    if (!userId) return null;
    const b = state.bookings.find((x) => x._id === req.params.id);
    // An outsider gets the same answer as for an id that doesn't exist, so the reply doesn't
    // reveal that the booking is there.
    if (!b || (b.userId !== userId && b.teacherId !== userId)) {
      void reply.send(fail('预约不存在', 404));
      return null;
    }
    // The user id goes back too, because the review routes must know which of the two parties is
    // asking.
    return { userId, booking: b };
  }

  // Finds the slot by booking id, not by time, so a slot now held by another booking is left
  // alone. If the day was never built there is nothing to free: dayOf skips cancelled bookings
  // when it builds it.
  function freeSlotOf(b: BookingRecord): void {
    const slots = state.days.get(b.courseId)?.get(b.bookingDate);
    const s = slots?.find((x) => x.bookingId === b._id);
    if (s) Object.assign(s, { status: 'available', bookingId: null, studentId: null, studentName: null });
  }

  app.get<{ Querystring: Record<string, string | undefined> }>(`${API}/course`, async (req, reply) => {
    if (!requireUser(req, reply)) return reply;
    const pageNum = positiveInt(req.query.pageNum, 1, 10_000);
    const pageSize = positiveInt(req.query.pageSize, 10, 100);
    const { field, teacherId } = req.query;
    // An absent or empty filter matches every course, and the two filters combine.
    const all = state.courses.filter((c) => (!field || c.field === field) && (!teacherId || c.teacherId === teacherId));
    // Page 3 of size 10 takes rows 20 to 29. A page past the end gives no rows, while total still
    // counts all the matches.
    const rows = all.slice((pageNum - 1) * pageSize, pageNum * pageSize).map(courseJson);
    return ok({ rows, total: all.length });
  });

  app.get<{ Params: { id: string }; Querystring: { date?: string } }>(`${API}/course/id/:id/schedule`, async (req, reply) => {
    if (!requireUser(req, reply)) return reply;
    const c = courseOf(req.params.id);
    if (!c) return fail('课程不存在', 404);
    const date = req.query.date ?? '';
    if (!DATE_PATTERN.test(date)) return fail('日期格式应为 yyyy-MM-dd', 400);
    // A day outside the window and a day without a schedule both answer an empty list here; the
    // slot update below tells them apart.
    return ok({ courseId: c._id, date, slots: dayOf(c, date) ?? [] });
  });

  app.put<{ Params: { id: string } }>(`${API}/course/me/:id/schedule/slot`, async (req, reply) => {
    const c = ownCourse(req, reply);
    if (!c) return reply;
    const { date, startTime, endTime, status } = bodyOf(req);
    if (typeof date !== 'string' || !DATE_PATTERN.test(date)) return fail('日期格式应为 yyyy-MM-dd', 400);
    if (status !== 'available' && status !== 'breakTime') return fail('状态只能是 available 或 breakTime', 400);
    const slots = dayOf(c, date);
    // Null means outside the window. An empty array is a valid day and goes on to be filled.
    if (!slots) return fail('只能设置今天起14天内的课时', 400);
    // A day without a schedule gets the full day of breaks before the first change.
    if (slots.length === 0) slots.push(...slotsOfDay(c._id, date, () => 'breakTime'));
    const s = slots.find((x) => x.startTime === startTime && x.endTime === endTime);
    if (!s) return fail('课时不存在', 404);
    // A booked slot is released by cancelling its booking. Changing the status here would leave
    // the booking and student ids on a slot that looks free.
    if (s.status === 'booked') return fail('该时段已被预约，不能修改', 409);
    // This slot belongs to the cached day, so the change shows in later schedule reads and booking
    // attempts.
    s.status = status;
    return ok(s);
  });

  app.patch<{ Params: { id: string } }>(`${API}/course/me/:id`, async (req, reply) => {
    const c = ownCourse(req, reply);
    if (!c) return reply;
    const b = bodyOf(req);
    // Edits go to a copy, so a bad field found late leaves the course as it was instead of half
    // changed.
    const next = { ...c };
    for (const key of ['title', 'subtitle', 'field'] as const) {
      // A field left out keeps its value; one that is sent must be a string and is trimmed.
      if (b[key] === undefined) continue;
      if (typeof b[key] !== 'string') return fail(`字段 ${key} 应为 string`, 400);
      next[key] = (b[key] as string).trim();
    }
    // Checked after trimming, so a title of spaces is refused too. The subtitle and field may be
    // empty.
    if (next.title === '') return fail('课程标题不能为空', 400);
    if (b.price !== undefined) {
      const p = b.price;
      if (typeof p !== 'number' || !Number.isFinite(p) || p < 0 || p > 100_000 || Math.round(p * 100) !== p * 100) {
        return fail('价格应为 0 到 100000 之间、最多两位小数的数字', 400);
      }
      // Zero is a valid price: orders made afterwards are settled from the start.
      next.price = p;
    }
    // Cuts the ISO form to a date, a space and the time to the second. The time is UTC, not
    // China's.
    next.updateTime = new Date().toISOString().replace('T', ' ').slice(0, 19);
    // Copied into the existing record, not swapped for it, because dayOf finds a course's position
    // by object identity.
    Object.assign(c, next);
    return ok(courseJson(c));
  });

  app.post(`${API}/order/course/enroll`, async (req, reply) => {
    const userId = requireUser(req, reply);
    if (!userId) return reply;
    const { courseId, scheduleId } = bodyOf(req);
    if (typeof courseId !== 'string' || typeof scheduleId !== 'string' || scheduleId === '') {
      return fail('缺少课程或课时', 400);
    }
    const c = courseOf(courseId);
    if (!c) return fail('课程不存在', 404);
    // Amounts are whole hundredths of the price. Rounding removes floating-point residue: 19.99 *
    // 100 comes out just under 1999 and is stored as 1999.
    const amount = Math.round(c.price * 100);
    // scheduleId is stored as sent, without looking for the slot; it is matched when the order is
    // used to book. A free order starts as SUCCESS and needs no payment call.
    const order: OrderRecord = {
      id: id('ord'),
      userId,
      courseId,
      scheduleId,
      amount,
      status: amount === 0 ? 'SUCCESS' : 'NOTPAY',
      prepayId: null,
      bookingId: null,
      createdAt: new Date().toISOString(),
    };
    state.orders.set(order.id, order);
    return ok({ id: order.id, courseId, scheduleId, amount, status: order.status });
  });

  app.post(`${API}/payment/weixinPay`, async (req, reply) => {
    const userId = requireUser(req, reply);
    if (!userId) return reply;
    const { type, orderId } = bodyOf(req);
    if (type !== 'APP') return fail('只支持 APP 支付', 400);
    const order = typeof orderId === 'string' ? state.orders.get(orderId) : undefined;
    // Another user's order is answered like an unknown one.
    if (!order || order.userId !== userId) return fail('订单不存在', 404);
    // Tested before the order's status, so in this mode even a settled order gets the refusal.
    if (state.paymentMode === 'refused') return fail('支付服务暂不可用，请稍后再试');
    // A settled order answers SUCCESS without prepay fields. The 'settled' mode also marks an
    // unpaid order as paid here, with no cashier step.
    if (order.status === 'SUCCESS' || state.paymentMode === 'settled') {
      order.status = 'SUCCESS';
      return ok({ status: 'SUCCESS', orderId: order.id });
    }
    // Set once and reused, so asking again returns the same prepay id and the control API can
    // still find the order by it. The order stays NOTPAY until that API reports success.
    order.prepayId ??= `wx${Date.now()}${randomBytes(6).toString('hex')}`;
    // Unix time in whole seconds.
    const timestamp = Math.floor(Date.now() / 1000);
    return ok({
      appid: 'wx7e2a90c4d51f8b36',
      partnerid: '1900000109',
      prepayid: order.prepayId,
      package: 'Sign=WXPay',
      noncestr: randomBytes(8).toString('hex'),
      // Malformed on purpose when asked: a number where the app expects text.
      timestamp: state.paymentMode === 'malformed' ? timestamp : String(timestamp),
      sign: randomBytes(16).toString('hex').toUpperCase(),
    });
  });

  app.post(`${API}/course/booking`, async (req, reply) => {
    const userId = requireUser(req, reply);
    if (!userId) return reply;
    const { courseId, scheduleId, date, startTime, endTime, orderId } = bodyOf(req);
    if (typeof courseId !== 'string' || typeof date !== 'string' || typeof startTime !== 'string' || typeof scheduleId !== 'string') {
      return fail('缺少预约信息', 400);
    }
    if (orderId !== undefined && typeof orderId !== 'string') return fail('订单号应为 string', 400);
    const c = courseOf(courseId);
    if (!c) return fail('课程不存在', 404);
    // A paid order books once: asked again (its first answer lost), it answers the booking it made.
    const named = orderId === undefined ? undefined : state.orders.get(orderId);
    // A named order must belong to this user and this course; otherwise it is treated as unknown.
    if (orderId !== undefined && (!named || named.userId !== userId || named.courseId !== c._id)) return fail('订单不存在', 404);
    // This runs before the slot checks: on a repeated request the slot is already taken by the
    // user's own booking and would give a 409. A cancelled booking isn't returned, and its order
    // stays spent, so on a paid course naming that order again ends in the 402 below.
    const made = named?.bookingId ? state.bookings.find((b) => b._id === named.bookingId && b.status !== 'cancelled') : undefined;
    if (made) return ok(bookingJson(made));
    if (!DATE_PATTERN.test(date)) return fail('日期格式应为 yyyy-MM-dd', 400);
    if (c.teacherId === userId) return fail('不能预约自己的课程', 400);
    // endTime is optional and only narrows the match. A day outside the window and a time without
    // a slot end in the same 400.
    const slot = dayOf(c, date)?.find((s) => s.startTime === startTime && (endTime === undefined || s.endTime === endTime));
    if (!slot) return fail('该时段不可预约', 400);
    // A taken slot is a conflict, 409; a break was never on offer, 400.
    if (slot.status === 'booked') return fail('该时段已被预约', 409);
    if (slot.status !== 'available') return fail('该时段不可预约', 400);
    // The days are China's: a slot whose start has come is no longer for booking.
    if (Date.parse(`${date}T${startTime}:00+08:00`) <= Date.now()) return fail('该时段已开始，请选择其他时间', 409);
    // The order holds whatever slot key the client sent when enrolling, so any of these three
    // forms is accepted as naming this slot.
    const keys = [slot.scheduleId, slot.id, slot.startTime];
    const amount = Math.round(c.price * 100);
    let order: OrderRecord | undefined;
    // A free course needs no order, and its booking is not linked to one.
    if (amount > 0) {
      // A named order must itself be paid, unspent and for this slot; no other order is tried in
      // its place. Without a name, the first of the user's orders that meets those conditions is
      // used, in the order they were created.
      order = named
        ? named.status === 'SUCCESS' && !named.bookingId && keys.includes(named.scheduleId)
          ? named
          : undefined
        : [...state.orders.values()].find(
            (o) => o.userId === userId && o.courseId === c._id && keys.includes(o.scheduleId) && o.status === 'SUCCESS' && !o.bookingId,
          );
      if (!order) return fail('请先完成支付', 402);
    }
    const now = new Date().toISOString();
    // The times and schedule id are copied from the slot, not from the request, so the record
    // agrees with the cached day.
    const booking: BookingRecord = {
      _id: id('bk'),
      courseId: c._id,
      scheduleId: slot.scheduleId,
      userId,
      teacherId: c.teacherId,
      bookingDate: date,
      startTime: slot.startTime,
      endTime: slot.endTime,
      amount,
      status: 'confirmed',
      createdAt: now,
      updatedAt: now,
      studentReview: null,
      teacherReview: null,
    };
    state.bookings.push(booking);
    openRoom(booking);
    // Marks the order as spent, and lets a repeated request find this booking.
    if (order) order.bookingId = booking._id;
    // Nothing is awaited between the status check and this line, so two requests for one slot
    // can't interleave: the second sees it booked. An await added in between would break that.
    Object.assign(slot, { status: 'booked', bookingId: booking._id, studentId: userId, studentName: nameOf(userId) });
    return ok(bookingJson(booking));
  });

  app.get<{ Querystring: Record<string, string | undefined> }>(`${API}/course/booking/my`, async (req, reply) => {
    const userId = requireUser(req, reply);
    if (!userId) return reply;
    const pageNum = positiveInt(req.query.pageNum, 1, 10_000);
    const pageSize = positiveInt(req.query.pageSize, 10, 100);
    const status = req.query.status;
    // Covers bookings the user made and bookings of the user's own courses. Date and start time
    // are joined and compared as text, latest first, which works because both have a fixed width.
    // The filter makes a new array, so sorting doesn't reorder the shared list.
    const mine = state.bookings
      .filter((b) => (b.userId === userId || b.teacherId === userId) && (!status || b.status === status))
      .sort((a, b) => (a.bookingDate + a.startTime < b.bookingDate + b.startTime ? 1 : -1));
    return ok({ rows: mine.slice((pageNum - 1) * pageSize, pageNum * pageSize).map(bookingJson), total: mine.length });
  });

  app.patch<{ Params: { id: string } }>(`${API}/course/booking/:id/complete`, async (req, reply) => {
    const own = ownBooking(req, reply);
    if (!own) return reply;
    const b = own.booking;
    // Either party may complete a booking. Doing it again succeeds and only renews updatedAt; a
    // cancelled booking can't be revived this way.
    if (b.status === 'cancelled') return fail('预约已取消', 409);
    b.status = 'completed';
    b.updatedAt = new Date().toISOString();
    return ok(bookingJson(b));
  });

  app.delete<{ Params: { id: string } }>(`${API}/teacher-courses/bookings/:id`, async (req, reply) => {
    const own = ownBooking(req, reply);
    if (!own) return reply;
    const b = own.booking;
    if (b.status === 'completed') return fail('已完成的预约不能取消', 409);
    // Cancelling twice answers success both times, but the second call changes nothing, updatedAt
    // included.
    if (b.status !== 'cancelled') {
      b.status = 'cancelled';
      b.updatedAt = new Date().toISOString();
      freeSlotOf(b);
    }
    return ok({ code: 200, msg: '取消成功' });
  });

  // Each row ties a pair of path endings to the booking field that holds the review and the party
  // allowed to write it.
  const reviewRoutes = [
    { tail: 'review', flag: 'reviewed', key: 'studentReview', author: 'student' },
    { tail: 'teacher-review', flag: 'teacher-reviewed', key: 'teacherReview', author: 'teacher' },
  ] as const;

  // Registers three routes per row: write the review, read it, and ask whether it exists.
  for (const r of reviewRoutes) {
    // Adds the author's name and avatar under user or teacher keys, depending on who wrote. An
    // anonymous student review carries a null userName.
    const reviewJson = (b: BookingRecord, review: ReviewRecord) => ({
      bookingId: b._id,
      rating: review.rating,
      content: review.content,
      tags: review.tags,
      anonymous: review.anonymous,
      createdAt: review.createdAt,
      ...(r.author === 'student'
        ? { userName: review.anonymous ? null : nameOf(b.userId), userAvatar: avatarOf(b.userId) }
        : { teacherName: nameOf(b.teacherId), teacherAvatar: avatarOf(b.teacherId) }),
    });

    app.post<{ Params: { id: string } }>(`${API}/course/booking/:id/${r.tail}`, async (req, reply) => {
      const own = ownBooking(req, reply);
      if (!own) return reply;
      const b = own.booking;
      // ownBooking lets both parties in; this narrows writing to the one the route is for.
      const writer = r.author === 'student' ? b.userId : b.teacherId;
      if (own.userId !== writer) return fail(r.author === 'student' ? '只有学员可以评价老师' : '只有老师可以评价学员', 403);
      if (b.status !== 'completed') return fail('课程完成后才能评价', 409);
      // One review per side and booking. Null means not yet written, and no route edits or removes
      // a review.
      if (b[r.key]) return fail('已经评价过了', 409);
      const { rating, content, anonymous } = bodyOf(req);
      if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) return fail('评分应为 1 到 5 的整数', 400);
      if (content !== undefined && typeof content !== 'string') return fail('字段 content 应为 string', 400);
      // Only a literal true makes the review anonymous. Missing content is stored as null, and
      // tags stay empty whatever the body holds.
      b[r.key] = { rating, content: content ?? null, tags: [], anonymous: anonymous === true, createdAt: new Date().toISOString() };
      return ok(reviewJson(b, b[r.key]!));
    });

    app.get<{ Params: { id: string } }>(`${API}/course/booking/:id/${r.tail}`, async (req, reply) => {
      const own = ownBooking(req, reply);
      if (!own) return reply;
      const review = own.booking[r.key];
      // Either party may read the review. One not yet written is a successful answer holding null,
      // not a 404.
      return ok({ review: review ? reviewJson(own.booking, review) : null });
    });

    app.get<{ Params: { id: string } }>(`${API}/course/booking/:id/${r.flag}`, async (req, reply) => {
      const own = ownBooking(req, reply);
      if (!own) return reply;
      return ok({ hasReviewed: own.booking[r.key] !== null });
    });
  }

  app.get<{ Params: { file: string } }>('/media/courses/teacher/:file', async (req, reply) => {
    // The file name is the teacher's user id with .svg after it. No sign-in is asked for here.
    const teacherId = req.params.file.replace(/\.svg$/, '');
    const name = nameOf(teacherId);
    // Needs both a name and a colour entry for the id; otherwise a real HTTP 404 goes out, not the
    // JSON envelope the API routes use.
    if (!name || !avatarColours[teacherId]) return reply.code(404).send();
    return reply
      .header('Content-Type', 'image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=3600')
      .send(teacherAvatarSvg(name, avatarColours[teacherId]!));
  });

  // Control API: how the payment path answers, and WeChat's side of a prepaid order.
  app.post('/__dev/payment', async (req, reply) => {
    const mode = bodyOf(req).mode;
    if (!PAYMENT_MODES.includes(mode as PaymentMode)) {
      return reply.code(400).send({ error: `mode must be one of ${PAYMENT_MODES.join(', ')}` });
    }
    // The mode is part of the resettable state, so it lasts until the next change or reset.
    state.paymentMode = mode as PaymentMode;
    return { ok: true, mode };
  });

  // Finds nothing until the payment route has given the order a prepay id.
  const prepaid = (prepayId: string) => [...state.orders.values()].find((o) => o.prepayId === prepayId);

  app.get<{ Params: { prepayId: string } }>('/__dev/payment/prepay/:prepayId', async (req, reply) => {
    const order = prepaid(req.params.prepayId);
    if (!order) return reply.code(404).send({ error: 'unknown prepay id' });
    return { orderId: order.id, amount: order.amount, status: order.status };
  });

  /** What the cashier answered: 0 settles the order, as WeChat's notification would. */
  app.post<{ Params: { prepayId: string } }>('/__dev/payment/prepay/:prepayId', async (req, reply) => {
    const order = prepaid(req.params.prepayId);
    if (!order) return reply.code(404).send({ error: 'unknown prepay id' });
    const errCode = bodyOf(req).errCode;
    if (typeof errCode !== 'number') return reply.code(400).send({ error: 'errCode must be a number' });
    // Any other number leaves the status alone: an unpaid order can be tried again, and a settled
    // one stays settled.
    if (errCode === 0) order.status = 'SUCCESS';
    return { orderId: order.id, status: order.status };
  });
}
