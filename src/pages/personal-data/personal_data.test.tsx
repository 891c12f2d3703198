import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { appScope } from '@/app_scope';
import { Navigator, NavigatorState } from '@/navigation/navigator';
import { User } from '@/models/user';
import { setImagePicker } from '@/platform/image_picker';
import { FakeImagePicker } from '@/test/fakes/image_picker';
import { prefs } from '@/platform/prefs';
import { ProfileNotifier } from '@/providers/profile-provider';
import { ThemeProvider } from '@/providers/theme_provider';
import { server } from '@/test/msw';
import { apiBase } from '@/utils/env';
import { logger } from '@/utils/logger';
import { toast } from '@/utils/toast';
import { NicknamePage, cutNickname } from './pages/nickname';
import { PersonalDataPage } from './index';
import { resetService } from '@/test/service_reset';
import { pageLoaders } from '@/page_table';

vi.mock('@/utils/toast', () => ({ toast: vi.fn(), loading: vi.fn(() => () => {}) }));
// The cropper answers at once with the whole picture; the canvas work is the browser's.
vi.mock('./avatar_cropper', async () => {
  const { useEffect } = await import('react');
  return {
    AvatarCropper: ({ onDone }: { onDone: (a: { x: number; y: number; width: number; height: number }) => void }) => {
      useEffect(() => onDone({ x: 0, y: 0, width: 64, height: 64 }), [onDone]);
      return null;
    },
  };
});
vi.mock('@/platform/image_picker', async (original) => ({
  ...(await original<typeof import('@/platform/image_picker')>()),
  cropImage: vi.fn(async () => new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })),
  pictureUrl: () => ({ url: 'blob:picked', revoke: () => {} }),
}));
vi.mock('@/pages/login/cancel_account', () => ({
  CancelAccountPage: ({ phone }: { phone: string }) => <div data-testid="cancel-account-page">{phone}</div>,
}));

let quiet: () => void;
let profile: ProfileNotifier;
let sent: Array<{ path: string; body: string }>;
let profileReply: 'ok' | 'lost' | { refuse: string };

function user(fields: Partial<Record<string, string | null>> = {}): User {
  return User.fromJson({
    userId: '10001',
    userName: 'u',
    nickName: '林晓岚',
    userType: '01',
    sex: '0',
    avatar: '',
    securityStatus: '0',
    status: '0',
    inviteCode: 'LXL2025',
    phonenumber: '13800000001',
    ...fields,
  });
}

beforeEach(async () => {
  quiet = logger.setSinks([]);
  vi.mocked(toast).mockClear();
  resetService();
  await prefs().setString('ACCESS_TOKEN', 'a1');
  sent = [];
  profileReply = 'ok';
  profile = new ProfileNotifier();
  profile.user = user();
  vi.spyOn(profile, 'getUserInfo').mockResolvedValue();
  appScope.provide(ProfileNotifier, profile);
  appScope.provide(ThemeProvider, new ThemeProvider());
  server.use(
    http.put(`${apiBase}/user/profile`, async ({ request }) => {
      sent.push({ path: '/user/profile', body: await request.text() });
      if (profileReply === 'lost') return HttpResponse.error();
      if (profileReply !== 'ok') return HttpResponse.json({ code: 500, msg: profileReply.refuse, data: null });
      return HttpResponse.json({ code: 200, msg: 'ok', data: null });
    }),
  );
});
afterEach(() => {
  appScope.reset();
  setImagePicker(null);
  quiet();
});

describe('cutting the nickname', () => {
  const emoji = '😀'; // two UTF-16 units
  const family = '👨‍👩‍👧'; // one character of eight units
  it.each([
    ['15 kept', '一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四五'],
    ['the 16th cut', '一二三四五六七八九十一二三四五六', '一二三四五六七八九十一二三四五'],
    ['20 pasted', 'abcdefghijklmnopqrst', 'abcdefghijklmno'],
    ['an emoji across the limit', `${'a'.repeat(14)}${emoji}`, 'a'.repeat(14)],
    ['an emoji within the limit', `${'a'.repeat(13)}${emoji}b`, `${'a'.repeat(13)}${emoji}`],
    ['a joined emoji across the limit', `${'a'.repeat(10)}${family}`, 'a'.repeat(10)],
    ['empty', '', ''],
  ])('%s', (_l, typed, kept) => {
    const out = cutNickname(typed);
    expect(out).toBe(kept);
    expect(out.length).toBeLessThanOrEqual(15);
    // No lone surrogate at the end.
    expect(/[\uD800-\uDBFF]$/.test(out)).toBe(false);
  });
});

