/*
 * Renders the message centre inside a real Navigator and checks what it shows, marks, opens and
 * reports. The provider is a real NotificationProvider whose refresh and markRead are replaced by
 * spies, so a test decides how they settle. A test first fills the provider with hold, then calls
 * open, and then taps or waits. The scope, the spies and the toast's recorded calls are renewed
 * around each test, so no state is carried over.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { appScope } from '@/app_scope';
import { Navigator, NavigatorState } from '@/navigation/navigator';
import { AppNotification } from '@/models/app_notification';
import { NotificationProvider } from '@/providers/notification_provider';
import { ThemeProvider } from '@/providers/theme_provider';
import { setViewport } from '@/platform/screen';
import { FakeViewport } from '@/test/fakes/screen';
import { logger } from '@/utils/logger';
import { toast } from '@/utils/toast';
import { NotificationsPage } from './index';

// Vitest hoists this above the imports, so the page and the tests share the same toast mock.
vi.mock('@/utils/toast', () => ({ toast: vi.fn(), loading: vi.fn(() => () => {}) }));

let provider: NotificationProvider;
/**
 * Keeps the function setSinks returns, which afterEach calls once the test is over.
 */
let quiet: () => void;

/**
 * Builds a message through fromJson, so a link is given inside data, as { link: { route, params }
 * }, and read back by the page as n.link. The title and body follow from the id: '3' gives "标题3"
 * and "内容3".
 */
const n = (
  id: string,
  type: string,
  isRead: boolean,
  data: Record<string, unknown> | null = null,
  title = `标题${id}`,
) =>
  AppNotification.fromJson({
    id,
    type,
    isRead,
    data,
    title,
    body: `内容${id}`,
    createTime: new Date().toISOString(),
  });

beforeEach(() => {
  appScope.reset();
  quiet = logger.setSinks([]);
  provider = new NotificationProvider();
  // The page calls refresh as soon as it mounts, so the spy must be in place before anything is
  // rendered.
  vi.spyOn(provider, 'refresh').mockResolvedValue();
  vi.spyOn(provider, 'markRead').mockResolvedValue();
  appScope.provide(NotificationProvider, provider);
  appScope.provide(ThemeProvider, new ThemeProvider());
  setViewport(new FakeViewport({ width: 375, height: 812 }));
  // The toast mock lives as long as the module; without clearing, calls from an earlier test would
  // still count.
  vi.mocked(toast).mockClear();
});
afterEach(() => {
  quiet();
  vi.restoreAllMocks();
  appScope.reset();
});

/**
 * Puts messages into the provider before the page opens. The unread count is stubbed apart from
 * them, so the number passed in should match the items whose isRead is false.
 */
function hold(items: AppNotification[], unread: number) {
  provider._mergeIncoming(items);
  vi.spyOn(provider, 'unreadCount', 'get').mockReturnValue(unread);
}

/**
 * Shows the page as the navigator's home and returns the spy on pushLink. The spy still runs the
 * real method, so the routes the tests lead to get small placeholder pages.
 */
function open() {
  const routes = Object.fromEntries(
    ['/course/detail', '/interview-set/detail', '/interview-pair', '/announcement/detail'].map((r) => [
      r,
      () => <div>{r}</div>,
    ]),
  );
  const nav = new NavigatorState(routes, () => <NotificationsPage />);
  const push = vi.spyOn(nav, 'pushLink');
  render(<Navigator state={nav} />);
  return push;
}

/**
 * Limits the search to the app bar, so text in the list or the empty state cannot satisfy a title
 * check.
 */
const title = () =>
  within(screen.getByTestId('notifications-page').querySelector('.i-app-bar') as HTMLElement);
const tile = (id: string) =>
  screen.getByTestId('notifications-page').querySelector(`[data-id="${id}"]`) as HTMLElement;

