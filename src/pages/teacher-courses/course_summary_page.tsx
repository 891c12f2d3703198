/*
 * Renders the report of one booked course, either right after it ended or opened from history. On
 * mount it loads the student's and the teacher's review together, fills one block with each, and
 * may then open the rating sheet for a student who has not rated. A submitted rating is read back
 * from the service and replaces the empty card. The bottom button and the navigator's back request
 * both lead to exit, which first asks a student who leaves a fresh report unrated.
 */
import type { CourseSummaryArgs } from '@/navigation/page_keys';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import { CheckCircleOutline, ClockCircleOutline, StarFill, StarOutline, UserOutline } from 'antd-mobile-icons';
import { BookingReviewDirection, type BookingReview } from '@/models/app_notification';
import { useMounted, useNavigator, useRoute, useWillPop } from '@/navigation/navigator';
import { CourseEndReason } from '@/pages/interviewing/course_end_reason';
import { TeacherCourseService } from '@/services/teacher_course_service';
import { afterFrame } from '@/utils/after_frame';
import { IAppBar } from '@/widgets/i_app_bar';
import { IConfirmDialog } from '@/widgets/i_dialog/confirm';
import { ResponsiveContainer } from '@/widgets/responsive_container';
import { SchoolIcon } from './course_icons';
import { showCourseRatingSheet } from './course_rating_sheet';
import { pictureSrc } from '@/utils/picture';

const BLUE = '#2C7AFE';
const RED = '#FE5958';
const AMBER = '#FFB300';
/**
 * Builds a CSS length from the page's --sp variable: sp(14) becomes calc(14 * var(--sp)), so text
 * sizes follow that variable.
 */
const sp = (n: number) => `calc(${n} * var(--sp))`;

export type CourseSummaryPageProps = CourseSummaryArgs;

