/*
 * Checks the summary figures and the paging of a teacher's course list. The page runs in a real
 * navigator with the app's page loaders, while service replies are queued call by call, so their
 * order in a test is the order of the requests. Toast, card and editor are mocked: messages can be
 * asserted, and a card becomes one button whose text holds all that the tests look for. As no
 * layout happens here, a helper fakes the scroll sizes that trigger loading more.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { TeacherCourse } from '@/models/teacher_course';
import { Navigator, NavigatorState } from '@/navigation/navigator';
import { TeacherCourseService } from '@/services/teacher_course_service';
import { BussinesException } from '@/utils/exception';
import { Service } from '@/utils/http_service';
import { toast } from '@/utils/toast';
import { courseSummary, MyCoursePage } from './my_course_page';
import { pageLoaders } from '@/page_table';

// `loading` returns a function because its callers call the result to close the overlay.
vi.mock('@/utils/toast', () => ({ toast: vi.fn(), snackBar: vi.fn(), loading: vi.fn(() => () => {}) }));
// Joins title, teacher and button label, as in `课程1|陈老师|编辑课程`, so one text query checks all three
// and a click stands for the card's tap.
vi.mock('@/pages/home/human_card_view', () => ({
  HumanViewCard: ({ title, teacherName, buttonText, onTap }: { title: string; teacherName: string; buttonText: string; onTap: () => void }) => (
    <button type="button" onClick={onTap}>{`${title}|${teacherName}|${buttonText}`}</button>
  ),
}));
// Only a marker that the editor is open; the tests close it through `nav.pop` with the result they
// need.
vi.mock('./edit_course_page', () => ({
  EditCoursePage: () => {
    return <div data-testid="editor">editor</div>;
  },
}));

/**
 * `over` is spread last, so a test can replace any default, also with null.
 */
const course = (i: number, over: Record<string, unknown> = {}) =>
  TeacherCourse.fromJson({
    _id: `c${i}`, teacherId: '20001', title: `课程${i}`, subtitle: 's', teacherAvatar: '', price: 99, timeSlots: [],
    teacherName: '陈老师', rating: 4.5, servedStudents: 10, ...over,
  });
/**
 * `courses(9, 11)` gives 课程11 to 课程19, the way a second page continues the first.
 */
const courses = (n: number, from = 1) => Array.from({ length: n }, (_v, i) => course(from + i));

beforeEach(() => vi.mocked(toast).mockClear());
afterEach(() => vi.restoreAllMocks());

function open() {
  // The root is an empty div and the page is pushed on top of it, so the text found belongs to the
  // page or to what it opens.
  const nav = new NavigatorState({}, () => <div />).registerPages(pageLoaders);
  render(<Navigator state={nav} />);
  act(() => void nav.push(() => <MyCoursePage userId="20001" />, { name: 'mine' }));
  return nav;
}
const scrollToEnd = () => {
  const el = screen.getByTestId('my-course-scroll');
  // 200 px a course: the content grows with every page that comes.
  const height = () => Math.max(800, 200 * screen.queryAllByTestId('my-course-card').length);
  // A getter, so the height follows the cards: 10 give 2000 and 20 give 4000. `configurable` lets
  // the next call define it again.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: height });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 800 });
  // With 10 cards this is 1100, which leaves 2000 - 1100 - 800 = 100 px below the visible part.
  el.scrollTop = height() - 900;
  fireEvent.scroll(el);
};

describe('summary', () => {
  it('counts courses, sums served students and averages the ratings above 0', () => {
    // Only the 4.0 counts towards the average, since null and 0 are left out; the students are 12
    // + 0 + 3 = 15.
    const s = courseSummary([course(1, { rating: 4.0, servedStudents: 12 }), course(2, { rating: null, servedStudents: null }), course(3, { rating: 0, servedStudents: 3 })]);
    expect(s).toEqual({ count: 3, students: 15, averageRating: '4.0' });
    expect(courseSummary([course(1, { rating: null })]).averageRating).toBe('0.0');
    expect(courseSummary([]).averageRating).toBe('0.0');
  });
});

