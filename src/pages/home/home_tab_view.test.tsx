/*
 * Checks the content of the home tab for one exam target: which statistics service fills the rows,
 * when they load again, and what pull to refresh, the cards and the start of an AI interview do.
 * The view takes the profile and the configuration from the app scope, so each test provides fresh
 * ones, and the services are spies with small default answers. Toasts and overlay events are
 * mostly compared as full lists, so an extra message or a second closing makes a test fail.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { appScope } from '@/app_scope';
import { ConfigProvider } from '@/providers/config_provider';
import { ProfileNotifier } from '@/providers/profile-provider';
import { BannerService } from '@/services/banner';
import { BlogService } from '@/services/blog';
import { DiscussionService } from '@/services/discussion';
import { InterviewService } from '@/services/interview';
import { QuestionService } from '@/services/question';
import type { InterviewSet } from '@/models/interview_set';
import { Blog } from '@/models/blog';
import { BannerSlide } from '@/models/banner';
import { BussinesException } from '@/utils/exception';
import { logger } from '@/utils/logger';
import { loading, toast } from '@/utils/toast';
import { flush, renderWithNavigator, stackNames } from '@/test/page_helpers';
import { HomeTabView } from './home_tab_view';
import { questionTypes, stat, target } from '@/test/home_fixtures';

vi.mock('@/utils/toast', () => ({ toast: vi.fn(), snackBar: vi.fn(), loading: vi.fn() }));
// The pull gesture stood in by a button.
vi.mock('@/widgets/pull_to_refresh', () => ({
  // Calls the same onRefresh as the gesture would; its promise is dropped, so a test has to flush
  // before it looks at the result.
  PullToRefresh: ({ onRefresh, children }: { onRefresh: () => Promise<unknown>; children: ReactNode }) => (
    <div>
      <button type="button" onClick={() => void onRefresh()}>
        pull
      </button>
      {children}
    </div>
  ),
}));
vi.mock('@/pages/interviewing/index_ai', () => ({
  // String() turns a missing type id into the text 'undefined', so a test can tell a start without
  // a type id from one that has it.
  InterviewingAIPage: ({ province, categoryTypeId }: { province: string; categoryTypeId?: string }) => (
    <div data-testid="ai-page" data-province={province} data-type={String(categoryTypeId)} />
  ),
}));

let profile: ProfileNotifier;
let config: ConfigProvider;
let closeLoading: ReturnType<typeof vi.fn<() => void>>;
let events: string[];

const interviewRows = [stat('11', '综合分析', 2, 5), stat('12', '组织管理', 0, 12)];

beforeEach(() => {
  appScope.reset();
  events = [];
  profile = new ProfileNotifier();
  // With both flags set, opening the view requests neither news nor banners; a test that wants
  // such a request clears a flag or pulls.
  profile.blogsLoaded = true;
  profile.bannersLoaded = true;
  config = new ConfigProvider();
  config._isInit = true;
  config.questionTypes = questionTypes;
  appScope.provide(ProfileNotifier, profile);
  appScope.provide(ConfigProvider, config);
  // Held in a variable so that a test can count the closings, while each closing is also added to
  // `events` to show its order.
  closeLoading = vi.fn<() => void>(() => void events.push('close'));
  vi.mocked(loading)
    .mockReset()
    .mockImplementation((text: string) => {
      events.push(`loading ${text}`);
      return closeLoading;
    });
  vi.mocked(toast).mockReset();
  // The default answers differ in names and number, one row each here and two for the interview,
  // so the rows on screen reveal which service filled them.
  vi.spyOn(QuestionService, 'querySetStats').mockResolvedValue([stat('1', '常识判断')]);
  vi.spyOn(DiscussionService, 'querySetStats').mockResolvedValue([stat('2', '归纳概括')]);
  vi.spyOn(InterviewService, 'queryCategorySetStats').mockResolvedValue(interviewRows);
  vi.spyOn(BlogService, 'getBlogs').mockResolvedValue([]);
  vi.spyOn(BannerService, 'getBanners').mockResolvedValue([]);
});
afterEach(() => {
  vi.restoreAllMocks();
  appScope.reset();
});

/**
 * The button's text is the name and the progress run together: '综合分析' with 2 of 5 reads '综合分析2/5'.
 */