/** Minutes (not limited to two digits) and seconds of a course: 65 → "01:05", 6000 → "100:00". */
export function courseDuration(seconds: number): string {
  // A negative length counts as 0 and fractions of a second are cut off, so 65.9 is treated as 65.
  const s = Math.max(0, Math.trunc(seconds));
  // padStart sets a minimum width and never shortens. 125 seconds are 2 whole minutes and 5 left
  // over, which gives 02:05, while a third minute digit is kept.
  return `${String(Math.trunc(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

function _SectionHeader({ title }: { title: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, margin: '20px 0 8px', fontSize: sp(14), fontWeight: 700 }}>
      <span style={{ width: 4, height: 14, borderRadius: 2, background: BLUE }} />
      {title}
    </div>
  );
}

/**
 * The common frame of the partner card and of all three states of a review block, so a block keeps
 * its look when loading gives way to content.
 */
function Bordered({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div data-testid={testId} style={{ border: '1px solid var(--adm-color-border)', borderRadius: 12, padding: 14, background: 'var(--adm-color-background)' }}>
      {children}
    </div>
  );
}

/**
 * Star i is filled while i is less than the rating: 3 fills positions 0, 1 and 2 and leaves two
 * outlined. The bar is hidden from screen readers because the review card writes the number beside
 * it.
 */
function _StarBar({ rating }: { rating: number }) {
  return (
    <span style={{ display: 'inline-flex', color: AMBER, fontSize: 16 }} aria-hidden="true">
      {[0, 1, 2, 3, 4].map((i) => (i < rating ? <StarFill key={i} /> : <StarOutline key={i} />))}
    </span>
  );
}

/**
 * Date, text and tags are each optional. Without a date the right-hand span stays empty, and
 * without text or tags their rows are not rendered. Line breaks typed by the reviewer are kept.
 * Each tag serves as its own React key, so the tags of one review should be distinct.
 */
function _ReviewCard({ review }: { review: BookingReview }) {
  return (
    <Bordered testId="review-card">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <_StarBar rating={review.rating} />
        <span style={{ fontSize: sp(13) }}>{`${review.rating} 星`}</span>
        <span style={{ marginLeft: 'auto', fontSize: sp(12), color: 'var(--text-body-small-color)' }}>
          {review.createdAt ? review.createdAt.format('MM-dd HH:mm') : ''}
        </span>
      </div>
      {review.content ? <div style={{ fontSize: sp(14), lineHeight: 1.5, marginTop: 8, whiteSpace: 'pre-wrap' }}>{review.content}</div> : null}
      {review.tags.length > 0 ? (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 8 }}>
          {review.tags.map((t) => (
            <span key={t} style={{ fontSize: sp(11), color: BLUE, background: 'rgba(44,122,254,0.1)', borderRadius: 4, padding: '2px 6px' }}>
              {t}
            </span>
          ))}
        </div>
      ) : null}
      <div style={{ fontSize: sp(12), color: 'var(--text-body-small-color)', marginTop: 8 }}>{'— ' + review.reviewerName}</div>
    </Bordered>
  );
}

/**
 * Used for both sides. The action is passed only when the viewer is the one who may write the
 * missing review; without it the card is a plain message.
 */
function _EmptyReviewCard({ message, action }: { message: string; action?: { label: string; onTap: () => void } }) {
  return (
    <Bordered testId="empty-review-card">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ color: 'var(--text-body-small-color)', fontSize: 18, display: 'inline-flex' }}>
          <StarOutline />
        </span>
        <span style={{ flex: 1, fontSize: sp(14), color: 'var(--text-body-small-color)' }}>{message}</span>
        {action ? (
          <button
            type="button"
            onClick={action.onTap}
            style={{ height: 32, padding: '0 12px', border: 'none', borderRadius: 16, background: 'rgba(44,122,254,0.12)', color: BLUE, fontSize: sp(13), cursor: 'pointer', minWidth: 44 }}
          >
            {action.label}
          </button>
        ) : null}
      </div>
    </Bordered>
  );
}

function _LoadingPlaceholder() {
  return (
    <Bordered testId="review-loading">
      <div style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
        <SpinLoading color="primary" style={{ '--size': '20px' } as React.CSSProperties} />
      </div>
    </Bordered>
  );
}

/** The report of one booked course: partner, length and ending, and the two ratings of the booking. */
export function CourseSummaryPage({ booking, isStudent, durationSeconds, endReason, alreadyRated, autoPromptRating, fromHistory }: CourseSummaryPageProps) {
  const nav = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  const [studentRated, setStudentRated] = useState(alreadyRated);
  // Mirrors the state for code that runs after an await. Such code keeps the state value of the
  // render it was created in, while the ref gives the current one.
  const studentRatedRef = useRef(alreadyRated);
  const [studentReview, setStudentReview] = useState<BookingReview | null>(null);
  const [teacherReview, setTeacherReview] = useState<BookingReview | null>(null);
  // Starts as true, so the first render shows placeholders and not an empty card whose button
  // offers a rating that may already exist.
  const [loading, setLoading] = useState(true);
  // Lets the initial load start only once, even where React runs the mount effect a second time,
  // as its strict mode does in development.
  const started = useRef(false);

  // The two must change together: the ref answers the exit and prompt checks immediately, and the
  // state renders the page again.
  const markRated = () => {
    studentRatedRef.current = true;
    setStudentRated(true);
  };

  const openStudentRatingSheet = () =>
    void showCourseRatingSheet(nav, {
      bookingId: booking.id,
      direction: BookingReviewDirection.studentToTeacher,
      partnerName: booking.teacherName ?? '专业老师',
      partnerAvatar: booking.teacherAvatar,
      // Called by the rating sheet, which may report back after this page has gone, hence the
      // mounted check.
      onSubmitted: () => {
        if (!mounted()) return;
        // Marked before the review is fetched, so leaving during that request no longer brings up
        // the reminder to rate.
        markRated();
        // Reads the stored review back to fill the card. The page may disappear during the
        // request, so mounted is checked again before the state is set.
        void TeacherCourseService.getStudentReview(booking.id).then((r) => {
          if (mounted()) setStudentReview(r);
        });
      },
    });

  const openTeacherRatingSheet = () =>
    void showCourseRatingSheet(nav, {
      bookingId: booking.id,
      direction: BookingReviewDirection.teacherToStudent,
      partnerName: booking.userName ?? '学员',
      partnerAvatar: booking.userAvatar,
      // The teacher's side sets no rated flag, because the automatic prompt and the exit question
      // concern students only. Reading the review back is enough to replace the empty card.
      onSubmitted: () => {
        if (!mounted()) return;
        void TeacherCourseService.getTeacherReview(booking.id).then((r) => {
          if (mounted()) setTeacherReview(r);
        });
      },
    });

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      setLoading(true);
      // Both requests run side by side, and the placeholders stay until both have answered, so the
      // two blocks fill at the same moment.
      const [s, t] = await Promise.all([TeacherCourseService.getStudentReview(booking.id), TeacherCourseService.getTeacherReview(booking.id)]);
      if (!mounted()) return;
      setStudentReview(s);
      setTeacherReview(t);
      // A review found on the server overrides an alreadyRated value of false, which suppresses
      // both the prompt below and the question on leaving.
      if (s) markRated();
      setLoading(false);
      // The prompt needs all four: a student, no rating yet, a report not opened from history, and
      // a caller that allows it. The ref is read here because the state in this closure still
      // holds the value from the first render, even if markRated has just run.
      if (isStudent && !studentRatedRef.current && !fromHistory && autoPromptRating) {
        afterFrame(() => {
          // The callback runs later than the check above, and the page may have been left in
          // between.
          if (mounted()) openStudentRatingSheet();
        });
      }
    })();
    // Once per page; the props do not change while it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Leaves at once for teachers, for reports from history and for students who have rated. Only an
  // unrated student on a fresh report gets the question.
  const exit = async () => {
    let leave = true;
    if (!fromHistory && isStudent && !studentRatedRef.current) {
      // The confirm button closes the dialog with true.
      const answer = await nav.showDialog<boolean>(
        () => (
          <IConfirmDialog
            title="还没给老师评分"
            content={'可以稍后到"我的课程预约"补评, 现在退出?'}
            cancelText="继续评分"
            confirmText="直接退出"
            onConfirm={() => nav.pop(true)}
          />
        ),
        { name: 'summary-exit-confirm' },
      );
      // Cancelling or dismissing the dialog gives something other than true, and all of that means
      // staying on the page.
      leave = answer === true;
    }
    // The answer may come after the page has been removed some other way, so both checks are
    // needed after the await. removeRoute takes out this page's own route and not simply the
    // topmost one.
    if (leave && mounted() && route.isActive) nav.removeRoute(route);
  };

  // The decision may have to wait for the dialog, so the pop is refused each time with false and
  // exit removes the route itself once the answer is known.
  useWillPop(() => {
    void exit();
    return false;
  });

  // The partner is the other side of the booking: a student sees the teacher, a teacher sees the
  // student. A missing name falls back to a general word for that role.
  const partnerName = isStudent ? (booking.teacherName ?? '专业老师') : (booking.userName ?? '学生');
  // Without a usable picture this becomes an empty string, and the card then draws an icon that
  // fits the partner's role.
  const partnerAvatar = pictureSrc(isStudent ? booking.teacherAvatar : booking.userAvatar) ?? '';
  const range = booking.displayTimeRange;
  // The order of the cases matters. Loading comes first, so a review not yet fetched is not
  // reported as missing; then a review that exists is shown to either viewer; only after that does
  // the role decide between a button to rate and a plain message.
  const studentBlock = loading ? (
    <_LoadingPlaceholder />
  ) : studentReview ? (
    <_ReviewCard review={studentReview} />
  ) : isStudent ? (
    <_EmptyReviewCard message="还没有为这堂课打分" action={{ label: '立即评分', onTap: openStudentRatingSheet }} />
  ) : (
    <_EmptyReviewCard message="学员还没评价" />
  );
  // The same cascade with the roles swapped: here the teacher gets the button and the student only
  // the message.
  const teacherBlock = loading ? (
    <_LoadingPlaceholder />
  ) : teacherReview ? (
    <_ReviewCard review={teacherReview} />
  ) : !isStudent ? (
    <_EmptyReviewCard message="还没有评价这位学员" action={{ label: '评价学员', onTap: openTeacherRatingSheet }} />
  ) : (
    <_EmptyReviewCard message="老师还没评价" />
  );
  // The history case is tested first and gives both roles the same label; otherwise the label
  // names where the viewer's role goes back to.
  const buttonText = fromHistory ? '返回' : isStudent ? '返回首页' : '返回我的课程';
  // Length and ending appear only on a fresh report, so durationSeconds and endReason have no
  // effect on one opened from history. The partner leaving has its own red badge, and every other
  // end reason shows as a normal ending. The time line of the partner card is left out when the
  // booking has no range to display.
  return (
    <div className="page" data-testid="course-summary-page" data-page-title={fromHistory ? '课程报告' : '课程小结'} data-student-rated={studentRated}>
      <IAppBar title={fromHistory ? '课程报告' : '课程小结'} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <ResponsiveContainer maxWidth={720} padding="0 16px">
          <div style={{ padding: '16px 0 calc(32px + env(safe-area-inset-bottom, 0px))' }}>
            <Bordered testId="partner-card">
              <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                <span style={{ width: 56, height: 56, borderRadius: '50%', overflow: 'hidden', flex: 'none', background: 'var(--adm-color-box)', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', color: BLUE }}>
                  {partnerAvatar !== '' ? (
                    <img src={partnerAvatar} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
                  ) : isStudent ? (
                    <SchoolIcon size={28} />
                  ) : (
                    <UserOutline fontSize={28} />
                  )}
                </span>
                <div style={{ minWidth: 0 }}>
                  <div style={{ fontSize: sp(16), fontWeight: 600 }}>{partnerName}</div>
                  <div style={{ fontSize: sp(13), color: 'var(--text-body-small-color)', marginTop: 2 }}>{booking.displayTitle}</div>
                  {range !== '' ? <div style={{ fontSize: sp(12), marginTop: 2 }}>{`${booking.displayDate} ${range}`}</div> : null}
                </div>
              </div>
            </Bordered>
            {!fromHistory ? (
              <div style={{ display: 'flex', gap: 10, marginTop: 12 }} data-testid="duration-row">
                <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6, padding: '8px 12px', borderRadius: 10, background: 'var(--adm-color-background)', fontSize: sp(13) }}>
                  <ClockCircleOutline />
                  本次时长
                  <b data-testid="course-duration">{courseDuration(durationSeconds)}</b>
                </span>
                {endReason === CourseEndReason.partnerLeft ? (
                  <span style={{ flex: 1, display: 'inline-flex', alignItems: 'center', gap: 6, padding: '8px 12px', borderRadius: 10, color: RED, background: 'rgba(254,89,88,0.1)', fontSize: sp(13) }}>
                    <span aria-hidden="true">⇥</span>
                    对方已离开
                  </span>
                ) : (
                  <span style={{ flex: 1, display: 'inline-flex', alignItems: 'center', gap: 6, padding: '8px 12px', borderRadius: 10, color: BLUE, background: 'rgba(44,122,254,0.1)', fontSize: sp(13) }}>
                    <CheckCircleOutline />
                    正常结束
                  </span>
                )}
              </div>
            ) : null}
            <_SectionHeader title="学生评价老师" />
            {studentBlock}
            <_SectionHeader title="老师评价学员" />
            {teacherBlock}
            <button
              type="button"
              onClick={() => void exit()}
              style={{ width: '100%', height: 46, marginTop: 28, border: 'none', borderRadius: 23, background: BLUE, color: '#FFFFFF', fontSize: sp(15), fontWeight: 600, cursor: 'pointer' }}
            >
              {buttonText}
            </button>
          </div>
        </ResponsiveContainer>
      </div>
    </div>
  );
}