describe('list', () => {
  it('asks for page 2 near the end after a full page, and ends after a short one', async () => {
    // Ten courses fill a page, so another may follow; nine do not, so the list ends there.
    const get = vi.spyOn(TeacherCourseService, 'getCourses').mockResolvedValueOnce(courses(10)).mockResolvedValueOnce(courses(9, 11));
    open();
    await screen.findByText('课程1|陈老师|编辑课程');
    expect(get).toHaveBeenCalledWith(1, 10, null, '20001', { rethrow: true });
    scrollToEnd();
    await screen.findByText('已显示全部课程');
    expect(get).toHaveBeenLastCalledWith(2, 10, null, '20001', { rethrow: true });
    // The list has ended, so this scroll must add no third request.
    scrollToEnd();
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('asks for the same page again after a failed load-more', async () => {
    const get = vi.spyOn(TeacherCourseService, 'getCourses').mockResolvedValueOnce(courses(10)).mockRejectedValueOnce(new Error('x')).mockResolvedValueOnce(courses(3, 11));
    open();
    await screen.findByText('课程1|陈老师|编辑课程');
    scrollToEnd();
    await waitFor(() => expect(toast).toHaveBeenCalledWith('加载更多失败'));
    scrollToEnd();
    await screen.findByText('课程11|陈老师|编辑课程');
    expect(get.mock.calls.map((c) => c[0])).toEqual([1, 2, 2]);
  });

  it('keeps its place after a refused reload, so the next page is not asked for twice', async () => {
    // Replies in order: page 1, page 2, the refused reload of page 1, then page 3. The cards at
    // the end are 10 + 10 + 2 = 22.
    const get = vi
      .spyOn(TeacherCourseService, 'getCourses')
      .mockResolvedValueOnce(courses(10))
      .mockResolvedValueOnce(courses(10, 11))
      .mockRejectedValueOnce(new BussinesException('服务繁忙'))
      .mockResolvedValueOnce(courses(2, 21));
    const nav = open();
    await screen.findByText('课程1|陈老师|编辑课程');
    scrollToEnd();
    fireEvent.click(await screen.findByText('课程11|陈老师|编辑课程'));
    await screen.findByTestId('editor');
    act(() => nav.pop(true));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('加载课程失败: 服务繁忙'));
    scrollToEnd();
    await screen.findByText('课程21|陈老师|编辑课程');
    expect(get.mock.calls.map((c) => c[0])).toEqual([1, 2, 1, 3]);
    expect(screen.getAllByText(/^课程\d+\|/)).toHaveLength(22);
  });

  it('keeps the list when a reload gets no reply at all', async () => {
    const json = { _id: 'c1', teacherId: '20001', title: '课程1', subtitle: 's', teacherAvatar: '', price: 99, teacherName: '陈老师' };
    // Mocks the HTTP layer instead of the course service, so the service's own handling of a null
    // reply is part of the test.
    vi.spyOn(Service, 'get').mockResolvedValueOnce({ rows: [json] }).mockResolvedValueOnce(null);
    const nav = open();
    fireEvent.click(await screen.findByText('课程1|陈老师|编辑课程'));
    await screen.findByTestId('editor');
    act(() => nav.pop(true));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('加载课程失败: 网络异常，稍后再试'));
    expect(screen.getByText('课程1|陈老师|编辑课程')).toBeInTheDocument();
    expect(screen.queryByText('还没有创建课程')).toBeNull();
  });

  it('shows a refused first load with its message and no demo courses', async () => {
    vi.spyOn(TeacherCourseService, 'getCourses').mockRejectedValue(new BussinesException('无权查看'));
    open();
    await waitFor(() => expect(toast).toHaveBeenCalledWith('加载课程失败: 无权查看'));
    expect(screen.getByTestId('my-course-empty')).toBeInTheDocument();
  });

  it('names a course without a teacher "我"', async () => {
    vi.spyOn(TeacherCourseService, 'getCourses').mockResolvedValue([course(1, { teacherName: null })]);
    open();
    await screen.findByText('课程1|我|编辑课程');
  });

  // `loads` includes the first load, so 2 means one reload and 1 means none. Only an exact `true`
  // reloads.
  it.each([
    [true, 2],
    [false, 1],
    [undefined, 1],
  ])('reloads page 1 after the editor closes with %s', async (result, loads) => {
    const get = vi.spyOn(TeacherCourseService, 'getCourses').mockResolvedValue(courses(2));
    const nav = open();
    fireEvent.click(await screen.findByText('课程1|陈老师|编辑课程'));
    await screen.findByTestId('editor');
    act(() => nav.pop(result));
    // A fixed wait, because in the cases without a reload there is no change on screen to wait
    // for.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(get).toHaveBeenCalledTimes(loads);
  });
});
