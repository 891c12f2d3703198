/*
 * Checks how the course service, the review decoder and the order service turn calls into requests
 * and replies into results, without using the network. Most tests replace methods of the shared
 * `Service` client with a canned reply or a rejection, run the real service code, and compare the
 * result, the request or the captured log lines. The log sink and the spies are undone after each
 * test, so no reply leaks into the next one. Tables hold one input per row with the outcome it
 * must give.
 */
import { vi } from 'vitest';
import { Service } from '@/utils/http_service';
import { BussinesException } from '@/utils/exception';
import { logger, type LogLevel } from '@/utils/logger';
import { BookingReview } from '@/models/app_notification';
import { TimeSlotHelper } from '@/models/time_slot';
import { TeacherCourseService } from '@/services/teacher_course_service';
import { OrderService } from '@/services/order';

/**
 * Level and text of each line logged during the current test; emptied before each one.
 */
let lines: Array<[LogLevel, string]>;
let restore: () => void;

beforeEach(() => {
  lines = [];
  // Replaces the logger's sinks with one that records, and keeps the function that puts the old
  // ones back.
  restore = logger.setSinks([(level, message) => lines.push([level, message])]);
});
afterEach(() => {
  restore();
  vi.restoreAllMocks();
});

/**
 * A course with enough fields for the decoder to accept it; the id tells the results apart.
 */
const course = (id: string) => ({ _id: id, teacherId: 't', title: '课', subtitle: '副', teacherAvatar: '', price: 1 });
/**
 * The tests compare start times only, so the end time can be a placeholder text.
 */
const slotJson = (startTime: string, extra: Record<string, unknown> = {}) => ({
  startTime,
  endTime: 'x',
  status: 'available',
  ...extra,
});
const booking = (id: string) => ({ _id: id, courseId: 'c1', scheduleId: 's', userId: 'u', status: 'confirmed', createdAt: 'x' });
/**
 * A function, not a ready promise: the rejection comes into being only when the mocked call runs,
 * so it cannot surface as unhandled before the test awaits it.
 */
const refused = () => Promise.reject(new BussinesException('服务繁忙'));
/**
 * Taken from the real helper, so the fallback rows follow the helper if its default day changes.
 */
const defaultStarts = TimeSlotHelper.generateDailyTimeSlots().map((s) => s.startTime);

/**
 * Mocks one client method. A function is called for each request and may reject; anything else is
 * the resolved reply. The returned spy lets a test inspect the request.
 */
function reply(method: 'get' | 'post' | 'put' | 'patch' | 'delete', value: unknown | (() => Promise<unknown>)) {
  return vi
    .spyOn(Service, method)
    .mockImplementation((async () => (typeof value === 'function' ? (value as () => Promise<unknown>)() : value)) as never);
}

describe('getCourses', () => {
  // Null entries inside a list are skipped, so `a, null, b` gives two courses. A null `rows` falls
  // through to `data`, while a present `rows` wins over it.
  it.each([
    ['no reply (transport failure)', null, []],
    ['a list', [course('a'), null, course('b')], ['a', 'b']],
    ['rows', { rows: [course('a')], total: 1 }, ['a']],
    ['data when rows is null', { rows: null, data: [course('d')] }, ['d']],
    ['rows before data', { rows: [course('r')], data: [course('d')] }, ['r']],
    ['an object without rows and data', { total: 0 }, []],
  ])('decodes %s', async (_label, value, ids) => {
    reply('get', value);
    expect((await TeacherCourseService.getCourses(1, 10)).map((c) => c.id)).toEqual(ids);
  });

  // Three different failures with one outcome: the client rejects, `rows` is present but not a
  // list, or one course cannot be decoded. A single bad course empties the whole result.
  it.each([
    ['a business error', refused],
    ['rows that are not a list', async () => ({ rows: {} })],
    ['a malformed course', async () => [{ _id: 'x' }]],
  ])('gives no courses, never made-up ones, on %s', async (_label, value) => {
    reply('get', value);
    const courses = await TeacherCourseService.getCourses(7, 6);
    expect(courses).toEqual([]);
    // Only the prefix is compared, because the error text differs from row to row.
    expect(lines.some(([l, m]) => l === 'error' && m.startsWith('获取课程列表失败: '))).toBe(true);
  });

  // With `rethrow`, a null reply must become an error too; otherwise the caller could not tell a
  // lost connection from an empty list.
  it.each([
    ['no reply (transport failure)', async () => null],
    ['a business error', refused],
  ])('asked to, rethrows on %s so a shown list can be kept', async (_label, value) => {
    reply('get', value);
    await expect(TeacherCourseService.getCourses(1, 10, null, '20001', { rethrow: true })).rejects.toBeInstanceOf(Error);
  });

  // The filters must be absent from the query when not given. The third row skips `field` with
  // undefined and still passes the teacher id.
  it.each([
    [[1, 10], { pageNum: 1, pageSize: 10 }],
    [[1, 6, '公务员'], { pageNum: 1, pageSize: 6, field: '公务员' }],
    [[2, 10, undefined, '20001'], { pageNum: 2, pageSize: 10, teacherId: '20001' }],
  ] as const)('asks with %j for the query %j', async (args, params) => {
    const get = reply('get', []);
    // The cast lets rows of different lengths be spread into one call.
    await (TeacherCourseService.getCourses as (...a: unknown[]) => Promise<unknown>)(...args);
    expect(get).toHaveBeenCalledWith('/course', { params });
  });
});

