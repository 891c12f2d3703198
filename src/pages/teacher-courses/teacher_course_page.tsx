/*
 * Shows the courses page by page, with a recommended strip above a grid or list. One paging object
 * holds the courses and the loading state, and the page re-renders when it notifies. Mounting and
 * pulling down reload it, and scrolling near the end asks it for the next page. A tap on a card
 * opens the booking sheet, whose chosen slot comes back to the page, is written into the paging
 * object's courses and is confirmed with a toast.
 */
import { useEffect, useRef, useState } from 'react';
import PullToRefresh from 'antd-mobile/es/components/pull-to-refresh';
import SpinLoading from 'antd-mobile/es/components/spin-loading';
import { useNotifier } from '@/app_scope';
import type { TeacherCourse } from '@/models/teacher_course';
import type { TimeSlot } from '@/models/time_slot';
import { useNavigator } from '@/navigation/navigator';
import { TeacherCourseService } from '@/services/teacher_course_service';
import { toast } from '@/utils/toast';
import { IAppBar } from '@/widgets/i_app_bar';
import { ResponsiveContainer } from '@/widgets/responsive_container';
import { useNearEnd } from '@/widgets/use_near_end';
import { useScreenSize } from '@/widgets/use_screen_size';
import { useThemeMode } from '@/widgets/use_theme_mode';
import { CoursePaging, markBooked } from './course_paging';
import { CourseCard, TeacherCourseCarousel, openCourseBooking } from './teacher_course_carousel';
import { fs, u } from './units';

/**
 * Shared by the grid and the list, so the page can swap one for the other with the same data.
 * `onBooked` runs once a slot has been chosen in the sheet, not on the tap that opens it.
 */
export interface CourseViewsProps {
  courses: readonly TeacherCourse[];
  onBooked: (courseId: string, slot: TimeSlot) => void;
}

/**
 * Stands in for the cards when there are none, which includes a load that failed before any course
 * arrived. It has no refresh button of its own; pulling the page down reloads.
 */
function NoCourses() {
  return (
    <div style={{ padding: `${u(32)} 0`, textAlign: 'center', fontSize: fs(14), opacity: 0.6 }} data-testid="no-courses">
      暂无课程
    </div>
  );
}

