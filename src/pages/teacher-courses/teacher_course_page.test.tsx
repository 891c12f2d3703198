/*
 * Tests the whole course page over a spied course service: first load, paging, turning the screen,
 * booking and failed loads. The page loads as soon as it mounts, so each test sets the service's
 * answer before rendering. Toasts are collected in an array instead of being shown, and the
 * booking sheet is a mock whose slot callback the test calls itself.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { vi } from 'vitest';
import { TeacherCourse } from '@/models/teacher_course';
import { TimeSlot } from '@/models/time_slot';
import { setImagePalette } from '@/platform/image_palette';
import { FakeImagePalette } from '@/test/fakes/image_palette';
import { setViewport } from '@/platform/screen';
import { FakeViewport } from '@/test/fakes/screen';
import { TeacherCourseService } from '@/services/teacher_course_service';
import * as toastModule from '@/utils/toast';
import { BussinesException } from '@/utils/exception';
import { Service } from '@/utils/http_service';
import { flush, renderWithNavigator } from '@/test/page_helpers';
import { showCourseScheduleDialog } from './course_schedule_dialog';
import { TeacherCoursePage } from './teacher_course_page';

vi.mock('./course_schedule_dialog', () => ({ showCourseScheduleDialog: vi.fn() }));

const course = (id: string) =>
  TeacherCourse.fromJson({ _id: id, teacherId: 't', title: `课程${id}`, subtitle: '', teacherAvatar: '', price: 99, teacherName: '陈老师' });
/**
 * Ids go on from `from`, so page(10, 4) gives c10 to c13. Pages must not share ids, because the
 * list uses them as React keys.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => course(`c${from + i}`));

let viewport: FakeViewport;
let getCourses: ReturnType<typeof vi.spyOn>;
let toasts: string[];

beforeEach(() => {
  setImagePalette(new FakeImagePalette());
  viewport = new FakeViewport({ width: 375, height: 812 });
  setViewport(viewport);
  toasts = [];
  // The page hands `toast` to its paging object on the first render, so the spy has to be in place
  // before that. `void` makes the mock return undefined rather than the array's new length.
  vi.spyOn(toastModule, 'toast').mockImplementation((m) => void toasts.push(m));
  getCourses = vi.spyOn(TeacherCourseService, 'getCourses');
});
afterEach(() => vi.restoreAllMocks());

/** Puts the list near its end (the hook listens to scroll events of the page's scroller). */
function scrollNearEnd() {
  // The test DOM does no layout and reports sizes of 0, so the scroller's measurements are defined
  // by hand.
  const el = screen.getByTestId('course-page-scroll');
  // 200 px a course: the content grows with every page that comes.
  const height = () => Math.max(800, 200 * screen.queryAllByTestId('human-view-card').length);
  // A getter, so the height is worked out again at each read as cards are added. `configurable`
  // lets a second call of this helper redefine the property.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: height });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 800 });
  // Leaves 100 px below the visible part: with 12 cards the height is 2400, scrollTop becomes
  // 1500, and 1500 + 800 = 2300.
  el.scrollTop = height() - 900;
  fireEvent.scroll(el);
}

