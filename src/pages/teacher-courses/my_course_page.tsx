/*
 * Lists one teacher's courses in pages of ten below three summary figures, and opens the editor
 * when a course is tapped. The first load replaces the list and restarts the paging, while loading
 * more appends the next page; one lock lets only one of them run at a time. Both keep the loading,
 * more and failed states that the near-end hook gets to page by. The page number moves only when a
 * page has arrived, so a failure loses neither list nor place. The figures are computed from the
 * loaded courses on each render and so change as pages come in.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { SpinLoading } from 'antd-mobile';
import PullToRefresh from 'antd-mobile/es/components/pull-to-refresh';
import { EditSOutline, StarOutline, TeamOutline } from 'antd-mobile-icons';
import type { TeacherCourse } from '@/models/teacher_course';
import { useMounted, useNavigator } from '@/navigation/navigator';
import { HumanViewCard } from '@/pages/home/human_card_view';
import { TeacherCourseService } from '@/services/teacher_course_service';
import { errorMessage } from '@/utils/error_text';
import { toast } from '@/utils/toast';
import { IAppBar } from '@/widgets/i_app_bar';
import { ResponsiveContainer } from '@/widgets/responsive_container';
import { useNearEnd } from '@/widgets/use_near_end';
import { useScreenSize } from '@/widgets/use_screen_size';

/**
 * Both the size asked for and the test for the end: a page with fewer courses than this is taken
 * as the last.
 */
export const PAGE_SIZE = 10;
const BLUE = '#2C7AFE';
const sp = (n: number) => `calc(${n} * var(--sp))`;

export interface CourseSummary {
  count: number;
  students: number;
  /**
   * Already formatted with one decimal, `0.0` when no course has a rating.
   */
  averageRating: string;
}

/**
 * The three figures over the loaded courses. Students are the courses' own served-student counts
 * (absent counts 0); the average takes only ratings above 0.
 */
export function courseSummary(courses: readonly TeacherCourse[]): CourseSummary {
  // Drops null, undefined and 0, so unrated courses do not pull the average down: ratings 4, null,
  // 0 and 5 give 9 / 2, shown as `4.5`.
  const rated = courses.map((c) => c.rating).filter((r): r is number => typeof r === 'number' && r > 0);
  // Without the check for an empty list, 0 / 0 would put `NaN` on the page.
  const average = rated.length === 0 ? 0 : rated.reduce((a, b) => a + b, 0) / rated.length;
  return {
    count: courses.length,
    students: courses.reduce((sum, c) => sum + (c.servedStudents ?? 0), 0),
    averageRating: average.toFixed(1),
  };
}

function SchoolIcon({ size = 24, color = BLUE }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth="1.7" strokeLinejoin="round" aria-hidden="true">
      <path d="M2 9l10-5 10 5-10 5-10-5z" />
      <path d="M6 11v5c0 1.5 2.7 3 6 3s6-1.5 6-3v-5" />
    </svg>
  );
}

function Figure({ icon, value, label }: { icon: React.ReactNode; value: string; label: string }) {
  return (
    <div style={{ flex: 1, textAlign: 'center', padding: '14px 0' }}>
      <div style={{ color: BLUE, fontSize: 24, lineHeight: 1 }}>{icon}</div>
      <div style={{ fontSize: sp(20), fontWeight: 700, marginTop: 6 }}>{value}</div>
      <div style={{ fontSize: sp(12), color: 'var(--text-body-small-color)' }}>{label}</div>
    </div>
  );
}