describe('getMyBookings', () => {
  it.each([
    [null, []],
    [{ total: 0 }, []],
    [{ rows: [booking('b1'), null, booking('b2')] }, ['b1', 'b2']],
  ])('decodes %j', async (value, ids) => {
    reply('get', value);
    expect((await TeacherCourseService.getMyBookings(50)).map((b) => b.id)).toEqual(ids);
  });

  // An empty status means no filter, just like undefined, so neither may put a `status` key in the
  // query.
  it.each([
    ['confirmed', { pageNum: 1, pageSize: 20, status: 'confirmed' }],
    ['', { pageNum: 1, pageSize: 20 }],
    [undefined, { pageNum: 1, pageSize: 20 }],
  ])('status %j gives the query %j', async (status, params) => {
    const get = reply('get', { rows: [] });
    await TeacherCourseService.getMyBookings(20, status);
    expect(get).toHaveBeenCalledWith('/course/booking/my', { params });
  });

  it('gives an empty list on a business error', async () => {
    reply('get', refused);
    expect(await TeacherCourseService.getMyBookings(50)).toEqual([]);
    // The whole line is compared here, including the error's class name as `String(e)` prints it.
    expect(lines).toContainEqual(['error', '获取我的预约列表失败: BussinesException: 服务繁忙']);
  });
});

describe('getSchedule', () => {
  // Rows cover where the slots may sit and when the default day replaces them. A present `data`
  // hides a top-level `slots`: with `data: { date: 'x' }` the 11:00 slot is ignored and the
  // default day comes back. A short list is kept as it is, not filled up to 32.
  it.each([
    ['no reply', null, defaultStarts],
    ['empty slots', { slots: [] }, defaultStarts],
    ['data.slots with fewer than 32', { data: { slots: [slotJson('09:00'), slotJson('09:30')] } }, ['09:00', '09:30']],
    ['data as a list', { data: [slotJson('10:00')] }, ['10:00']],
    ['data that is neither', { data: { date: 'x' }, slots: [slotJson('11:00')] }, defaultStarts],
    ['slots', { slots: [slotJson('12:00'), null] }, ['12:00']],
    ['a bare list', [slotJson('13:00')], ['13:00']],
    ['an object without a list', { date: '2026-01-15' }, defaultStarts],
    ['a malformed slot', { slots: [{ startTime: '08:00' }] }, defaultStarts],
    ['a business error', refused, defaultStarts],
  ])('with %s yields the expected day', async (_label, value, starts) => {
    reply('get', value);
    expect((await TeacherCourseService.getSchedule('c1', '2026-01-15')).map((s) => s.startTime)).toEqual(starts);
  });

  // The slash and the question mark must be escaped, or `a/b?c` would add a path segment and start
  // a query string.
  it('asks for the day under the encoded course id', async () => {
    const get = reply('get', null);
    await TeacherCourseService.getSchedule('c1', '2026-01-15');
    await TeacherCourseService.getSchedule('a/b?c', '2026-01-15');
    expect(get.mock.calls).toEqual([
      ['/course/id/c1/schedule', { params: { date: '2026-01-15' } }],
      ['/course/id/a%2Fb%3Fc/schedule', { params: { date: '2026-01-15' } }],
    ]);
  });
});

