import { SimplePage } from '@/pages/simple_page';

/** 名师课程. */
export function TeacherCoursePage() {
  return <SimplePage title="名师课程" testId="teacher-course-page" />;
}
