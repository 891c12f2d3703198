/*
 * Tests the invitation page inside a real navigator, with HTTP answered by msw and with a fake
 * clipboard and a mocked toast. One catch-all handler records each request and answers from the
 * variables parent, tree and bindReply, which a test sets before it acts. renderPage waits for the
 * start-up queries, and bind drives the input dialog the way a user would. Checks then look at the
 * screen, the recorded requests, the toasts and the navigator's routes.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { appScope } from '@/app_scope';
import { Navigator, NavigatorState } from '@/navigation/navigator';
import { User } from '@/models/user';
import { setClipboard } from '@/platform/clipboard';
import { FakeClipboard } from '@/test/fakes/clipboard';
import { prefs } from '@/platform/prefs';
import { ProfileNotifier } from '@/providers/profile-provider';
import { ThemeProvider } from '@/providers/theme_provider';
import { server } from '@/test/msw';
import { apiBase } from '@/utils/env';
import { logger } from '@/utils/logger';
import { toast } from '@/utils/toast';
import { InvitationPage } from './index';
import { resetService } from '@/test/service_reset';

// loading has to return a function, since the page calls the result to close the indicator.
vi.mock('@/utils/toast', () => ({ toast: vi.fn(), loading: vi.fn(() => () => {}) }));

/**
 * Returned by logger.setSinks and called after each test.
 */
let quiet: () => void;
let profile: ProfileNotifier;
let clip: FakeClipboard;
/**
 * Each entry is method, path below the API base and query, in order of arrival.
 */
let requests: string[];
let parent: unknown;
let tree: unknown;
/**
 * "ok" accepts the code, "lost" breaks the connection, and refuse answers with code 500 and the
 * given message.
 */
let bindReply: 'ok' | 'lost' | { refuse: string };

/**
 * The envelope of a successful reply, with the payload under data.
 */
const ok = (data: unknown) => HttpResponse.json({ code: 200, msg: 'ok', data });

function user(inviteCode = 'LXL2025'): User {
  return User.fromJson({ userId: '10001', userName: 'u', nickName: 'n', userType: '01', sex: '0', avatar: '', securityStatus: '0', status: '0', inviteCode });
}

beforeEach(async () => {
  // Without sinks, the errors that the failing cases log on purpose stay out of the test output.
  quiet = logger.setSinks([]);
  vi.mocked(toast).mockClear();
  resetService();
  await prefs().setString('ACCESS_TOKEN', 'a1');
  profile = new ProfileNotifier();
  profile.user = user();
  // Provided before rendering, because the page looks up the profile and the theme in the scope.
  appScope.provide(ProfileNotifier, profile);
  appScope.provide(ThemeProvider, new ThemeProvider());
  clip = new FakeClipboard();
  setClipboard(clip);
  requests = [];
  parent = null;
  tree = { userId: '10001', children: [{ userId: '10003' }] };
  bindReply = 'ok';
  // The handler reads the variables at request time, so a test can still change them after this
  // setup.
  server.use(
    http.all(`${apiBase}/*`, ({ request }) => {
      const url = new URL(request.url);
      // Cuts off the base path but keeps percent-encoding as sent, which the encoding cases below
      // depend on.
      const path = url.pathname.slice(new URL(apiBase).pathname.length);
      requests.push(`${request.method} ${path}${url.search}`);
      if (path === '/invite/parent') return ok(parent);
      if (path === '/invite/children/tree') return ok(tree);
      if (path.startsWith('/invite/inviteCode/')) {
        if (bindReply === 'lost') return HttpResponse.error();
        if (bindReply !== 'ok') return HttpResponse.json({ code: 500, msg: bindReply.refuse, data: null });
        // From here on the inviter query finds someone, as it would after a real binding.
        parent = { userId: '10002' };
        return ok(null);
      }
      // An unexpected path gets a 404 envelope that names it in the message.
      return HttpResponse.json({ code: 404, msg: path, data: null });
    }),
  );
});
// Undoes the shared state, so that no profile, clipboard or logger setting reaches the next test.
afterEach(() => {
  appScope.reset();
  setClipboard(null);
  quiet();
});

