/*
 * Sends the course feature's requests through the shared REST client and turns its loosely shaped
 * replies into models. The helpers at the top find the useful part of a reply, which may be bare
 * or nested under `data`, and the class methods build the path and query, call the client and hand
 * the reply to a helper. Errors are handled by kind: most reads and the rating calls log them and
 * return a fallback, while booking, slot changes, course edits and cancelling let them reach the
 * caller. The class keeps no state between calls.
 */
import { NETWORK_ERROR_TEXT, Service } from '@/utils/http_service';
import { pathSegment } from '@/utils/path_segment';
import { logger } from '@/utils/logger';
import { isJsonMap, type JsonMap } from '@/models/json';
import { TeacherCourse } from '@/models/teacher_course';
import { TimeSlot, TimeSlotHelper, TimeSlotStatus } from '@/models/time_slot';
import { CourseBookingResponse } from '@/models/course_booking_response';
import { BookingReview, BookingReviewDirection } from '@/models/app_notification';

// Ids come from the server and from callers; as path segments they must not reshape the path.
const seg = (id: string): string => pathSegment(id);

const isPresent = (v: unknown): boolean => v !== null && v !== undefined;

/**
 * Skips null entries but not malformed ones: if `decode` throws for one element, the whole list
 * fails.
 */
function decodeList<T>(list: unknown[], decode: (json: unknown) => T): T[] {
  return list.filter(isPresent).map(decode);
}

/**
 * Accepts a bare list, `rows` or `data`, in that order. No reply, or an object with neither key,
 * gives an empty list.
 */
function courseList(reply: unknown): TeacherCourse[] {
  if (!isPresent(reply)) return [];
  if (Array.isArray(reply)) return decodeList(reply, (j) => TeacherCourse.fromJson(j));
  if (isJsonMap(reply)) {
    const inner = isPresent(reply.rows) ? reply.rows : reply.data;
    if (isPresent(inner)) {
      // Thrown rather than treated as empty, so a wrong shape is logged, or rethrown for callers
      // that asked for it.
      if (!Array.isArray(inner)) throw new TypeError('course list is not a list');
      return decodeList(inner, (j) => TeacherCourse.fromJson(j));
    }
  }
  return [];
}

/**
 * Null means no list was found, which `getSchedule` treats differently from an empty list when the
 * caller wants failures.
 */
function slotList(reply: unknown): unknown[] | null {
  if (isJsonMap(reply) && isPresent(reply.data)) {
    const data = reply.data;
    if (isJsonMap(data) && Array.isArray(data.slots)) return data.slots;
    // A present `data` settles the matter: a `slots` list beside it is not looked at.
    return Array.isArray(data) ? data : null;
  }
  if (isJsonMap(reply) && Array.isArray(reply.slots)) return reply.slots;
  return Array.isArray(reply) ? reply : null;
}

function bookingOf(reply: unknown): CourseBookingResponse | null {
  if (!isPresent(reply)) return null;
  const data = isJsonMap(reply) ? reply.data : undefined;
  // Ordered from the most deeply nested place outwards. For `{ data: { booking: B }, booking: C }`
  // the result is B, and the reply itself is the last resort.
  const candidates = [
    isJsonMap(data) ? data.booking : undefined,
    data,
    isJsonMap(reply) ? reply.booking : undefined,
    reply,
  ];
  const chosen = candidates.find(isPresent);
  // Only the first present candidate is tried; if it is not an object the result is null, without
  // trying the next.
  return isJsonMap(chosen) ? CourseBookingResponse.fromJson(chosen) : null;
}

/** Unwraps a nested `data` when a reply carries one. */
function inner(reply: unknown): unknown {
  return isJsonMap(reply) && isPresent(reply.data) ? reply.data : reply;
}

/**
 * Finds the object that holds the review, directly or under `data`, or gives null when there is
 * none.
 */
