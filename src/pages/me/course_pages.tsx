/* The course pages the me tab opens; each loads with its first use, not with the tab. */
import type { NavigatorState } from '@/navigation/navigator';
import type { CourseBookingResponse } from '@/models/course_booking_response';
import type { InterviewSet } from '@/models/interview_set';
import type { TeacherCourse } from '@/models/teacher_course';

export { MyBookingsSection, type MyBookingsSectionState, type MyBookingsSectionProps } from '@/pages/interview/my_bookings_section';

/** Opens the bookings page ("预约课程" / "我的预约"). */
export function openMyBookings(nav: NavigatorState): void {
  void nav.open('myBookings');
}

export interface BookedCourseArgs {
  interviewSet: InterviewSet;
  province: string;
  course: TeacherCourse;
  booking: CourseBookingResponse;
}

/** Loads the live course page's code (to be awaited before `pushBookedCourse`). */
export function loadBookedCourse(nav: NavigatorState): Promise<unknown> {
  return nav.preload('interviewingCourse');
}

/** Pushes the live course of a booking; settles when that page closes. */
export function pushBookedCourse(nav: NavigatorState, args: BookedCourseArgs): Promise<unknown> {
  return nav.open('interviewingCourse', args);
}