const rowNames = () =>
  screen.queryAllByTestId('category-row').map((r) => r.querySelector('button')?.textContent);
const toasts = () => vi.mocked(toast).mock.calls.map((c) => c[0]);

async function show(t = target('t1')) {
  // Replaced by the real state setter as soon as Host renders; the empty function only gives the
  // variable a value until then.
  let setTarget: (t: ReturnType<typeof target>) => void = () => {};
  // The host hands the view another target, as the page's rebuild does.
  function Host({ initial }: { initial: ReturnType<typeof target> }) {
    // `initial` counts for the first render only. Later targets arrive through the setter, so the
    // same HomeTabView stays mounted and has to react to a changed prop.
    const [current, set] = useState(initial);
    setTarget = set;
    return <HomeTabView target={current} />;
  }
  const r = renderWithNavigator(() => <Host initial={t} />);
  await flush();
  return {
    ...r,
    // The comma expression first applies the new target inside act, then waits for the load it may
    // have started.
    rebuild: async (next: ReturnType<typeof target>) => (act(() => setTarget(next)), await flush()),
  };
}

describe('the statistics', () => {
  // The last column names the one service that may be asked. A missing career type, a question
  // type without a category and a malformed entry all fall back to the question statistics, while
  // category "9" asks no service.
  it.each([
    ['an interview target', { careerType: '1', questionType: '3' }, 'interview'],
    ['an objective-test target', { careerType: '1', questionType: '1' }, 'question'],
    ['an essay target', { careerType: '1', questionType: '2' }, 'discussion'],
    ['a target without a career type', { careerType: null }, 'question'],
    ['a question type without "category"', { careerType: '2', questionType: '1' }, 'question'],
    ['a malformed dictionary entry', { careerType: '5', questionType: '1' }, 'question'],
    ['another category ("9")', { careerType: '2', questionType: '9' }, 'none'],
  ])('%s loads the %s statistics with the target id', async (_name, over, which) => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => {});
    await show(target('t1', over));
    const calls = {
      question: vi.mocked(QuestionService.querySetStats).mock.calls,
      discussion: vi.mocked(DiscussionService.querySetStats).mock.calls,
      interview: vi.mocked(InterviewService.queryCategorySetStats).mock.calls,
    };
    // When 'interview' is expected, its calls must be exactly [['t1']] and the other two lists
    // empty, so a repeated load fails as surely as the wrong service.
    for (const [k, c] of Object.entries(calls)) expect(c).toEqual(k === which ? [['t1']] : []);
    // The numbers follow from the default answers: no service gives 0 rows, the interview 2, the
    // other two 1 each.
    expect(rowNames().length).toBe(which === 'none' ? 0 : which === 'interview' ? 2 : 1);
    // Only the malformed entry, career type 5, is reported as an error, and once; a missing career
    // type or category is an ordinary case and logs nothing.
    expect(error).toHaveBeenCalledTimes(over.careerType === '5' ? 1 : 0);
  });

  it('shows each row with its progress, the last one without a divider', async () => {
    await show();
    expect(rowNames()).toEqual(['综合分析2/5', '组织管理0/12']);
    const rows = screen.getAllByTestId('category-row');
    expect(rows[0]!.querySelector('[data-testid="category-divider"]')).not.toBeNull();
    expect(rows[1]!.querySelector('[data-testid="category-divider"]')).toBeNull();
  });

  it('loads the configuration first when it is not there, and starts the news and banners only when never loaded', async () => {
    // Only the flag is cleared. The question types from beforeEach remain, so once the fake init
    // has set the flag again the right statistics service can be chosen.
    config._isInit = false;
    const init = vi.spyOn(config, 'init').mockImplementation(async () => {
      config._isInit = true;
    });
    // The banner flag stays true, which shows that the two are judged separately: one news request
    // and no banner request.
    profile.blogsLoaded = false;
    await show();
    expect(init).toHaveBeenCalledTimes(1);
    expect(BlogService.getBlogs).toHaveBeenCalledTimes(1);
    expect(BannerService.getBanners).not.toHaveBeenCalled();
  });

  it('reloads for another target only, never for the same id', async () => {
    const { rebuild } = await show(target('t1'));
    const stats = vi.mocked(InterviewService.queryCategorySetStats);
    // Another object with another province but the same id. The id alone decides about a reload,
    // so the call list stays at one entry.
    await rebuild(target('t1', { province: '江苏' }));
    expect(stats.mock.calls).toEqual([['t1']]);
    await rebuild(target('t2'));
    expect(stats.mock.calls).toEqual([['t1'], ['t2']]);
  });

  it('a refusal of a load outside a pull is logged and the rows stay', async () => {
    const { rebuild } = await show(target('t1'));
    const error = vi.spyOn(logger, 'error').mockImplementation(() => {});
    // Refuses a single call, the one for t2. The rows found afterwards are therefore still those
    // loaded for t1.
    vi.mocked(InterviewService.queryCategorySetStats).mockRejectedValueOnce(
      new BussinesException('服务繁忙'),
    );
    await rebuild(target('t2'));
    expect(rowNames()).toEqual(['综合分析2/5', '组织管理0/12']);
    expect(error).toHaveBeenCalledWith('home statistics load failed', expect.any(BussinesException));
    expect(toasts()).toEqual([]);
  });

  it('a transport failure (an empty list from the client) empties the list', async () => {
    const { rebuild } = await show(target('t1'));
    // An empty list is an ordinary answer and replaces the rows, whereas the rejection in the test
    // before leaves them standing.
    vi.mocked(InterviewService.queryCategorySetStats).mockResolvedValueOnce([]);
    await rebuild(target('t2'));
    expect(rowNames()).toEqual([]);
  });
});

