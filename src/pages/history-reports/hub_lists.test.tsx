/*
 * Exercises the hub's grid sizes and its question, top-answer and latest-answer views against a
 * mocked network. The network tests register handlers first, because the views load on mount, then
 * render, wait for traffic to settle and compare the logged requests with the cards on screen. A
 * fresh profile, scope and viewport are set up before each test, and the profile is kept at module
 * level so that a test can change it and notify the views. Colour extraction goes through a fake
 * palette that records its calls.
 */
import { useState } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { appScope } from '@/app_scope';
import { TopScorer } from '@/models/top_scorer';
import { setImagePalette } from '@/platform/image_palette';
import { FakeImagePalette } from '@/test/fakes/image_palette';
import { setViewport } from '@/platform/screen';
import { FakeViewport } from '@/test/fakes/screen';
import { ProfileNotifier } from '@/providers/profile-provider';
import { server } from '@/test/msw';
import { settleNetwork } from '@/test/net_idle';
import { sampleSet } from '@/test/interview_fixtures';
import { renderWithNavigator, resetNavigatorKey, stackNames } from '@/test/page_helpers';
import { apiBase } from '@/utils/env';
import { logger } from '@/utils/logger';
import { questionCellRatio, questionGrid, setGrid, shortName } from './hub_layout';
import { InterviewItemView } from './interview_item_view';
import {
  _colorCache,
  _MiniAvatarItem,
  _pending,
  DEFAULT_AVATAR,
  InterviewMiniView,
} from './interview_mini_view';
import { InterviewSetView, plainPreview } from './interview_set_view';

// The practice page itself is another screen's business: here only what it was given.
vi.mock('@/pages/interviewing/index_ai', () => ({
  // Prints its props as text so a test can read what it was given. Vitest hoists the mock above
  // the imports, so the views already load with this component in place.
  InterviewingAIPage: ({ province, interviewSet }: { province: string; interviewSet: { id: string } }) => (
    <div data-testid="interviewing-ai-page">
      {interviewSet.id} {province}
    </div>
  ),
}));

/**
 * Failure travels in the body's `code`, not in the HTTP status: `env(null, 500, '忙')` is still an
 * HTTP 200 response. A handler that returned a real HTTP error would exercise a different path.
 */
const env = (data: unknown, code = 200, msg = 'ok') => HttpResponse.json({ code, msg, data });
/**
 * The number runs through id, title and text, so an assertion on "内容2" identifies record 2.
 */
const question = (i: number) => ({
  _id: `iv-${i}`,
  departmentId: '0',
  department: '综合管理类',
  province: '浙江',
  careerName: '公务员',
  year: '2025',
  title: `题目${i}`,
  origin: '真题',
  introduction: '',
  material: '',
  text: `内容${i}`,
});
const wait = (ms = 60) => settleNetwork(ms);

let profile: ProfileNotifier;
/**
 * Holds the function that `setSinks` returned, for afterEach to call. With an empty sink list, the
 * failures provoked on purpose do not fill the test output.
 */
let quiet: () => void;
// The scope is reset before the new profile is provided; the other way round the reset would come
// after the profile was put in.
beforeEach(() => {
  quiet = logger.setSinks([]);
  appScope.reset();
  profile = new ProfileNotifier();
  appScope.provide(ProfileNotifier, profile);
  setViewport(new FakeViewport({ width: 375, height: 812 }));
});
afterEach(() => {
  quiet();
  appScope.reset();
  resetNavigatorKey();
});