describe('TeacherCoursePage', () => {
  it('lists the first page under its sections with the first two recommended, then pages on near the end', async () => {
    // A full page of 10, then a short one of 4, which the test expects to end the paging.
    getCourses.mockResolvedValueOnce(page(0, 10)).mockResolvedValueOnce(page(10, 4));
    renderWithNavigator(() => <TeacherCoursePage />);
    expect(screen.getByTestId('course-page-loading')).toBeInTheDocument();
    await screen.findByTestId('course-list');
    expect(getCourses).toHaveBeenCalledWith(1, 10);
    expect(screen.getByText('专业面试辅导')).toBeInTheDocument();
    expect(screen.getByText('一对一专业辅导，帮你快速提升面试能力')).toBeInTheDocument();
    expect(screen.getByText('推荐课程')).toBeInTheDocument();
    // Two recommended courses at one per page on a 375 wide screen make two pages.
    expect(screen.getByTestId('course-carousel')).toHaveAttribute('data-pages', '2');
    // Counted inside the list only, since the recommended strip shows the first two courses a
    // second time.
    expect(screen.getByTestId('course-list').querySelectorAll('[data-testid="human-view-card"]')).toHaveLength(10);
    expect(screen.queryByText('没有更多课程了')).toBeNull();

    act(() => scrollNearEnd());
    await waitFor(() => expect(screen.getByTestId('course-list').querySelectorAll('[data-testid="human-view-card"]')).toHaveLength(14));
    expect(getCourses).toHaveBeenLastCalledWith(2, 10);
    expect(screen.getByText('没有更多课程了')).toBeInTheDocument();
    // Another scroll near the end must not ask for a third page; the flush gives a wrong request
    // time to show up before the count is checked.
    act(() => scrollNearEnd());
    await flush();
    expect(getCourses).toHaveBeenCalledTimes(2);
  });

  it('an empty first page shows the header, 全部课程 and 暂无课程, and no recommendations', async () => {
    getCourses.mockResolvedValue([]);
    renderWithNavigator(() => <TeacherCoursePage />);
    await screen.findByText('暂无课程');
    expect(screen.getByText('全部课程')).toBeInTheDocument();
    expect(screen.queryByText('推荐课程')).toBeNull();
  });

  it('turning the screen sideways switches to the two-column grid without loading again', async () => {
    getCourses.mockResolvedValue(page(0, 3));
    renderWithNavigator(() => <TeacherCoursePage />);
    await screen.findByTestId('course-list');
    // Now wider than high, so the grid replaces the list. The paging object lives on across the
    // re-render, hence still one load.
    act(() => viewport.resize(812, 375));
    expect(screen.getByTestId('course-grid')).toBeInTheDocument();
    expect(getCourses).toHaveBeenCalledTimes(1);
  });

  it('a booked slot marks the course and toasts the time', async () => {
    getCourses.mockResolvedValue(page(0, 3));
    renderWithNavigator(() => <TeacherCoursePage />);
    const list = await screen.findByTestId('course-list');
    // Searching within the list keeps the strip's buttons out of the index. Button 1 belongs to c1
    // as long as each card holds a single button.
    act(() => (list.querySelectorAll('button')[1] as HTMLButtonElement).click());
    await flush();
    const sheet = vi.mocked(showCourseScheduleDialog);
    // Takes the latest call, so the check does not depend on how many calls the shared mock
    // recorded earlier.
    expect(sheet.mock.calls.at(-1)![1].id).toBe('c1');
    const slot = new TimeSlot({ id: 's', scheduleId: null, startTime: '09:00', endTime: '09:30', status: 'available', bookingId: null, studentId: null, studentName: null });
    act(() => sheet.mock.calls.at(-1)![2](slot));
    expect(toasts).toEqual(['预约成功！时间：09:00-09:30']);
  });

  it('a refused course load shows 暂无课程, never made-up teachers', async () => {
    // Puts the real getCourses back, so that the refusal from the HTTP layer below passes through
    // the service's own handling.
    getCourses.mockRestore();
    vi.spyOn(Service, 'get').mockRejectedValue(new BussinesException('服务繁忙'));
    renderWithNavigator(() => <TeacherCoursePage />);
    await screen.findByText('暂无课程');
    expect(screen.queryAllByTestId('human-view-card')).toHaveLength(0);
    expect(screen.queryByText('推荐课程')).toBeNull();
  });

  it('a thrown first load toasts why', async () => {
    // Here the service method itself rejects, so the error reaches the paging object, which
    // reports it through the toast function it was given.
    getCourses.mockRejectedValue(new Error('断网'));
    renderWithNavigator(() => <TeacherCoursePage />);
    await waitFor(() => expect(toasts).toEqual(['加载课程失败: 断网']));
    expect(screen.getByText('暂无课程')).toBeInTheDocument();
  });
});
