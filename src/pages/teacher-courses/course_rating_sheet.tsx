/*
 * Shows a bottom sheet in which one side of a booked course rates the other, and sends the result
 * to the course service. `showCourseRatingSheet` opens it and hands the component the function
 * that closes the route. The sheet closes in two ways: the service accepts the rating, or the user
 * confirms leaving without one. These can overlap, because the question may be open while a
 * submission is running, so refs record the current stage and whether closing has begun. The
 * direction selects both the wording and the service method.
 */
import { useRef, useState } from 'react';
import { SpinLoading } from 'antd-mobile';
import { CloseOutline, StarFill, StarOutline, UserOutline } from 'antd-mobile-icons';
import { BookingReviewDirection } from '@/models/app_notification';
import { useMounted, useNavigator, useWillPop } from '@/navigation/navigator';
import type { NavigatorState } from '@/navigation/navigator';
import { TeacherCourseService } from '@/services/teacher_course_service';
import { showBottomSheet } from '@/widgets/bottom_sheet';
import { iconButton } from '@/widgets/i_app_bar';
import { useLimitedText } from '@/widgets/limited_text';
import { IConfirmDialog } from '@/widgets/i_dialog/confirm';
import { SchoolIcon } from './course_icons';
import { pictureSrc } from '@/utils/picture';

const AMBER = '#FFB300';
const MAX_COMMENT_LENGTH = 200;
/**
 * Font sizes are multiplied by the CSS variable `--sp`, so they follow the page's text scale.
 */
const sp = (n: number) => `calc(${n} * var(--sp))`;

export type _Stage = 'editing' | 'submitting';

export interface CourseRatingSheetProps {
  bookingId: string;
  partnerName: string;
  partnerAvatar?: string | null;
  direction: BookingReviewDirection;
  /**
   * Called only after the service has accepted the rating, with the trimmed text, which is an
   * empty string when nothing was written.
   */
  onSubmitted: (rating: number, content: string) => void;
  /** Closes the sheet (the route it is shown in). */
  close: () => void;
}

/**
 * Any direction other than student to teacher takes the branch for a teacher rating a student.
 */
const toTeacher = (d: BookingReviewDirection) => d === BookingReviewDirection.studentToTeacher;