describe('grid maths', () => {
  // The widths sit on both sides of the 600 and 900 breakpoints, and 599 is run twice to show that
  // `wide` alone is enough for two columns.
  it.each([
    [599, false, 1, 3],
    [599, true, 2, 2],
    [600, false, 2, 2],
    [899, false, 2, 2],
    [900, false, 3, 2],
    [900, true, 3, 2],
  ])('latest answers at %i wide (wide %s): %i columns, %i rows', (width, wide, columns, rows) => {
    // The 92 and 4 are written out instead of imported, so a changed constant fails here. Three
    // rows give 276 + 8 = 284, two rows 184 + 4 = 188.
    expect(setGrid(width, wide)).toMatchObject({ columns, rows, height: rows * 92 + (rows - 1) * 4 });
  });

  // Three rows need 3 × 110 + 2 × 6 = 342 and two rows 2 × 110 + 6 = 226. One and two columns
  // share a height because both use three rows.
  it.each([
    [false, false, 1, 3, 342],
    [false, true, 2, 3, 342],
    [true, false, 3, 2, 226],
  ])('question grid (tablet %s, wide %s): %i × %i in a box of %i', (tablet, wide, columns, rows, height) => {
    expect(questionGrid(tablet, wide)).toEqual({ columns, rows, height });
  });

  it('a question cell is as wide as the screen allows, but never narrower than 0.9 of its height', () => {
    // 375 − 20 − 6 leaves 349, half of that is 174.5, and over 110 it comes to about 1.586, well
    // above the floor.
    expect(questionCellRatio(375, 2)).toBeCloseTo((375 - 20 - 6) / 2 / 110);
    // Here the cell would be (200 − 20 − 12) / 3 = 56 wide, a ratio of about 0.51, so the floor of
    // 0.9 takes over.
    expect(questionCellRatio(200, 3)).toBe(0.9);
  });

  it('a latest answer previews its question without Markdown marks', () => {
    // Covers a heading, a list dash, a quote mark and bold in one string, and shows line breaks
    // turning into single spaces.
    expect(plainPreview('## 材料要点\n- 工作群打卡\n> 减负不减责，**松绑**不松劲。')).toBe(
      '材料要点 工作群打卡 减负不减责，松绑不松劲。',
    );
  });

  it('names are cut to five code points', () => {
    expect(shortName('欧阳诸葛东方不败')).toBe('欧阳诸葛东');
    // Each of these emoji takes two UTF-16 units, so a plain `slice(0, 5)` on the string would
    // keep two and cut the third in half.
    expect(shortName('😀😀😀😀😀😀')).toBe('😀😀😀😀😀');
    expect(shortName(null)).toBe('');
  });
});