function reviewPayload(reply: unknown): JsonMap | null {
  if (!isPresent(reply)) return null;
  const v = inner(reply);
  if (!isJsonMap(v)) return null;
  if (isJsonMap(v.review)) return v.review;
  // A null `review` may mean that the fields lie in the object itself; a rating or an `_id` is
  // needed as proof, so `{ review: null, bookingId: 'b1' }` gives null.
  if (!isPresent(v.review) && (isPresent(v.rating) || isPresent(v._id))) return v;
  return null;
}

/**
 * Three outcomes: true and false are the server's answer, null means that none could be read.
 * Callers must not take null for false.
 */
function reviewedFlag(reply: unknown): boolean | null {
  if (!isPresent(reply)) return null;
  const v = inner(reply);
  if (typeof v === 'boolean') return v;
  if (isJsonMap(v)) {
    // The first key with a real boolean wins; a text such as 'yes' is passed over and the next key
    // is tried.
    for (const key of ['rated', 'reviewed', 'hasReviewed']) {
      const flag = v[key];
      if (typeof flag === 'boolean') return flag;
    }
  }
  return null;
}

/**
 * Typed over all directions, so a new direction does not compile until its two paths are given.
 */
const reviewPaths: Record<BookingReviewDirection, { review: string; reviewed: string }> = {
  [BookingReviewDirection.studentToTeacher]: { review: 'review', reviewed: 'reviewed' },
  [BookingReviewDirection.teacherToStudent]: { review: 'teacher-review', reviewed: 'teacher-reviewed' },
};

/**
 * Throws for an id that cannot be a path segment, so callers with a fallback must call it inside
 * their try block.
 */
function bookingPath(bookingId: string, tail: string): string {
  return `/course/booking/${seg(bookingId)}/${tail}`;
}

function reviewBody(content: string | null | undefined, rating: number): JsonMap {
  // The fraction is cut off: 4.6 is sent as 4.
  const body: JsonMap = { rating: Math.trunc(rating), anonymous: false };
  // Null, undefined and an empty text all leave the key out.
  if (content) body.content = content;
  return body;
}

/**
 * Null and undefined both mean leave the field unchanged, so a field cannot be cleared through
 * this type.
 */
export interface CourseChanges {
  title?: string | null;
  subtitle?: string | null;
  field?: string | null;
  price?: number | null;
}

/** Every request of the course feature: courses, day schedules, bookings and their two ratings. */
export class TeacherCourseService {
  static async getCourses(
    pageNum: number,
    pageSize: number,
    field?: string | null,
    teacherId?: string | null,
    opts: { rethrow?: boolean } = {},
  ): Promise<TeacherCourse[]> {
    const params: JsonMap = { pageNum, pageSize };
    // Only null and undefined are left out; an empty text would be sent as a filter.
    if (isPresent(field)) params.field = field;
    if (isPresent(teacherId)) params.teacherId = teacherId;
    try {
      const reply = await Service.get('/course', { params });
      // No reply is a transport failure (the REST client has toasted it), not an empty list.
      if (opts.rethrow && !isPresent(reply)) throw new Error(NETWORK_ERROR_TEXT);
      return courseList(reply);
    } catch (e) {
      // A list on screen is kept by callers that ask for the failure; the others show no courses.
      if (opts.rethrow) throw e;
      logger.error(`获取课程列表失败: ${String(e)}`);
      return [];
    }
  }

  static async getMyBookings(
    pageSize: number,
    status?: string | null,
    { silent = false }: { silent?: boolean } = {},
  ): Promise<CourseBookingResponse[]> {
    const params: JsonMap = { pageNum: 1, pageSize };
    // Here an empty text also means no filter, unlike in `getCourses`.
    if (status) params.status = status;
    try {
      // The `silent` key is added only when asked for, so the plain call passes nothing but the
      // query.
      const reply = await Service.get('/course/booking/my', silent ? { params, silent } : { params });
      if (!isJsonMap(reply) || !isPresent(reply.rows)) return [];
      if (!Array.isArray(reply.rows)) throw new TypeError('booking rows are not a list');
      return decodeList(reply.rows, (j) => CourseBookingResponse.fromJson(j));
    } catch (e) {
      logger.error(`获取我的预约列表失败: ${String(e)}`);
      return [];
    }
  }