function renderNickname(nickName = '林晓岚') {
  const nav = new NavigatorState({}, () => <div>settings</div>, []).registerPages(pageLoaders);
  render(<Navigator state={nav} />);
  act(() => void nav.push(() => <NicknamePage nickName={nickName} />, { name: 'nickname' }));
  return nav;
}

describe('NicknamePage', () => {
  const field = () => screen.getByLabelText('昵称') as HTMLInputElement;
  const save = () => screen.getByRole('button', { name: '保存' });

  it('the old name disables "保存", a change enables it, 20 pasted leave 15/15', () => {
    renderNickname();
    expect(save()).toBeDisabled();
    expect(screen.getByTestId('nickname-counter')).toHaveTextContent('3/15');
    fireEvent.change(field(), { target: { value: 'abcdefghijklmnopqrst' } });
    expect(field().value).toBe('abcdefghijklmno');
    expect(screen.getByTestId('nickname-counter')).toHaveTextContent('15/15');
    expect(save()).toBeEnabled();
    fireEvent.change(field(), { target: { value: '林晓岚' } });
    expect(save()).toBeDisabled();
  });

  it('an input method composing past the limit is left alone; the committed text is cut once', () => {
    renderNickname('');
    const typed = '一二三四五六七八九十一二三';
    fireEvent.change(field(), { target: { value: typed } });
    fireEvent.compositionStart(field());
    for (const step of ['z', 'zh', 'zho', 'zhon', 'zhong']) {
      fireEvent.change(field(), { target: { value: typed + step } });
      expect(field().value).toBe(typed + step);
    }
    fireEvent.change(field(), { target: { value: `${typed}中` } });
    fireEvent.compositionEnd(field(), { data: '中' });
    expect(field().value).toBe(`${typed}中`);
    expect(screen.getByTestId('nickname-counter')).toHaveTextContent('14/15');
    // Committed past the limit: cut at the end of the composition.
    fireEvent.compositionStart(field());
    fireEvent.change(field(), { target: { value: `${typed}中guoren` } });
    fireEvent.change(field(), { target: { value: `${typed}中国人` } });
    fireEvent.compositionEnd(field(), { data: '国人' });
    expect(field().value).toBe(`${typed}中国`);
  });

  it('a 16th character typed onto 15 leaves the 15', () => {
    renderNickname('一二三四五六七八九十一二三四五');
    fireEvent.change(field(), { target: { value: '一二三四五六七八九十一二三四五六' } });
    expect(field().value).toBe('一二三四五六七八九十一二三四五');
    expect(save()).toBeDisabled();
  });

  it('a cleared field enables "保存" and sends "" untrimmed; success closes with a reload', async () => {
    const nav = renderNickname();
    fireEvent.change(field(), { target: { value: '' } });
    expect(save()).toBeEnabled();
    fireEvent.click(save());
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    expect(sent).toEqual([{ path: '/user/profile', body: '{"nickName":""}' }]);
    expect(vi.mocked(toast)).toHaveBeenCalledWith('保存成功');
    expect(profile.getUserInfo).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['lost', 'lost' as const, '网络异常，稍后再试'],
    ['refused', { refuse: '昵称不能为空' }, '昵称不能为空'],
  ])('a %s save shows why, keeps the page and the typed name, no success toast', async (_l, reply, shown) => {
    profileReply = reply;
    const nav = renderNickname();
    fireEvent.change(field(), { target: { value: ' 新名字 ' } });
    fireEvent.click(save());
    await waitFor(() => expect(vi.mocked(toast)).toHaveBeenCalledWith(shown));
    expect(vi.mocked(toast)).not.toHaveBeenCalledWith('保存成功');
    expect(sent[0]!.body).toBe('{"nickName":" 新名字 "}');
    expect(nav.routes).toHaveLength(2);
    expect(field().value).toBe(' 新名字 ');
    await waitFor(() => expect(save()).toBeEnabled());
  });
});