describe('InterviewItemView', () => {
  // Serves `total` questions page by page and returns the live log of requests as "page/size". The
  // array keeps filling after the return, so read it once the traffic has settled.
  function serveQuestions(total: number, { failPage }: { failPage?: number } = {}) {
    const asked: string[] = [];
    // Makes the failure happen once: the first request for `failPage` is refused, and a repeat of
    // the same page is answered normally.
    let failed = false;
    server.use(
      http.post(`${apiBase}/interviews/findNext`, ({ request }) => {
        const q = new URL(request.url).searchParams;
        const page = Number(q.get('pageNum'));
        const size = Number(q.get('pageSize'));
        asked.push(`${page}/${size}`);
        if (page === failPage && !failed) {
          failed = true;
          return env(null, 500, '服务繁忙');
        }
        // Page 3 of 12 at size 5 slices from 10 to 15 and yields the last two questions; a page
        // past the end yields no rows.
        const rows = Array.from({ length: total }, (_v, i) => question(i + 1)).slice(
          (page - 1) * size,
          page * size,
        );
        return env({ rows, total });
      }),
    );
    return asked;
  }
  // 200 px a card: the content grows with every page that comes.
  const scrollToEnd = (el: HTMLElement) => {
    // Measured again on each read, so the height follows the cards on screen without redefining
    // the property.
    const height = () => 200 * screen.queryAllByTestId('question-card').length;
    // A test DOM without layout reports zero sizes, so they are defined by hand. `configurable` is
    // required because the helper runs several times on the same element, and redefining a fixed
    // property would throw.
    Object.defineProperties(el, {
      clientHeight: { value: 330, configurable: true },
      scrollHeight: { get: height, configurable: true },
    });
    // Stops 100 px short of the end: with 5 cards the height is 1000 and `scrollTop` becomes 570.
    // Paging must therefore start near the end and not just at it.
    el.scrollTop = height() - 330 - 100;
    fireEvent.scroll(el);
  };

  it('list mode pages 12 questions as 5, 5 and 2, then ends with "没有更多数据" and asks nothing more', async () => {
    const asked = serveQuestions(12);
    renderWithNavigator(() => (
      <InterviewItemView listMode wide={false} province="浙江" careerName="公务员" />
    ));
    await wait();
    const list = screen.getByTestId('question-list');
    scrollToEnd(list);
    await wait();
    scrollToEnd(list);
    await wait();
    expect(screen.getAllByTestId('question-card')).toHaveLength(12);
    expect(screen.getByTestId('question-list-tail')).toHaveTextContent('没有更多数据');
    scrollToEnd(list);
    await wait();
    // Page 1 comes from mounting and the first two scrolls bring pages 2 and 3. The third scroll
    // must leave no trace in the log.
    expect(asked).toEqual(['1/5', '2/5', '3/5']);
  });

  it('a failed page shows "获取数据失败" and is asked again at the next scroll to the end', async () => {
    const asked = serveQuestions(12, { failPage: 2 });
    renderWithNavigator(() => (
      <InterviewItemView listMode wide={false} province="浙江" careerName="公务员" />
    ));
    await wait();
    scrollToEnd(screen.getByTestId('question-list'));
    await wait(80);
    // The toast is polled for up to three seconds, since it may appear after the network has
    // settled.
    expect(await screen.findByTestId('toast', {}, { timeout: 3000 })).toHaveTextContent('获取数据失败');
    scrollToEnd(screen.getByTestId('question-list'));
    await wait();
    // Page 2 is listed twice: a failed load must not move the page number on, or five questions
    // would be skipped.
    expect(asked).toEqual(['1/5', '2/5', '2/5']);
    // Five from page 1 and five from the repeated page 2; the failed attempt adds nothing.
    expect(screen.getAllByTestId('question-card')).toHaveLength(10);
  });

  it('grid mode asks one page of 6 and shows 3 on a phone, 6 in two columns when wide', async () => {
    const asked = serveQuestions(12);
    const { unmount } = renderWithNavigator(() => (
      <InterviewItemView listMode={false} wide={false} province="浙江" careerName="公务员" />
    ));
    await wait();
    expect(screen.getAllByTestId('question-card')).toHaveLength(3);
    // Removes the phone-sized tree first, otherwise its three cards would be counted along with
    // the six of the next render.
    unmount();
    renderWithNavigator(() => (
      <InterviewItemView listMode={false} wide province="浙江" careerName="公务员" />
    ));
    await wait();
    expect(screen.getAllByTestId('question-card')).toHaveLength(6);
    expect(screen.getByTestId('question-grid')).toHaveAttribute('data-columns', '2');
    // One request per mount, with size 6 both times: the phone layout shows three cards but still
    // asks for six.
    expect(asked).toEqual(['1/6', '1/6']);
  });

  it('a question card opens AI practice for a new set of that question, with "浙江" when the set has no province', async () => {
    serveQuestions(3);
    server.use(
      http.post(`${apiBase}/interview-set/requestWithId`, async ({ request }) => {
        const { interviewId } = (await request.json()) as { interviewId: string };
        // The overriding fields follow the spread, otherwise the values from `question(1)` would
        // win.
        return env({
          interviewSet: sampleSet('new').toJson(),
          interview: { ...question(1), _id: interviewId, province: '' },
        });
      }),
    );
    const { nav } = renderWithNavigator(() => (
      <InterviewItemView listMode={false} wide={false} province="浙江" careerName="公务员" />
    ));
    await wait();
    fireEvent.click(screen.getAllByTestId('question-card')[0]!);
    // Checked straight after the click with no wait, so the loading notice must be up before the
    // server has answered.
    expect(screen.getByTestId('loading')).toHaveTextContent('加载中...');
    await waitFor(() => expect(stackNames(nav)).toEqual(['/', 'interviewing-ai']), { timeout: 5000 });
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(screen.getByTestId('interviewing-ai-page')).toHaveTextContent('浙江');
  });

  it('calls onChanged only when the practice page closes with true', async () => {
    serveQuestions(3);
    server.use(
      http.post(`${apiBase}/interview-set/requestWithId`, () =>
        env({ interviewSet: sampleSet('new').toJson(), interview: question(1) }),
      ),
    );
    const onChanged = vi.fn();
    const { nav } = renderWithNavigator(() => (
      <InterviewItemView
        listMode={false}
        wide={false}
        province="浙江"
        careerName="公务员"
        onChanged={onChanged}
      />
    ));
    await wait();
    // One round per way of closing the page. A route count of 2 is the root plus the practice
    // page, and the 300 ms pause gives the closing page time to go before the next click.
    for (const result of [false, undefined, true]) {
      fireEvent.click(screen.getAllByTestId('question-card')[0]!);
      await waitFor(() => expect(nav.routes).toHaveLength(2), { timeout: 5000 });
      act(() => nav.pop(result));
      await wait(300);
    }
    // Three openings but one call, so neither false nor undefined counts as a change.
    expect(onChanged).toHaveBeenCalledTimes(1);
  });
});

