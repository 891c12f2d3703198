import { DateTime } from './date_time';
import { decodeFields, Field, isJsonMap, model, type JsonMap } from './json';

/*
 * Messages of the message centre. The server's records are read leniently: every text field takes
 * the text form of whatever it holds, so one odd value never drops a message.
 */

/** The value's text form; "" when absent or null. */
function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

/** A date-time value as is; a non-empty text parsed strictly as ISO-8601 (a space may stand for "T"). */
export function parseNotificationDate(v: unknown): DateTime | null {
  if (v instanceof DateTime) return v;
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : DateTime.fromDate(v);
  if (typeof v === 'string' && v !== '') return DateTime.tryParse(v);
  return null;
}

const text = () =>
  new Field<string>(
    (v) => textOf(v),
    (v) => v,
  );

const dateOpt = () =>
  new Field<DateTime | null>(
    (v) => parseNotificationDate(v),
    (v) => (v ? v.toIsoString() : null),
  );

const fields = {
  id: text(),
  userId: text(),
  type: text(),
  title: text(),
  body: text(),
  data: new Field<JsonMap | null>(
    (v) => (isJsonMap(v) ? { ...v } : null),
    (v) => (v ? { ...v } : null),
  ),
  isRead: new Field<boolean>(
    (v) => v === true,
    (v) => v,
  ),
  readAt: dateOpt(),
  expiresAt: dateOpt(),
  createTime: new Field<DateTime>(
    (v) => parseNotificationDate(v) ?? DateTime.fromDate(new Date()),
    (v) => v.toIsoString(),
  ),
};

/** Where a message leads inside the app: a named route and its arguments. */
export class NotificationLink {
  constructor(
    readonly route: string,
    readonly params: JsonMap,
  ) {}

  static fromJson(map: JsonMap): NotificationLink {
    const params = map.params;
    return new NotificationLink(textOf(map.route), isJsonMap(params) ? { ...params } : {});
  }
}

/** One message of the message centre. */
export class AppNotification extends model('AppNotification', fields) {
  copyWith(change: { isRead: boolean; readAt?: DateTime | null }): AppNotification {
    return new AppNotification({
      ...this.fields(),
      isRead: change.isRead,
      readAt: change.readAt !== undefined ? change.readAt : this.readAt,
    });
  }

  get link(): NotificationLink | null {
    const link = this.data?.link;
    return isJsonMap(link) ? NotificationLink.fromJson(link) : null;
  }
}

/* ---------- ratings of a course booking ---------- */

/** Which side wrote a rating of a booking; it picks the review paths ("/review" or "/teacher-review"). */
export const BookingReviewDirection = {
  studentToTeacher: 'studentToTeacher',
  teacherToStudent: 'teacherToStudent',
} as const;
export type BookingReviewDirection = (typeof BookingReviewDirection)[keyof typeof BookingReviewDirection];

// Reviews are read leniently: a mistyped member gives its default instead of losing the review.
const rating = new Field<number>(
  (v) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) || 0 : 0),
  (v) => v,
);
const content = new Field<string | null>(
  (v) => (typeof v === 'string' ? v : null),
  (v) => v,
);
const tags = new Field<string[]>(
  (v) => (Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : []),
  (v) => v.slice(),
);
const createdAt = new Field<DateTime | null>(
  (v) => (typeof v === 'string' ? (DateTime.tryParse(v)?.toLocal() ?? null) : null),
  (v) => (v ? v.toIsoString() : null),
);
const reviewer = (fallback: string) =>
  new Field<string>(
    (v) => (typeof v === 'string' && v !== '' ? v : fallback),
    (v) => v,
  );

const studentReviewFields = {
  rating,
  content,
  tags,
  reviewerName: reviewer('匿名学员').key('userName'),
  createdAt,
};

const teacherReviewFields = { ...studentReviewFields, reviewerName: reviewer('老师').key('teacherName') };

/** One rating of one booking: by the student about the teacher, or by the teacher about the student. */
export class BookingReview extends model('BookingReview', studentReviewFields) {
  /** The student's review of the teacher; the reviewer is `userName`. */
  static fromStudentReviewJson(json: JsonMap): BookingReview {
    return new BookingReview(decodeFields(studentReviewFields, json, 'BookingReview'));
  }

  /** The teacher's review of the student; the reviewer is `teacherName`. */
  static fromTeacherReviewJson(json: JsonMap): BookingReview {
    return new BookingReview(decodeFields(teacherReviewFields, json, 'BookingReview'));
  }
}
