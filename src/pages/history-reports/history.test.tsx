/*
 * Tests the paging logic of PagedList directly, then the history page on top of it against a
 * mocked server. The list tests hold each answer back with `gate`, so that calls can overlap in a
 * chosen order. The page tests set the server up with `serve`, which must come before `open`
 * because opening loads the first tab; `serve` also returns a log of the pages asked for. Taps,
 * swipes and scrolls are then checked against the rows, that log and the names on the route stack.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { DiscussionSet } from '@/models/discussion_set';
import { server } from '@/test/msw';
import { settleNetwork } from '@/test/net_idle';
import { sampleSet } from '@/test/interview_fixtures';
import { flush, renderWithNavigator, resetNavigatorKey, stackNames } from '@/test/page_helpers';
import { apiBase } from '@/utils/env';
import { logger } from '@/utils/logger';
import { atVeryEnd, PagedList } from './paged_list';
import { pageTable } from '@/routes';
import { TestPage } from '@/pages/test';
import { HistoryReportsPage } from '.';

/**
 * The HTTP status stays 200 even for an error; failure is told by `code` inside the body.
 */
const env = (data: unknown, code = 200, msg = 'ok') => HttpResponse.json({ code, msg, data });

/**
 * `correct` is 0 while two of the `answerStates` are '1'. The row is expected to say 做对2道, so the
 * count must come from the states and not from `correct`.
 */
function qs(id: string, extra: Record<string, unknown> = {}) {
  return {
    _id: id,
    userId: '10001',
    typeId: 'qt-yy',
    totalDuration: 75,
    total: 5,
    correct: 0,
    userAnswers: [],
    answerStates: ['1', '2', '1'],
    correctAnswers: null,
    durations: [],
    questionIds: ['q1', 'q2'],
    createdAt: '2026-12-18T02:00:00.000Z',
    name: '言语理解与表达练习',
    status: '1',
    ...extra,
  };
}

/** A deferred page answer, so a test decides when each request returns. */
function gate<T>() {
  // The `!` is sound because a Promise runs its executor at once: both functions are set before
  // `gate` returns.
  let open!: (v: T) => void;
  let fail!: (e: unknown) => void;
  const p = new Promise<T>((a, b) => {
    open = a;
    fail = b;
  });
  return { p, open, fail };
}

let quiet: () => void;
beforeEach(() => {
  quiet = logger.setSinks([]);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  quiet();
  resetNavigatorKey();
});

