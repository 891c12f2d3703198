export { CourseBookingResponse } from './teacher_course';