describe('reload triggers', () => {
  it('all three views reload from page 1 after the frame in which the last interview set changed', async () => {
    // Entries are a letter for the endpoint (q, t or m) and the page asked, which lets one log
    // cover the three views.
    const asked: string[] = [];
    server.use(
      http.post(`${apiBase}/interviews/findNext`, ({ request }) => {
        asked.push(`q${new URL(request.url).searchParams.get('pageNum')}`);
        return env({ rows: [question(1)] });
      }),
      http.get(`${apiBase}/interview-set/top-scorers`, ({ request }) => {
        asked.push(`t${new URL(request.url).searchParams.get('pageNum')}`);
        return env({ rows: [] });
      }),
      http.get(`${apiBase}/interview-set/my`, ({ request }) => {
        asked.push(`m${new URL(request.url).searchParams.get('pageNum')}`);
        return env({ rows: [sampleSet('s1').toJson()] });
      }),
    );
    renderWithNavigator(() => (
      <>
        <InterviewItemView listMode={false} wide={false} province="浙江" careerName="公务员" />
        <InterviewMiniView wide={false} />
        <InterviewSetView wide={false} />
      </>
    ));
    await wait();
    // Sorted because the three requests can arrive in any order.
    expect(asked.sort()).toEqual(['m1', 'q1', 't1']);
    // Empties the array in place, because the handlers hold on to this very array.
    asked.length = 0;
    act(() => {
      // Setting the field does not tell the views anything; the notification on the next line
      // does, and it has to come second so that listeners read the new id.
      profile.lastInterviewSetId = 'is-9';
      profile.notifyListeners();
    });
    // Read before a frame has passed: the reload is put off until after it, so nothing may have
    // been asked yet.
    expect(asked).toEqual([]);
    await wait(100);
    expect(asked.sort()).toEqual(['m1', 'q1', 't1']);
    asked.length = 0;
    // Notifies again with the same id. A reload here would mean the views react to any profile
    // notification and not to a changed set.
    act(() => profile.notifyListeners());
    await wait(100);
    expect(asked).toEqual([]);
  });

  it('a new target reloads the questions, and a load still running for the old one lands nowhere', async () => {
    // Collects the resolvers of the held-back "浙江" requests, so the test decides when the old
    // answers arrive.
    const gates: Array<() => void> = [];
    server.use(
      http.post(`${apiBase}/interviews/findNext`, async ({ request }) => {
        const { province } = (await request.json()) as { province: string };
        // Only the old target waits; "江苏" is answered at once and so overtakes it.
        if (province === '浙江') await new Promise<void>((r) => gates.push(r));
        return env({ rows: [{ ...question(province === '浙江' ? 1 : 2), title: `${province}的题` }] });
      }),
    );
    // Filled in while Host renders, which lets the test change the prop from outside and keep the
    // same view mounted. A remount would not exercise the reload.
    let setProvince!: (p: string) => void;
    function Host() {
      const [province, set] = useState('浙江');
      setProvince = set;
      return <InterviewItemView listMode={false} wide={false} province={province} careerName="公务员" />;
    }
    renderWithNavigator(() => <Host />);
    await wait();
    act(() => setProvince('江苏'));
    await wait();
    // Lets the old answers through after the new ones are on screen, the order in which a late
    // response could overwrite the list.
    gates.forEach((g) => g());
    await wait(60);
    // Exactly one card from "江苏" remains; the late "浙江" record is neither added nor shown instead.
    expect(screen.getAllByTestId('question-card').map((c) => c.textContent)).toEqual(['江苏的题内容2']);
  });

  it('InterviewSetView with no answered interviews shows "面试记录为空"', async () => {
    server.use(http.get(`${apiBase}/interview-set/my`, () => env({ rows: [] })));
    renderWithNavigator(() => <InterviewSetView wide={false} />);
    await wait();
    expect(screen.getByTestId('latest-answers-empty')).toHaveTextContent(
      '面试记录为空请点击真题练习的题目进行面试',
    );
  });
});