describe('NotificationsPage', () => {
  it('refreshes once per opening; with unread messages shows the count and the read-all button', async () => {
    hold([n('3', 'order_paid', false), n('2', 'order_paid', false), n('1', 'order_paid', false)], 3);
    open();
    // The short real wait inside act lets the opening refresh settle and its state update render;
    // a second refresh within that time would fail the next check.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(provider.refresh).toHaveBeenCalledOnce();
    expect(title().getByText('消息 (3)')).toBeInTheDocument();
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(3);

    let count = 3;
    // The getter now reads a variable, so the count can fall from 3 to 0 when markAllRead runs.
    // Notifying the listeners stands for what the provider would announce.
    vi.spyOn(provider, 'unreadCount', 'get').mockImplementation(() => count);
    vi.spyOn(provider, 'markAllRead').mockImplementation(async () => {
      count = 0;
      provider.notifyListeners();
    });
    await userEvent.click(screen.getByRole('button', { name: '全部已读' }));
    expect(title().getByText('消息')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '全部已读' })).toBeNull();
  });

  // The last column holds the two arguments expected by pushLink, or null when the tap must open
  // nothing. Every message here is unread, so the read mark is expected in all rows.
  it.each<[string, AppNotification, [string, unknown] | null]>([
    ['a course reminder without a link', n('1', 'course_reminder', false), ['/course/detail', undefined]],
    [
      'a link with an empty route and params',
      n('1', 'course_reminder', false, { link: { route: '', params: { courseId: 'c1' } } }),
      ['/course/detail', { courseId: 'c1' }],
    ],
    [
      'a link to the report',
      n('1', 'system_announcement', false, {
        link: { route: '/interview-set/detail', params: { interviewSetId: 'is-1' } },
      }),
      ['/interview-set/detail', { interviewSetId: 'is-1' }],
    ],
    ['a paid order', n('1', 'order_paid', false), null],
    ['an unknown type', n('1', 'something_new', false), null],
  ])('tapping %s', async (_, message, pushed) => {
    hold([message], 1);
    const push = open();
    await userEvent.click(tile('1'));
    expect(provider.markRead).toHaveBeenCalledWith('1');
    if (pushed) expect(push).toHaveBeenCalledWith(...pushed);
    else expect(push).not.toHaveBeenCalled();
  });

  // The read message is tapped first, while markRead must still have no calls; the unread one
  // follows and its mark is rejected. The second tile is still found after the first tap has
  // pushed a route, so the list has to stay mounted.
  it('a read message sends no read mark; a failing mark is silent', async () => {
    hold([n('2', 'match_success', false), n('1', 'match_success', true)], 1);
    vi.mocked(provider.markRead).mockRejectedValue(new Error('x'));
    const push = open();
    await userEvent.click(tile('1'));
    expect(provider.markRead).not.toHaveBeenCalled();
    expect(push).toHaveBeenCalledWith('/interview-pair', undefined);
    await userEvent.click(tile('2'));
    expect(provider.markRead).toHaveBeenCalledWith('2');
    expect(toast).not.toHaveBeenCalled();
  });

  // The icons are drawn as svg, so an img element could come here from a title parsed as markup.
  it('shows titles and bodies as text', () => {
    hold([n('1', 'order_paid', true, null, '<img src=x onerror=alert(1)>')], 0);
    open();
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeInTheDocument();
    expect(document.querySelector('img')).toBeNull();
  });

  // Nothing is held, so the list is empty. The first wait lets the opening refresh succeed; the
  // rejection is set up afterwards and meets just the button's call.
  it('without messages: the empty state, whose button refreshes and says so when that fails', async () => {
    open();
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.getByText('暂无消息')).toBeInTheDocument();
    vi.mocked(provider.refresh).mockRejectedValue(new Error('down'));
    await userEvent.click(screen.getByRole('button', { name: '下拉或点击刷新' }));
    expect(toast).toHaveBeenCalledWith('刷新失败');
  });

  it('shows a spinner, not "暂无消息", until the opening refresh settles', async () => {
    let settle!: () => void;
    // The promise's function runs at once, so settle is assigned before the page opens and the
    // test alone decides when the refresh ends.
    vi.mocked(provider.refresh).mockReturnValue(new Promise<void>((r) => (settle = r)));
    open();
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.getByTestId('notifications-loading')).toBeInTheDocument();
    expect(screen.queryByText('暂无消息')).toBeNull();
    await act(async () => settle());
    expect(screen.queryByTestId('notifications-loading')).toBeNull();
    expect(screen.getByText('暂无消息')).toBeInTheDocument();
  });

  it('a failed opening refresh ends the spinner too', async () => {
    // Rejects one call, the opening one; later calls would fall back to the resolved default from
    // beforeEach.
    vi.mocked(provider.refresh).mockRejectedValueOnce(new Error('down'));
    open();
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByTestId('notifications-loading')).toBeNull();
    expect(screen.getByText('暂无消息')).toBeInTheDocument();
  });

  it('a failing read-all says "操作失败"', async () => {
    // The count must be above 0, or the read-all button would not be there to click.
    hold([n('1', 'order_paid', false)], 1);
    vi.spyOn(provider, 'markAllRead').mockRejectedValue(new Error('x'));
    open();
    await userEvent.click(screen.getByRole('button', { name: '全部已读' }));
    expect(toast).toHaveBeenCalledWith('操作失败');
  });
});
