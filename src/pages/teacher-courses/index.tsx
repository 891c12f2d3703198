export { TeacherCoursePage } from './teacher_course_page';