/** Two columns of course cards (wider than high). */
export function TeacherCourseGrid({ courses, onBooked }: CourseViewsProps) {
  // Stays above the early return: hooks must run in the same order on every render, and the list
  // can go from empty to filled while this is mounted.
  const nav = useNavigator();
  if (courses.length === 0) return <NoCourses />;
  return (
    <div data-testid="course-grid" style={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: u(12) }}>
      {courses.map((c) => (
        // Cells are 1.6 times as wide as high and grow to the card's own height; a fixed minimum
        // height here would also force a minimum width (through the ratio) wider than the column.
        <div key={c.id} style={{ aspectRatio: '1.6', display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <CourseCard course={c} onTap={() => openCourseBooking(nav, c, onBooked)} />
          </div>
        </div>
      ))}
    </div>
  );
}

/** One course card per row. */
export function TeacherCourseList({ courses, onBooked }: CourseViewsProps) {
  // Called before the empty check for the same reason of hook order as in the grid.
  const nav = useNavigator();
  if (courses.length === 0) return <NoCourses />;
  return (
    <div data-testid="course-list" style={{ display: 'flex', flexDirection: 'column', gap: u(12) }}>
      {courses.map((c) => (
        <CourseCard key={c.id} course={c} onTap={() => openCourseBooking(nav, c, onBooked)} />
      ))}
    </div>
  );
}

function SectionTitle({ text }: { text: string }) {
  return <h2 style={{ margin: `${u(16)} 0 ${u(10)}`, fontSize: fs(16), fontWeight: 700 }}>{text}</h2>;
}

/** Every teacher's courses, page by page, with the first two as a recommended strip. */
export function TeacherCoursePage() {
  const dark = useThemeMode() === 'dark';
  const { width, height } = useScreenSize();
  // Compares the sides rather than testing a fixed width: 812 by 375 is wide, 375 by 812 is not,
  // and a square counts as not wide. The strip has its own rule on top, so a 700 by 900 screen
  // shows the one-column list under a strip with two courses per page.
  const wide = width > height;
  // The initialiser runs on the first render only, and the setter is left out, so the same object
  // serves the page throughout. Building it on each render would lose the loaded courses and
  // restart the effect below.
  const [paging] = useState(() => new CoursePaging((page, size) => TeacherCourseService.getCourses(page, size), toast));
  // The paging object changes its fields in place, which React cannot see; this subscription is
  // what brings those changes to the screen.
  useNotifier(paging);
  // Null while the full-page spinner is shown, because the scroller is rendered only in the other
  // branch.
  const scrollRef = useRef<HTMLDivElement>(null);

  // `paging` keeps its identity, so re-renders such as turning the screen do not load again. The
  // cleanup disposes of the object when the page goes away.
  useEffect(() => {
    void paging.reload();
    return () => paging.dispose();
  }, [paging]);

  // The state passed here is read at render time, so it is only as fresh as the last notification.
  useNearEnd(scrollRef, () => void paging.loadMore(), {
    paging: { loading: paging.isLoading, hasMore: paging.hasMore, failed: paging.failed },
  });

  // The new courses must be set before the listeners are notified, since the re-render reads them
  // from `paging`; setting them alone would not redraw anything. For a slot from 09:00 to 09:30
  // the toast reads 预约成功！时间：09:00-09:30.
  const _handleCourseBooking = (courseId: string, slot: TimeSlot) => {
    paging.courses = markBooked(paging.courses, courseId, slot);
    paging.notifyListeners();
    toast(`预约成功！时间：${slot.displayTime}`);
  };

  const background = dark ? '#0A0B0C' : '#F7F4F4';
  const { courses, isLoading, hasMore } = paging;

  // The full-page spinner needs both a running load and no courses. Once there are courses, a load
  // only adds a small spinner below them, so the scroller stays mounted and keeps its position.
  // The strip takes the first two courses, which also remain in the full list: in the wide layout
  // they share one page that does not play, on a narrow screen they make two pages that do.
  return (
    <div className="page" data-testid="teacher-course-page" data-page-title="老师课程" style={{ background }}>
      <div style={{ background }}>
        <IAppBar title="老师课程" />
      </div>
      {isLoading && courses.length === 0 ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-testid="course-page-loading">
          <SpinLoading color="primary" />
        </div>
      ) : (
        <div ref={scrollRef} className="page-body" data-testid="course-page-scroll">
          <PullToRefresh onRefresh={() => paging.reload()}>
            <ResponsiveContainer maxWidth={900} padding={0}>
              <div style={{ padding: `${u(12)} ${u(16)} 0` }}>
                <div style={{ fontSize: fs(22), fontWeight: 700 }}>专业面试辅导</div>
                <div style={{ marginTop: u(6), fontSize: fs(13), opacity: 0.65 }}>一对一专业辅导，帮你快速提升面试能力</div>
                {courses.length > 0 ? (
                  <>
                    <SectionTitle text="推荐课程" />
                    <TeacherCourseCarousel
                      courses={courses.slice(0, 2)}
                      autoPlay
                      intervalMs={5000}
                      direction="horizontal"
                      booked={_handleCourseBooking}
                      refresh={() => void paging.reload()}
                      wideLayout={wide}
                    />
                  </>
                ) : null}
                <SectionTitle text="全部课程" />
                {wide ? (
                  <TeacherCourseGrid courses={courses} onBooked={_handleCourseBooking} />
                ) : (
                  <TeacherCourseList courses={courses} onBooked={_handleCourseBooking} />
                )}
                {isLoading && courses.length > 0 ? (
                  <div style={{ display: 'flex', justifyContent: 'center', padding: u(16) }} data-testid="course-page-more">
                    <SpinLoading color="primary" style={{ '--size': '24px' }} />
                  </div>
                ) : null}
                {!hasMore && courses.length > 0 ? (
                  <div style={{ textAlign: 'center', padding: u(16), fontSize: fs(13), opacity: 0.55 }}>没有更多课程了</div>
                ) : null}
                <div style={{ height: u(32) }} />
              </div>
            </ResponsiveContainer>
          </PullToRefresh>
        </div>
      )}
    </div>
  );
}
