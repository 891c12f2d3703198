import { DateTime } from './date_time';
import { f, model } from './json';
import { TeacherProfile } from './teacher_profile';
import { TimeSlot } from './time_slot';

const courseFields = {
  id: f.str().key('_id'),
  teacherId: f.str(),
  title: f.str(),
  subtitle: f.str(),
  field: f.strOpt(),
  teacherAvatar: f.str(),
  dateTime: f.strOpt(),
  price: f.real(),
  timeSlots: f.modelListOrEmpty(TimeSlot),
  teacherProfile: f.modelOpt(TeacherProfile),
  teacherName: f.strOpt(),
  studentName: f.strOpt(),
  expertise: f.strListOpt(),
  rating: f.realOpt(),
  servedStudents: f.intOpt(),
  createTime: f.strOpt(),
  updateTime: f.strOpt(),
};

export interface TeacherCourseChanges {
  dateTime?: string | null;
  teacherAvatar?: string;
  teacherName?: string | null;
  timeSlots?: TimeSlot[];
}

/** A teacher's bookable course, or one booked session of it. */
export class TeacherCourse extends model('TeacherCourse', courseFields) {
  get isBooked(): boolean {
    return this.dateTime !== null && this.dateTime !== '';
  }

  /** "06:00～24:00" when not booked; else the local start as y-MM-dd HH:mm:ss (the raw text when it does not parse). */
  get displayTime(): string {
    if (!this.isBooked) return '06:00～24:00';
    const text = this.dateTime!;
    const dt = DateTime.tryParse(text);
    return dt ? dt.toLocal().format('yyyy-MM-dd HH:mm:ss') : text;
  }

  get formattedPrice(): string {
    return `￥${this.price.toFixed(2)}`;
  }

  /** A copy with each given field replaced (undefined = keep). */
  copyWith(changes: TeacherCourseChanges): TeacherCourse {
    const next = this.fields();
    if (changes.dateTime !== undefined) next.dateTime = changes.dateTime;
    if (changes.teacherAvatar !== undefined) next.teacherAvatar = changes.teacherAvatar;
    if (changes.teacherName !== undefined) next.teacherName = changes.teacherName;
    if (changes.timeSlots !== undefined) next.timeSlots = changes.timeSlots.slice();
    else next.timeSlots = this.timeSlots.slice();
    return new TeacherCourse(next);
  }
}

const bookingFields = {
  id: f.str().key('_id'),
  courseId: f.str(),
  courseTitle: f.strOpt(),
  scheduleId: f.str(),
  userId: f.str(),
  userName: f.strOpt(),
  userAvatar: f.strOpt(),
  teacherId: f.strOpt(),
  teacherName: f.strOpt(),
  teacherAvatar: f.strOpt(),
  bookingDate: f.strOpt(),
  startTime: f.strOpt(),
  endTime: f.strOpt(),
  amount: f.intOpt(),
  status: f.str(),
  createdAt: f.str(),
  updatedAt: f.strOpt(),
  message: f.strOpt(),
};

/** One booking of a course slot; `amount` is in fen. */
export class CourseBookingResponse extends model('CourseBookingResponse', bookingFields) {
  /** The booking day in local time; null when there is none or it does not parse. */
  get localBookingDateTime(): DateTime | null {
    if (this.bookingDate === null || this.bookingDate === '') return null;
    return DateTime.tryParse(this.bookingDate)?.toLocal() ?? null;
  }

  /** "MM/dd" of the local booking day; "" without one. */
  get displayDate(): string {
    return this.localBookingDateTime?.format('MM/dd') ?? '';
  }

  get displayTimeRange(): string {
    if (!this.startTime || !this.endTime) return '';
    return `${this.startTime}-${this.endTime}`;
  }

  get displayTitle(): string {
    return `${this.teacherName || '专业老师'}的面试辅导`;
  }
}