describe('pull to refresh', () => {
  const pull = async () => {
    fireEvent.click(screen.getByRole('button', { name: 'pull' }));
    await flush();
  };

  it('reloads the rows, the news and the banners in turn, then says "内容已更新"', async () => {
    await show();
    // The spies get their recording answers only after show(), so the load at mounting adds
    // nothing and the list holds the pull alone.
    const order: string[] = [];
    vi.mocked(InterviewService.queryCategorySetStats).mockImplementation(
      async () => (order.push('stats'), interviewRows),
    );
    vi.mocked(BlogService.getBlogs).mockImplementation(async () => (order.push('blogs'), []));
    vi.mocked(BannerService.getBanners).mockImplementation(async () => (order.push('banners'), []));
    await pull();
    expect(order).toEqual(['stats', 'blogs', 'banners']);
    expect(toasts()).toEqual(['内容已更新']);
  });

  it.each([
    [
      'the statistics',
      () =>
        vi.mocked(InterviewService.queryCategorySetStats).mockRejectedValueOnce(new BussinesException('x')),
    ],
    ['the news', () => vi.mocked(BlogService.getBlogs).mockRejectedValueOnce(new BussinesException('x'))],
    [
      'the banners',
      () => vi.mocked(BannerService.getBanners).mockRejectedValueOnce(new BussinesException('x')),
    ],
  ])('a refusal of %s ends it without "内容已更新"', async (_name, refuse) => {
    await show();
    vi.spyOn(logger, 'warning').mockImplementation(() => {});
    // Queued after show(): the first load would otherwise use up the one-time refusal of the
    // statistics, and the pull would succeed.
    refuse();
    await pull();
    expect(toasts()).toEqual([]);
  });

  it('a transport failure of the news or the banners keeps the lists and still says "内容已更新"', async () => {
    await show();
    // A resolved null is not a rejection, so the refresh runs through to its end and the message
    // still appears.
    vi.mocked(BlogService.getBlogs).mockResolvedValueOnce(null);
    vi.mocked(BannerService.getBanners).mockResolvedValueOnce(null);
    await pull();
    expect(toasts()).toEqual(['内容已更新']);
  });
});