/** A teacher's own courses, page by page, each opening the course editor. */
export function MyCoursePage({ userId }: { userId: string }) {
  const nav = useNavigator();
  const mounted = useMounted();
  const size = useScreenSize();
  const [courses, setCourses] = useState<TeacherCourse[]>([]);
  const [loading, setLoading] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  const [failed, setFailed] = useState(false);
  // The lock for both loaders. It is a ref because `loading` changes only with the next render,
  // and a second scroll event before that would ask for the same page twice.
  const busy = useRef(false);
  // The last page that arrived, not the one being asked for. Nothing on screen shows it, so it
  // needs no render.
  const page = useRef(1);
  const scroller = useRef<HTMLDivElement>(null);

  const loadCourses = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    setFailed(false);
    try {
      // The error has to reach the catch below: an empty list in its place would wipe the courses
      // and end the paging.
      const list = await TeacherCourseService.getCourses(1, PAGE_SIZE, null, userId, { rethrow: true });
      if (!mounted()) return;
      // Only a first page that arrived restarts the paging: a failed one keeps the list and its place.
      page.current = 1;
      setCourses(list);
      // Ten courses mean there may be more, nine mean the end. Set again on every first page, so a
      // reload can reopen a list that had ended.
      setHasMore(list.length >= PAGE_SIZE);
    } catch (e) {
      // Only the failed state changes here. Courses, page number and `hasMore` keep their values,
      // so scrolling can go on from the same place.
      if (mounted()) setFailed(true);
      if (mounted()) toast('加载课程失败: ' + errorMessage(e));
    } finally {
      // The lock is released even after unmounting, being a ref; the state is touched only while
      // mounted.
      busy.current = false;
      if (mounted()) setLoading(false);
    }
  }, [userId, mounted]);

  const loadMoreCourses = useCallback(async () => {
    if (busy.current || !hasMore) return;
    busy.current = true;
    setLoading(true);
    setFailed(false);
    // Kept local until the page is there: with pages 1 and 2 loaded and 3 failing, `page` stays 2
    // and the next try asks for 3 again.
    const next = page.current + 1;
    try {
      const list = await TeacherCourseService.getCourses(next, PAGE_SIZE, null, userId, { rethrow: true });
      if (!mounted()) return;
      // Only a page that arrived counts: a failed one is asked for again on the next scroll.
      page.current = next;
      // Appends to the latest list, so this callback needs no `courses` among its dependencies and
      // is not rebuilt with every page.
      setCourses((old) => [...old, ...list]);
      // A total of exactly 20 takes three requests: the second page is full, and only the empty
      // third one shows the end.
      setHasMore(list.length >= PAGE_SIZE);
    } catch {
      if (mounted()) setFailed(true);
      if (mounted()) toast('加载更多失败');
    } finally {
      busy.current = false;
      if (mounted()) setLoading(false);
    }
  }, [hasMore, userId, mounted]);

  // Runs on mount and again when `userId` changes, since that makes a new `loadCourses`.
  useEffect(() => {
    void loadCourses();
  }, [loadCourses]);

  // Watches the inner scrolling div, not the window. The three paging states come from the same
  // loaders the callback runs.
  useNearEnd(scroller, () => void loadMoreCourses(), { paging: { loading, hasMore, failed } });

  const handleEditCourse = async (course: TeacherCourse) => {
    // Waits until the editor closes and yields its result. Anything but an exact `true`, such as
    // undefined after a plain back, keeps the list as it is.
    const changed = await nav.open('editCourse', { course });
    if (changed === true && mounted()) void loadCourses();
  };

  const summary = courseSummary(courses);
  // In landscape the cards form two columns with a fixed 1.6 proportion; upright they are stacked
  // at their natural height.
  const wide = size.width > size.height;
  // An empty list shows the spinner while loading and the empty text otherwise, also after a
  // failed first load. Once courses are held they stay visible, and the spinner moves below them.
  const empty = courses.length === 0;
  return (
    <div className="page" data-testid="my-course-page" data-page-title="我的课程">
      <IAppBar title="我的课程" />
      <div ref={scroller} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }} data-testid="my-course-scroll">
        <PullToRefresh onRefresh={loadCourses}>
          {empty && loading ? (
            <div style={{ display: 'flex', justifyContent: 'center', padding: 64 }}>
              <SpinLoading color="primary" />
            </div>
          ) : empty ? (
            <div data-testid="my-course-empty" style={{ textAlign: 'center', padding: '96px 24px', color: 'var(--text-body-small-color)' }}>
              <SchoolIcon size={64} color="var(--text-body-small-color)" />
              <div style={{ fontSize: sp(16), marginTop: 12 }}>还没有创建课程</div>
              <div style={{ fontSize: sp(14), marginTop: 6 }}>创建您的第一个课程吧</div>
            </div>
          ) : (
            <ResponsiveContainer maxWidth={900} padding="0 16px">
              <div style={{ padding: '12px 0 32px' }}>
                <div style={{ fontSize: sp(24), fontWeight: 700 }}>我的课程管理</div>
                <div style={{ fontSize: sp(14), color: 'var(--text-body-small-color)', marginTop: 4 }}>管理您创建的所有课程</div>
                <div
                  data-testid="my-course-summary"
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    margin: '16px 0',
                    borderRadius: 12,
                    background: 'var(--adm-color-background)',
                    boxShadow: '0 2px 10px rgba(0,0,0,0.06)',
                  }}
                >
                  <Figure icon={<SchoolIcon />} value={String(summary.count)} label="课程总数" />
                  <span style={{ width: 1, height: 40, background: 'var(--adm-color-border)' }} />
                  <Figure icon={<TeamOutline />} value={String(summary.students)} label="学员数" />
                  <span style={{ width: 1, height: 40, background: 'var(--adm-color-border)' }} />
                  <Figure icon={<StarOutline />} value={summary.averageRating} label="平均评分" />
                </div>
                <div style={{ fontSize: sp(18), fontWeight: 600, margin: '8px 0 12px' }}>我的课程列表</div>
                <div
                  style={
                    wide
                      ? { display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 12 }
                      : { display: 'flex', flexDirection: 'column', gap: 12 }
                  }
                >
                  {courses.map((c) => (
                    <div key={c.id} data-testid="my-course-card" style={wide ? { aspectRatio: '1.6', minHeight: 0 } : undefined}>
                      <HumanViewCard
                        title={c.title}
                        subtitle={c.subtitle}
                        avatar={c.teacherAvatar}
                        teacherName={c.teacherName ?? '我'}
                        price={c.formattedPrice}
                        rating={c.rating ?? 5}
                        buttonText="编辑课程"
                        buttonIcon={<EditSOutline />}
                        onTap={() => void handleEditCourse(c)}
                      />
                    </div>
                  ))}
                </div>
                {loading ? (
                  <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
                    <SpinLoading color="primary" />
                  </div>
                ) : null}
                {!hasMore ? (
                  <div style={{ textAlign: 'center', fontSize: sp(14), opacity: 0.5, padding: '16px 0' }}>已显示全部课程</div>
                ) : null}
              </div>
            </ResponsiveContainer>
          )}
        </PullToRefresh>
      </div>
    </div>
  );
}
