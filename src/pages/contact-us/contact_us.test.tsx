/*
 * Runs the two contact-form pages through one shared set of cases, then tries the copy buttons on
 * ContactUsPage. A page is pushed above a plain home route, so the length of the route stack tells
 * whether the form is still open. The mocked server stores the raw body of each send in `bodies`
 * and answers as `reply` says at that moment; a test therefore sets `reply` before it clicks.
 * Messages are read from the mocked `toast`, whose calls are cleared before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import type { ReactNode } from 'react';
import { appScope } from '@/app_scope';
import { Navigator, NavigatorState } from '@/navigation/navigator';
import { User } from '@/models/user';
import { setClipboard } from '@/platform/clipboard';
import { FakeClipboard } from '@/test/fakes/clipboard';
import { prefs } from '@/platform/prefs';
import { ProfileNotifier } from '@/providers/profile-provider';
import { server } from '@/test/msw';
import { apiBase, serviceEmail, servicePhone } from '@/utils/env';
import { logger } from '@/utils/logger';
import { loading, toast } from '@/utils/toast';
import { ApplyTeacherPage } from './apply_teacher';
import { ContactUsPage } from './index';
import { resetService } from '@/test/service_reset';

// `loading` has to return a function here, so that code which calls the result to end the loading
// display does not throw.
vi.mock('@/utils/toast', () => ({ toast: vi.fn(), loading: vi.fn(() => vi.fn()) }));

let quiet: () => void;
let profile: ProfileNotifier;
let bodies: string[];
/**
 * 'ok' is an accepted send, 'lost' a network error without a response, and `refuse` an answer that
 * arrives but carries a failure code and this message.
 */
let reply: 'ok' | 'lost' | { refuse: string };

beforeEach(async () => {
  quiet = logger.setSinks([]);
  // The mock lives as long as the module, so calls from an earlier test would otherwise show up in
  // the checks that compare the full list of toasts.
  vi.mocked(toast).mockClear();
  resetService();
  await prefs().setString('ACCESS_TOKEN', 'a1');
  profile = new ProfileNotifier();
  profile.user = User.fromJson({ userId: '10001', userName: 'u', nickName: 'n', userType: '01', sex: '0', avatar: '', securityStatus: '0', status: '0', inviteCode: 'I' });
  appScope.provide(ProfileNotifier, profile);
  bodies = [];
  reply = 'ok';
  server.use(
    http.post(`${apiBase}/reporter/`, async ({ request }) => {
      // Stored before the reply is chosen, so a send that ends as 'lost' is still counted as sent.
      bodies.push(await request.text());
      if (reply === 'lost') return HttpResponse.error();
      // The HTTP status stays 200; the refusal is told only by `code` in the body.
      if (reply !== 'ok') return HttpResponse.json({ code: 500, msg: reply.refuse, data: null });
      return HttpResponse.json({ code: 200, msg: 'ok', data: null });
    }),
  );
});
afterEach(() => {
  appScope.reset();
  setClipboard(null);
  quiet();
});

function open(page: () => ReactNode) {
  // The home route makes the stack one long before the push: 2 means the form is open, 1 that it
  // has closed.
  const nav = new NavigatorState({}, () => <div>me</div>, []);
  render(<Navigator state={nav} />);
  // `void` keeps the result of `push` from `act`, which would treat a returned promise as
  // asynchronous work to be awaited.
  act(() => void nav.push(page, { name: 'form' }));
  return nav;
}

const description = () => screen.getByPlaceholderText('请在这里输入您的具体问题和建议') as HTMLTextAreaElement;
const contact = () => screen.getByPlaceholderText('我们会尽快给您答复') as HTMLInputElement;

describe.each([
  ['ContactUsPage', () => <ContactUsPage />, '问题反馈', '您遇到了哪些问题'],
  ['ApplyTeacherPage', () => <ApplyTeacherPage />, '申请老师', '描述您成为老师的优势'],
])('%s', (_n, page, title, label) => {
  it('shows its title and first label', () => {
    open(page);
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(screen.getByText(label)).toBeInTheDocument();
    expect(screen.getByText(`电话：${servicePhone}`)).toBeInTheDocument();
  });

  it('sends both fields empty with the user id and, accepted, closes with "提交成功"', async () => {
    const nav = open(page);
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    // Compared as raw text, so this also fixes the order of the keys and the user id being sent as
    // a string.
    expect(bodies).toEqual(['{"description":"","contact":"","userId":"10001"}']);
    expect(vi.mocked(loading)).toHaveBeenCalledWith('正在提交...');
    expect(vi.mocked(toast)).toHaveBeenCalledWith('提交成功');
  });

  it.each([
    ['lost in transport', 'lost' as const],
    ['refused', { refuse: '反馈内容不能为空' }],
  ])('a send %s gives "提交失败" and keeps the input', async (_l, r) => {
    reply = r;
    const nav = open(page);
    // The spaces at both ends are deliberate: the body and the field must both still have them, so
    // trimming the input breaks this test.
    fireEvent.change(description(), { target: { value: ' 列表太慢 ' } });
    fireEvent.change(contact(), { target: { value: 'a@b.cn' } });
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(vi.mocked(toast)).toHaveBeenCalledWith('提交失败'));
    expect(vi.mocked(toast)).not.toHaveBeenCalledWith('提交成功');
    expect(bodies).toEqual(['{"description":" 列表太慢 ","contact":"a@b.cn","userId":"10001"}']);
    // Still two routes: a failed send must not close the form, or the typed text would be lost.
    expect(nav.routes).toHaveLength(2);
    expect([description().value, contact().value]).toEqual([' 列表太慢 ', 'a@b.cn']);
  });

  it('without a user: "提交失败", nothing sent', async () => {
    profile.user = null;
    open(page);
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(vi.mocked(toast)).toHaveBeenCalledWith('提交失败'));
    // Without a user the failure comes before any request, unlike the two cases above, where a
    // body does reach the server.
    expect(bodies).toEqual([]);
  });
});

describe('the copy buttons', () => {
  it('copying twice toasts twice and leaves the same text', async () => {
    const clip = new FakeClipboard();
    setClipboard(clip);
    open(() => <ContactUsPage />);
    fireEvent.click(screen.getByRole('button', { name: '复制电话' }));
    fireEvent.click(screen.getByRole('button', { name: '复制电话' }));
    fireEvent.click(screen.getByRole('button', { name: '复制邮箱' }));
    await waitFor(() => expect(clip.written).toEqual([servicePhone, servicePhone, serviceEmail]));
    // Compares just the first argument of each call, in call order, so a repeated copy has to
    // toast again and not be merged with the one before.
    await waitFor(() => expect(vi.mocked(toast).mock.calls.map(([t]) => t)).toEqual(['电话号码复制成功', '电话号码复制成功', '邮箱号码复制成功']));
  });

  it('a clipboard that refuses says so', async () => {
    const clip = new FakeClipboard();
    clip.failWith = new Error('denied');
    setClipboard(clip);
    open(() => <ContactUsPage />);
    fireEvent.click(screen.getByRole('button', { name: '复制邮箱' }));
    await waitFor(() => expect(vi.mocked(toast)).toHaveBeenCalledWith('复制失败'));
  });
});