describe('PagedList', () => {
  // `from` shifts the numbering, so rows of different pages or requests can be told apart:
  // `rows(3, 500)` is r500 to r502.
  const rows = (n: number, from = 0) => Array.from({ length: n }, (_v, i) => `r${from + i}`);

  it('a full page leaves more to ask; a short one ends the list and asks nothing more', async () => {
    const asked: number[] = [];
    // Ten rows are a full page, so more may follow. Nine are one short of it, which ends the list
    // at 19 items without a third request.
    const sizes = [10, 9];
    const list = new PagedList<string>(async (n) => {
      asked.push(n);
      return rows(sizes[n - 1] ?? 0);
    }, 't');
    await list.loadData();
    expect([list.items.length, list.noMore]).toEqual([10, false]);
    list.loadMoreData();
    await flush();
    expect([list.items.length, list.noMore, list.pageNum]).toEqual([19, true, 2]);
    // With `noMore` set this call must send nothing, which the list of asked pages shows.
    list.loadMoreData();
    await flush();
    expect(asked).toEqual([1, 2]);
  });

  it('asks one page at a time, and a failed page 3 is asked again next time', async () => {
    const asked: number[] = [];
    // Keyed by the number of the call and not by the page, because page 3 is asked twice and its
    // second gate would replace the first.
    const gates = new Map<number, ReturnType<typeof gate<string[]>>>();
    const list = new PagedList<string>((n) => {
      asked.push(n);
      const g = gate<string[]>();
      gates.set(asked.length, g);
      return g.p;
    }, 't');
    // Three calls while the first answer is still held back: only the first may send a request.
    void list.loadData();
    list.loadMoreData();
    void list.loadData();
    expect(asked).toEqual([1]);
    gates.get(1)!.open(rows(10));
    await flush();
    list.loadMoreData();
    // The gate already exists here, since `loadMoreData` calls the fetch function before it
    // returns.
    gates.get(2)!.open(rows(10, 10));
    await flush();
    list.loadMoreData();
    // The page number moves up when the request is sent, not when its rows arrive.
    expect(list.pageNum).toBe(3);
    gates.get(3)!.fail(new Error('获取失败'));
    await flush();
    // The failure takes the number back from 3 to 2 and clears `isLoading`. Without the first, the
    // next call would ask page 4 and leave a hole; without the second, it would ask nothing. The
    // 20 rows already loaded stay.
    expect([list.pageNum, list.isLoading, list.items.length]).toEqual([2, false, 20]);
    list.loadMoreData();
    expect(asked).toEqual([1, 2, 3, 3]);
  });

  it('a refresh while page 2 loads drops that page and then asks page 1 alone (never two at once)', async () => {
    const asked: number[] = [];
    const gates: Array<ReturnType<typeof gate<string[]>>> = [];
    let inFlight = 0;
    // The highest number of requests open at one time; it has to stay at 1 through the refresh.
    let most = 0;
    const list = new PagedList<string>((n) => {
      asked.push(n);
      inFlight++;
      most = Math.max(most, inFlight);
      const g = gate<string[]>();
      gates.push(g);
      // Counted down when the answer settles, whether it succeeds or fails.
      return g.p.finally(() => inFlight--);
    }, 't');
    void list.loadData();
    gates[0]!.open(rows(10));
    await flush();
    list.loadMoreData();
    // Not awaited yet: the refresh has to wait for page 2, which is still held back by its gate.
    const refreshed = list.refreshData();
    // The old rows go at once, before any new answer is there.
    expect(list.items).toEqual([]);
    // The late page 2 brings r100 to r109. They must not enter the cleared list, and only after
    // this answer is page 1 asked again.
    gates[1]!.open(rows(10, 100));
    await flush();
    expect(asked).toEqual([1, 2, 1]);
    gates[2]!.open(rows(3, 500));
    await refreshed;
    expect(list.items).toEqual(rows(3, 500));
    // Three rows are less than a full page, so the refreshed list is at its end straight away.
    expect([list.pageNum, list.noMore, most]).toEqual([1, true, 1]);
  });

  // Toggling b2 a second time takes it out again, and the others keep the order in which they were
  // chosen.
  it('selection toggles by record', () => {
    const list = new PagedList<string>(async () => [], 't');
    list.toggle('a1');
    list.toggle('b2');
    list.toggle('c3');
    list.toggle('b2');
    expect(list.selectedItems).toEqual(['a1', 'c3']);
  });

  // What counts is the distance left below the view: 1200 - 700 - 500 = 0 and 0.5 are the end, 2
  // is not. Scroll positions can be fractional, so an exact comparison could miss the end.
  it.each([
    [{ scrollTop: 700, clientHeight: 500, scrollHeight: 1200 }, true],
    [{ scrollTop: 699.5, clientHeight: 500, scrollHeight: 1200 }, true],
    [{ scrollTop: 698, clientHeight: 500, scrollHeight: 1200 }, false],
  ])('the very end, with a pixel of slack: %o → %s', (box, end) => {
    expect(atVeryEnd(box)).toBe(end);
  });
});

