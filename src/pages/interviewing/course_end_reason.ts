export { CourseEndReason } from '@/models/course_end_reason';
