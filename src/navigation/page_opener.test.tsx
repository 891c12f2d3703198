/*
 * Drives `nav.open` on a real `NavigatorState` drawn by `Navigator`, with a small page table per
 * case, then compares the route stack, the log lines and the toast calls. Several cases hold a
 * load open with a promise they settle themselves, which makes the time between a tap and the push
 * observable. The toast mock is shared by the whole file and cleared after each case, while a case
 * that swaps the log sinks has to restore them itself.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { Navigator, NavigatorState, useNavigator } from '@/navigation/navigator';
import type { PageTable } from '@/navigation/page_opener';
import { TeacherCourse } from '@/models/teacher_course';
import { logger, type LogLevel } from '@/utils/logger';
import { toast } from '@/utils/toast';

// `vi.mock` is hoisted above the imports, so the opener's own import of `toast` gets this mock too
// and its calls can be counted.
vi.mock('@/utils/toast', () => ({ toast: vi.fn(), loading: vi.fn(() => () => {}) }));

// Without this the case expecting no toast would still see those recorded by the failed loads
// before it.
afterEach(() => vi.clearAllMocks());

/** A promise the test settles by hand. */
function deferred<T>() {
  // The `!` holds because a promise runs its executor synchronously: both functions are assigned
  // before `deferred` returns, which the compiler cannot tell.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function Nickname({ nickName }: { nickName: string }) {
  return <div data-testid="nickname-page">{nickName}</div>;
}

/**
 * Closes with `true`, the value its opener's promise is expected to yield.
 */
function EditCourse({ course }: { course: TeacherCourse }) {
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => nav.pop(true)}>
      保存 {course.title}
    </button>
  );
}

/**
 * The stack starts with one route, `/`, so an open that pushes nothing leaves exactly `['/']`.
 */
function setup(table: Partial<PageTable>) {
  const nav = new NavigatorState({}, () => <div>below</div>, []).registerPages(table);
  render(<Navigator state={nav} />);
  return nav;
}

const names = (nav: NavigatorState) => nav.routes.map((r) => r.settings.name ?? '?');

function captureLogs() {
  const lines: { level: LogLevel; message: string }[] = [];
  const restore = logger.setSinks([(level, message) => lines.push({ level, message })]);
  return { lines, restore };
}