describe('top answers', () => {
  const scorer = (id: string, userAvatar: string | null, userName = '林晓岚') =>
    TopScorer.fromJson({ _id: id, userId: 'u', userName, userAvatar, point: 90 });
  // Muted is null, so the choice falls to dominant. The vibrant colour differs in all channels,
  // which makes a wrong preference visible as "1,2,3".
  const colours = (r: number) => ({
    muted: null,
    dominant: { r, g: 20, b: 30 },
    vibrant: { r: 1, g: 2, b: 3 },
  });

  // Both caches live at module level and outlast a test. Without clearing them, a colour found
  // earlier could answer for a picture whose extraction is being counted.
  beforeEach(() => {
    _colorCache.clear();
    _pending.clear();
  });

  it('two cards with one picture extract its colour once, at 50 × 50, muted before dominant before vibrant', async () => {
    const palette = new FakeImagePalette({ 'https://img.test/a.png': colours(200) });
    setImagePalette(palette);
    render(
      <>
        <_MiniAvatarItem item={scorer('1', 'https://img.test/a.png')} onTap={() => {}} />
        <_MiniAvatarItem item={scorer('2', 'https://img.test/a.png', '欧阳诸葛东方不败')} onTap={() => {}} />
      </>,
    );
    await wait();
    // Both cards mount together, so the second must join the extraction already under way and not
    // start its own.
    expect(palette.calls).toEqual(['https://img.test/a.png@50x50']);
    const cards = screen.getAllByTestId('top-answer');
    expect(cards.map((c) => c.getAttribute('data-colour'))).toEqual(['200,20,30', '200,20,30']);
    expect(cards[1]).toHaveTextContent('欧阳诸葛东');
    expect(cards[1]).not.toHaveTextContent('欧阳诸葛东方');
    // Mounted after the colour is known, so this card tests the finished result where the first
    // two tested the shared wait. The call count must stay at 1.
    render(<_MiniAvatarItem item={scorer('3', 'https://img.test/a.png')} onTap={() => {}} />);
    await wait();
    expect(palette.calls).toHaveLength(1);
  });

  it('a picture that does not load leaves the faint card, and a later card tries again; no picture uses our own', async () => {
    // A palette with no entries makes the picture fail to load.
    const palette = new FakeImagePalette({});
    setImagePalette(palette);
    const { unmount } = render(
      <_MiniAvatarItem item={scorer('1', 'https://img.test/broken.png')} onTap={() => {}} />,
    );
    await wait();
    expect(screen.getByTestId('top-answer')).toHaveAttribute('data-colour', '');
    unmount();
    render(<_MiniAvatarItem item={scorer('2', 'https://img.test/broken.png')} onTap={() => {}} />);
    render(<_MiniAvatarItem item={scorer('3', '')} onTap={() => {}} />);
    await wait();
    // The broken address appears twice because a failure must not be remembered. The card without
    // a picture asks for the default avatar, with a leading slash before its path.
    expect(palette.calls).toEqual([
      'https://img.test/broken.png@50x50',
      'https://img.test/broken.png@50x50',
      `/${DEFAULT_AVATAR}@50x50`,
    ]);
  });

  it('a top answer opens its report and then asks for the last set; a failed load says "获取详情失败"', async () => {
    setImagePalette(new FakeImagePalette({}));
    // Switches the report endpoint from failing to answering halfway through, without registering
    // a new handler.
    let found = false;
    let lastAsked = 0;
    server.use(
      http.get(`${apiBase}/interview-set/top-scorers`, () =>
        env({ rows: [{ _id: 'is-7', userId: 'u', userName: '用户', userAvatar: null, point: 80 }] }),
      ),
      http.get(`${apiBase}/interview-set/is-7`, () =>
        found
          ? env({ interviewSet: sampleSet('is-7').toJson(), interview: question(1) })
          : env(null, 500, '面试不存在'),
      ),
      http.post(`${apiBase}/interview-set/addView/is-7`, () => env(null)),
      http.get(`${apiBase}/interview-set/last`, () => {
        lastAsked++;
        return env({ interviewSetId: 'is-7' });
      }),
    );
    const { nav } = renderWithNavigator(() => <InterviewMiniView wide={false} />);
    await wait();
    fireEvent.click(screen.getByTestId('top-answer'));
    await wait(80);
    expect(await screen.findByTestId('toast', {}, { timeout: 3000 })).toHaveTextContent('获取详情失败');
    // The failed load must leave the user on the hub with no report page pushed.
    expect(stackNames(nav)).toEqual(['/']);
    found = true;
    fireEvent.click(screen.getByTestId('top-answer'));
    await waitFor(() => expect(stackNames(nav)).toEqual(['/', 'test-report']), { timeout: 5000 });
    // Still zero while the report is open: the last set is asked for after the report closes, as
    // the pop below shows.
    expect(lastAsked).toBe(0);
    act(() => nav.pop());
    await waitFor(() => expect(lastAsked).toBe(1));
  });

  it('a failed second page of the strip is asked again at the next scroll to the end', async () => {
    setImagePalette(new FakeImagePalette({}));
    const asked: number[] = [];
    server.use(
      http.get(`${apiBase}/interview-set/top-scorers`, ({ request }) => {
        const page = Number(new URL(request.url).searchParams.get('pageNum'));
        asked.push(page);
        // The page is logged before it is counted, so the first request for page 2 sees a count of
        // 1 and fails, and the repeat sees 2 and succeeds.
        if (page === 2 && asked.filter((p) => p === 2).length === 1) return env(null, 500, '忙');
        // The page number is part of the id, so the six answers of page 2 do not clash with those
        // of page 1.
        return env({
          rows: Array.from({ length: 6 }, (_v, i) => ({
            _id: `t${page}-${i}`,
            userId: 'u',
            userName: '用户',
            userAvatar: null,
            point: 80,
          })),
        });
      }),
    );
    renderWithNavigator(() => <InterviewMiniView wide={false} />);
    await wait();
    const strip = screen.getByTestId('top-answers');
    // 100 px an answer: the strip grows with every page that comes.
    const toEnd = () => {
      const width = () => 100 * screen.queryAllByTestId('top-answer').length;
      Object.defineProperties(strip, {
        clientWidth: { value: 375, configurable: true },
        scrollWidth: { get: width, configurable: true },
      });
      // With 6 answers the strip is 600 wide and `scrollLeft` becomes 100, which leaves 125 px to
      // the end, inside the hub's paging slack of 200.
      strip.scrollLeft = width() - 375 - 125;
      fireEvent.scroll(strip);
    };
    toEnd();
    await wait(80);
    expect(await screen.findByTestId('toast', {}, { timeout: 3000 })).toHaveTextContent('获取数据失败');
    toEnd();
    await wait();
    expect(asked).toEqual([1, 2, 2]);
    expect(screen.getAllByTestId('top-answer')).toHaveLength(12);
  });
});