function renderSettings() {
  const nav = new NavigatorState({ '/personal-data': () => <PersonalDataPage /> }, () => <div>me</div>, []).registerPages(pageLoaders);
  render(<Navigator state={nav} />);
  act(() => void nav.pushNamed('/personal-data'));
  return nav;
}

describe('PersonalDataPage', () => {
  it('shows the four rows for the user, only the bar without one', () => {
    renderSettings();
    expect(screen.getByTestId('user-id')).toHaveTextContent('10001');
    for (const name of ['头像', '昵称', '注销账户']) expect(screen.getByRole('button', { name: new RegExp(name) })).toBeInTheDocument();
    act(() => {
      profile.user = null;
      profile.notifyListeners();
    });
    expect(screen.getByText('账户设置')).toBeInTheDocument();
    expect(screen.queryByTestId('user-id')).toBeNull();
  });

  it('picking nothing uploads nothing and says nothing', async () => {
    const picker = new FakeImagePicker();
    setImagePicker(picker);
    const upload = vi.fn();
    server.use(http.post(`${apiBase}/user/profile/avatar`, () => void upload()));
    renderSettings();
    fireEvent.click(screen.getByRole('button', { name: /头像/ }));
    await waitFor(() => expect(picker.picks).toBe(1));
    await act(async () => {});
    expect(upload).not.toHaveBeenCalled();
    expect(vi.mocked(toast)).not.toHaveBeenCalled();
  });

  it.each([
    ['accepted', () => HttpResponse.json({ code: 200, msg: 'ok', data: { imgUrl: 'x' } }), '头像上传成功', 1],
    ['lost', () => HttpResponse.error(), '网络异常，稍后再试', 0],
    ['refused', () => HttpResponse.json({ code: 500, msg: '头像图片为空', data: null }), '头像图片为空', 0],
  ])('an upload %s: "%s"', async (_l, answer, shown, reloads) => {
    const picker = new FakeImagePicker();
    picker.next = { blob: new Blob([new Uint8Array([1])], { type: 'image/png' }), name: 'me.png' };
    setImagePicker(picker);
    let uploads = 0;
    server.use(
      http.post(`${apiBase}/user/profile/avatar`, () => {
        uploads++;
        return answer();
      }),
    );
    renderSettings();
    fireEvent.click(screen.getByRole('button', { name: /头像/ }));
    await waitFor(() => expect(vi.mocked(toast)).toHaveBeenCalledWith(shown));
    expect(uploads).toBe(1);
    if (shown !== '头像上传成功') expect(vi.mocked(toast)).not.toHaveBeenCalledWith('头像上传成功');
    expect(profile.getUserInfo).toHaveBeenCalledTimes(reloads);
  });

  it.each([
    ['with a phone, the cancellation page opens above the dialog', '13800000001', ['/', '/personal-data', 'cancel-account-confirm', 'cancel-account']],
    ['without a phone, the dialog only closes', null, ['/', '/personal-data']],
  ])('%s', async (_l, phone, stack) => {
    profile.user = user({ phonenumber: phone });
    const nav = renderSettings();
    fireEvent.click(screen.getByRole('button', { name: /注销账户/ }));
    expect(screen.getByText('注销账户，你的所有数据将会消失，请谨慎操作！')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    await waitFor(() => expect(nav.routes.map((r) => r.settings.name)).toEqual(stack));
  });

  it('"取消" closes the dialog', async () => {
    const nav = renderSettings();
    fireEvent.click(screen.getByRole('button', { name: /注销账户/ }));
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(nav.routes.map((r) => r.settings.name)).toEqual(['/', '/personal-data']));
  });
});