describe('schedule and course edits', () => {
  // Only `available` is sent as it is; `booked` goes out as `breakTime`, so this call can never
  // mark a slot as booked.
  it.each([
    ['available', 'available'],
    ['booked', 'breakTime'],
    ['breakTime', 'breakTime'],
  ] as const)('toggles a slot to %s as %s', async (status, sent) => {
    const put = reply('put', null);
    await TeacherCourseService.toggleScheduleSlot('c1', '2026-01-15', '09:00', '09:30', status);
    expect(put).toHaveBeenCalledWith(
      '/course/me/c1/schedule/slot',
      { date: '2026-01-15', startTime: '09:00', endTime: '09:30', status: sent },
      { throwOnError: undefined },
    );
  });

  // Unlike the list reads, a refused edit has no fallback value and must reach the caller.
  it('passes a refused toggle on', async () => {
    reply('put', refused);
    await expect(TeacherCourseService.toggleScheduleSlot('c1', 'd', 's', 'e', 'available')).rejects.toThrow('服务繁忙');
  });

  // Null means leave unchanged and is dropped, but a price of 0 is a real value and must be sent.
  it.each([
    [{}, {}],
    [{ price: 0, title: '新标题' }, { title: '新标题', price: 0 }],
    [{ subtitle: null, field: '事业单位' }, { field: '事业单位' }],
  ])('sends only the given keys of %j, in order', async (changes, body) => {
    const patch = reply('patch', null);
    expect(await TeacherCourseService.updateMyCourse('c1', changes)).toBeNull();
    expect(patch).toHaveBeenCalledWith('/course/me/c1', body);
    // The matcher above ignores key order, so the order is compared separately.
    expect(Object.keys(patch.mock.calls[0]![1] as object)).toEqual(Object.keys(body));
  });

  // The course may be the reply itself or sit under `data`; a text or a list in its place gives
  // null instead of an error.
  it.each([
    [course('direct'), 'direct'],
    [{ data: course('inner') }, 'inner'],
    [{ data: 'ok' }, null],
    [[course('x')], null],
  ])('decodes the update reply %j', async (value, id) => {
    reply('patch', value);
    expect((await TeacherCourseService.updateMyCourse('c1', { title: 't' }))?.id ?? null).toBe(id);
  });
});

describe('bookCourse', () => {
  // Each row adds a lower-ranked candidate beside the expected one where it can, which fixes the
  // order: `data.booking`, `data`, `booking`, then the reply itself.
  it.each([
    ['data.booking', { data: { booking: booking('db'), x: 1 }, booking: booking('b') }, 'db'],
    ['data', { data: booking('d'), booking: booking('b') }, 'd'],
    ['booking', { booking: booking('b') }, 'b'],
    ['the reply', booking('r'), 'r'],
    ['no reply', null, null],
    ['a list', [booking('l')], null],
  ])('takes %s first', async (_label, value, id) => {
    const post = reply('post', value);
    expect((await TeacherCourseService.bookCourse('c1', '2026-01-15', '09:00', '09:30', 'sch-1'))?.id ?? null).toBe(id);
    // No order id was passed, so the body must not carry one.
    expect(post).toHaveBeenCalledWith('/course/booking', {
      data: { courseId: 'c1', scheduleId: 'sch-1', date: '2026-01-15', startTime: '09:00', endTime: '09:30' },
    });
  });

  // Both halves matter: the refusal is logged and still thrown, so the caller can show its text.
  it('prints and passes a refusal on', async () => {
    reply('post', () => Promise.reject(new BussinesException('该时段已被预约')));
    await expect(TeacherCourseService.bookCourse('c1', 'd', 's', 'e', 'k')).rejects.toThrow('该时段已被预约');
    expect(lines).toContainEqual(['error', '预约课程失败: BussinesException: 该时段已被预约']);
  });
});

