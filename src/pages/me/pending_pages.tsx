/*
 * Where the me tab meets pages that come with their own modules: the bookings section and page,
 * the live course page and the teacher's entries. Each stand-in below is replaced by the real one
 * when its module lands; the me tab itself does not change.
 */
import { forwardRef, useImperativeHandle } from 'react';
import type { NavigatorState } from '@/navigation/navigator';
import type { CourseBookingResponse } from '@/models/course_booking_response';
import type { InterviewSet } from '@/models/interview_set';
import type { TeacherCourse } from '@/models/teacher_course';
import { toast } from '@/utils/toast';

/** What the me tab asks of the bookings section. */
export interface MyBookingsSectionState {
  refresh(): void;
}

export interface MyBookingsSectionProps {
  isWide: boolean;
  isTeacher: boolean;
  onEnter: (booking: CourseBookingResponse) => void;
}

/** The confirmed bookings (stand-in: an empty, marked place). */
export const MyBookingsSection = forwardRef<MyBookingsSectionState, MyBookingsSectionProps>(function MyBookingsSection(
  { isWide, isTeacher },
  ref,
) {
  useImperativeHandle(ref, () => ({ refresh() {} }), []);
  return <section data-testid="my-bookings-section" data-wide={isWide} data-teacher={isTeacher} />;
});

/** The teacher's three entries (stand-in: an empty, marked place). */
export function TeacherMenuView() {
  return <section data-testid="teacher-menu" />;
}

/** Opens the bookings page ("预约课程" / "我的预约"). */
export function openMyBookings(_nav: NavigatorState): void {
  toast('敬请期待');
}

export interface BookedCourseArgs {
  interviewSet: InterviewSet;
  province: string;
  course: TeacherCourse;
  booking: CourseBookingResponse;
}

/**
 * Pushes the live course of a booking and gives the route's completion, or null when the page is
 * not there to open.
 */
export function pushBookedCourse(_nav: NavigatorState, _args: BookedCourseArgs): Promise<unknown> | null {
  return null;
}