/** One side of a booked course rates the other: one to five stars and an optional short text. */
export function CourseRatingSheet({ bookingId, partnerName, partnerAvatar, direction, onSubmitted, close }: CourseRatingSheetProps) {
  const nav = useNavigator();
  const mounted = useMounted();
  const [stage, setStage] = useState<_Stage>('editing');
  // Mirrors `stage` for the handlers. A handler sees the state of the render that created it, so
  // two quick clicks could both read `editing`; the ref changes at once.
  const stageRef = useRef<_Stage>('editing');
  // Runs from 1 to 5 and starts at 5, so a rating can be sent without touching the stars. Tapping
  // the third star (`i` = 2) sets 3, and the stars with `i` below 3 are filled.
  const [rating, setRating] = useState(5);
  const [text, setText] = useState('');
  const limitedComment = useLimitedText<HTMLTextAreaElement>(text, setText, MAX_COMMENT_LENGTH);
  const [error, setError] = useState<string | null>(null);
  // Set as soon as closing begins, which can be before the component unmounts; `mounted()` alone
  // would not cover that gap.
  const closed = useRef(false);
  const submitting = stage === 'submitting';

  const shut = () => {
    // An accepted submission and a confirmed question can both arrive here; only the first may
    // close the route.
    if (closed.current) return;
    closed.current = true;
    close();
  };

  const handleClose = async () => {
    // The dialog yields true only through `nav.pop(true)` on "不评了". Any other ending leaves the
    // sheet open with its stars and text.
    const sure = await nav.showDialog<boolean>(
      () => (
        <IConfirmDialog
          title="确定不评价吗?"
          content={toTeacher(direction) ? '可以稍后到"我的课程预约"补评.' : '可以稍后到"我的预约"再补评学生.'}
          cancelText="继续评价"
          confirmText="不评了"
          onConfirm={() => nav.pop(true)}
        />
      ),
      { name: 'rating-close-confirm' },
    );
    // A submission may have succeeded while the question was open, so the sheet may already be
    // gone when the answer arrives.
    if (sure === true && mounted()) shut();
  };

  // The sheet never lets itself be popped by the back key: it asks first, also while submitting.
  useWillPop(() => {
    // The pop is refused immediately, since the question is answered later. If the user confirms,
    // `shut` closes the route through `close` instead of resuming this pop.
    void handleClose();
    return false;
  });

  const handleSubmit = async () => {
    // Prevents a second request for the same rating before the disabled button has been rendered.
    if (stageRef.current === 'submitting') return;
    stageRef.current = 'submitting';
    setStage('submitting');
    setError(null);
    // Text of spaces only, such as "   ", trims to an empty string: the service then gets null,
    // the opener the empty string.
    const content = text.trim();
    const sent = content === '' ? null : content;
    const ok = toTeacher(direction)
      ? await TeacherCourseService.reviewBooking(bookingId, sent, rating)
      : await TeacherCourseService.reviewBookingByTeacher(bookingId, sent, rating);
    // The user may have confirmed leaving during the request. The answer is then dropped: no
    // callback, no error message and no state change.
    if (!mounted() || closed.current) return;
    if (ok) {
      // Closing begins before the opener is told, so a confirmation arriving later finds `closed`
      // set and does nothing.
      shut();
      onSubmitted(rating, content);
      return;
    }
    // The ref and the state must go back together: with only the state reset, the button would
    // look ready but the check at the top would swallow every retry. Stars and text are left as
    // they were.
    stageRef.current = 'editing';
    setStage('editing');
    setError('评分提交失败, 请检查网络后重试');
  };

  // An empty string stands for no usable picture and selects an icon instead: a person for a
  // teacher, a school icon for a student.
  const avatar = pictureSrc(partnerAvatar) ?? '';
  return (
    <div data-testid="course-rating-sheet" style={{ padding: '20px 20px calc(24px + env(keyboard-inset-height, 0px))', transition: 'height 180ms cubic-bezier(0.33, 1, 0.68, 1)' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={{ fontSize: sp(17), fontWeight: 700 }}>{toTeacher(direction) ? '给老师评分' : '评价学员'}</span>
        <button
          type="button"
          aria-label="关闭"
          disabled={submitting}
          onClick={() => void handleClose()}
          style={{ ...iconButton(44), color: 'inherit', opacity: submitting ? 0.4 : 1, marginRight: -12 }}
        >
          <CloseOutline fontSize={20} />
        </button>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, margin: '12px 0' }}>
        <span style={{ width: 44, height: 44, borderRadius: '50%', overflow: 'hidden', background: 'var(--adm-color-box)', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
          {avatar !== '' ? (
            <img src={avatar} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
          ) : toTeacher(direction) ? (
            <UserOutline fontSize={22} />
          ) : (
            <SchoolIcon size={22} />
          )}
        </span>
        <span style={{ fontSize: sp(15), fontWeight: 600 }}>{partnerName}</span>
      </div>
      <div style={{ fontSize: sp(14) }}>{toTeacher(direction) ? '请为本次课程打分' : '请为这位学员的表现打分'}</div>
      <div style={{ display: 'flex', justifyContent: 'center', gap: 4, margin: '12px 0' }} role="radiogroup" aria-label="评分">
        {[0, 1, 2, 3, 4].map((i) => (
          <button
            key={i}
            type="button"
            role="radio"
            aria-checked={i < rating}
            aria-label={`${i + 1} 星`}
            onClick={submitting ? undefined : () => setRating(i + 1)}
            style={{ ...iconButton(44), color: AMBER, fontSize: 36 }}
          >
            {i < rating ? <StarFill /> : <StarOutline />}
          </button>
        ))}
      </div>
      <div style={{ position: 'relative' }}>
        <textarea
          aria-label="评价内容"
          placeholder={toTeacher(direction) ? '说说这位老师...' : '说说这位学员的表现...'}
          rows={3}
          {...limitedComment}
          disabled={submitting}
          style={{
            width: '100%',
            boxSizing: 'border-box',
            padding: '10px 12px 22px',
            border: '1px solid var(--adm-color-border)',
            borderRadius: 8,
            background: 'transparent',
            color: 'inherit',
            fontSize: sp(14),
            lineHeight: 1.5,
            resize: 'none',
            fontFamily: 'inherit',
          }}
        />
        <span style={{ position: 'absolute', right: 10, bottom: 8, fontSize: sp(11), color: 'var(--text-body-small-color)' }}>{`${text.length}/${MAX_COMMENT_LENGTH}`}</span>
      </div>
      {error ? (
        <div role="alert" style={{ fontSize: sp(13), color: '#FE5958', marginTop: 8 }}>
          {error}
        </div>
      ) : null}
      <button
        type="button"
        disabled={submitting}
        onClick={() => void handleSubmit()}
        style={{
          width: '100%',
          height: 46,
          marginTop: 16,
          border: 'none',
          borderRadius: 23,
          background: '#2C7AFE',
          color: '#FFFFFF',
          fontSize: sp(15),
          fontWeight: 600,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: submitting ? 'default' : 'pointer',
        }}
      >
        {submitting ? <SpinLoading color="white" style={{ '--size': '18px' } as React.CSSProperties} /> : '提交评分'}
      </button>
    </div>
  );
}

/**
 * The sheet's props without `close`, which the opener supplies itself.
 */
export interface ShowCourseRatingSheetArgs {
  bookingId: string;
  direction: BookingReviewDirection;
  onSubmitted: (rating: number, content: string) => void;
  partnerAvatar?: string | null;
  partnerName: string;
}

/** Opens the rating sheet; completes when it closes, rated or not. No tap outside or drag closes it. */
export async function showCourseRatingSheet(_nav: NavigatorState, args: ShowCourseRatingSheetArgs): Promise<void> {
  // `close` is called without a value, so the awaited promise does not tell whether a rating was
  // given; callers learn that from `onSubmitted`. With the barrier not dismissible, the ways out
  // by hand are the close button and the back key, and both ask first.
  await showBottomSheet<void>(
    (close) => <CourseRatingSheet {...args} close={() => close()} />,
    { name: 'course-rating-sheet', barrierDismissible: false, testId: 'course-rating-sheet-route', background: 'var(--color-surface)' },
  );
}