/** The page, once its two start-up queries have been answered. */
async function renderPage() {
  const nav = new NavigatorState({}, () => <InvitationPage />, []);
  render(<Navigator state={nav} />);
  // The handler notes a request before answering it, so this only proves that both were sent; the
  // empty act below lets pending updates settle.
  await waitFor(() => expect(requests.length).toBeGreaterThanOrEqual(2));
  await act(async () => {});
  return nav;
}

/**
 * Uses queryByRole, which gives null instead of throwing, so absence can be asserted.
 */
const bindButton = () => screen.queryByRole('button', { name: '输入邀请码' });

/**
 * Returns right after the click on confirm without waiting for the reply, so callers wait for the
 * outcome themselves.
 */
async function bind(code: string) {
  fireEvent.click(await screen.findByRole('button', { name: '输入邀请码' }));
  fireEvent.change(screen.getByRole('textbox', { name: '邀请码' }), { target: { value: code } });
  fireEvent.click(screen.getByRole('button', { name: '确认' }));
}

describe('InvitationPage', () => {
  it('shows the invited count, the code, the steps with the second current', async () => {
    await renderPage();
    await waitFor(() => expect(screen.getByTestId('invited-count')).toHaveTextContent('1'));
    expect(screen.getByTestId('my-invite-code')).toHaveTextContent('LXL2025');
    const states = [...document.querySelectorAll('[data-step-state]')].map((e) => e.getAttribute('data-step-state'));
    // The page passes current 1: position 0 is done, 1 is current, 2 and 3 are later. Of the
    // connectors 1 to 3, only the first is at most 1.
    expect(states).toEqual(['done', 'current', 'later', 'later']);
    const connectors = screen.getAllByTestId('step-connector').map((e) => e.getAttribute('data-active'));
    expect(connectors).toEqual(['true', 'false', 'false']);
    // Exact equality also fixes the order, inviter before children, and rules out repeated
    // requests.
    expect(requests).toEqual(['GET /invite/parent?userId=10001', 'GET /invite/children/tree?userId=10001']);
  });

  it('a tree without "children" leaves the count at 0', async () => {
    tree = { userId: '10001' };
    await renderPage();
    await waitFor(() => expect(requests).toHaveLength(2));
    expect(screen.getByTestId('invited-count')).toHaveTextContent('0');
  });

  it('a user who has an inviter never sees "输入邀请码"', async () => {
    parent = { userId: '10002' };
    await renderPage();
    await waitFor(() => expect(bindButton()).toBeNull());
  });

  it('copying twice toasts twice and leaves the code; "-" without one', async () => {
    await renderPage();
    const copy = screen.getByRole('button', { name: '复制邀请码' });
    fireEvent.click(copy);
    fireEvent.click(copy);
    await waitFor(() => expect(vi.mocked(toast).mock.calls.filter(([t]) => t === '复制成功')).toHaveLength(2));
    expect(clip.written).toEqual(['LXL2025', 'LXL2025']);
    // Signs the user out under the open page; the notification makes the page pick up the missing
    // code.
    act(() => {
      profile.user = null;
      profile.notifyListeners();
    });
    fireEvent.click(copy);
    await waitFor(() => expect(clip.text).toBe('-'));
  });

  it('a bound code: "绑定成功", the inviter reloaded, the button gone', async () => {
    await renderPage();
    await bind('ZZM2025');
    await waitFor(() => expect(vi.mocked(toast)).toHaveBeenCalledWith('绑定成功'));
    expect(requests).toContain('POST /invite/inviteCode/ZZM2025');
    // One query from the start and one after the binding.
    expect(requests.filter((r) => r.startsWith('GET /invite/parent'))).toHaveLength(2);
    await waitFor(() => expect(bindButton()).toBeNull());
    expect(screen.queryByRole('dialog', { name: '输入邀请码' })).toBeNull();
  });

  it('a bound code closes its own dialog, not a page opened over it meanwhile', async () => {
    const nav = await renderPage();
    await bind('ZZM2025');
    // Pushed while the binding is still under way, so the dialog is no longer the top route when
    // it gets closed.
    act(() => void nav.push(() => <div>通知详情</div>, { name: 'notice' }));
    await waitFor(() => expect(vi.mocked(toast)).toHaveBeenCalledWith('绑定成功'));
    // The dialog's route is gone from beneath the notice. Popping the top route would have removed
    // the notice and left the dialog.
    await waitFor(() => expect(nav.routes.map((r) => r.settings.name)).toEqual(['/', 'notice']));
  });

  // Characters with a meaning in URLs have to arrive encoded; a bare slash would split the code
  // into two segments, and a bare question mark would start the query.
  it.each([
    ['a/b', 'POST /invite/inviteCode/a%2Fb'],
    ['x?y=1', 'POST /invite/inviteCode/x%3Fy%3D1'],
    [' ', 'POST /invite/inviteCode/%20'],
  ])('the code %j stays one encoded path segment', async (code, sent) => {
    bindReply = { refuse: '邀请码不存在' };
    await renderPage();
    await bind(code);
    await waitFor(() => expect(requests).toContain(sent));
  });

  it.each([
    ['lost in transport', 'lost' as const, '网络异常，稍后再试'],
    ['refused', { refuse: '邀请码不存在' }, '邀请码不存在'],
  ])('a binding %s shows why, no "绑定成功", no reload; the text is kept for the next opening', async (_l, reply, shown) => {
    bindReply = reply;
    await renderPage();
    await bind('WRONG1');
    await waitFor(() => expect(vi.mocked(toast)).toHaveBeenCalledWith(shown));
    expect(vi.mocked(toast)).not.toHaveBeenCalledWith('绑定成功');
    // Only the start-up query: a failed binding skips the reload.
    expect(requests.filter((r) => r.startsWith('GET /invite/parent'))).toHaveLength(1);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '输入邀请码' })).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: '输入邀请码' }));
    expect(screen.getByRole('textbox', { name: '邀请码' })).toHaveValue('WRONG1');
  });

  // URL parsing resolves "." and ".." away as path segments, and an empty code would leave no
  // segment at all, so none of these could reach the endpoint as a code.
  it.each(['', '.', '..'])('the code %j is refused before anything is sent', async (code) => {
    await renderPage();
    await bind(code);
    await waitFor(() => expect(vi.mocked(toast)).toHaveBeenCalledWith('邀请码无效'));
    expect(requests.some((r) => r.startsWith('POST'))).toBe(false);
  });

  it('tapping outside the input dialog closes it without binding', async () => {
    const nav = await renderPage();
    fireEvent.click(await screen.findByRole('button', { name: '输入邀请码' }));
    fireEvent.change(screen.getByRole('textbox', { name: '邀请码' }), { target: { value: 'KEEP' } });
    // Dismisses through the navigator instead of clicking beside the dialog.
    act(() => void nav.maybePop());
    expect(screen.queryByRole('dialog', { name: '输入邀请码' })).toBeNull();
    expect(requests.some((r) => r.startsWith('POST'))).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '输入邀请码' }));
    // The text was never confirmed, so it can only have been kept while typing.
    expect(screen.getByRole('textbox', { name: '邀请码' })).toHaveValue('KEEP');
  });

  it('"去邀请" shows the download QR code', async () => {
    await renderPage();
    fireEvent.click(screen.getByRole('button', { name: '去邀请' }));
    expect(screen.getByText('请扫描二维码免费下载APP')).toBeInTheDocument();
    expect(screen.getByAltText('下载二维码')).toBeInTheDocument();
  });
});
