/*
 * Exercises the course editing page together with its pricing, date and queue helpers. The page
 * tests push it onto a real NavigatorState, replace TeacherCourseService methods with spies, and
 * act through the labels a user sees. They then check what was sent, which toast appeared and what
 * the page shows. The promise returned by the push carries the value the page closes with, which
 * is how the tests learn whether it reported a change. Replies that must arrive late are held open
 * by keeping their resolve or reject function in a local variable.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { TeacherCourse } from '@/models/teacher_course';
import { TimeSlotHelper } from '@/models/time_slot';
import { Navigator, NavigatorState } from '@/navigation/navigator';
import { TeacherCourseService } from '@/services/teacher_course_service';
import { BussinesException } from '@/utils/exception';
import { Service } from '@/utils/http_service';
import { toast } from '@/utils/toast';
import { dateStrip, KeyedQueue, parsePrice, _fmtDate } from './edit_course_logic';
import { EditCoursePage } from './edit_course_page';

// Vitest hoists this above the imports, so the page and the tests share the same toast mock. The
// loading stub returns a function because its result is meant to be called.
vi.mock('@/utils/toast', () => ({ toast: vi.fn(), snackBar: vi.fn(), loading: vi.fn(() => () => {}) }));

/**
 * Overrides are spread last, so a test replaces just the keys it names, even with null.
 */
const course = (over: Record<string, unknown> = {}) =>
  TeacherCourse.fromJson({
    _id: 'c1', teacherId: '20001', title: '结构化面试精讲', subtitle: '一对一点评', field: '公务员', teacherAvatar: 'http://x/a.png',
    price: 100, timeSlots: [], teacherName: '陈老师', rating: 4.8, ...over,
  });
// A full day: breaks, with 09:00 free and 10:00 booked.
const day = () =>
  TimeSlotHelper.generateDailyTimeSlots().map((s) =>
    s.startTime === '09:00' ? s.copyWith('available') : s.startTime === '10:00' ? s.copyWith('booked') : s,
  );
/**
 * The name is anchored at the start time and its hyphen, so asking for 09:00 does not also match a
 * slot that ends at 09:00.
 */
const cell = (start: string) => screen.getByRole('gridcell', { name: new RegExp(`^${start}-`) });
/**
 * Carries the isAxiosError flag, so the page's error text comes out as the network message and not
 * as "Network Error".
 */
const axiosLike = () => Object.assign(new Error('Network Error'), { isAxiosError: true });

beforeEach(() => {
  // The mock is shared by the whole module; without clearing, a message from an earlier test could
  // satisfy a later assertion.
  vi.mocked(toast).mockClear();
  vi.spyOn(TeacherCourseService, 'getSchedule').mockResolvedValue(day());
});
afterEach(() => vi.restoreAllMocks());

/**
 * The result is wrapped in an object on purpose: a bare promise returned from an async function
 * would be awaited along with it, and this one settles only when the page leaves.
 */