  /**
   * The day's slots in the server's order; the default day (all break) when there are none. A
   * failed or unreadable reply also gives the default day, unless the caller asks for the failure
   * (the teacher's editor must not show the default day as if it were the teacher's own).
   */
  static async getSchedule(courseId: string, date: string, opts: { rethrow?: boolean } = {}): Promise<TimeSlot[]> {
    try {
      const reply = await Service.get(`/course/id/${seg(courseId)}/schedule`, { params: { date } });
      const list = slotList(reply);
      // With `rethrow`, no reply and a reply without a list get different messages. An empty list
      // is a valid answer and passes on to the next line.
      if (opts.rethrow && !list) throw new Error(isPresent(reply) ? 'no schedule in the reply' : NETWORK_ERROR_TEXT);
      if (!list || list.length === 0) return TimeSlotHelper.generateDailyTimeSlots();
      return decodeList(list, (j) => TimeSlot.fromJson(j));
    } catch (e) {
      if (opts.rethrow) throw e;
      logger.error(`获取课时安排失败: ${String(e)}`);
      return TimeSlotHelper.generateDailyTimeSlots();
    }
  }

  /**
   * Sets a slot open or closed; every status other than `available`, `booked` included, is sent as
   * `breakTime`. Errors are not caught here.
   */
  static async toggleScheduleSlot(
    courseId: string,
    date: string,
    startTime: string,
    endTime: string,
    status: TimeSlotStatus,
    opts: { throwOnError?: boolean } = {},
  ): Promise<void> {
    await Service.put(
      `/course/me/${seg(courseId)}/schedule/slot`,
      {
        date,
        startTime,
        endTime,
        status: status === TimeSlotStatus.available ? 'available' : 'breakTime',
      },
      { throwOnError: opts.throwOnError },
    );
  }

  static async updateMyCourse(courseId: string, changes: CourseChanges = {}): Promise<TeacherCourse | null> {
    const body: JsonMap = {};
    // The fixed key list sets the order in the body and keeps other properties of `changes` from
    // being sent.
    for (const key of ['title', 'subtitle', 'field', 'price'] as const) {
      const v = changes[key];
      // Tests for presence, not truth, so a price of 0 is sent.
      if (isPresent(v)) body[key] = v;
    }
    const reply = await Service.patch(`/course/me/${seg(courseId)}`, body);
    // A null result does not prove that the edit failed: it also stands for a reply in which no
    // course object was found.
    if (!isPresent(reply)) return null;
    const course = isJsonMap(reply) && isPresent(reply.data) ? reply.data : reply;
    return isJsonMap(course) ? TeacherCourse.fromJson(course) : null;
  }

  /**
   * Logs and rethrows, so the caller can show the server's reason. A null result means that the
   * reply held no readable booking.
   */
  static async bookCourse(
    courseId: string,
    date: string,
    startTime: string,
    endTime: string,
    scheduleId: string,
    orderId?: string | null,
  ): Promise<CourseBookingResponse | null> {
    try {
      // A paid slot names its order, so the server books it once however often it is asked.
      const data: JsonMap = { courseId, scheduleId, date, startTime, endTime };
      if (orderId) data.orderId = orderId;
      const reply = await Service.post('/course/booking', { data });
      return bookingOf(reply);
    } catch (e) {
      logger.error(`预约课程失败: ${String(e)}`);
      throw e;
    }
  }

  static async completeBooking(bookingId: string): Promise<boolean> {
    try {
      // Any reply counts as success. The path is built inside the try, so an unusable id gives
      // false like a failed request.
      return isPresent(await Service.patch(bookingPath(bookingId, 'complete'), {}));
    } catch (e) {
      logger.error(`完成课程预约失败: ${String(e)}`);
      return false;
    }
  }