/**
 * The number goes into id, title and text, so the order and the cut-off of the list can be read
 * from the rows.
 */
const blog = (id: number) =>
  Blog.fromJson({
    id: `b${id}`,
    title: `新闻${id}`,
    content: `正文${id}`,
    origin: '新华社',
    originTime: '2026-12-01',
    userId: 'u1',
    createTime: '2026-12-01 08:00:00',
    viewCount: 1,
    likeCount: 0,
  });
const banner = (id: number) =>
  BannerSlide.fromJson({
    id: `bn${id}`,
    desc: `横幅${id}`,
    position: '1',
    scale: '1',
    image: `https://img.example/bn${id}.png`,
    url: '',
    createTime: '2026-12-01 08:00:00',
  });

describe('banners and hot news', () => {
  it('shows the first six of ten blogs and follows the profile', async () => {
    profile.blogs = Array.from({ length: 10 }, (_v, i) => blog(i + 1));
    await show();
    // A row holds more text than its title, so the pattern picks out the title alone; blogs 7 to
    // 10 must not appear.
    expect(screen.getAllByTestId('hot-news-row').map((r) => r.textContent?.match(/新闻\d+/)?.[0])).toEqual([
      '新闻1',
      '新闻2',
      '新闻3',
      '新闻4',
      '新闻5',
      '新闻6',
    ]);
    // Two blogs are below the limit of six, so both are shown. The empty list afterwards removes
    // the whole block, not just its rows.
    act(() => {
      profile.blogs = [blog(20), blog(21)];
      profile.notifyListeners();
    });
    expect(screen.getAllByTestId('hot-news-row')).toHaveLength(2);
    act(() => {
      profile.blogs = [];
      profile.notifyListeners();
    });
    expect(screen.queryByTestId('hot-news')).toBeNull();
  });

  it('shows the placeholder picture without banners, and the carousel with them', async () => {
    profile.banners = [];
    await show();
    expect(screen.getByTestId('home-banner-placeholder')).toHaveAttribute(
      'src',
      '/assets/images/home_banner1.png',
    );
    // Same mounted view as before: the notification alone has to swap the placeholder for the
    // carousel.
    act(() => {
      profile.banners = [banner(1), banner(2)];
      profile.notifyListeners();
    });
    expect(screen.queryByTestId('home-banner-placeholder')).toBeNull();
  });
});

describe('the cards', () => {
  it('"历史报告" opens the history reports; "模拟测试" says "敬请期待"', async () => {
    const { nav } = await show();
    fireEvent.click(screen.getByRole('button', { name: /模拟测试/ }));
    expect(toasts()).toEqual(['敬请期待']);
    // Stubbed so that no history page needs to be loaded; the route name handed to the navigator
    // is all that is checked.
    const pushed = vi.spyOn(nav, 'pushNamed').mockResolvedValue(undefined);
    fireEvent.click(screen.getByRole('button', { name: /历史报告/ }));
    expect(pushed).toHaveBeenCalledWith('/history-reports');
  });
});

