/*
 * Loads a page of confirmed bookings, keeps those that belong to the signed-in viewer and draws
 * them as tappable cards, or shows a short notice when there are none. The load on mount and the
 * parent's refresh go through the same function, which lets one load run at a time. Its result
 * passes through the ownership filter into state, and the cards take their titles and pictures
 * from the student's or the teacher's side depending on the role. Refs hold what an asynchronous
 * load must see beyond the render that began it: the running promise, whether the section is still
 * mounted, and the current role.
 */
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import CalendarOutline from 'antd-mobile-icons/es/CalendarOutline';
import ClockCircleOutline from 'antd-mobile-icons/es/ClockCircleOutline';
import UserOutline from 'antd-mobile-icons/es/UserOutline';
import { appScope } from '@/app_scope';
import type { CourseBookingResponse } from '@/models/course_booking_response';
import { ProfileNotifier } from '@/providers/profile-provider';
import { logger } from '@/utils/logger';
import { BookIcon, SchoolIcon } from '@/pages/teacher-courses/course_icons';
import { fs, u } from '@/pages/teacher-courses/units';
import { useThemeMode } from '@/widgets/use_theme_mode';
import { pictureSrc } from '@/utils/picture';

/**
 * Limits what is requested, not what is shown: the ownership filter runs on the reply, so fewer
 * cards than this may appear.
 */
export const BOOKINGS_PAGE_SIZE = 20;

/** What the me page reaches through the section's ref. */
export interface MyBookingsSectionState {
  /** Reloads the bookings; resolves when the load has ended (at once when one already runs). */
  refresh(): Promise<void>;
}

export interface MyBookingsSectionProps {
  /**
   * Three columns with flatter cards become one column when false.
   */
  isWide: boolean;
  /**
   * Optional: without it a tap on a card does nothing.
   */
  onEnter?: (booking: CourseBookingResponse) => void;
  /**
   * Decides which id is compared with the viewer's and whose name and avatar a card shows: the
   * student's for a teacher, the teacher's for a student.
   */
  isTeacher: boolean;
}

/** The bookings that are the viewer's own: by teacher id for a teacher, else by student id. */
export function ownBookings(
  list: readonly CourseBookingResponse[],
  isTeacher: boolean,
  userId: string,
): CourseBookingResponse[] {
  // Strict equality on one field, keeping the order of the incoming list. A teacher with id 20001
  // keeps a booking whose teacherId is 20001, whatever its userId is.
  return list.filter((b) => (isTeacher ? b.teacherId : b.userId) === userId);
}

/** The card's title: no space before the suffix. */
export function bookingCardTitle(b: CourseBookingResponse, isTeacher: boolean): string {
  // Uses || rather than ??, so an empty name also gets the fallback word and not just a null one.
  return isTeacher ? `${b.userName || '学员'}的预约` : `${b.teacherName || '专业老师'}课程预约`;
}

/**
 * Shows the picture when there is a usable source that has not failed to load, else a tinted
 * circle of the same size, so the card's layout does not shift when a picture breaks.
 */
function BookingAvatar({ url, isTeacher }: { url: string | null; isTeacher: boolean }) {
  const [failed, setFailed] = useState(false);
  const src = pictureSrc(url);
  // A failure belongs to one source. Cards are keyed by booking id and survive a refresh, so
  // without this reset a new picture would stay hidden behind the old one's error.
  useEffect(() => setFailed(false), [src]);
  if (src && !failed) {
    return (
      <img
        src={src}
        alt=""
        onError={() => setFailed(true)}
        style={{ width: u(28), height: u(28), borderRadius: '50%', objectFit: 'cover', flex: 'none' }}
      />
    );
  }
  return (
    <span
      data-testid="booking-avatar-fallback"
      style={{
        width: u(28),
        height: u(28),
        borderRadius: '50%',
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(44, 122, 254, 0.15)',
        color: '#2C7AFE',
      }}
    >
      {isTeacher ? <UserOutline fontSize={18} /> : <SchoolIcon size={18} />}
    </span>
  );
}

/**
 * The outer element is a div acting as a button, so focus and keyboard support are added by hand.
 * Title and course name are cut with an ellipsis, while the row of details may wrap and make the
 * card taller.
 */
