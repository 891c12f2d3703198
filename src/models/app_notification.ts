import { DateTime } from './date_time';
import { Field, decodeFields, model, type JsonMap } from './json';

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