async function open(c = course()) {
  const nav = new NavigatorState({}, () => <div>list</div>);
  render(<Navigator state={nav} />);
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = nav.push(() => <EditCoursePage course={c} />, { name: 'edit' });
  });
  // The grid replaces the spinner once the schedule has loaded, so finding this cell means the
  // first load is over.
  await screen.findByRole('gridcell', { name: /^09:00-/ });
  return { nav, result };
}
const edit = (label: string) => fireEvent.click(screen.getByRole('button', { name: '编辑' + label }));
/**
 * A string label is matched in full, so "标题" finds the input and not the "编辑标题" button.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
const save = () => fireEvent.click(screen.getByRole('button', { name: '保存' }));

// Each accepted form needs a digit, so "." fails, while "1." fits digits with an optional point
// and ".5" fits the form that starts with the point.
describe('price', () => {
  it.each([
    ['.', null],
    ['', null],
    ['1.2.3', null],
    ['-1', null],
    ['100', 100],
    ['1.', 1],
    ['.5', 0.5],
  ])('%j reads %s', (text, n) => expect(parsePrice(text)).toBe(n));
});

describe('fields', () => {
  it('sends nothing for an unchanged or only blank-padded title and closes the editor', async () => {
    const update = vi.spyOn(TeacherCourseService, 'updateMyCourse');
    await open();
    edit('标题');
    type('标题', '  结构化面试精讲  ');
    save();
    // This can be checked without waiting, because an unchanged value returns before the first
    // await in commitEdit.
    expect(update).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('标题')).toBeNull();
  });

  it('refuses an empty title and a bad price, keeping the editor', async () => {
    const update = vi.spyOn(TeacherCourseService, 'updateMyCourse');
    await open();
    edit('标题');
    type('标题', '   ');
    save();
    expect(toast).toHaveBeenCalledWith('标题不能为空');
    edit('价格');
    // The key filter lets this through, since it holds only digits and points; parsePrice is what
    // refuses it. Reaching that toast also proves the refused title released the saving flag, or
    // the second save would have returned early.
    type('价格', '1.2.3');
    save();
    expect(toast).toHaveBeenCalledWith('价格必须是非负数字');
    expect(screen.getByLabelText('价格')).toBeInTheDocument();
    expect(update).not.toHaveBeenCalled();
  });

  it('sends "100" against 100.00 as the number 100, with only that key', async () => {
    const update = vi.spyOn(TeacherCourseService, 'updateMyCourse').mockResolvedValue(course({ price: 100, teacherName: null }));
    await open();
    edit('价格');
    type('价格', '100');
    save();
    await waitFor(() => expect(update).toHaveBeenCalledWith('c1', { price: 100 }));
    // The reply's missing teacher name does not replace the one shown.
    expect(await screen.findByText('陈老师')).toBeInTheDocument();
  });

  it('sends an emptied description and shows "未设置"', async () => {
    vi.spyOn(TeacherCourseService, 'updateMyCourse').mockResolvedValue(course({ subtitle: '' }));
    await open();
    edit('描述');
    type('描述', '');
    save();
    await waitFor(() => expect(screen.getByTestId('edit-value-subtitle')).toHaveTextContent('未设置'));
  });

  // A null reply takes the branch without a reason in its message; a rejection goes through the
  // catch, which appends the error's text.
  it.each([
    ['no course back', () => Promise.resolve(null), '保存失败'],
    ['a refusal', () => Promise.reject(new BussinesException('无权修改')), '保存失败: 无权修改'],
  ])('keeps the editor open after %s', async (_, reply, message) => {
    vi.spyOn(TeacherCourseService, 'updateMyCourse').mockImplementation(reply as () => Promise<null>);
    await open();
    edit('领域');
    type('领域', '事业单位');
    save();
    await waitFor(() => expect(toast).toHaveBeenCalledWith(message));
    expect(screen.getByLabelText('领域')).toHaveValue('事业单位');
  });

  // All editors share one draft, so opening the second must refill it from the course.
  it("discards the first field's typed text when a second field's editor opens", async () => {
    await open();
    edit('标题');
    type('标题', '新标题');
    edit('领域');
    expect(screen.queryByLabelText('标题')).toBeNull();
    expect(screen.getByLabelText('领域')).toHaveValue('公务员');
  });

  it('lets the done key save only once while a save runs', async () => {
    // Replaced by the promise's resolve function when the page calls the update, which keeps the
    // save pending until the test ends it.
    let finish: (c: TeacherCourse) => void = () => {};
    const update = vi.spyOn(TeacherCourseService, 'updateMyCourse').mockImplementation(() => new Promise((r) => (finish = r)));
    await open();
    edit('标题');
    type('标题', '新标题');
    fireEvent.keyDown(screen.getByLabelText('标题'), { key: 'Enter' });
    fireEvent.keyDown(screen.getByLabelText('标题'), { key: 'Enter' });
    expect(update).toHaveBeenCalledOnce();
    await act(async () => finish(course({ title: '新标题' })));
  });
});

describe('slots', () => {
  it('turns a free slot into a break and back; a booked one does not react', async () => {
    const put = vi.spyOn(TeacherCourseService, 'toggleScheduleSlot').mockResolvedValue();
    await open();
    fireEvent.click(cell('10:00'));
    expect(put).not.toHaveBeenCalled();
    fireEvent.click(cell('09:00'));
    await waitFor(() => expect(put).toHaveBeenCalledTimes(1));
    // The arguments are course id, date, start, end, status and options. The date at index 1 is
    // left out because it depends on the day the test runs.
    expect(put.mock.calls[0]!.slice(2, 5)).toEqual(['09:00', '09:30', 'breakTime']);
    // The grid already shows a break here, so the same tap now asks for "available".
    fireEvent.click(cell('09:00'));
    await waitFor(() => expect(put).toHaveBeenCalledTimes(2));
    expect(put.mock.calls[1]![4]).toBe('available');
    expect(put.mock.calls[0]![5]).toEqual({ throwOnError: true });
  });

  it.each([
    ['a refusal', new BussinesException('已有预约'), '保存失败: 已有预约'],
    ['a transport failure', axiosLike(), '保存失败: 网络异常，稍后再试'],
  ])('springs back after %s and reports no change', async (_, error, message) => {
    vi.spyOn(TeacherCourseService, 'toggleScheduleSlot').mockRejectedValue(error);
    const { nav, result } = await open();
    const before = cell('09:00').getAttribute('data-status');
    fireEvent.click(cell('09:00'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith(message));
    expect(cell('09:00').getAttribute('data-status')).toBe(before);
    await act(async () => void (await nav.maybePop()));
    // A failed toggle must leave the change flag unset, so the page closes with false.
    expect(await result).toBe(false);
  });

  it("leaves another day's grid alone when a refusal arrives after the day was changed", async () => {
    let refuse: (e: unknown) => void = () => {};
    vi.spyOn(TeacherCourseService, 'toggleScheduleSlot').mockImplementation(() => new Promise((_ok, no) => (refuse = no)));
    await open();
    fireEvent.click(cell('09:00'));
    // The next day: 09:00 is a break there.
    vi.mocked(TeacherCourseService.getSchedule).mockResolvedValue(TimeSlotHelper.generateDailyTimeSlots());
    fireEvent.click(screen.getAllByTestId('day-chip')[1]!);
    await waitFor(() => expect(cell('09:00').getAttribute('data-status')).toBe('breakTime'));
    // The refusal belongs to the first day. Restoring its old status here would turn this day's
    // 09:00 into "available".
    await act(async () => refuse(new BussinesException('已有预约')));
    expect(toast).toHaveBeenCalledWith('保存失败: 已有预约');
    expect(cell('09:00').getAttribute('data-status')).toBe('breakTime');
  });

  it.each([
    ['no reply', null],
    ['a reply without slots', { code: 200 }],
  ])('a day whose schedule comes back with %s says "加载课时失败" and keeps the slots shown', async (_l, reply) => {
    await open();
    // Puts the real getSchedule back so its own handling of a malformed reply runs, with only the
    // HTTP call below it stubbed.
    vi.mocked(TeacherCourseService.getSchedule).mockRestore();
    vi.spyOn(Service, 'get').mockResolvedValue(reply);
    fireEvent.click(screen.getAllByTestId('day-chip')[1]!);
    await waitFor(() => expect(toast).toHaveBeenCalledWith('加载课时失败'));
    expect(cell('09:00').getAttribute('data-status')).toBe('available');
    expect(cell('10:00').getAttribute('data-status')).toBe('booked');
  });

  it('sends two quick taps on one slot in tap order while the first reply is slow', async () => {
    const sent: string[] = [];
    let release: () => void = () => {};
    vi.spyOn(TeacherCourseService, 'toggleScheduleSlot').mockImplementation(async (_c, _d, _s, _e, status) => {
      sent.push(`start ${status}`);
      // Only the first call waits: the list has one entry after its start, but three after the
      // second call's start.
      if (sent.length === 1) await new Promise<void>((r) => (release = r));
      sent.push(`end ${status}`);
    });
    await open();
    fireEvent.click(cell('09:00'));
    fireEvent.click(cell('09:00'));
    // The second tap has been made, yet its request has not started, because it is queued behind
    // the first.
    await waitFor(() => expect(sent).toEqual(['start breakTime']));
    await act(async () => release());
    await waitFor(() => expect(sent).toEqual(['start breakTime', 'end breakTime', 'start available', 'end available']));
  });
});

describe('leaving', () => {
  it('closes with true after only a slot toggle, false when nothing was saved', async () => {
    vi.spyOn(TeacherCourseService, 'toggleScheduleSlot').mockResolvedValue();
    let opened = await open();
    await act(async () => void (await opened.nav.maybePop()));
    expect(await opened.result).toBe(false);
    // Clears what the first render left, so queries after the second open cannot match two pages.
    document.body.innerHTML = '';
    opened = await open();
    fireEvent.click(cell('09:00'));
    await waitFor(() => expect(TeacherCourseService.toggleScheduleSlot).toHaveBeenCalled());
    await act(async () => void (await opened.nav.maybePop()));
    expect(await opened.result).toBe(true);
  });
});

describe('date strip', () => {
  it('shows today first and the next 13 days at midnight, and the date key', () => {
    // Month index 2 is March. One day after the 31st is built as day 32, which Date rolls over to
    // 1 April, and the 15:20 is dropped.
    const strip = dateStrip(new Date(2025, 2, 31, 15, 20));
    expect(strip).toHaveLength(14);
    expect(strip[0]!.date.getHours()).toBe(0);
    expect(strip[0]!.weekday).toBe('周一');
    expect(strip[1]!.day).toBe(1);
    expect(_fmtDate(strip[1]!.date)).toBe('2025-04-01');
  });

  it('runs tasks of one key in order, others side by side', async () => {
    const q = new KeyedQueue();
    const order: string[] = [];
    let release: () => void = () => {};
    const slow = q.run('a', () => new Promise<void>((r) => (release = () => { order.push('a1'); r(); })));
    const fast = q.run('a', async () => void order.push('a2'));
    // Key "b" finishes while the first "a" task is still held, and "a2" cannot run before release.
    await q.run('b', async () => void order.push('b1'));
    expect(order).toEqual(['b1']);
    release();
    await Promise.all([slow, fast]);
    expect(order).toEqual(['b1', 'a1', 'a2']);
  });
});