function BookingCard({
  booking,
  isTeacher,
  onTap,
}: {
  booking: CourseBookingResponse;
  isTeacher: boolean;
  onTap: () => void;
}) {
  const dark = useThemeMode() === 'dark';
  // Flex items refuse by default to shrink below their content; minWidth 0 lifts that, which the
  // ellipsis on a long course title depends on.
  const detail = { display: 'flex', alignItems: 'center', gap: u(4), minWidth: 0 } as const;
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="booking-card"
      onClick={onTap}
      onKeyDown={(e) => {
        // A div does not turn Enter into a click as a real button would.
        if (e.key === 'Enter') onTap();
      }}
      style={{
        borderRadius: u(6),
        padding: u(10),
        boxSizing: 'border-box',
        flex: 1,
        minWidth: 0,
        minHeight: u(84),
        background: dark ? '#1E2227' : '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: u(6),
        cursor: 'pointer',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: u(8), minWidth: 0 }}>
        <BookingAvatar url={isTeacher ? booking.userAvatar : booking.teacherAvatar} isTeacher={isTeacher} />
        <span
          style={{
            fontSize: fs(16),
            fontWeight: 600,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {bookingCardTitle(booking, isTeacher)}
        </span>
      </div>
      <div
        style={{
          fontSize: fs(12),
          fontWeight: 600,
          color: 'var(--text-body-small-color, #8A8F99)',
          display: 'flex',
          flexWrap: 'wrap',
          columnGap: u(12),
          rowGap: u(4),
          minWidth: 0,
        }}
      >
        {booking.courseTitle ? (
          <span style={{ ...detail, maxWidth: '100%' }}>
            <BookIcon size={12} />
            <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {booking.courseTitle}
            </span>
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
      </div>
    </div>
  );
}

/** The me tab's block of confirmed bookings still to be held. */
export const MyBookingsSection = forwardRef<MyBookingsSectionState, MyBookingsSectionProps>(
  function MyBookingsSection({ isWide, onEnter, isTeacher }, ref) {
    // Starts empty, so the notice for no bookings is also what shows until the first load ends.
    const [bookings, setBookings] = useState<CourseBookingResponse[]>([]);
    const [, setLoading] = useState(false);
    // A ref and not state, because a second call in the same tick must already see the running
    // load, before any new render.
    const running = useRef<Promise<void> | null>(null);
    // False after unmount; a load that ends later then leaves state alone.
    const shown = useRef(true);
    const teacherRef = useRef(isTeacher);
    // The load callback is created once and would otherwise keep the role of the first render.
    // Refreshed on each render, the ref gives the next load the current role.
    teacherRef.current = isTeacher;

    // Failures of the request are caught and logged inside, so callers get a promise that resolves
    // in that case too and need no handler of their own.
    const _loadBookings = useCallback((): Promise<void> => {
      if (running.current) return Promise.resolve();
      setLoading(true);
      const load = (async () => {
        try {
          // Role and user id are read before the first await, so one load filters by a single
          // matching pair even if either changes while the request is under way.
          const teacher = teacherRef.current;
          const userId = appScope.get(ProfileNotifier).user?.userId ?? '';
          // Loaded on first use: the section sits on a tab of the first screen.
          const { TeacherCourseService } = await import('@/services/teacher_course_service');
          const all = await TeacherCourseService.getMyBookings(BOOKINGS_PAGE_SIZE, 'confirmed');
          const kept = ownBookings(all, teacher, userId);
          logger.debug(
            `预约列表过滤: isTeacher=${teacher}, userId=${userId}, total=${all.length}, filtered=${kept.length}`,
          );
          if (shown.current) {
            // The filtered list replaces the old one as a whole; nothing is merged.
            setBookings(kept);
            setLoading(false);
          }
        } catch (e) {
          // The list is deliberately not touched here, so cards from an earlier load stay on
          // screen after a failed refresh.
          if (shown.current) setLoading(false);
          logger.error(`加载预约失败: ${String(e)}`);
        } finally {
          // In finally so that a failed request also frees the slot; otherwise later refreshes
          // would return at once without loading.
          running.current = null;
        }
      })();
      running.current = load;
      return load;
    }, []);

    // The callback never changes identity, so the parent's handle stays stable across renders.
    useImperativeHandle(ref, () => ({ refresh: _loadBookings }), [_loadBookings]);

    useEffect(() => {
      // Set again here, not only in the initial value: under StrictMode React runs the effect, its
      // cleanup and the effect once more on the same refs. Without this line the flag would stay
      // false and the loaded list would be dropped.
      shown.current = true;
      void _loadBookings();
      return () => {
        shown.current = false;
      };
    }, [_loadBookings]);

    const content =
      bookings.length === 0 ? (
        <div
          data-testid="my-bookings-empty"
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: u(6),
            padding: `${u(16)} 0`,
            fontSize: fs(14),
            color: 'var(--text-body-small-color, #8A8F99)',
          }}
        >
          <CalendarOutline fontSize={22} />
          暂无预约课程
        </div>
      ) : (
        <div
          data-testid="my-bookings"
          style={{
            display: 'grid',
            gridTemplateColumns: `repeat(${isWide ? 3 : 1}, minmax(0, 1fr))`,
            gap: u(6),
          }}
        >
          {bookings.map((b) => (
            // The ratio is a floor: a card with more lines grows (a fixed minimum height here would
            // also force, through the ratio, a minimum width wider than a tablet's column).
            <div key={b.id} style={{ aspectRatio: isWide ? '2.1' : '3', minWidth: 0, display: 'flex' }}>
              <BookingCard booking={b} isTeacher={isTeacher} onTap={() => onEnter?.(b)} />
            </div>
          ))}
        </div>
      );
    return (
      <section data-testid="my-bookings-section" data-wide={isWide} data-teacher={isTeacher}>
        {content}
      </section>
    );
  },
);

/** One booking: the partner, the course, the day and the time. */
export const _BookingCard = BookingCard;
