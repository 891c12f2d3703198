/*
 * Drives the course booking sheet inside a real navigator, with the schedule and booking calls,
 * the toasts, the reminder and the payment dialog replaced by mocks. A typical test stubs the
 * day's slots with schedule, shows the sheet with open, then acts through pick and confirm. Shared
 * arrays, emptied before each test, record what happened: toasts keeps the texts alone, while
 * steps keeps the order across toasts, reminders and the onBooked call. The schedule stub must be
 * in place before open, because the sheet asks for its first day as soon as it mounts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { vi } from 'vitest';
import { TeacherCourse } from '@/models/teacher_course';
import { CourseBookingResponse } from '@/models/course_booking_response';
import { TimeSlot, TimeSlotHelper } from '@/models/time_slot';
import { TeacherCourseService } from '@/services/teacher_course_service';
import { NotificationService } from '@/services/notification_service';
import { BussinesException } from '@/utils/exception';
import { logger } from '@/utils/logger';
import * as toastModule from '@/utils/toast';
import { flush, renderWithNavigator } from '@/test/page_helpers';
import type { NavigatorState } from '@/navigation/navigator';
import { showCoursePaymentDialog } from './course_payment_dialog';
import { showCourseScheduleDialog } from './course_schedule_dialog';

// Vitest hoists this call above the imports, so the sheet's own import of the payment dialog
// receives the mock too.
vi.mock('./course_payment_dialog', () => ({ showCoursePaymentDialog: vi.fn() }));
const payDialog = vi.mocked(showCoursePaymentDialog);

/**
 * Only the price varies between tests, since it alone decides whether confirming goes through the
 * payment dialog.
 */
const course = (price: number) =>
  TeacherCourse.fromJson({
    _id: 'c1',
    teacherId: '20001',
    title: '结构化面试一对一',
    subtitle: '十年面试辅导经验',
    teacherAvatar: 'https://img.example.com/t.png',
    price,
    teacherName: '陈老师',
    rating: 4.85,
    servedStudents: 203,
  });

/**
 * The schedule id is derived from the id: 'a' gives 'sch-a', and a slot without an id gets null.
 * The free booking test expects 'sch-a' to reach bookCourse as its last argument.
 */
const slot = (startTime: string, endTime: string, status: 'available' | 'booked' | 'breakTime', id: string | null = null) =>
  new TimeSlot({ id, scheduleId: id ? `sch-${id}` : null, startTime, endTime, status, bookingId: null, studentId: null, studentName: null });

/**
 * One slot of each status, so a single day covers the cell that can be picked and the two that
 * cannot.
 */
const day = [slot('07:00', '07:30', 'available', 'a'), slot('07:30', '08:00', 'booked', 'b'), slot('08:00', '08:30', 'breakTime')];

const booking = CourseBookingResponse.fromJson({
  _id: 'bk1',
  courseId: 'c1',
  scheduleId: 'sch-a',
  userId: '10001',
  status: 'confirmed',
  createdAt: '2026-03-31T02:00:00Z',
});

let toasts: string[];
let steps: string[];
let restoreLog: () => void;
let reminder: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Only Date is faked. Real timeouts keep running, which waitFor and the sheet's delayed removal
  // both depend on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Early enough that today's first slot (07:00) is still ahead.
  vi.setSystemTime(new Date(2026, 2, 31, 6, 45));
  toasts = [];
  steps = [];
  // Each toast goes to both arrays: tests that care about the text read toasts, tests that care
  // about the order read steps.
  vi.spyOn(toastModule, 'toast').mockImplementation((m) => {
    toasts.push(m);
    steps.push(`toast:${m}`);
  });
  // The sheet constructs a new NotificationService for each booking, so the spies sit on the
  // prototype rather than on an instance.
  vi.spyOn(NotificationService.prototype, 'init').mockImplementation(async () => void steps.push('init'));
  // Kept in a variable so a test can give it another outcome or check that it was not called. The
  // date is logged as month/day, for example 3/31.
  reminder = vi.spyOn(NotificationService.prototype, 'scheduleCourseReminder').mockImplementation(async (d, title, start) => {
    const day = d as Date;
    steps.push(`remind:${day.getMonth() + 1}/${day.getDate()}:${title}:${start}`);
    return true;
  });
  // This mock is created once for the file, so calls and queued one-time answers from an earlier
  // test have to be cleared here.
  payDialog.mockReset();
  // The failure tests log errors on purpose. The sinks are emptied for the test and the returned
  // function puts them back afterwards.
  restoreLog = logger.setSinks([]);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  restoreLog();
});

/**
 * The course id is dropped and only the date reaches the reply. By default every date gets the
 * same three slots.
 */
function schedule(reply: (date: string) => Promise<TimeSlot[]> = async () => day) {
  return vi.spyOn(TeacherCourseService, 'getSchedule').mockImplementation((_id, date) => reply(date));
}

/**
 * Showing the sheet returns before its first day has loaded, so the flush lets that request settle
 * and the cells appear. A price of 0 takes the path without payment.
 */
