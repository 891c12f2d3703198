/*
 * Exercises SelectTargetPage against an in-memory server: one catch-all msw handler answers from
 * rows, addReply and deleteReply, and logs what it receives in seen. Tests set those variables
 * first, then tap chips and buttons, and check the requests sent, the toasts, the route names and
 * the profile's targets. The page is mounted either as the first route (firstRun) or pushed above
 * a placeholder (editMode). Handler and page meet only through requests, so a row added on the
 * server side reaches the profile through a reload.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { appScope } from '@/app_scope';
import { Navigator, NavigatorState } from '@/navigation/navigator';
import { prefs } from '@/platform/prefs';
import { ConfigProvider } from '@/providers/config_provider';
import { ProfileNotifier } from '@/providers/profile-provider';
import { server } from '@/test/msw';
import { apiBase } from '@/utils/env';
import { logger } from '@/utils/logger';
import { toast } from '@/utils/toast';
import { SelectTargetPage } from './index';
import { resetService } from '@/test/service_reset';
import { pageTable } from '@/routes';

// A successful first run opens the root route from pageTable; a plain marker there keeps the real
// shell and its providers out of these tests.
vi.mock('@/pages/root', () => ({ RootPage: () => <div data-testid="root-page" /> }));
vi.mock('@/utils/toast', () => ({ toast: vi.fn(), loading: vi.fn(() => () => {}) }));

/**
 * Ids nest as career type, then region, then the last choice. Region 0 holds two groups of
 * provinces, region 10 a flat list of departments, so both shapes are covered. Career type 3 has
 * an empty map of practice types and no regions at all.
 */
const dictionaries = {
  careeTypes: { '1': '公务员', '2': '事业单位', '3': '教师招聘' },
  questionTypes: {
    '1': { '1': { name: '行测', category: '1' }, '3': { name: '结构化面试', category: '3' } },
    '2': { '2': { name: '申论', category: '2' } },
    '3': {},
  },
  departmentTypes: { '1': { '0': '地方', '10': '国考' }, '2': { '0': '地方' } },
  careerDeptSubTypes: {
    '1': { '0': { '1': { '110000': '北京' }, '2': { '330000': '浙江' } }, '10': { '1002': '税务系统' } },
    '2': { '0': { '1': { '110000': '北京' }, '2': { '440000': '广东' } } },
  },
};

interface Row {
  _id: string;
  userId: string;
  careerName: string;
  province: string;
  questionName: string;
  departmentId: string;
}
const row = (id: string, province: string): Row => ({ _id: id, userId: '10002', careerName: '公务员', province, questionName: '行测', departmentId: '0' });

let rows: Row[];
let addReply: 'ok' | 'network' | { refuse: string };
let deleteReply: 'ok' | 'network' | { refuse: string };
let seen: { method: string; path: string; body: string }[];
let quiet: () => void;
let config: ConfigProvider;
let profile: ProfileNotifier;

/**
 * Success is told by code 200 inside the body; refusals below use the same shape with code 500 and
 * still travel as an HTTP success.
 */
const envelope = (data: unknown) => HttpResponse.json({ code: 200, msg: '操作成功', data });

beforeEach(async () => {
  quiet = logger.setSinks([]);
  resetService();
  await prefs().setString('ACCESS_TOKEN', 'access-token-1');
  vi.mocked(toast).mockClear();
  rows = [];
  addReply = 'ok';
  deleteReply = 'ok';
  seen = [];
  server.use(
    http.all(`${apiBase}/*`, async ({ request }) => {
      const path = new URL(request.url).pathname.slice(new URL(apiBase).pathname.length);
      // Logged before any reply is chosen, so refused and failed requests show up in seen as well.
      seen.push({ method: request.method, path, body: request.method === 'POST' ? await request.text() : '' });
      if (path === '/career-target/career/types') return envelope(dictionaries);
      if (path === '/career-target') return envelope({ rows, total: rows.length });
      if (path === '/career-target/add') {
        // error() makes the fetch itself fail, unlike the refusal on the next line, which is a
        // normal answer carrying a message.
        if (addReply === 'network') return HttpResponse.error();
        if (addReply !== 'ok') return HttpResponse.json({ code: 500, msg: addReply.refuse, data: null });
        // Stores this fixed row whatever was posted; what the page sent is checked through the
        // logged body.
        rows.push(row('n1', '浙江'));
        return envelope({ id: 'n1' });
      }
      if (request.method === 'DELETE' && path.startsWith('/career-target/')) {
        if (deleteReply === 'network') return HttpResponse.error();
        if (deleteReply !== 'ok') return HttpResponse.json({ code: 500, msg: deleteReply.refuse, data: null });
        const id = decodeURIComponent(path.slice('/career-target/'.length));
        rows = rows.filter((r) => r._id !== id);
        return envelope(null);
      }
      return HttpResponse.json({ code: 404, msg: `no ${path}`, data: null });
    }),
  );
  appScope.reset();
  config = new ConfigProvider();
  profile = new ProfileNotifier();
  appScope.provide(ConfigProvider, config);
  appScope.provide(ProfileNotifier, profile);
});

