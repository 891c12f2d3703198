import type { InterviewSet } from '@/models/interview_set';
import type { CourseBookingResponse, TeacherCourse } from '@/models/teacher_course';
import { SimplePage } from '@/pages/simple_page';

export { CourseEndReason } from './course_end_reason';

export interface InterviewingCoursePageProps {
  interviewSet: InterviewSet;
  province: string;
  course: TeacherCourse;
  booking: CourseBookingResponse;
}

/** The live course with the teacher: the call comes with the live-session pages. */
export function InterviewingCoursePage({ course, booking }: InterviewingCoursePageProps) {
  return (
    <SimplePage title="课程直播" testId="interviewing-course-page">
      <div style={{ padding: 'calc(16 * var(--u))' }}>
        <div data-testid="interviewing-course-title">{course.title}</div>
        <div style={{ opacity: 0.6, marginTop: 8 }}>{`${booking.displayDate} ${booking.displayTimeRange}`}</div>
      </div>
    </SimplePage>
  );
}
