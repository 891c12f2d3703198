/*
 * Tests how courses are split into pages and how the sliding strip shows them. The pagination
 * table calls the pure function directly, while the component tests render under a navigator with
 * a fake image palette and a 375 by 812 viewport, both set anew before each test. The booking
 * sheet is mocked, so a test reads the arguments handed to it and calls its slot callback by hand.
 */
import { act, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { TeacherCourse } from '@/models/teacher_course';
import { TimeSlot } from '@/models/time_slot';
import { setImagePalette } from '@/platform/image_palette';
import { FakeImagePalette } from '@/test/fakes/image_palette';
import { setViewport } from '@/platform/screen';
import { FakeViewport } from '@/test/fakes/screen';
import { flush, renderWithNavigator } from '@/test/page_helpers';
import { showCourseScheduleDialog } from './course_schedule_dialog';
import { TeacherCourseCarousel, paginateCourses } from './teacher_course_carousel';

// Vitest hoists this above the imports, and it also covers the dynamic import inside
// openCourseBooking, so no real sheet opens.
vi.mock('./course_schedule_dialog', () => ({ showCourseScheduleDialog: vi.fn() }));

/**
 * `extra` is spread last and can override any default. No teacherName is set here, which is what
 * makes the card fall back to 专业老师.
 */
const course = (id: string, extra: Record<string, unknown> = {}) =>
  TeacherCourse.fromJson({ _id: id, teacherId: 't', title: `课程${id}`, subtitle: '', teacherAvatar: '', price: 99, ...extra });
const courses = (n: number) => Array.from({ length: n }, (_, i) => course(`c${i}`));

beforeEach(() => {
  setImagePalette(new FakeImagePalette());
  setViewport(new FakeViewport({ width: 375, height: 812 }));
});
// Real timers come back here even when the fake-timer test fails midway. Clearing the sheet mock
// keeps its call count from carrying over into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.mocked(showCourseScheduleDialog).mockClear();
});

describe('paginateCourses', () => {
  // Columns: label, number of courses, wideLayout, screen width, expected plan. Widths 600 and 601
  // pin the strict comparison: at 600 three courses give three pages, at 601 they give pages of 2
  // and 1.
  it.each([
    ['1 course, narrow', 1, false, 375, { perPage: 1, pages: [1], autoPlay: false, dots: false, enlargeCenter: 0.3 }],
    ['3 courses, narrow', 3, false, 375, { perPage: 1, pages: [1, 1, 1], autoPlay: true, dots: true, enlargeCenter: 0.3 }],
    ['3 courses, two per page (screen over 600)', 3, false, 601, { perPage: 2, pages: [2, 1], autoPlay: true, dots: true, enlargeCenter: undefined }],
    ['3 courses at exactly 600 wide', 3, false, 600, { perPage: 1, pages: [1, 1, 1], autoPlay: true, dots: true, enlargeCenter: 0.3 }],
    ['2 courses, the wide layout', 2, true, 375, { perPage: 2, pages: [2], autoPlay: false, dots: false, enlargeCenter: undefined }],
    ['no course', 0, false, 375, { perPage: 1, pages: [], autoPlay: false, dots: false, enlargeCenter: 0.3 }],
  ])('%s', (_label, n, wide, width, want) => {
    const plan = paginateCourses(courses(n), wide, width);
    // Pages are compared by their lengths, so the rows need not list course objects.
    expect({ ...plan, pages: plan.pages.map((p) => p.length) }).toEqual(want);
  });
});

const noop = () => {};

describe('TeacherCourseCarousel', () => {
  it('an empty list shows 暂无课程 and 刷新 calls the refresh', () => {
    const refresh = vi.fn();
    renderWithNavigator(() => <TeacherCourseCarousel courses={[]} booked={noop} refresh={refresh} wideLayout={false} />);
    expect(screen.getByText('暂无课程')).toBeInTheDocument();
    screen.getByRole('button', { name: '刷新' }).click();
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('a tap on a dot turns to that page', async () => {
    renderWithNavigator(() => <TeacherCourseCarousel courses={courses(3)} booked={noop} refresh={noop} wideLayout={false} />);
    const dots = screen.getAllByTestId('carousel-dot');
    expect(dots).toHaveLength(3);
    // Pages count from 0, so the third dot leads to page 2.
    act(() => dots[2]!.click());
    await flush();
    expect(screen.getByTestId('course-carousel-track')).toHaveAttribute('data-page', '2');
  });

  it('plays every 5 s from two pages on, and not with one page', async () => {
    // Must come before the render, so that a timer started on mounting is already a fake one.
    vi.useFakeTimers();
    const { unmount } = renderWithNavigator(() => (
      <TeacherCourseCarousel courses={courses(1)} booked={noop} refresh={noop} wideLayout={false} />
    ));
    expect(screen.queryAllByTestId('carousel-dot')).toHaveLength(0);
    act(() => vi.advanceTimersByTime(12_000));
    expect(screen.getByTestId('course-carousel-track')).toHaveAttribute('data-page', '0');
    // Without this the second render would leave two tracks in the document, and getByTestId
    // throws on more than one match.
    unmount();

    renderWithNavigator(() => <TeacherCourseCarousel courses={courses(3)} booked={noop} refresh={noop} wideLayout={false} />);
    // 4,900 ms stops just short of the 5 s turn; the next 200 ms bring the total to 5,100 and pass
    // it once.
    act(() => vi.advanceTimersByTime(4_900));
    expect(screen.getByTestId('course-carousel-track')).toHaveAttribute('data-page', '0');
    act(() => vi.advanceTimersByTime(200));
    expect(screen.getByTestId('course-carousel-track')).toHaveAttribute('data-page', '1');
  });

  it('two per page put both cards of a page side by side; the last page holds one', () => {
    // The viewport is still 375 wide, so it is wideLayout alone that gives two per page: 3 courses
    // make 2 pages.
    renderWithNavigator(() => <TeacherCourseCarousel courses={courses(3)} booked={noop} refresh={noop} wideLayout />);
    expect(screen.getByTestId('course-carousel')).toHaveAttribute('data-pages', '2');
  });

  it('a tap opens the booking sheet and passes the course id and slot on; no name shows 专业老师', async () => {
    const booked = vi.fn();
    renderWithNavigator(() => <TeacherCourseCarousel courses={[course('x', { rating: 4.84 })]} booked={booked} refresh={noop} wideLayout={false} />);
    expect(screen.getByText('专业老师')).toBeInTheDocument();
    expect(screen.getByText('4.8')).toBeInTheDocument();
    screen.getByRole('button', { name: '立即预约' }).click();
    // The sheet's module is loaded through a promise, so the mock is called only after pending
    // work has run.
    await flush();
    const sheet = vi.mocked(showCourseScheduleDialog);
    expect(sheet).toHaveBeenCalledTimes(1);
    // The sheet receives the navigator, the course and the slot callback, in that order. Index 1
    // is therefore the course, and calling index 2 plays the part of a user picking a slot.
    expect(sheet.mock.calls[0]![1].id).toBe('x');
    const slot = new TimeSlot({ id: 's', scheduleId: null, startTime: '09:00', endTime: '09:30', status: 'available', bookingId: null, studentId: null, studentName: null });
    sheet.mock.calls[0]![2](slot);
    expect(booked).toHaveBeenCalledWith('x', slot);
  });
});