afterEach(() => quiet());

const names = (nav: NavigatorState) => nav.routes.map((r) => r.settings.name ?? r.kind);
/**
 * Leaves out the dictionary load, so the lists hold only target calls in the order they arrived.
 */
const requests = () => seen.filter((s) => s.path !== '/career-target/career/types').map((s) => `${s.method} ${s.path}`);
const toasts = () => vi.mocked(toast).mock.calls.map((c) => c[0]);
/**
 * Throws when the group is not on screen, so a chip can be picked only after the choice that
 * reveals its group.
 */
const chip = (group: string, name: string) => within(screen.getByRole('group', { name: group })).getByRole('button', { name });
const submit = () => screen.getByRole('button', { name: '提交' });

function firstRun() {
  const nav = new NavigatorState({}, () => <SelectTargetPage />).registerPages(pageTable);
  render(<Navigator state={nav} />);
  return nav;
}

/**
 * The page is pushed above a first route so that a successful submit has something to pop back to.
 */
async function editMode() {
  const nav = new NavigatorState({}, () => <div data-testid="root-page" />).registerPages(pageTable);
  render(<Navigator state={nav} />);
  act(() => void nav.push(() => <SelectTargetPage editMode />, { name: 'select-target' }));
  return nav;
}

/** 公务员 · 行测 · 地方 · 浙江 */
async function pickZhejiang() {
  // Only the first chip is awaited, as the form appears after the dictionaries arrive; each later
  // group is there as soon as the click before it is handled.
  fireEvent.click(await screen.findByRole('button', { name: '公务员' }));
  fireEvent.click(chip('练习类型', '行测'));
  fireEvent.click(chip('选择区域', '地方'));
  fireEvent.click(chip('南方', '浙江'));
}

describe('opening', () => {
  it('shows a spinner and loads the dictionaries, then the form', async () => {
    firstRun();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: '你的考试目标是？' })).toBeInTheDocument();
    expect(seen.filter((s) => s.path === '/career-target/career/types')).toHaveLength(1);
    expect(screen.getByText('该信息可随时在首页更改')).toBeInTheDocument();
    expect(within(screen.getByRole('group', { name: '选择目标考试' })).getAllByRole('button').map((b) => b.textContent)).toEqual(['公务员', '事业单位', '教师招聘']);
    expect(submit()).toBeDisabled();
  });

  it('keeps the spinner when the dictionaries hold no regions: they are not loaded again', async () => {
    // Loaded flag set with the region maps left unfilled: the page cannot build its form, and
    // _isInit keeps it from asking again.
    config.careeTypes = dictionaries.careeTypes;
    config.questionTypes = dictionaries.questionTypes;
    config._isInit = true;
    firstRun();
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(seen).toEqual([]);
  });

  it('a career type without regions shows neither regions nor provinces', async () => {
    firstRun();
    fireEvent.click(await screen.findByRole('button', { name: '教师招聘' }));
    expect(screen.getByRole('group', { name: '练习类型' })).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: '选择区域' })).toBeNull();
    expect(screen.queryByRole('region', { name: '选择省份' })).toBeNull();
    expect(submit()).toBeDisabled();
  });

  it('a province chosen under one career type shows as chosen under the next', async () => {
    firstRun();
    fireEvent.click(await screen.findByRole('button', { name: '公务员' }));
    fireEvent.click(chip('选择区域', '地方'));
    fireEvent.click(chip('北方', '北京'));
    fireEvent.click(chip('选择目标考试', '事业单位'));
    // The career switch alone leaves the earlier choice submittable; tapping the region afterwards
    // is what clears the province.
    expect(submit()).toBeEnabled();
    fireEvent.click(chip('选择区域', '地方'));
    expect(chip('北方', '北京')).toHaveAttribute('aria-pressed', 'false');
    expect(submit()).toBeDisabled();
  });
});

