import type { NavigatorState } from '@/navigation/navigator';
import type { CourseBookingResponse } from '@/models/course_booking_response';
import type { InterviewSet } from '@/models/interview_set';
import { TeacherCourse } from '@/models/teacher_course';
import { InterviewService } from '@/services/interview';
import { logger } from '@/utils/logger';
import { loading, toast } from '@/utils/toast';
import type { BookedCourseArgs } from './course_pages';

export const courseSubtitle = '请认真准备,准时参加';
export const defaultCourseAvatar = 'assets/images/ai_girl_small.png';
export const enterCourseFailedText = '获取预约课程面试题失败';

/** The course the live course page is given for a booking. */
export function courseFromBooking(booking: CourseBookingResponse): TeacherCourse {
  return TeacherCourse.fromJson({
    _id: booking.courseId,
    teacherId: booking.teacherId ?? '',
    title: `${booking.teacherName ?? '未知'}的预约课程`,
    subtitle: courseSubtitle,
    teacherAvatar: booking.userAvatar ?? defaultCourseAvatar,
    dateTime: `${booking.bookingDate ?? ''} ${booking.startTime ?? ''}`,
    price: (booking.amount ?? 0) / 100,
    timeSlots: [],
    teacherName: booking.teacherName ?? null,
    studentName: booking.userName ?? null,
  });
}

export interface EnterCourseDeps {
  nav: NavigatorState;
  mounted: () => boolean;
  /** Pushes the course page; its completion, or null when nothing was opened. */
  push: (nav: NavigatorState, args: BookedCourseArgs) => Promise<unknown> | null;
  /** After the course page closed (not awaited by the handler). */
  afterClose: () => Promise<void>;
  requestSet?: (province: string, careerName: string) => Promise<InterviewSet>;
  /** Loads the live page's code, so the overlay stays until the page can open at once. */
  prepare?: () => Promise<unknown>;
}

// One entry at a time: a second tap while the first is on its way would open a second live page.
let entering = false;

/**
 * Enters a confirmed booking: a new interview set for the target and the live page's code, then
 * the live course page. The overlay closes right after the push; the page's close starts
 * `afterClose`. A call while another entry is under way does nothing.
 */
export async function enterBookedCourse(
  deps: EnterCourseDeps,
  booking: CourseBookingResponse,
  province: string,
  careerName: string,
): Promise<void> {
  if (entering) return;
  entering = true;
  try {
    await enterOnce(deps, booking, province, careerName);
  } finally {
    entering = false;
  }
}

async function enterOnce(deps: EnterCourseDeps, booking: CourseBookingResponse, province: string, careerName: string): Promise<void> {
  const close = loading('加载课程中...');
  try {
    const set = await (deps.requestSet ?? ((p, c) => InterviewService.requestSetAuto(p, c)))(province, careerName);
    logger.debug(`预约课程面试 - interview set: ${JSON.stringify(set ? set.toJson() : null)}`);
    logger.debug(
      `预约信息: bookingId=${booking.id}, courseId=${booking.courseId}, teacher=${booking.teacherName ?? null}, time=${booking.startTime ?? null}`,
    );
    await deps.prepare?.();
    if (!deps.mounted()) return;
    const course = courseFromBooking(booking);
    const closed = deps.push(deps.nav, { interviewSet: set, province, course, booking });
    if (!closed) {
      logger.warning('the live course page is not available');
      return;
    }
    void closed
      .catch(() => undefined)
      .then(() => deps.afterClose())
      .catch((e: unknown) => logger.error('after the course page closed', e));
  } catch (e) {
    logger.error('handleBookingInterview error', e);
    toast(enterCourseFailedText);
  } finally {
    close();
  }
}