  /** True only when the reply's own `code` is 200 (the envelope's code is not enough). */
  static async cancelBooking(bookingId: string): Promise<boolean> {
    // Not caught: a refused id or a failed request rejects, while a reply with another code gives
    // false.
    const reply = await Service.delete(`/teacher-courses/bookings/${seg(bookingId)}`);
    return isJsonMap(reply) && reply.code === 200;
  }

  /**
   * The student's rating of the teacher. False covers no reply, an error and an unusable id alike;
   * only the last two are logged here.
   */
  static async reviewBooking(bookingId: string, content: string | null | undefined, rating: number): Promise<boolean> {
    try {
      return isPresent(await Service.post(bookingPath(bookingId, 'review'), { data: reviewBody(content, rating) }));
    } catch (e) {
      logger.error(`提交课程评价失败: ${String(e)}`);
      return false;
    }
  }

  /**
   * The teacher's rating of the student, with the same body and results but its own path.
   */
  static async reviewBookingByTeacher(
    bookingId: string,
    content: string | null | undefined,
    rating: number,
  ): Promise<boolean> {
    try {
      return isPresent(
        await Service.post(bookingPath(bookingId, 'teacher-review'), { data: reviewBody(content, rating) }),
      );
    } catch (e) {
      logger.error(`老师评学生失败: ${String(e)}`);
      return false;
    }
  }

  static async getStudentReview(bookingId: string): Promise<BookingReview | null> {
    return TeacherCourseService.readReview(bookingId, BookingReviewDirection.studentToTeacher);
  }

  static async getTeacherReview(bookingId: string): Promise<BookingReview | null> {
    return TeacherCourseService.readReview(bookingId, BookingReviewDirection.teacherToStudent);
  }

  /**
   * Null means unknown: the request failed or the reply held no flag.
   */
  static async isReviewed(bookingId: string): Promise<boolean | null> {
    return TeacherCourseService.readReviewed(bookingId, BookingReviewDirection.studentToTeacher);
  }

  static async isTeacherReviewed(bookingId: string): Promise<boolean | null> {
    return TeacherCourseService.readReviewed(bookingId, BookingReviewDirection.teacherToStudent);
  }

  /**
   * Works in three steps that each may end in null: build the path, fetch, and find the review.
   * Decoding comes last and lies outside any catch here.
   */
  private static async readReview(bookingId: string, direction: BookingReviewDirection): Promise<BookingReview | null> {
    const path = TeacherCourseService.reviewPath(bookingId, reviewPaths[direction].review);
    if (path === null) return null;
    const payload = reviewPayload(await TeacherCourseService._safeGet(path));
    if (!payload) return null;
    // The direction decides the decoder, and with it whose name is shown as the reviewer.
    return direction === BookingReviewDirection.studentToTeacher
      ? BookingReview.fromStudentReviewJson(payload)
      : BookingReview.fromTeacherReviewJson(payload);
  }

  private static async readReviewed(bookingId: string, direction: BookingReviewDirection): Promise<boolean | null> {
    const path = TeacherCourseService.reviewPath(bookingId, reviewPaths[direction].reviewed);
    return path === null ? null : reviewedFlag(await TeacherCourseService._safeGet(path));
  }

  /** A plain GET whose thrown errors become no reply. */
  static async _safeGet(path: string): Promise<unknown> {
    try {
      return await Service.get(path);
    } catch (e) {
      logger.error(`GET ${path} 失败: ${String(e)}`);
      return null;
    }
  }

  /** A review path of a booking; null (printed) when the id cannot be a path segment. */
  private static reviewPath(bookingId: string, tail: string): string | null {
    // Only path building is guarded here; errors of the request itself are caught in `_safeGet`.
    // The printed line shows `{id}` in place of the refused value.
    try {
      return bookingPath(bookingId, tail);
    } catch (e) {
      logger.error(`GET /course/booking/{id}/${tail} 失败: ${String(e)}`);
      return null;
    }
  }

  static _extractReviewPayload = reviewPayload;
  static _parseReviewedFlag = reviewedFlag;
}