describe('submitting', () => {
  it('first run: posts the choices, makes the new target current and leaves the root page alone', async () => {
    const nav = firstRun();
    await pickZhejiang();
    expect(submit()).toBeEnabled();
    fireEvent.click(submit());
    await waitFor(() => expect(names(nav)).toEqual(['root']));
    // Compared as text, which fixes the key order and the ids as strings: 公务员 is 1, 浙江 330000, 行测
    // 1 and 地方 0.
    expect(seen.find((s) => s.path === '/career-target/add')?.body).toBe('{"careerType":"1","provinceId":"330000","typeId":"1","departmentId":"0"}');
    expect(requests()).toEqual(['POST /career-target/add', 'GET /career-target']);
    expect(toasts()).toEqual(['添加成功！']);
    expect(profile.currentTarget?.id).toBe('n1');
    expect(screen.getByTestId('root-page')).toBeInTheDocument();
  });

  it('edit mode: lists the targets, adds one and pops back to the first route with it current', async () => {
    rows = [row('a', '北京')];
    // Fills the profile before the page opens, so the list has a row to show without a request of
    // the page's own.
    await profile.getUserCareerTarget();
    const nav = await editMode();
    expect(await screen.findByRole('heading', { name: '已选报考意向' })).toBeInTheDocument();
    expect(screen.getAllByTestId('target-row').map((r) => r.textContent)).toEqual(['公务员行测-北京']);
    expect(screen.queryByText('该信息可随时在首页更改')).toBeNull();
    await pickZhejiang();
    fireEvent.click(submit());
    await waitFor(() => expect(names(nav)).toEqual(['/']));
    // The new target comes last in the list, yet it is the current one, so being current does not
    // depend on position.
    expect(profile.careerTargets.map((t) => t.id)).toEqual(['a', 'n1']);
    expect(profile.currentTarget?.id).toBe('n1');
  });

  it('a department target sends the department as the province id', async () => {
    firstRun();
    fireEvent.click(await screen.findByRole('button', { name: '公务员' }));
    fireEvent.click(chip('练习类型', '结构化面试'));
    fireEvent.click(chip('选择区域', '国考'));
    // Region 10 needs a department in place of a province; until one is chosen there is nothing to
    // send as provinceId.
    expect(submit()).toBeDisabled();
    fireEvent.click(chip('选择部门', '税务系统'));
    fireEvent.click(submit());
    await waitFor(() => expect(toasts()).toEqual(['添加成功！']));
    expect(seen.find((s) => s.path === '/career-target/add')?.body).toBe('{"careerType":"1","provinceId":"1002","typeId":"3","departmentId":"10"}');
  });

  it.each([
    ['a transport failure', 'network' as const, '网络异常，稍后再试'],
    ['a refusal', { refuse: '该目标已添加' }, '该目标已添加'],
  ])('%s shows one message and leaves the page and its choices', async (_name, reply, message) => {
    addReply = reply;
    const nav = firstRun();
    await pickZhejiang();
    fireEvent.click(submit());
    await waitFor(() => expect(toasts()).toEqual([message]));
    // Waits a little longer, so that a second toast or a reload following the failure would be
    // caught.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(requests()).toEqual(['POST /career-target/add']);
    expect(names(nav)).toEqual(['/']);
    expect(chip('南方', '浙江')).toHaveAttribute('aria-pressed', 'true');
    // Submitting again with the same choices shows that the failure has released the block against
    // double taps.
    addReply = 'ok';
    fireEvent.click(submit());
    await waitFor(() => expect(names(nav)).toEqual(['root']));
  });

  it('without a practice type sends nothing and says what is missing', async () => {
    const nav = firstRun();
    fireEvent.click(await screen.findByRole('button', { name: '公务员' }));
    fireEvent.click(chip('选择区域', '地方'));
    fireEvent.click(chip('南方', '浙江'));
    // Submit is already enabled without a practice type; that choice is checked on the tap, before
    // any request goes out.
    fireEvent.click(submit());
    expect(toasts()).toEqual(['请选择练习类型']);
    expect(requests()).toEqual([]);
    expect(names(nav)).toEqual(['/']);
  });

  it('a second tap while the request is out does not add twice', async () => {
    firstRun();
    await pickZhejiang();
    fireEvent.click(submit());
    // Follows without an await, so the first request is still unanswered when this tap lands.
    fireEvent.click(submit());
    await waitFor(() => expect(toasts()).toEqual(['添加成功！']));
    expect(requests().filter((r) => r.endsWith('/add'))).toHaveLength(1);
  });
});

