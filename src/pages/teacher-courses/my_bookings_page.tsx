/*
 * Shows the signed-in user's course bookings as a grid of cards and starts what a card offers:
 * entering the live course, opening its report or rating the other side. A load reads the profile,
 * filters the fetched list by that role, stores list and role together, and then asks for each
 * completed booking whether it has been reviewed. A load counter shared by these requests makes
 * late answers of an older load drop out. The pure helpers above the page turn a status, a booking
 * or a screen size into what cards and grid need. A flag set on entering a course causes one
 * reload when the page is shown again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { SpinLoading } from 'antd-mobile';
import PullToRefresh from 'antd-mobile/es/components/pull-to-refresh';
import { CalendarOutline, CheckOutline, ClockCircleOutline, FileOutline, HistogramOutline, UserOutline } from 'antd-mobile-icons';
import { appScope } from '@/app_scope';
import { BookingReviewDirection } from '@/models/app_notification';
import { CourseBookingResponse, TeacherCourse } from '@/models/teacher_course';
import { useMounted, useNavigator, useRouteAware } from '@/navigation/navigator';
import { firstInterviewTarget } from '@/pages/interview/interview_target';
import { CourseEndReason } from '@/pages/interviewing/course_end_reason';
import { ConfigProvider } from '@/providers/config_provider';
import { ProfileNotifier } from '@/providers/profile-provider';
import { InterviewService } from '@/services/interview';
import { TeacherCourseService } from '@/services/teacher_course_service';
import { logger } from '@/utils/logger';
import { loading, toast } from '@/utils/toast';
import { IAppBar } from '@/widgets/i_app_bar';
import { ResponsiveContainer } from '@/widgets/responsive_container';
import { useScreenSize } from '@/widgets/use_screen_size';
import { BookIcon, SchoolIcon } from './course_icons';
import { showCourseRatingSheet } from './course_rating_sheet';
import { pictureSrc } from '@/utils/picture';

const sp = (n: number) => `calc(${n} * var(--sp))`;
/**
 * Both spellings count as a teacher. Null, undefined and other values count as a student, so a
 * missing profile is handled as a student's.
 */
const isTeacherType = (t: string | null | undefined) => t === '2' || t === '02';

export interface StatusLook {
  text: string;
  /**
   * Must stay a six-digit hex colour: the chip appends `26` as the alpha pair, so `#2DC59F` gives
   * the background `#2DC59F26`, about 15% opaque.
   */
  color: string;
  /**
   * A tap on the card enters the live course. No look sets this together with `completed`, and the
   * card checks this one first.
   */
  enters: boolean;
  /**
   * Makes a tap open the report, and shows either the rating button or the rated mark at the
   * bottom of the card.
   */
  completed: boolean;
}

/** The chip, the card's tap and its bottom action by status. */
export function statusLook(status: string): StatusLook {
  switch (status) {
    case 'pending':
      return { text: '待确认', color: '#FF9F1C', enters: false, completed: false };
    case 'confirmed':
      return { text: '即将上课', color: '#2C7AFE', enters: true, completed: false };
    case 'completed':
      return { text: '已完成', color: '#2DC59F', enters: false, completed: true };
    case 'cancelled':
      return { text: '已取消', color: '#919EAB', enters: false, completed: false };
    // A status not listed here is shown as its raw text in grey and gives the card no action, so
    // an unexpected value still renders.
    default:
      return { text: status, color: '#919EAB', enters: false, completed: false };
  }
}

/** The bookings that are the viewer's: a teacher's by `teacherId`, a student's by `userId`. */
export function viewersBookings(list: readonly CourseBookingResponse[], userId: string, teacher: boolean): CourseBookingResponse[] {
  // The role picks the field to compare: for user `u1`, a booking with `teacherId` `u1` and
  // `userId` `u2` is kept when `teacher` is true and dropped when it is false.
  return list.filter((b) => (teacher ? b.teacherId === userId : b.userId === userId));
}

/** The course a live course is entered with, built from its booking. */
export function courseFromBooking(b: CourseBookingResponse): TeacherCourse {
  // Built through `fromJson`, so the keys are those of the raw JSON, such as `_id`. The price is
  // `amount` divided by 100: 9900 becomes 99, and a missing amount becomes 0.
  return TeacherCourse.fromJson({
    _id: b.courseId,
    teacherId: b.teacherId ?? '',
    title: (b.teacherName ?? '未知') + '的预约课程',
    subtitle: '请认真准备,准时参加',
    teacherAvatar: b.userAvatar ?? 'assets/images/ai_girl_small.png',
    dateTime: `${b.bookingDate ?? ''} ${b.startTime ?? ''}`,
    price: (b.amount ?? 0) / 100,
    timeSlots: [],
    teacherName: b.teacherName,
    studentName: b.userName,
  });
}