describe('complete, cancel and rate', () => {
  // Any reply counts as success, even an empty object; only null or a thrown error gives false.
  it.each([
    [null, false],
    [{}, true],
    [refused, false],
  ])('completeBooking with %j yields %s', async (value, ok) => {
    const patch = reply('patch', value);
    expect(await TeacherCourseService.completeBooking('b 1')).toBe(ok);
    // The space in the id shows that the path is encoded here as well.
    expect(patch).toHaveBeenCalledWith('/course/booking/b%201/complete', {});
  });

  // The comparison is strict: the number 200 passes, the text '200' does not.
  it.each([
    [{ code: 200 }, true],
    [{ code: '200' }, false],
    [{ ok: true }, false],
    [null, false],
  ])('cancelBooking with the data %j yields %s', async (value, ok) => {
    const del = reply('delete', value);
    expect(await TeacherCourseService.cancelBooking('b1')).toBe(ok);
    expect(del).toHaveBeenCalledWith('/teacher-courses/bookings/b1');
  });

  // Both directions share one body format and differ in path and log prefix, so one test runs over
  // the two methods.
  it.each([
    ['reviewBooking', '/course/booking/b1/review', '提交课程评价失败: '],
    ['reviewBookingByTeacher', '/course/booking/b1/teacher-review', '老师评学生失败: '],
  ] as const)('%s sends rating, anonymous and a non-empty content only', async (op, path, failLine) => {
    // An empty content leaves the key out, while a real text is sent along.
    const post = reply('post', {});
    expect(await TeacherCourseService[op]('b1', '', 5)).toBe(true);
    expect(await TeacherCourseService[op]('b1', '讲得清楚', 4)).toBe(true);
    expect(post.mock.calls).toEqual([
      [path, { data: { rating: 5, anonymous: false } }],
      [path, { data: { rating: 4, anonymous: false, content: '讲得清楚' } }],
    ]);
    // The same spy now answers null and then rejects; both must give false, and only the rejection
    // is checked for its log line.
    post.mockResolvedValue(null);
    expect(await TeacherCourseService[op]('b1', null, 3)).toBe(false);
    post.mockRejectedValue(new BussinesException('已评价'));
    expect(await TeacherCourseService[op]('b1', null, 3)).toBe(false);
    expect(lines).toContainEqual(['error', `${failLine}BussinesException: 已评价`]);
  });
});

describe('review reads', () => {
  // Carries both names, a non-text tag and a fractional rating, so one sample can show which name
  // is picked, that the 3 is dropped and that 4.6 becomes 4.
  const review = { rating: 4.6, content: '很好', tags: ['耐心', 3, '专业'], userName: '林晓岚', teacherName: '陈老师', createdAt: '2026-12-20T02:00:00Z' };

  // An object under `review` is taken first. Without one, the surrounding object counts as the
  // review only if it has a rating or an `_id`; an `_id` alone gives rating 0.
  it.each([
    ['no reply', null, null],
    ['data.review', { data: { review } }, 4],
    ['review', { review }, 4],
    ['data with a null review but a rating', { data: { review: null, rating: 3 } }, 3],
    ['data with an _id only', { data: { _id: 'r1' } }, 0],
    ['a null review without rating or _id', { data: { review: null, bookingId: 'b1' } }, null],
    ['a text', 'none', null],
    ['a list', [review], null],
  ])('extracts %s', async (_label, value, rating) => {
    reply('get', value);
    expect((await TeacherCourseService.getStudentReview('b1'))?.rating ?? null).toBe(rating);
  });

  it('turns a thrown read into no reply with its printed line', async () => {
    reply('get', refused);
    expect(await TeacherCourseService.getTeacherReview('b1')).toBeNull();
    expect(lines).toContainEqual(['error', 'GET /course/booking/b1/teacher-review 失败: BussinesException: 服务繁忙']);
  });

  // The same reply is read in both directions, so the different reviewer names can come only from
  // the chosen decoder.
  it('reads each direction from its own path with its own reviewer', async () => {
    const get = reply('get', { review });
    const student = await TeacherCourseService.getStudentReview('b1');
    const teacher = await TeacherCourseService.getTeacherReview('b1');
    expect(get.mock.calls.map((c) => c[0])).toEqual(['/course/booking/b1/review', '/course/booking/b1/teacher-review']);
    expect(student!.reviewerName).toBe('林晓岚');
    expect(teacher!.reviewerName).toBe('陈老师');
    expect(student!.tags).toEqual(['耐心', '专业']);
    expect(student!.createdAt!.toDate().toISOString()).toBe('2026-12-20T02:00:00.000Z');
  });

  // Only real booleans count. In the sixth row `rated` is a text and is passed over, so `reviewed:
  // false` decides before `hasReviewed` is looked at. A null `data` is not unwrapped, which leaves
  // `rated` readable beside it.
  it.each([
    [null, null],
    [true, true],
    [{ data: false }, false],
    [{ data: { hasReviewed: true } }, true],
    [{ rated: 'yes' }, null],
    [{ rated: 'yes', reviewed: false, hasReviewed: true }, false],
    [{ data: null, rated: true }, true],
    [7, null],
  ])('reviewed flag of %j is %s', async (value, flag) => {
    const get = reply('get', value);
    expect(await TeacherCourseService.isReviewed('b1')).toBe(flag);
    expect(await TeacherCourseService.isTeacherReviewed('b1')).toBe(flag);
    expect(get.mock.calls.map((c) => c[0])).toEqual(['/course/booking/b1/reviewed', '/course/booking/b1/teacher-reviewed']);
  });
});