describe('deleting in edit mode', () => {
  // Runs after the outer beforeEach, which empties rows and the log. The load here is the first
  // GET in the request lists below. The last target is made current, so a reload that fell back to
  // the first one would be noticed.
  beforeEach(async () => {
    rows = [row('a', '北京'), row('b', '浙江'), row('c', '广东')];
    await profile.getUserCareerTarget();
    profile.updateCurrentTarget(profile.careerTargets[2]!);
  });

  const askToDelete = async (name: string) => {
    fireEvent.click(await screen.findByRole('button', { name: `删除：${name}` }));
    return screen.getAllByRole('dialog').at(-1)!;
  };

  it('confirmed: deletes, reloads keeping the current target and closes the dialog', async () => {
    const nav = await editMode();
    const dialog = await askToDelete('公务员行测-浙江');
    expect(within(dialog).getByText('提示')).toBeInTheDocument();
    expect(within(dialog).getByText('确定要删除吗?')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: '删除' }));
    await waitFor(() => expect(screen.queryAllByRole('dialog')).toEqual([]));
    expect(requests()).toEqual(['GET /career-target', 'DELETE /career-target/b', 'GET /career-target']);
    expect(screen.getAllByTestId('target-row').map((r) => r.textContent)).toEqual(['公务员行测-北京', '公务员行测-广东']);
    expect(profile.currentTarget?.id).toBe('c');
    expect(names(nav)).toEqual(['/', 'select-target']);
  });

  it('cancelled: nothing is sent and the list stays', async () => {
    await editMode();
    const dialog = await askToDelete('公务员行测-浙江');
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryAllByRole('dialog')).toEqual([]));
    expect(requests()).toEqual(['GET /career-target']);
    expect(screen.getAllByTestId('target-row')).toHaveLength(3);
  });

  it('refused: the dialog stays open with the reason and the list is unchanged', async () => {
    // A refusal means the server answered, so the page neither reloads nor closes the dialog; the
    // transport failure further down does both.
    deleteReply = { refuse: '目标不存在' };
    await editMode();
    const dialog = await askToDelete('公务员行测-北京');
    fireEvent.click(within(dialog).getByRole('button', { name: '删除' }));
    await waitFor(() => expect(toasts()).toEqual(['目标不存在']));
    expect(screen.getAllByRole('dialog').length).toBeGreaterThan(0);
    expect(requests()).toEqual(['GET /career-target', 'DELETE /career-target/a']);
    expect(screen.getAllByTestId('target-row')).toHaveLength(3);
  });

  it('a transport failure reloads the unchanged list and closes the dialog', async () => {
    deleteReply = 'network';
    await editMode();
    const dialog = await askToDelete('公务员行测-北京');
    fireEvent.click(within(dialog).getByRole('button', { name: '删除' }));
    await waitFor(() => expect(screen.queryAllByRole('dialog')).toEqual([]));
    expect(toasts()).toEqual(['网络异常，稍后再试']);
    expect(requests()).toEqual(['GET /career-target', 'DELETE /career-target/a', 'GET /career-target']);
    expect(screen.getAllByTestId('target-row')).toHaveLength(3);
  });

  it('a reorder of the profile shows at once', async () => {
    await editMode();
    await screen.findAllByTestId('target-row');
    // The target index counts positions before the item is taken out: moving 0 to 3 in a, b, c
    // puts a after c and gives b, c, a.
    act(() => profile.careerTargetsReorder(0, 3));
    expect(screen.getAllByTestId('target-row').map((r) => r.textContent)).toEqual(['公务员行测-浙江', '公务员行测-广东', '公务员行测-北京']);
  });
});
