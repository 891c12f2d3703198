/*
 * Shows a bottom sheet in which a student picks one of seven days and a slot, then confirms the
 * booking. Choosing a day loads its slots and drops the earlier selection. Confirming goes through
 * handleBooking, which asks for payment when the course has a price and the slot is not yet paid,
 * and then executeBooking, which books, sets a reminder and reports the slot to the caller. Both
 * steps share one CoursePurchase, so a failed booking can be retried without paying again. Closing
 * has two stages: the popup slides out first, and only then is the route removed from the
 * navigator.
 */
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import Popup from 'antd-mobile/es/components/popup';
import SpinLoading from 'antd-mobile/es/components/spin-loading';
import CloseOutline from 'antd-mobile-icons/es/CloseOutline';
import StarFill from 'antd-mobile-icons/es/StarFill';
import { useMounted, useNavigator, useRoute, type NavigatorState } from '@/navigation/navigator';
import type { TeacherCourse } from '@/models/teacher_course';
import { TimeSlotHelper, type TimeSlot } from '@/models/time_slot';
import { TeacherCourseService } from '@/services/teacher_course_service';
import { NotificationService } from '@/services/notification_service';
import { CoursePurchase, type PurchaseSlot } from '@/services/course_purchase';
import { coursePictureUrl, localDateText, scheduleKey } from '@/utils/course_helpers';
import { errorMessage } from '@/utils/error_text';
import { logger } from '@/utils/logger';
import { toast } from '@/utils/toast';
import { primary } from '@/widgets/colors';
import { useThemeMode } from '@/widgets/use_theme_mode';
import { fs, u } from './units';
import { showCoursePaymentDialog } from './course_payment_dialog';
import { slotHasBegun, TimeSlotGrid, TimeSlotInfoCard } from './time_slot_grid';

export const SLOT_BEGUN_TEXT = '该时段已开始，请选择其他时间';
/**
 * Indexed by Date.getDay(), which counts from Sunday as 0, so Sunday has to come first.
 */
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
/** How far the handle must be pulled down before the sheet lets go. */
const DRAG_CLOSE_PX = 80;
/** The sheet leaves the stack after its slide-out, or after this long should the animation not report. */
const CLOSE_FALLBACK_MS = 400;

/** Now and the six days after it, at the same time of day. */
export function weekDatesFrom(now: Date): Date[] {
  // The Date constructor carries an overflowing day into the next month: 31 March plus 1 becomes
  // day 32, which is 1 April. Counting calendar days also keeps the local time of day steady where
  // a clock change makes a day longer or shorter than 24 hours.
  return Array.from(
    { length: 7 },
    (_, i) =>
      new Date(now.getFullYear(), now.getMonth(), now.getDate() + i, now.getHours(), now.getMinutes(), now.getSeconds()),
  );
}

/**
 * Compares calendar fields and ignores the time of day, so two moments of one local day count as
 * equal.
 */
function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * isPaid and book both receive a slot described by this one function, so a paid slot and its
 * retried booking carry the same values.
 */
function purchaseSlot(course: TeacherCourse, date: Date, slot: TimeSlot): PurchaseSlot {
  return { courseId: course.id, date: localDateText(date), startTime: slot.startTime, endTime: slot.endTime, key: scheduleKey(slot) };
}

/** Opens the booking sheet of a course and returns at once; `onBooked` gets the slot of each booking made. */
export function showCourseScheduleDialog(
  nav: NavigatorState,
  course: TeacherCourse,
  onBooked: (slot: TimeSlot) => void,
): void {
  // The dialog's own result is discarded. Callers learn of a booking only through onBooked, so
  // closing the sheet without one tells them nothing.
  void nav.showDialog(() => <CourseScheduleDialog course={course} onBooked={onBooked} />, {
    barrierDismissible: true,
    name: 'course-schedule',
  });
}

export interface CourseScheduleDialogProps {
  course: TeacherCourse;
  /**
   * Runs after the success toast and before the sheet begins to close. It can also run after the
   * sheet is gone, when the student leaves while the booking is pending, so it must not rely on
   * the sheet being on screen.
   */
  onBooked: (slot: TimeSlot) => void;
}