function BookingAvatar({ src, teacher }: { src: string | null | undefined; teacher: boolean }) {
  // Set by the image's error event and not reset, so a broken picture is not tried again while
  // this avatar stays mounted.
  const [failed, setFailed] = useState(false);
  const shown = pictureSrc(src);
  // `teacher` is the viewer's role, not that of the person pictured: a teacher sees a student,
  // hence the person icon, and a student sees a teacher, hence the school icon.
  if (shown === null || failed) {
    return (
      <span style={{ width: 28, height: 28, borderRadius: '50%', background: 'rgba(145,158,171,0.1)', color: 'var(--text-body-small-color)', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
        {teacher ? <UserOutline fontSize={18} /> : <SchoolIcon size={18} />}
      </span>
    );
  }
  return <img src={shown} alt="" onError={() => setFailed(true)} style={{ width: 28, height: 28, borderRadius: '50%', objectFit: 'cover', flex: 'none' }} />;
}

/**
 * Keeps no state of its own: the status decides which of the three callbacks can be reached, and
 * the page supplies them already bound to this booking.
 */
export function _BookingGridCard({
  booking,
  reviewed,
  isTeacher,
  onRate,
  onEnter,
  onViewSummary,
}: {
  booking: CourseBookingResponse;
  /**
   * Only `true` shows the rated mark. False, null and undefined (no answer yet) all leave the
   * rating button in place.
   */
  reviewed: boolean | null | undefined;
  isTeacher: boolean;
  onRate: () => void;
  onEnter: () => void;
  onViewSummary: () => void;
}) {
  const look = statusLook(booking.status);
  // The title names the other side of the booking, as the avatar does: the student for a teacher,
  // the teacher for a student.
  const title = isTeacher ? `${booking.userName ?? '学员'} 的预约` : `${booking.teacherName ?? '专业老师'} 课程预约`;
  // An undefined `tap` also takes away the button role, the tab stop and the pointer cursor, so a
  // pending or cancelled card does not pose as something to press.
  const tap = look.enters ? onEnter : look.completed ? onViewSummary : undefined;
  const detail = { display: 'flex', alignItems: 'center', gap: 4, fontSize: sp(12), fontWeight: 600, color: 'var(--text-body-small-color)', minWidth: 0 } as const;
  return (
    <div
      role={tap ? 'button' : undefined}
      tabIndex={tap ? 0 : undefined}
      data-testid="booking-card"
      data-status={booking.status}
      data-booking={booking.id}
      onClick={tap}
      style={{ position: 'relative', flex: 1, minWidth: 0, minHeight: 120, boxSizing: 'border-box', borderRadius: 6, padding: 12, background: 'var(--adm-color-background)', boxShadow: '0 1px 6px rgba(0,0,0,0.05)', cursor: tap ? 'pointer' : 'default', display: 'flex', flexDirection: 'column', gap: 6 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, paddingRight: 56 }}>
        <BookingAvatar src={isTeacher ? booking.userAvatar : booking.teacherAvatar} teacher={isTeacher} />
        <span style={{ minWidth: 0, fontSize: sp(16), fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</span>
      </div>
      {booking.courseTitle ? (
        <span style={detail}>
          <BookIcon size={12} />
          <span style={{ minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{booking.courseTitle}</span>
        </span>
      ) : null}
      <span style={detail}>
        <CalendarOutline fontSize={12} />
        {booking.displayDate}
      </span>
      <span style={detail}>
        <ClockCircleOutline fontSize={12} />
        {booking.displayTimeRange}
      </span>
      <div style={{ marginTop: 'auto', display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8, fontSize: sp(11) }}>
        {look.enters ? <span style={{ color: '#607D8B' }}>☝ 点击进入</span> : null}
        {look.completed ? (
          <>
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4, color: '#607D8B' }}>
              <HistogramOutline fontSize={12} />
              查看课程报告
            </span>
            {reviewed === true ? (
              <span style={{ display: 'inline-flex', alignItems: 'center', gap: 2, color: '#2DC59F' }}>
                <CheckOutline fontSize={12} />
                已评
              </span>
            ) : (
              <button
                type="button"
                className="hit-44"
                onClick={(e) => {
                  // The button lies inside the clickable card. Without this the click would bubble
                  // up and open the report as well as the rating sheet.
                  e.stopPropagation();
                  onRate();
                }}
                style={{ border: 'none', borderRadius: 4, padding: '6px 8px', margin: '-6px 0', background: 'rgba(44,122,254,0.12)', color: '#2C7AFE', fontSize: sp(11), cursor: 'pointer', minHeight: 28 }}
              >
                {isTeacher ? '评学员' : '补评'}
              </button>
            )}
          </>
        ) : null}
      </div>
      <span
        data-testid="status-chip"
        style={{ position: 'absolute', top: 6, right: 6, fontSize: sp(10), color: look.color, background: `${look.color}26`, borderRadius: 4, padding: '2px 6px' }}
      >
        {look.text}
      </span>
    </div>
  );
}

/** Columns of the bookings grid: three on wide screens, landscape or a tablet, else one. */
export function crossAxisCountFor(size: { width: number; height: number }): number {
  // A 390 by 844 phone held upright gets 1 column and turned sideways gets 3. An upright 768 by
  // 1024 tablet also gets 3, because its shorter side reaches 600.
  return size.width > 1024 || size.width > size.height || Math.min(size.width, size.height) >= 600 ? 3 : 1;
}

/** The signed-in user's course bookings, as a student or as a teacher. */
export function MyBookingsPage() {
  const nav = useNavigator();
  const mounted = useMounted();
  const size = useScreenSize();
  const [isLoading, setLoading] = useState(true);
  const [bookings, setBookings] = useState<CourseBookingResponse[]>([]);
  // Review flags by booking id. A reload does not clear them, so known marks stay on the cards
  // while they are asked for again.
  const [reviewed, setReviewed] = useState<Record<string, boolean | null>>({});
  // The role the shown list was filtered by. Cards and handlers use this and not the live profile,
  // so they agree with the list.
  const [isTeacher, setIsTeacher] = useState(false);
  // Number of the newest load. A request that carries an older number discards its answer.
  const loadSeq = useRef(0);

  // Set when a course is entered: the list is reloaded once this page is shown again.
  const entered = useRef(false);

  const refreshReviewed = useCallback(
    async (bookingId: string, teacher: boolean, seq?: number) => {
      const flag = teacher ? await TeacherCourseService.isTeacherReviewed(bookingId) : await TeacherCourseService.isReviewed(bookingId);
      // `load` passes its number, so an answer for load 3 is dropped once load 4 has begun.
      // Without a number, only leaving the page discards the answer.
      if (!mounted() || (seq !== undefined && seq !== loadSeq.current)) return;
      // Answers for several bookings arrive separately and in no fixed order, so each is merged
      // into the latest map; spreading a captured map would lose the others.
      setReviewed((m) => ({ ...m, [bookingId]: flag }));
    },
    [mounted],
  );

  const load = useCallback(async () => {
    // The number is taken before the first await. If a pull to refresh starts load 2 while load 1
    // is waiting, load 1 finds itself outdated whichever reply comes first.
    const seq = ++loadSeq.current;
    setLoading(true);
    const user = appScope.get(ProfileNotifier).user;
    const userId = user?.userId ?? '';
    const teacher = isTeacherType(user?.userType);
    const list = viewersBookings(await TeacherCourseService.getMyBookings(50), userId, teacher);
    // Only the newest load may store its result.
    if (!mounted() || seq !== loadSeq.current) return;
    setBookings(list);
    setIsTeacher(teacher);
    setLoading(false);
    // Not awaited, so the list appears at once and the marks fill in later. Only completed cards
    // show a mark, so the other bookings cost no request.
    for (const b of list) if (b.status === 'completed') void refreshReviewed(b.id, teacher, seq);
  }, [mounted, refreshReviewed]);

  useEffect(() => {
    void load();
  }, [load]);

  // Not when the course's push settles: the summary's replacement settles it before the student
  // rates, and the card would keep "补评".
  useRouteAware({
    didPopNext: () => {
      if (!entered.current) return;
      // Cleared before reloading, so one entered course gives one reload, and coming back from a
      // report opened here gives none.
      entered.current = false;
      void load();
    },
  });

  const openRating = (b: CourseBookingResponse) =>
    void showCourseRatingSheet(nav, {
      bookingId: b.id,
      direction: isTeacher ? BookingReviewDirection.teacherToStudent : BookingReviewDirection.studentToTeacher,
      partnerName: isTeacher ? (b.userName ?? '学员') : (b.teacherName ?? '专业老师'),
      partnerAvatar: isTeacher ? b.userAvatar : b.teacherAvatar,
      // Marks the booking as reviewed locally, without asking the service again. The sheet may
      // report after this page has gone, hence the mounted check.
      onSubmitted: () => {
        if (!mounted()) return;
        setReviewed((m) => ({ ...m, [b.id]: true }));
        toast('评分已提交');
      },
    });

  const viewSummary = async (b: CourseBookingResponse) => {
    // `alreadyRated` is true only for a known review; an answer still on its way counts as not
    // rated.
    await nav.open('courseSummary', {
      booking: b,
      isStudent: !isTeacher,
      durationSeconds: 0,
      endReason: CourseEndReason.endedBySelf,
      alreadyRated: reviewed[b.id] === true,
      autoPromptRating: false,
      fromHistory: true,
    });
    // The flag may have changed while the report was open, so it is asked for again. No load
    // number is passed, so a reload begun meanwhile does not discard this answer.
    if (mounted() && b.status === 'completed') void refreshReviewed(b.id, isTeacher);
  };

  // One entry at a time: a second tap while the first is on its way would open a second live page.
  const entering = useRef(false);
  const enterBooking = async (b: CourseBookingResponse) => {
    // A ref and not state, because it has to change at once: two taps before the next render would
    // both read the old state value.
    if (entering.current) return;
    entering.current = true;
    try {
      await enterOnce(b);
    } finally {
      // Released on every outcome, including a missing target or a failed request; otherwise no
      // booking could be entered until the page was mounted again.
      entering.current = false;
    }
  };

  // Works in a fixed order: find the target, show the overlay, fetch the question set, load the
  // live page's code, then open it. Each step needs the one before, and the target comes first so
  // that a user without one sees neither overlay nor request.
  const enterOnce = async (b: CourseBookingResponse) => {
    const profile = appScope.get(ProfileNotifier);
    const config = appScope.get(ConfigProvider);
    let target;
    try {
      target = firstInterviewTarget(config.questionTypes, profile.careerTargets);
      // Thrown into the catch just below, so a lookup that finds nothing and one that fails end in
      // the same hint to the user.
      if (!target) throw new Error('no interview target');
    } catch (e) {
      logger.warning('未找到面试目标: ' + String(e));
      toast('请先在"学习目标"里选择面试方向');
      return;
    }
    const close = loading('加载课程中...');
    try {
      const set = await InterviewService.requestSetAuto(target.province, target.careerName);
      // Without a set, or with this page gone, the entry ends here and the `finally` below still
      // closes the overlay.
      if (!set || !mounted()) return;
      const course = courseFromBooking(b);
      // The overlay stays until the live page's code is there and the page is open.
      await nav.preload('interviewingCourse');
      // Checked again because the user may have left during the preload; opening now would put a
      // live course over whatever page they went to.
      if (!mounted()) return;
      // Set only when the live page is really about to open, so an entry that fails earlier causes
      // no reload.
      entered.current = true;
      // Not awaited: waiting for the live page to settle would hold both the overlay and the
      // `entering` lock for the whole course.
      void nav.open('interviewingCourse', { interviewSet: set, province: target.province, course, booking: b });
    } catch (e) {
      logger.error('enter booking error', e);
      toast('获取预约课程面试题失败');
    } finally {
      close();
    }
  };

  // Also picks the cells' proportions: 2.6 for a single column, 1.9 for three. The spinner below
  // appears only while no bookings are held, so a reload leaves the old cards visible.
  const columns = crossAxisCountFor(size);
  return (
    <div className="page" data-testid="my-bookings-page" data-page-title="我的课程预约">
      <IAppBar title="我的课程预约" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <PullToRefresh onRefresh={load}>
          <ResponsiveContainer maxWidth={1200} padding="0">
            {isLoading && bookings.length === 0 ? (
              <div style={{ display: 'flex', justifyContent: 'center', padding: 64 }}>
                <SpinLoading color="primary" />
              </div>
            ) : bookings.length > 0 ? (
              <div
                style={{
                  display: 'grid',
                  gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
                  gap: 8,
                  padding: '12px 16px calc(24px + env(safe-area-inset-bottom, 0px))',
                }}
              >
                {bookings.map((b) => (
                  <div key={b.id} style={{ aspectRatio: columns === 1 ? '2.6' : '1.9', minWidth: 0, display: 'flex' }}>
                    <_BookingGridCard
                      booking={b}
                      reviewed={reviewed[b.id]}
                      isTeacher={isTeacher}
                      onRate={() => openRating(b)}
                      onEnter={() => void enterBooking(b)}
                      onViewSummary={() => void viewSummary(b)}
                    />
                  </div>
                ))}
              </div>
            ) : (
              <div data-testid="my-bookings-empty" style={{ textAlign: 'center', paddingTop: 80, color: 'var(--text-body-small-color)', minHeight: 300 }}>
                <FileOutline fontSize={48} />
                <div style={{ fontSize: sp(14), marginTop: 8 }}>暂无预约课程</div>
              </div>
            )}
          </ResponsiveContainer>
        </PullToRefresh>
      </div>
    </div>
  );
}