describe('BookingReview', () => {
  it.each([
    ['student', BookingReview.fromStudentReviewJson, '匿名学员'],
    ['teacher', BookingReview.fromTeacherReviewJson, '老师'],
  ] as const)('a %s review without its reviewer, tags or time takes the defaults', (_label, decode, reviewer) => {
    // Unreadable values are replaced one by one instead of failing the review: the text rating
    // becomes 0 and the unparsable time null.
    const r = decode({ rating: 'five', createdAt: 'yesterday', userAvatar: 'x' });
    expect(r.fields()).toEqual({ rating: 0, content: null, tags: [], reviewerName: reviewer, createdAt: null });
  });

  // Cut off, not rounded, which would give 5.
  it('truncates a rating of 4.6 to 4', () => {
    expect(BookingReview.fromStudentReviewJson({ rating: 4.6 }).rating).toBe(4);
  });
});

describe('OrderService', () => {
  // The start time is passed as the schedule id here, and the payment request adds the fixed type
  // `APP`.
  it('orders a course slot and asks for its app payment', async () => {
    const post = reply('post', { id: 'o1' });
    await OrderService.createCourseOrder('c1', '09:00');
    await OrderService.wxPay('o1');
    expect(post.mock.calls).toEqual([
      ['/order/course/enroll', { data: { courseId: 'c1', scheduleId: '09:00' } }],
      ['/payment/weixinPay', { data: { type: 'APP', orderId: 'o1' } }],
    ]);
  });
});

describe('ids that cannot be a path segment', () => {
  // Encoding cannot help with these: dots stay unchanged and URL rules resolve `.` and `..` as
  // path steps, while an empty id leaves an empty segment.
  it.each(['', '.', '..'])('%j reaches no path: fallbacks where the operation has one, a refusal otherwise', async (bad) => {
    const calls = (['get', 'put', 'patch', 'delete', 'post'] as const).map((m) => reply(m, {}));
    // The first five calls have a fallback, so a bad id gives the same result as a failed request.
    expect(await TeacherCourseService.getSchedule(bad, '2026-01-15')).toHaveLength(32);
    expect(await TeacherCourseService.completeBooking(bad)).toBe(false);
    expect(await TeacherCourseService.reviewBooking(bad, '好', 5)).toBe(false);
    expect(await TeacherCourseService.getStudentReview(bad)).toBeNull();
    expect(await TeacherCourseService.isTeacherReviewed(bad)).toBeNull();
    // These three have no fallback value, so the refusal itself must reach the caller.
    await expect(TeacherCourseService.cancelBooking(bad)).rejects.toBeInstanceOf(BussinesException);
    await expect(TeacherCourseService.toggleScheduleSlot(bad, 'd', 's', 'e', 'available')).rejects.toBeInstanceOf(BussinesException);
    await expect(TeacherCourseService.updateMyCourse(bad, { title: 't' })).rejects.toBeInstanceOf(BussinesException);
    // Every client method is mocked, which proves that the ids are refused before any request is
    // made.
    for (const c of calls) expect(c).not.toHaveBeenCalled();
  });
});