describe('nav.open', () => {
  it.each([
    ['its code', 'code'],
    ['the data its opener loads first', 'data'],
  ] as const)('a second open while %s is loading pushes nothing more', async (_label, slow) => {
    // Each row holds back one side only. With slow code the arguments are a plain object and
    // `loadData` is never called; with slow data the code resolves at once and the loader is what
    // keeps the key busy.
    const code = deferred<typeof Nickname>();
    const data = deferred<{ nickName: string }>();
    const loadCode = vi.fn(() => (slow === 'code' ? code.promise : Promise.resolve(Nickname)));
    const loadData = vi.fn(() => data.promise);
    const nav = setup({ nickname: { load: loadCode, name: 'nickname' } });
    const tap = () => nav.open('nickname', slow === 'data' ? loadData : { nickName: '小明' });

    const first = tap();
    const second = tap();
    // The first call marks the key as loading before it returns, so the second settles while the
    // first is still pending. If it joined the first instead, this await would hang.
    await expect(second).resolves.toBeUndefined();
    await act(async () => {
      code.resolve(Nickname);
      data.resolve({ nickName: '小明' });
    });

    expect(names(nav)).toEqual(['/', 'nickname']);
    expect(screen.getByTestId('nickname-page')).toHaveTextContent('小明');
    expect(loadCode).toHaveBeenCalledTimes(1);
    if (slow === 'data') expect(loadData).toHaveBeenCalledTimes(1);
    // Once the page is open the key is free again: a later open pushes another one.
    act(() => nav.pop());
    // The promise from `open` lasts until the page closes, so it can only be awaited after the
    // pop.
    await first;
    await act(async () => void tap());
    await waitFor(() => expect(names(nav)).toEqual(['/', 'nickname']));
  });

  it.each([
    ['its code', () => Promise.reject(new Error('Failed to fetch dynamically imported module')), () => Promise.resolve({ nickName: 'a' })],
    ['its data', () => Promise.resolve(Nickname), () => Promise.reject(new Error('Network Error'))],
  ])('a failed load of %s is logged and told once, and pushes nothing', async (_label, load, data) => {
    const { lines, restore } = captureLogs();
    const nav = setup({ nickname: { load, name: 'nickname' } });
    try {
      await expect(nav.open('nickname', data)).resolves.toBeUndefined();
    } finally {
      restore();
    }
    expect(names(nav)).toEqual(['/']);
    // Comparing the whole call list also proves the user is told once, not once per failed
    // promise.
    expect(vi.mocked(toast).mock.calls).toEqual([['网络异常，稍后再试']]);
    expect(lines.filter((l) => l.level === 'error').map((l) => l.message)).toEqual([
      expect.stringContaining('page "nickname" could not be opened'),
    ]);
  });

  it('tries the code again on the next open after a failed load', async () => {
    // Only a successful load is remembered, so the second open calls `load` again: one rejection
    // plus one success gives the two calls expected below.
    const load = vi
      .fn<() => Promise<typeof Nickname>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(Nickname);
    const { restore } = captureLogs();
    const nav = setup({ nickname: { load, name: 'nickname' } });
    await nav.open('nickname', { nickName: 'a' });
    restore();
    void nav.open('nickname', { nickName: 'b' });
    expect(await screen.findByTestId('nickname-page')).toHaveTextContent('b');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a loader that finds nothing to open pushes nothing and tells nothing', async () => {
    // With `page` given the code is already at hand, so the loader's null alone decides that
    // nothing is pushed.
    const nav = setup({ nickname: { page: Nickname, name: 'nickname' } });
    await expect(nav.open('nickname', () => Promise.resolve(null))).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/']);
    expect(toast).not.toHaveBeenCalled();
  });

  it('gives the opener what the page closes with', async () => {
    const nav = setup({ editCourse: { load: () => Promise.resolve(EditCourse), name: 'edit-course' } });
    const course = TeacherCourse.fromJson({
      _id: 'c1',
      teacherId: 't',
      title: '结构化面试',
      subtitle: '',
      teacherAvatar: '',
      dateTime: '',
      price: 100,
      timeSlots: [],
    });
    let result: boolean | undefined;
    let closed: Promise<unknown> = Promise.resolve();
    // `closed` is assigned, not awaited, inside `act`: it settles only after the button below is
    // clicked.
    await act(async () => {
      closed = nav.open('editCourse', { course }).then((r) => (result = r));
    });
    act(() => screen.getByRole('button', { name: '保存 结构化面试' }).click());
    await closed;
    expect(result).toBe(true);
    expect(names(nav)).toEqual(['/']);
  });

  it('a page handing over to the next stays until the next arrives, then goes with the dialog it opened', async () => {
    const code = deferred<typeof Nickname>();
    const nav = setup({ nickname: { load: () => code.promise, name: 'nickname' } });
    act(() => void nav.push(() => <div>course</div>, { name: 'course' }));
    // Taken before the dialog opens, while the course is still on top; afterwards `nav.top` would
    // be the sheet.
    const course = nav.top!;
    act(() => void nav.showDialog(() => <div>sheet</div>, { name: 'sheet' }));
    void nav.open('nickname', { nickName: 'a' }, { replace: course });
    expect(names(nav)).toEqual(['/', 'course', 'sheet']);
    await act(async () => code.resolve(Nickname));
    expect(names(nav)).toEqual(['/', 'nickname']);
  });

  it('a key missing from the table opens nothing and says so', async () => {
    const { lines, restore } = captureLogs();
    const nav = setup({});
    // `myBookings` takes no arguments, so the types allow the bare key.
    await expect(nav.open('myBookings')).resolves.toBeUndefined();
    restore();
    expect(names(nav)).toEqual(['/']);
    expect(lines.map((l) => l.message)).toContainEqual(expect.stringContaining('"myBookings" is not in the page table'));
  });
});