async function open(price = 0) {
  const r = renderWithNavigator(() => <div />);
  const onBooked = vi.fn((s: TimeSlot) => void steps.push(`booked:${s.startTime}`));
  act(() => showCourseScheduleDialog(r.nav, course(price), onBooked));
  await flush();
  return { nav: r.nav, onBooked };
}

/**
 * Reads the route stack instead of the page, because the sheet turns invisible before its route is
 * removed.
 */
const sheetOpen = (nav: NavigatorState) => nav.routes.some((r) => r.settings.name === 'course-schedule');
const chips = () => screen.getAllByTestId('day-chip');
/**
 * Matches the whole cell text. With no such cell the result is undefined despite the assertion,
 * and the click that follows throws.
 */
const cell = (start: string) => screen.getAllByRole('gridcell').find((c) => c.textContent === start)!;

async function pick(start = '07:00') {
  fireEvent.click(cell(start));
  await flush();
}

async function confirm() {
  fireEvent.click(screen.getByText('确认预约'));
  await flush();
}

describe('CourseScheduleDialog', () => {
  it('shows the teacher and seven consecutive days from today across a month end, loading today first', async () => {
    const get = schedule();
    await open();
    expect(screen.getByText('预约课程')).toBeInTheDocument();
    expect(screen.getByText('陈老师')).toBeInTheDocument();
    // The rating 4.85 is stored in binary as slightly less than 4.85, so rounding to one decimal
    // gives 4.8 and not 4.9.
    expect(screen.getByText('4.8')).toBeInTheDocument();
    expect(screen.getByText('已服务 203 位学生')).toBeInTheDocument();
    expect(document.querySelector<HTMLImageElement>('[data-testid="course-schedule-sheet"] img')!.src).toBe('https://img.example.com/t.png');
    // 31 March 2026 is a Tuesday, so the second chip must already show 4/1. Only the first carries
    // the mark for today.
    expect(chips().map((c) => c.textContent)).toEqual([
      '周二3/31今天',
      '周三4/1',
      '周四4/2',
      '周五4/3',
      '周六4/4',
      '周日4/5',
      '周一4/6',
    ]);
    expect(chips()[0]).toHaveAttribute('aria-pressed', 'true');
    expect(get).toHaveBeenCalledWith('c1', '2026-03-31');
  });

  it('clears the selection when the day changes, and ignores booked and break cells', async () => {
    const get = schedule();
    await open();
    // Neither the booked nor the break cell may become the selection, so the prompt to choose a
    // slot must remain after both taps.
    await pick('07:30');
    await pick('08:00');
    expect(screen.getByText('请选择一个时间槽')).toBeInTheDocument();
    await pick('07:00');
    expect(screen.getByText('07:00-07:30')).toBeInTheDocument();
    fireEvent.click(chips()[1]!);
    await flush();
    expect(get).toHaveBeenLastCalledWith('c1', '2026-04-01');
    expect(chips()[1]).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('请选择一个时间槽')).toBeInTheDocument();
  });

  it('offers none of today\'s slots that have begun', async () => {
    // At 07:29 the first slot is still running. It must show as a break although the service
    // reports it available, while the 07:30 slot, one minute ahead, stays open.
    vi.setSystemTime(new Date(2026, 2, 31, 7, 29));
    schedule(async () => [slot('07:00', '07:30', 'available', 'a'), slot('07:30', '08:00', 'available', 'b')]);
    await open();
    expect(cell('07:00')).toHaveAttribute('data-status', 'breakTime');
    expect(cell('07:30')).toHaveAttribute('data-status', 'available');
    await pick('07:00');
    expect(screen.getByText('请选择一个时间槽')).toBeInTheDocument();
  });

  it('refuses a chosen slot that began while the sheet was open, before any payment', async () => {
    schedule();
    const book = vi.spyOn(TeacherCourseService, 'bookCourse').mockResolvedValue(booking);
    await open(100);
    await pick('07:00');
    // The clock moves to exactly the slot's start, which already counts as begun. The slot was
    // picked earlier, so only the check made on confirming can stop it.
    vi.setSystemTime(new Date(2026, 2, 31, 7, 0));
    await confirm();
    expect(toasts).toEqual(['该时段已开始，请选择其他时间']);
    expect(payDialog).not.toHaveBeenCalled();
    expect(book).not.toHaveBeenCalled();
  });

  it('falls back to the default day with a toast when loading throws', async () => {
    schedule(async () => Promise.reject(new Error('boom')));
    await open();
    expect(toasts).toEqual(['加载课时安排失败，使用模拟数据']);
    // Whatever number of slots the default day has, each must show as a break, the status that
    // ignores taps.
    expect(screen.getAllByRole('gridcell').map((c) => c.getAttribute('data-status'))).toEqual(
      TimeSlotHelper.generateDailyTimeSlots().map(() => 'breakTime'),
    );
  });

  it('books a free course at once: booking, reminder, toast, onBooked, then the sheet closes', async () => {
    schedule();
    const book = vi.spyOn(TeacherCourseService, 'bookCourse').mockImplementation(async () => {
      steps.push('book');
      return booking;
    });
    const { nav, onBooked } = await open(0);
    await pick();
    await confirm();
    expect(payDialog).not.toHaveBeenCalled();
    expect(book).toHaveBeenCalledWith('c1', '2026-03-31', '07:00', '07:30', 'sch-a');
    // Fixes the order: the reminder is set only once the booking exists, and onBooked runs after
    // the success toast.
    expect(steps).toEqual(['book', 'init', 'remind:3/31:结构化面试一对一:07:00', 'toast:预约成功！', 'booked:07:00']);
    expect(onBooked).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(sheetOpen(nav)).toBe(false));
  });

  it('opens the payment for a price of 0.01 and books only when it yields true', async () => {
    schedule();
    const book = vi.spyOn(TeacherCourseService, 'bookCourse').mockResolvedValue(booking);
    const { nav } = await open(0.01);
    await pick();
    // A cancelled payment may yield false or undefined, and both must leave the slot chosen. The
    // second and third attempts also prove that the guard against double booking is released each
    // time.
    payDialog.mockResolvedValueOnce(false).mockResolvedValueOnce(undefined).mockResolvedValueOnce(true);
    await confirm();
    await confirm();
    expect(book).not.toHaveBeenCalled();
    expect(screen.getByText('07:00-07:30')).toBeInTheDocument();
    expect(sheetOpen(nav)).toBe(true);
    await confirm();
    expect(payDialog).toHaveBeenCalledTimes(3);
    const [navArg, courseArg, dateArg, slotArg] = payDialog.mock.calls[0]!;
    expect(navArg).toBe(nav);
    expect(courseArg.price).toBe(0.01);
    expect(dateArg.getDate()).toBe(31);
    expect(slotArg.startTime).toBe('07:00');
    expect(book).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['预约成功！']);
  });

  // A null reply gets the general text, while a thrown error adds its own message after the
  // prefix. In each case the sheet remains open with the slot selected for another try.
  it.each([
    ['no booking', async () => null, '预约失败，请稍后重试'],
    ['a refusal', async () => Promise.reject(new BussinesException('该时段已被预约')), '预约失败: 该时段已被预约'],
    ['another error', async () => Promise.reject(new Error('socket hang up')), '预约失败: socket hang up'],
  ])('on %s toasts and stays ready with the slot kept', async (_label, reply, text) => {
    schedule();
    vi.spyOn(TeacherCourseService, 'bookCourse').mockImplementation(reply);
    const { nav, onBooked } = await open(0);
    await pick();
    await confirm();
    expect(toasts).toEqual([text]);
    expect(reminder).not.toHaveBeenCalled();
    expect(onBooked).not.toHaveBeenCalled();
    expect(sheetOpen(nav)).toBe(true);
    expect(screen.getByText('07:00-07:30')).toBeInTheDocument();
  });

  // The booking is already made when the reminder runs, so neither outcome may turn success into a
  // failure message.
  it.each([
    ['false', async () => false],
    ['a throw', async () => Promise.reject(new Error('plug-in'))],
  ])('still books when the reminder gives %s', async (_label, result) => {
    schedule();
    vi.spyOn(TeacherCourseService, 'bookCourse').mockResolvedValue(booking);
    reminder.mockImplementation(result);
    const { nav, onBooked } = await open(0);
    await pick();
    await confirm();
    expect(toasts).toEqual(['预约成功！']);
    expect(onBooked).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(sheetOpen(nav)).toBe(false));
  });

  it.each([
    ['made', booking, ['init', 'remind:3/31:结构化面试一对一:07:00', 'toast:预约成功！', 'booked:07:00']],
    ['refused', new BussinesException('请先完成支付'), ['toast:预约失败: 请先完成支付']],
  ])('after a close during the booking, a booking the server %s is still told', async (_label, outcome, expected) => {
    schedule();
    // Filled in when bookCourse is called, which lets the test hold the reply back until the sheet
    // has been closed.
    let answer!: () => void;
    vi.spyOn(TeacherCourseService, 'bookCourse').mockImplementation(
      () =>
        new Promise((resolve, reject) => {
          answer = () => (outcome instanceof Error ? reject(outcome) : resolve(outcome as CourseBookingResponse));
        }),
    );
    const { nav } = await open(0);
    await pick();
    await confirm();
    expect(screen.getByTestId('sheet-loading')).toBeInTheDocument();
    await act(async () => void (await nav.maybePop()));
    expect(sheetOpen(nav)).toBe(false);
    // Emptied after the close, so the comparison covers only what happens once the sheet is gone.
    steps = [];
    await act(async () => answer());
    await flush();
    expect(steps).toEqual(expected);
  });

  it.each([
    ['its close button', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
    ['a tap outside', () => fireEvent.click(document.querySelector('.adm-mask')!)],
  ])('closes by %s', async (_label, tap) => {
    schedule();
    const { nav } = await open();
    tap();
    // The route goes away after the slide-out or its fallback timer, not at the tap itself, hence
    // the wait.
    await waitFor(() => expect(sheetOpen(nav)).toBe(false));
  });
});