/** The bottom sheet where a student picks a day and a half-hour slot, pays when needed and books. */
export function CourseScheduleDialog({ course, onBooked }: CourseScheduleDialogProps) {
  const nav = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  const dark = useThemeMode() === 'dark';
  // Drives the slide-out only. The route outlives it until leave runs.
  const [visible, setVisible] = useState(true);
  // Computed once when the sheet mounts, so the seven days and the chip marked as today do not
  // shift if midnight passes while it is open.
  const [weekDates] = useState(() => weekDatesFrom(new Date()));
  const [selectedDate, setSelectedDate] = useState<Date>(() => weekDates[0]!);
  const [selectedSlot, setSelectedSlot] = useState<TimeSlot | null>(null);
  // Shared by loading a day and by booking. While it is true a spinner replaces the days, the
  // slots and the footer, which leaves nothing to pick or confirm.
  const [isLoading, setIsLoading] = useState(false);
  const [timeSlots, setTimeSlots] = useState<TimeSlot[]>([]);
  const [dragY, setDragY] = useState(0);
  // The sheet's one purchase: its order is reused by a retried payment and booking.
  const [purchase] = useState(() => new CoursePurchase());
  // Number of the latest schedule request. A reply whose number is lower belongs to a day that is
  // no longer wanted.
  const loadSeq = useRef(0);
  // A ref and not state, because a second tap must see the change at once, before React renders
  // again.
  const booking = useRef(false);
  // The pointer holding the handle and the height at which it went down, or null when no drag is
  // under way.
  const drag = useRef<{ pointerId: number; startY: number } | null>(null);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Reached from the popup's afterClose or from the fallback timer, whichever comes first.
  // Clearing the timer and checking that the route is active keep it from being removed twice. It
  // removes this sheet's own route instead of popping whatever is on top.
  const leave = () => {
    if (closeTimer.current) clearTimeout(closeTimer.current);
    closeTimer.current = null;
    if (route.isActive) nav.removeRoute(route);
  };

  // May be called repeatedly, since a tap on the mask, the button, a drag and a finished booking
  // all lead here. A timer already running is kept, so later calls do not postpone the removal.
  const close = () => {
    setVisible(false);
    if (!closeTimer.current) closeTimer.current = setTimeout(leave, CLOSE_FALLBACK_MS);
  };

  useEffect(
    () => () => {
      // The sheet can also be unmounted by a back navigation during its slide-out, and the pending
      // timer must not fire after that.
      if (closeTimer.current) clearTimeout(closeTimer.current);
    },
    [],
  );

  const loadSchedule = async (date: Date) => {
    // If the student taps 4/1 (request 2) and then 4/2 (request 3), the reply to request 2 finds 3
    // in the ref and is dropped, even when it arrives last.
    const seq = ++loadSeq.current;
    setSelectedDate(date);
    setIsLoading(true);
    // A slot belongs to the day it was loaded for, so keeping it would allow booking an old slot
    // under the new date.
    setSelectedSlot(null);
    try {
      const slots = await TeacherCourseService.getSchedule(course.id, localDateText(date));
      // A day asked for later wins; nothing is touched once the sheet is gone.
      if (!mounted() || seq !== loadSeq.current) return;
      setTimeSlots(slots);
      setIsLoading(false);
    } catch (e) {
      if (!mounted() || seq !== loadSeq.current) return;
      logger.error('加载课时安排失败', e);
      setIsLoading(false);
      // Puts the generated default day in place, so the grid does not keep showing the slots of
      // the day selected before.
      setTimeSlots(TimeSlotHelper.generateDailyTimeSlots());
      toast('加载课时安排失败，使用模拟数据');
    }
  };

  const loadRef = useRef(loadSchedule);
  // Holds the newest version of the function, so the first load can run on mount without listing a
  // dependency that changes with each render.
  loadRef.current = loadSchedule;
  useEffect(() => {
    void loadRef.current(weekDates[0]!);
  }, [weekDates]);

  // Nothing thrown here leaves the function: a false result or an error is only logged. The caller
  // has a booking by now, and a missing reminder must not make it look failed.
  const scheduleNotification = async (date: Date, slot: TimeSlot) => {
    try {
      const service = new NotificationService();
      await service.init();
      const ok = await service.scheduleCourseReminder(date, course.title, slot.startTime);
      if (ok) logger.info('课程提醒通知设置成功');
      else logger.warning('课程提醒通知设置失败');
    } catch (e) {
      logger.warning('课程提醒通知设置失败', e);
    }
  };

  const executeBooking = async (date: Date, slot: TimeSlot) => {
    setIsLoading(true);
    try {
      const outcome = await purchase.book(purchaseSlot(course, date, slot));
      // book hands a failure back inside its outcome. Throwing it sends it to the same log and
      // toast as an unexpected exception.
      if (outcome.error !== null) throw outcome.error;
      // Neither an error nor a booking came back, so there is no message to quote and the general
      // text is used. The selection is left alone, ready for another try.
      if (!outcome.booking) {
        toast('预约失败，请稍后重试');
        return;
      }
      // Even when the sheet was closed meanwhile, the booking exists: remind, tell and report it.
      await scheduleNotification(date, slot);
      toast('预约成功！');
      // The callback has its own try. Otherwise an exception in the caller's code would reach the
      // outer catch and tell the student that an existing booking had failed.
      try {
        onBooked(slot);
      } catch (e) {
        logger.error('预约回调执行失败', e);
      }
      if (mounted()) close();
    } catch (e) {
      logger.error('预约失败', e);
      toast(`预约失败: ${errorMessage(e)}`);
    } finally {
      // Runs on each way out, including the early return above, so the spinner cannot outlast the
      // attempt. State is touched only while the sheet is mounted, whereas the toasts above appear
      // either way.
      if (mounted()) setIsLoading(false);
    }
  };

  // Slot and date are read once at the top, so the payment and the booking work on the same pair
  // whatever renders in between.
  const handleBooking = async () => {
    const slot = selectedSlot;
    const date = selectedDate;
    if (!slot) {
      toast('请先选择时间');
      return;
    }
    // The clock may have passed the slot's start while the sheet was open.
    if (slotHasBegun(slot, date, new Date())) {
      toast(SLOT_BEGUN_TEXT);
      // Dropping the slot returns the footer to its prompt, so the student has to choose again.
      setSelectedSlot(null);
      return;
    }
    if (booking.current) return;
    // Set before the first await. A second tap during payment or booking returns at the line above
    // and cannot start another purchase.
    booking.current = true;
    try {
      // Suppose a course costs 0.01, the payment succeeds and the booking then fails. On the next
      // confirm isPaid is true for the same slot, the payment dialog is skipped and the booking is
      // tried again.
      if (course.price > 0 && purchase.isPaid(purchaseSlot(course, date, slot))) {
        // Paid already, only the booking failed: book again with that order, no second payment.
        logger.info('订单已支付，重新预约');
      } else if (course.price > 0) {
        logger.info(`课程需要支付: ¥${course.price}`);
        const paid = await showCoursePaymentDialog(nav, course, date, slot, purchase);
        // The dialog can also end without a value, so anything but a strict true counts as not
        // paid. The slot stays selected.
        if (paid !== true) {
          logger.info('用户取消支付或支付失败');
          return;
        }
        logger.info('支付成功，继续预约流程');
      } else {
        logger.info('免费课程，直接预约');
      }
      // Awaited inside the try, so the guard is released only after the booking has finished.
      await executeBooking(date, slot);
    } finally {
      booking.current = false;
    }
  };

  // Capturing the pointer keeps move and up events coming to the handle after the finger has left
  // it. The optional call skips this where the method does not exist.
  const onHandleDown = (e: ReactPointerEvent) => {
    drag.current = { pointerId: e.pointerId, startY: e.clientY };
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
  };
  const onHandleMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    // A second finger has a different pointer id and must not move the sheet.
    if (!d || d.pointerId !== e.pointerId) return;
    // Clamped at 0, so pulling upwards leaves the sheet in place.
    setDragY(Math.max(0, e.clientY - d.startY));
  };
  // Handles a cancelled pointer as well as a release. Pressed at 200 and let go at 290, the handle
  // was pulled 90, which reaches the limit of 80 and closes the sheet. Let go at 270 it was pulled
  // 70, and the sheet springs back.
  const onHandleUp = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    const pulled = Math.max(0, e.clientY - d.startY);
    setDragY(0);
    if (pulled >= DRAG_CLOSE_PX) close();
  };

  const today = weekDates[0]!;
  // The transition is left out while a drag is active, so the sheet follows the finger directly,
  // and it returns on release to animate the way back.
  const sheet: CSSProperties = {
    height: '100%',
    display: 'flex',
    flexDirection: 'column',
    background: dark ? '#0A0B0C' : '#F7F4F4',
    color: dark ? '#E0E0E0' : '#1C2A3A',
    borderRadius: '20px 20px 0 0',
    transform: dragY > 0 ? `translateY(${dragY}px)` : undefined,
    transition: drag.current ? undefined : 'transform 160ms ease-out',
  };

  // With a null container the popup renders in place, within the tree of its route. The close
  // button stops pointerdown from reaching the handle around it, because otherwise pressing it
  // would start a drag and capture the pointer. The grid gets the current time on each render, but
  // the passing of time alone causes no render, which is why handleBooking checks the clock
  // itself.
  return (
    <Popup
      visible={visible}
      position="bottom"
      getContainer={null}
      onMaskClick={close}
      onClose={close}
      afterClose={leave}
      maskStyle={{ background: 'transparent' }}
      // On wide screens the sheet keeps a phone-like width, centred.
      bodyStyle={{
        height: '85dvh',
        maxWidth: 640,
        right: 0,
        margin: '0 auto',
        background: 'transparent',
        borderRadius: '20px 20px 0 0',
        overflow: 'visible',
      }}
    >
      <div style={sheet} data-testid="course-schedule-sheet">
        <div
          data-testid="sheet-handle"
          style={{ flex: 'none', touchAction: 'none', cursor: 'grab', paddingTop: 8 }}
          onPointerDown={onHandleDown}
          onPointerMove={onHandleMove}
          onPointerUp={onHandleUp}
          onPointerCancel={onHandleUp}
        >
          <div style={{ width: 40, height: 4, borderRadius: 2, background: '#C4C8CF', margin: '0 auto' }} />
          <div style={{ position: 'relative', height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <span style={{ fontSize: fs(17), fontWeight: 600 }}>预约课程</span>
            <button
              type="button"
              aria-label="关闭"
              onPointerDown={(e) => e.stopPropagation()}
              onClick={close}
              style={closeButton}
            >
              <CloseOutline fontSize={20} />
            </button>
          </div>
        </div>
        <div style={{ height: 1, background: dark ? '#24272C' : '#E6E2E2', flex: 'none' }} />
        {isLoading ? (
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-testid="sheet-loading">
            <SpinLoading color="primary" />
          </div>
        ) : (
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${u(16)} ${u(16)} ${u(8)}` }}>
            <TeacherCard course={course} dark={dark} />
            <SectionTitle>选择日期</SectionTitle>
            <div style={{ display: 'flex', gap: u(8), overflowX: 'auto', padding: '6px 16px 16px', margin: '-6px -16px -8px' }}>
              {weekDates.map((d) => (
                <DayChip
                  key={d.getTime()}
                  date={d}
                  today={sameDay(d, today)}
                  selected={sameDay(d, selectedDate)}
                  dark={dark}
                  onTap={() => void loadSchedule(d)}
                />
              ))}
            </div>
            <SectionTitle>选择课时</SectionTitle>
            <TimeSlotGrid
              slots={timeSlots}
              selectedSlot={selectedSlot}
              onSlotSelected={setSelectedSlot}
              editMode={false}
              day={selectedDate}
              now={new Date()}
            />
          </div>
        )}
        {/* the chosen slot and its buttons stay in view below the scrolling days and slots */}
        {isLoading ? null : (
          <div data-testid="slot-info-footer" style={{ flex: 'none', padding: `${u(8)} ${u(16)} calc(${u(12)} + var(--safe-bottom, 0px))` }}>
            <TimeSlotInfoCard
              slot={selectedSlot}
              onConfirm={() => void handleBooking()}
              onCancel={() => setSelectedSlot(null)}
            />
          </div>
        )}
      </div>
    </Popup>
  );
}

function SectionTitle({ children }: { children: string }) {
  return <div style={{ fontSize: fs(15), fontWeight: 600, margin: `${u(18)} 0 ${u(10)}` }}>{children}</div>;
}

/**
 * Parts without data are left out: a null rating or student count shows nothing, while 0 is still
 * shown. An empty teacher name falls back to a general title, and the subtitle is cut after two
 * lines.
 */
function TeacherCard({ course, dark }: { course: TeacherCourse; dark: boolean }) {
  const muted = dark ? '#999999' : '#919EAB';
  return (
    <div
      style={{
        display: 'flex',
        gap: u(12),
        padding: u(14),
        borderRadius: 12,
        background: 'var(--color-surface, #FDFBFF)',
        boxShadow: '0 2px 10px rgba(0, 0, 0, 0.06)',
      }}
    >
      <img
        src={coursePictureUrl(course.teacherAvatar)}
        alt=""
        style={{ width: 64, height: 64, borderRadius: 10, objectFit: 'cover', flex: 'none', background: '#E8ECF2' }}
      />
      <div style={{ minWidth: 0, flex: 1 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: u(8), flexWrap: 'wrap' }}>
          <span style={{ fontSize: fs(16), fontWeight: 600 }}>{course.teacherName || '专业老师'}</span>
          {course.rating !== null ? (
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: 2, fontSize: fs(13), color: '#FFB300' }}>
              <StarFill />
              {course.rating.toFixed(1)}
            </span>
          ) : null}
        </div>
        <div
          style={{
            fontSize: fs(13),
            color: muted,
            marginTop: 4,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {course.subtitle}
        </div>
        {course.servedStudents !== null ? (
          <div style={{ fontSize: fs(12), color: muted, marginTop: 4 }}>{`已服务 ${course.servedStudents} 位学生`}</div>
        ) : null}
      </div>
    </div>
  );
}

function DayChip({
  date,
  today,
  selected,
  dark,
  onTap,
}: {
  date: Date;
  /**
   * Can be true together with selected. The label for today shows in both cases, the outline only
   * while the chip is not selected.
   */
  today: boolean;
  selected: boolean;
  dark: boolean;
  onTap: () => void;
}) {
  // The border is 1px wide in every state and merely turns transparent, so selecting a chip does
  // not change its size or shift its neighbours.
  const chip: CSSProperties = {
    flex: 'none',
    width: 55,
    minHeight: 64,
    padding: '8px 0',
    borderRadius: 12,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    cursor: 'pointer',
    background: selected ? primary : 'var(--color-surface, #FDFBFF)',
    color: selected ? '#FFFFFF' : dark ? '#E0E0E0' : '#1C2A3A',
    border: today && !selected ? '1px solid rgba(44, 122, 254, 0.5)' : '1px solid transparent',
    boxShadow: selected ? '0 4px 12px rgba(44, 122, 254, 0.4)' : '0 1px 4px rgba(0, 0, 0, 0.06)',
  };
  // getMonth counts from 0, hence the added 1: 31 March reads 3/31. aria-pressed tells assistive
  // technology which day is chosen, as the colour alone would not.
  return (
    <button type="button" style={chip} aria-pressed={selected} data-testid="day-chip" onClick={onTap}>
      <span style={{ fontSize: fs(12), opacity: selected ? 0.95 : 0.7 }}>{WEEKDAYS[date.getDay()]}</span>
      <span style={{ fontSize: fs(15), fontWeight: 700 }}>{`${date.getMonth() + 1}/${date.getDate()}`}</span>
      {today ? <span style={{ fontSize: fs(10) }}>今天</span> : null}
    </button>
  );
}

/**
 * Placed absolutely inside the title row, so the title stays centred whatever the button's width.
 * Being read only at render time, it may be declared below the component that uses it.
 */
const closeButton: CSSProperties = {
  position: 'absolute',
  right: 4,
  top: 2,
  width: 44,
  height: 44,
  border: 'none',
  background: 'transparent',
  color: 'inherit',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};