describe('a failed first load', () => {
  // One sample record per endpoint, keyed by the same path the table below uses. They are
  // functions, so a record is built when the handler needs it.
  const rows: Record<string, () => unknown> = {
    '/interviews/findNext': () => question(1),
    '/interview-set/top-scorers': () => ({ _id: 'top-1', userId: 'u', userName: '林晓岚', userAvatar: null, point: 90 }),
    '/interview-set/my': () => sampleSet('s1').toJson(),
  };

  // `as const` keeps the method and path as literal types, which lets `http[method]` type-check;
  // as plain strings they would not.
  it.each([
    ['the question grid', 'post', '/interviews/findNext', () => <InterviewItemView listMode={false} wide={false} province="浙江" careerName="公务员" />, 'question-card'],
    ['the question list', 'post', '/interviews/findNext', () => <InterviewItemView listMode wide={false} province="浙江" careerName="公务员" />, 'question-card'],
    ['the top answers', 'get', '/interview-set/top-scorers', () => <InterviewMiniView wide={false} />, 'top-answer'],
    ['the latest answers', 'get', '/interview-set/my', () => <InterviewSetView wide={false} />, 'latest-answer'],
  ] as const)('%s says so instead of an empty text and loads again on a tap', async (_label, method, path, view, card) => {
    setImagePalette(new FakeImagePalette({}));
    let calls = 0;
    // Fails the first request and answers each later one with a single record, so success depends
    // on the view asking again.
    server.use(
      http[method](`${apiBase}${path}`, () => (++calls === 1 ? env(null, 500, '服务繁忙') : env({ rows: [rows[path]!()], total: 1 }))),
    );
    renderWithNavigator(view);
    await wait();
    const retry = await screen.findByRole('button', { name: '加载失败，点击重试' });
    // An empty list after a failure must not be presented as "no records".
    expect(screen.queryByText(/面试记录为空|暂无优秀回答/)).toBeNull();
    fireEvent.click(retry);
    await wait();
    // One load on mount and one from the tap; a view that retried by itself would push this past
    // 2.
    expect(calls).toBe(2);
    expect(screen.getAllByTestId(card).length).toBeGreaterThan(0);
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
  });
});