describe('HistoryReportsPage', () => {
  // Each list is empty unless given, and every page number gets the same rows. The returned log
  // holds entries such as i1 or t2, for the interview or test list and its page; essay requests
  // are not logged.
  function serve({ interviews = [] as unknown[], tests = [] as unknown[], essays = [] as unknown[] } = {}) {
    const asked: string[] = [];
    server.use(
      http.get(`${apiBase}/interview-set/my`, ({ request }) => {
        asked.push(`i${new URL(request.url).searchParams.get('pageNum')}`);
        return env({ rows: interviews });
      }),
      http.get(`${apiBase}/question-set`, ({ request }) => {
        asked.push(`t${new URL(request.url).searchParams.get('pageNum')}`);
        return env({ rows: tests });
      }),
      http.get(`${apiBase}/discussion-set`, () => env({ rows: essays })),
    );
    return asked;
  }
  const wait = () => settleNetwork();
  const open = async () => {
    // The page is the only route at first, so a stack of just "/" later means that nothing was
    // opened.
    const r = renderWithNavigator(() => <HistoryReportsPage />);
    // The test page's code already loaded: an open pushes as soon as its data is there.
    r.nav.registerPages({ ...pageTable, test: { page: TestPage, name: 'test' } });
    await wait();
    return r;
  };

  it('shows the rows of the table: interview, finished and unfinished test, essay', async () => {
    // The times are chosen to show the conversions: 02:15:30 UTC appears as 10:15:30, eight hours
    // ahead, and 125 seconds as 2分5秒. The second test has neither name nor answers, for the
    // fallback texts.
    serve({
      interviews: [
        sampleSet('is1', { point: 86, duration: 125, submittedAt: '2026-12-12T02:15:30.000Z' }).toJson(),
      ],
      tests: [qs('qs1', { status: '1' }), qs('qs2', { status: '0', answerStates: [], name: null })],
      essays: [
        DiscussionSet.fromJson({
          _id: 'ds1',
          userId: 'u',
          typeId: 'dt',
          status: '1',
          total: 20,
          userAnswer: '',
          scorepoints: [],
          duration: 620,
          point: 12,
          discussionId: 'd',
          name: '概括经验做法',
          text: '',
          sampleAnswer: '',
          fullScore: 20,
          answerState: '1',
          createdAt: '2026-12-16T06:00:00.000Z',
        }).toJson(),
      ],
    });
    await open();
    let row = screen.getAllByTestId('history-row')[0]!;
    expect(within(row).getByTestId('row-date')).toHaveTextContent('2026.12.12');
    expect(row).toHaveTextContent('训练时间：10:15:30');
    expect(row).toHaveTextContent('训练时长：2分5秒');
    expect(within(row).getByTestId('row-score')).toHaveTextContent('86');
    expect(within(row).getByTestId('row-badge')).toHaveTextContent('已生成');
    // One row is less than a full page, so the list knows its end after the first request.
    expect(screen.getByTestId('history-end')).toHaveTextContent('到底了~');

    fireEvent.click(screen.getByRole('tab', { name: '行测' }));
    await wait();
    const [done, open2] = screen.getAllByTestId('history-row');
    expect(done).toHaveTextContent('共5道·做对2道');
    expect(within(done!).getByTestId('row-badge')).toHaveTextContent('已完成');
    // A test row has no score, even when finished; its result is the number of right answers.
    expect(within(done!).queryByTestId('row-score')).toBeNull();
    // The missing name is shown as a dash, and without answer states the part about right answers
    // is left out.
    expect(open2).toHaveTextContent('-');
    expect(open2).toHaveTextContent('共5道');
    expect(open2).not.toHaveTextContent('做对');
    expect(within(open2!).getByTestId('row-badge')).toHaveTextContent('未完成');

    fireEvent.click(screen.getByRole('tab', { name: '申论' }));
    await wait();
    row = screen.getAllByTestId('history-row')[0]!;
    // The essay's 620 seconds are shown as 10分20秒, and its score of 12 stands apart from the full
    // marks of 20.
    expect(row).toHaveTextContent('满分：20');
    expect(row).toHaveTextContent('训练时长：10分20秒');
    expect(within(row).getByTestId('row-score')).toHaveTextContent('12');
  });

  it('an unfinished test is fetched whole under "正在加载" and opens the test page; without a result nothing opens', async () => {
    serve({ tests: [qs('qs2', { status: '0' })] });
    // Read by the handler at each request, so changing it later changes the answer to the next
    // tap.
    let reply: unknown = null;
    server.use(http.get(`${apiBase}/question-set/qs2`, () => env(reply)));
    const { nav } = await open();
    fireEvent.click(screen.getByRole('tab', { name: '行测' }));
    await wait();
    fireEvent.click(within(screen.getAllByTestId('history-row')[0]!).getByText('言语理解与表达练习'));
    // Checked right after the click, without waiting: the loading sign has to be there before the
    // answer comes.
    expect(screen.getByTestId('loading')).toHaveTextContent('正在加载');
    await act(async () => void (await new Promise((r) => setTimeout(r, 30))));
    expect(screen.queryByTestId('loading')).toBeNull();
    // A null answer removes the loading sign and leaves the stack as it was.
    expect(stackNames(nav)).toEqual(['/']);

    reply = {
      questionSet: qs('qs2', { status: '0' }),
      questions: [
        {
          _id: 'q1',
          typeId: 'qt-yy',
          typeName: '言语',
          text: '题一',
          correctAnswer: 'A',
          explanation: '',
          allowMultipleSelections: false,
          options: ['甲', '乙'],
          knowledges: [],
        },
      ],
    };
    // The same row is tapped again, so this also shows that the empty answer did not leave it
    // blocked.
    fireEvent.click(within(screen.getAllByTestId('history-row')[0]!).getByText('言语理解与表达练习'));
    await act(async () => void (await new Promise((r) => setTimeout(r, 30))));
    expect(stackNames(nav)).toEqual(['/', 'test']);
  });

  it('an unfinished essay asks the server for an essay of its kind first; without one nothing opens', async () => {
    const essay = (status: string) => ({
      _id: 'ds1',
      userId: 'u',
      typeId: 'dt-gn',
      status,
      total: 20,
      userAnswer: '',
      scorepoints: [],
      duration: 0,
      point: 0,
      discussionId: 'd1',
      name: '概括经验做法',
      careerId: 't1',
      text: '材料',
      sampleAnswer: '',
      fullScore: 20,
      answerState: '0',
      createdAt: '2026-12-16T06:00:00.000Z',
    });
    // Status '0' marks the essay as unfinished; a finished one, with '1', opens its report
    // instead.
    serve({ essays: [essay('0')] });
    const bodies: unknown[] = [];
    let reply: unknown = null;
    server.use(
      http.post(`${apiBase}/discussion-set/request`, async ({ request }) => {
        bodies.push(await request.json());
        return env(reply);
      }),
    );
    const { nav } = await open();
    fireEvent.click(screen.getByRole('tab', { name: '申论' }));
    await wait();
    const row = () => within(screen.getAllByTestId('history-row')[0]!).getByText('概括经验做法');
    fireEvent.click(row());
    expect(screen.getByTestId('loading')).toHaveTextContent('正在加载');
    await wait();
    // The request names the kind of essay and the career target, not the id of the tapped record.
    expect(bodies).toEqual([{ typeId: 'dt-gn', careerId: 't1' }]);
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(stackNames(nav)).toEqual(['/']);
    // A set is enough to open the test page, even though `discussion` is null.
    reply = { discussionSet: essay('0'), discussion: null };
    fireEvent.click(row());
    // Polls with a longer limit than the default, as the push comes only after the answer has been
    // handled.
    await waitFor(() => expect(stackNames(nav)).toEqual(['/', 'test']), { timeout: 5000 });
  });

  it('"编辑" shows check boxes; two rows chosen and "删除" says it is not supported and sends nothing; the rows stay', async () => {
    const asked = serve({
      interviews: [sampleSet('a1').toJson(), sampleSet('b2').toJson(), sampleSet('c3').toJson()],
    });
    let deletes = 0;
    server.use(
      http.all(`${apiBase}/*`, ({ request }) => (request.method === 'DELETE' ? void deletes++ : undefined)),
    );
    await open();
    fireEvent.click(screen.getByTestId('history-edit'));
    expect(screen.getByTestId('history-edit')).toHaveTextContent('取消');
    const rows = screen.getAllByTestId('history-row');
    expect(within(rows[0]!).getByTestId('row-unchecked')).toBeInTheDocument();
    // In edit mode a press on the row's button selects it instead of opening it.
    fireEvent.click(within(rows[0]!).getByRole('button'));
    fireEvent.click(within(rows[1]!).getByRole('button'));
    expect(within(rows[0]!).getByTestId('row-checked')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('history-delete'));
    // Leaves time for a delete request to go out, so that the zero below means something.
    await act(async () => void (await new Promise((r) => setTimeout(r, 80))));
    expect(await screen.findByTestId('toast', {}, { timeout: 3000 })).toHaveTextContent('暂不支持删除');
    expect(screen.getAllByTestId('history-row')).toHaveLength(3);
    expect(deletes).toBe(0);
    // Still the first load alone: neither choosing rows nor pressing delete loads the list again.
    expect(asked).toEqual(['i1']);
    fireEvent.click(screen.getByTestId('history-edit'));
    expect(screen.queryByTestId('history-delete')).toBeNull();
  });

  it('a swipe across the lists moves to the next tab and back', async () => {
    const asked = serve({ interviews: [sampleSet('a1').toJson()], tests: [qs('q1', { status: '1' })] });
    await open();
    const pager = screen.getByTestId('history-pager');
    // jsdom gives every element a width of 0, so the pager needs a made-up width to measure a
    // swipe against.
    Object.defineProperty(pager, 'clientWidth', { value: 375, configurable: true });
    // Sends a whole gesture at constant height: down, a move to the middle, a move to the end, up.
    // From 320 to 40 the finger travels 280 of the 375 pixels to the left, which leads to the next
    // tab.
    const swipe = (from: number, to: number) => {
      const at = (clientX: number) => ({ isPrimary: true, pointerId: 1, clientX, clientY: 300 });
      fireEvent.pointerDown(pager, at(from));
      fireEvent.pointerMove(pager, at((from + to) / 2));
      fireEvent.pointerMove(pager, at(to));
      fireEvent.pointerUp(pager, at(to));
    };
    swipe(320, 40);
    await wait();
    expect(screen.getByRole('tab', { name: '行测' })).toHaveAttribute('aria-selected', 'true');
    // The test list's first page is in the log after the swipe, and the interview list was not
    // asked again.
    expect(asked).toEqual(['i1', 't1']);
    swipe(40, 320);
    await wait();
    expect(screen.getByRole('tab', { name: '面试' })).toHaveAttribute('aria-selected', 'true');
  });

  it('a failed first page says so instead of loading for ever; a tap loads it again', async () => {
    let calls = 0;
    server.use(
      http.get(`${apiBase}/interview-set/my`, () =>
        ++calls === 1 ? env(null, 500, '服务繁忙') : env({ rows: [sampleSet('a1').toJson()] }),
      ),
      http.get(`${apiBase}/question-set`, () => env({ rows: [] })),
      http.get(`${apiBase}/discussion-set`, () => env({ rows: [] })),
    );
    await open();
    const end = screen.getByTestId('history-end');
    // The failed load must end the loading text, or the user would wait for something that no
    // longer runs.
    expect(end).not.toHaveTextContent('正在加载');
    fireEvent.click(within(end).getByRole('button', { name: '加载失败，点击重试' }));
    await wait();
    expect(calls).toBe(2);
    expect(screen.getAllByTestId('history-row')).toHaveLength(1);
  });

  it('asks page 2 only when the list is scrolled to its very end', async () => {
    // Ten rows make a full page, so the list still expects more after the first load.
    const asked = serve({ interviews: Array.from({ length: 10 }, (_v, i) => sampleSet(`s${i}`).toJson()) });
    await open();
    const box = screen.getByTestId('history-list-interview');
    // 140 px a row: the content grows with every page that comes.
    Object.defineProperties(box, {
      clientHeight: { value: 600, configurable: true },
      scrollHeight: { get: () => 140 * screen.queryAllByTestId('history-row').length, configurable: true },
    });
    // 600 + 600 = 1200 is 200 short of the end, so nothing is asked, although the foot already
    // reads as loading.
    box.scrollTop = 600;
    fireEvent.scroll(box);
    expect(asked).toEqual(['i1']);
    expect(screen.getByTestId('history-end')).toHaveTextContent('正在加载');
    // 800 + 600 = 1400 is exactly the end.
    box.scrollTop = 800;
    fireEvent.scroll(box);
    await wait();
    expect(asked).toEqual(['i1', 'i2']);
  });
});