describe('starting an AI interview', () => {
  const set = { id: 'is-1', name: '数字乡村' } as unknown as InterviewSet;
  const start = async () => {
    fireEvent.click(screen.getByTestId('ai-interview-start'));
    await flush();
  };

  it('without a department says "部门未选择" and asks nothing', async () => {
    const auto = vi.spyOn(InterviewService, 'requestSetAuto');
    // The missing department is noticed before anything starts, hence a toast but neither an
    // overlay nor a request.
    await show(target('t1', { departmentId: null }));
    await start();
    expect(toasts()).toEqual(['部门未选择']);
    expect(auto).not.toHaveBeenCalled();
    expect(loading).not.toHaveBeenCalled();
  });

  // A refusal shows the text of its own exception. An error marked `isAxiosError` counts as a
  // transport failure and shows a fixed text, so the 'Network Error' of the exception never
  // reaches the user.
  it.each([
    ['a refusal', new BussinesException('今日次数已用完'), '今日次数已用完'],
    [
      'a transport failure',
      Object.assign(new Error('Network Error'), { isAxiosError: true }),
      '网络异常，稍后再试',
    ],
  ])('%s shows its message and closes the overlay', async (_name, error, text) => {
    vi.spyOn(logger, 'warning').mockImplementation(() => {});
    vi.spyOn(InterviewService, 'requestSetAuto').mockRejectedValue(error);
    const { nav } = await show();
    await start();
    expect(toasts()).toEqual([text]);
    expect(events).toEqual(['loading 加载中...', 'close']);
    expect(stackNames(nav)).toEqual(['/']);
  });

  // The expected number includes the load at mounting: a result of true gives 1 + 1 = 2, while
  // false and a pop without a result stay at 1.
  it.each([
    [true, 2],
    [false, 1],
    [undefined, 1],
  ])(
    'asks with the career id, closes the overlay at the push, and on %s loads the rows %i time(s)',
    async (result, loads) => {
      const auto = vi.spyOn(InterviewService, 'requestSetAuto').mockResolvedValue(set);
      const { nav } = await show(target('t1', { careerName: '公务员', province: '浙江' }));
      await start();
      expect(auto).toHaveBeenCalledWith('浙江', '公务员', { careerId: 't1' });
      await screen.findByTestId('ai-page');
      expect(stackNames(nav)).toEqual(['/', 'interviewing-ai']);
      // A start from this card passes no type id, unlike a start from a category row.
      expect(screen.getByTestId('ai-page')).toHaveAttribute('data-type', 'undefined');
      // Compared while the AI page is still open: the overlay must not wait for the push to
      // finish, since that happens only when the page returns.
      expect(events).toEqual(['loading 加载中...', 'close']);
      act(() => nav.pop(result));
      await flush();
      expect(InterviewService.queryCategorySetStats).toHaveBeenCalledTimes(loads);
      // Still one after the return, so the closer has not been run a second time.
      expect(closeLoading).toHaveBeenCalledTimes(1);
    },
  );

  it('a refused reload after the AI page returned true shows its message', async () => {
    vi.spyOn(InterviewService, 'requestSetAuto').mockResolvedValue(set);
    vi.spyOn(logger, 'warning').mockImplementation(() => {});
    const { nav } = await show();
    await start();
    await screen.findByTestId('ai-page');
    // Queued after the load at mounting and before the pop, so the refusal meets exactly the
    // reload that the result true sets off.
    vi.mocked(InterviewService.queryCategorySetStats).mockRejectedValueOnce(
      new BussinesException('统计暂不可用'),
    );
    act(() => nav.pop(true));
    await flush();
    // A reload for a changed target only logs its refusal; this one shows the message to the user.
    // In both cases the earlier rows stay.
    expect(toasts()).toEqual(['统计暂不可用']);
    expect(rowNames()).toEqual(['综合分析2/5', '组织管理0/12']);
  });

  it('a second tap while the request is out sends nothing more', async () => {
    // Keeps the promise's resolve function, so the test itself decides when the request is
    // answered.
    let answer: (s: InterviewSet) => void = () => {};
    const auto = vi
      .spyOn(InterviewService, 'requestSetAuto')
      .mockImplementation(() => new Promise((r) => (answer = r)));
    await show();
    await start();
    await start();
    expect(auto).toHaveBeenCalledTimes(1);
    // Answers the open request at the end, so that the start can finish within the test and not
    // after its cleanup.
    answer(set);
    await flush();
  });
});
