import type { TeacherCourse } from '@/models/teacher_course';
import type { TimeSlot } from '@/models/time_slot';
import { useNavigator } from '@/navigation/navigator';
import { EventAvailableIcon, HumanViewCard } from '@/pages/home/human_card_view';
import { Carousel, pagesOf } from '@/widgets/carousel';
import { useScreenSize } from '@/widgets/use_screen_size';
import { primary } from '@/widgets/colors';
import { fs, u } from './units';
import { SchoolIcon } from './course_icons';

/** What a course without a teacher's name shows in its place. */
export const NO_TEACHER_NAME = '专业老师';

export interface CoursePagination<T> {
  perPage: number;
  pages: T[][];
  /** Plays by itself only from two pages on. */
  autoPlay: boolean;
  dots: boolean;
  /** How much the centred page is enlarged; only with one course per page. */
  enlargeCenter: number | undefined;
}

/** Two courses per page in the wide layout or on a screen wider than 600, else one. */
export function paginateCourses<T>(courses: readonly T[], wideLayout: boolean, screenWidth: number): CoursePagination<T> {
  const perPage = wideLayout || screenWidth > 600 ? 2 : 1;
  const pages = pagesOf(courses, perPage);
  return {
    perPage,
    pages,
    autoPlay: pages.length >= 2,
    dots: pages.length > 1,
    enlargeCenter: perPage === 1 ? 0.3 : undefined,
  };
}

/** Opens the booking sheet of a course (loaded on first use); `booked` gets the course id and slot. */
export function openCourseBooking(
  nav: ReturnType<typeof useNavigator>,
  course: TeacherCourse,
  booked: (courseId: string, slot: TimeSlot) => void,
): void {
  void import('./course_schedule_dialog').then(({ showCourseScheduleDialog }) =>
    showCourseScheduleDialog(nav, course, (slot) => booked(course.id, slot)),
  );
}

export interface CourseCardProps {
  course: TeacherCourse;
  onTap: () => void;
}

/** A course as a bookable card. */
export function CourseCard({ course, onTap }: CourseCardProps) {
  return (
    <HumanViewCard
      title={course.title}
      subtitle={course.subtitle}
      avatar={course.teacherAvatar}
      teacherName={course.teacherName || NO_TEACHER_NAME}
      price={course.formattedPrice}
      rating={course.rating ?? 5}
      onTap={onTap}
      buttonText="立即预约"
      buttonIcon={<EventAvailableIcon />}
    />
  );
}

export interface TeacherCourseCarouselProps {
  courses: readonly TeacherCourse[];
  /** Callers pass true; the strip plays from two pages on whatever it is given. */
  autoPlay?: boolean;
  /** Callers pass 5 s; the strip always turns every 5 s. */
  intervalMs?: number;
  /** Callers pass horizontal; the strip is always horizontal. */
  direction?: 'horizontal' | 'vertical';
  booked: (courseId: string, slot: TimeSlot) => void;
  refresh: () => void;
  wideLayout: boolean;
}

/** A sliding strip of course cards with page dots; a tap opens the course's booking sheet. */
export function TeacherCourseCarousel({ courses, booked, refresh, wideLayout }: TeacherCourseCarouselProps) {
  const nav = useNavigator();
  const { width } = useScreenSize();

  if (courses.length === 0) {
    return (
      <div
        data-testid="course-carousel-empty"
        style={{ height: u(200), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: u(12) }}
      >
        <SchoolIcon size={48} style={{ opacity: 0.3 }} />
        <div style={{ fontSize: fs(14), opacity: 0.5 }}>暂无课程</div>
        <button
          type="button"
          onClick={refresh}
          style={{ minHeight: 44, minWidth: 64, border: 'none', background: 'transparent', color: primary, fontSize: fs(14), cursor: 'pointer' }}
        >
          刷新
        </button>
      </div>
    );
  }

  const plan = paginateCourses(courses, wideLayout, width);
  const tap = (course: TeacherCourse) => openCourseBooking(nav, course, booked);

  return (
    <div data-testid="course-carousel" data-pages={plan.pages.length}>
      <Carousel
        pageCount={plan.pages.length}
        height={u(204)}
        autoPlay={plan.autoPlay}
        enlargeCenter={plan.enlargeCenter}
        dots={plan.dots}
        testId="course-carousel-track"
        renderPage={(i) => {
          const page = plan.pages[i] ?? [];
          if (plan.perPage === 2 && page.length > 1) {
            return (
              <div style={{ display: 'flex', height: '100%', alignItems: 'center' }}>
                {page.map((c) => (
                  <div key={c.id} style={{ flex: 1, minWidth: 0, padding: `0 ${u(6)}` }}>
                    <CourseCard course={c} onTap={() => tap(c)} />
                  </div>
                ))}
              </div>
            );
          }
          const first = page[0];
          return first ? (
            <div style={{ display: 'flex', height: '100%', alignItems: 'center', padding: `0 ${u(4)}` }}>
              <div style={{ flex: 1, minWidth: 0 }}>
                <CourseCard course={first} onTap={() => tap(first)} />
              </div>
            </div>
          ) : null;
        }}
      />
    </div>
  );
}
