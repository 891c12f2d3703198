/*
 * Drives the news list and the hot news rows through a real navigator, against an HTTP handler
 * whose answers are scripted by the tests. A test queues replies per page number, mounts the
 * screen, then scrolls or taps; the handler takes one reply per list request and notes the page in
 * a shared array. Comparing that array with the drawn cards exposes a superfluous request as an
 * extra entry. The shared variables are rebuilt before each test, and afterwards the earlier web
 * views are put back and the app scope is reset.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server } from '@/test/msw';
import { apiBase } from '@/utils/env';
import { logger } from '@/utils/logger';
import { appScope } from '@/app_scope';
import { Blog } from '@/models/blog';
import { Navigator, NavigatorState } from '@/navigation/navigator';
import { setWebViews, webViews, type WebViews } from '@/platform/web_view';
import { FakeWebViews } from '@/test/fakes/web_view';
import { AudioController } from '@/services/audio_controller';
import { ChangeNotifier } from '@/utils/change_notifier';
import { NewsListPage } from './news_list_page';
import { HotNewsView } from './hot_news_view';
import { resetService } from '@/test/service_reset';
import { pageLoaders } from '@/page_table';

/**
 * extra is spread last, so a test overrides just the fields it is about, such as { url } or {
 * image: '' }.
 */
export const blogJson = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `标题${id}`,
  content: `正文${id}`,
  origin: '人民网',
  originTime: '2024-03-05 08:00:00',
  userId: '1',
  createTime: '',
  viewCount: 128,
  likeCount: 7,
  keywords: null,
  image: null,
  url: null,
  ...extra,
});
/**
 * rows(11, 4) gives n11 to n14. Consecutive ranges keep the ids distinct across pages, which
 * matters because the list uses them as React keys.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => blogJson(`n${from + i}`));

/**
 * A promise keeps a request open until the test resolves it. 'down' and 'refused' are two
 * different failures: one in the transport, one in the body of an answered request.
 */
type Reply = { rows: unknown[] } | 'down' | 'refused' | Promise<{ rows: unknown[] }>;
let asked: string[];
let views: string[];
let replies: Map<string, Reply[]>;
let quiet: () => void;
let savedViews: WebViews;
let fakeViews: FakeWebViews;

beforeEach(() => {
  quiet = logger.setSinks([]);
  resetService();
  asked = [];
  views = [];
  replies = new Map();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  server.use(
    http.get(`${apiBase}/blog/list`, async ({ request }) => {
      // A list request without pageNum is filed under 'all'.
      const page = new URL(request.url).searchParams.get('pageNum') ?? 'all';
      asked.push(page);
      // shift uses the reply up, so repeated requests for one page get the queued replies in
      // order. Once they run out, the page comes back with no rows.
      const reply = replies.get(page)?.shift() ?? { rows: [] };
      if (reply === 'down') return HttpResponse.error();
      // The HTTP status is still 200 here; the refusal is carried by the code in the body.
      if (reply === 'refused') return HttpResponse.json({ code: 500, msg: '服务繁忙', data: null });
      // Awaiting the reply lets a test hold a page in flight; a plain object passes straight
      // through.
      return HttpResponse.json({ code: 200, msg: 'ok', data: await reply });
    }),
    http.post(`${apiBase}/blog/addView/:id`, ({ params }) => {
      views.push(String(params.id));
      return HttpResponse.json({ code: 200, msg: 'ok', data: null });
    }),
  );
  savedViews = webViews();
  setWebViews((fakeViews = new FakeWebViews()));
  // The detail page follows the listening queue; a quiet stand-in is enough here.
  const audio = Object.assign(new ChangeNotifier(), { queue: [], currentItem: null, isInQueue: () => false, duration: 0 });
  appScope.provide(AudioController, audio as unknown as AudioController);
});
afterEach(() => {
  quiet();
  setWebViews(savedViews);
  appScope.reset();
});

/**
 * Replaces the queue of that page, so replies meant for successive requests have to go into one
 * call.
 */
const pages = (page: string, ...r: Reply[]) => replies.set(page, r);

/**
 * Queue the replies for page 1 before calling this, since the list requests that page on mount.
 */
function mountList() {
  const nav = new NavigatorState({}, () => <NewsListPage />).registerPages(pageLoaders);
  render(<Navigator state={nav} />);
  const scroller = screen.getByTestId('news-list-scroll');
  // 150 px a card: the content grows with every page that comes.
  const scrollTo = (offset: number, viewport = 700) => {
    // jsdom does no layout, so the scroller's sizes are set by hand. The height is computed at
    // each read and follows the cards drawn by then: 10 cards give 1500, 14 give 2100, and an
    // empty list gives the viewport height.
    const height = () => Math.max(viewport, 150 * screen.queryAllByTestId('news-card').length);
    // configurable lets a later scrollTo in the same test define the property again.
    Object.defineProperty(scroller, 'scrollHeight', { get: height, configurable: true });
    Object.defineProperty(scroller, 'clientHeight', { value: viewport, configurable: true });
    scroller.scrollTop = offset;
    // Assigning scrollTop in jsdom dispatches no scroll event, so it is fired explicitly.
    fireEvent.scroll(scroller);
  };
  return { nav, scrollTo };
}
const cards = () => screen.queryAllByTestId('news-card').map((c) => c.dataset.blogId);

describe('NewsListPage', () => {
  it('a full first page offers more; scrolling near the end loads page 2', async () => {
    pages('1', { rows: rows(1, 10) });
    pages('2', { rows: rows(11, 4) });
    const { scrollTo } = mountList();
    await waitFor(() => expect(cards()).toHaveLength(10));
    expect(screen.getByTestId('news-list-more')).toHaveTextContent('加载更多');
    scrollTo(599); // 201 from the end
    expect(asked).toEqual(['1']);
    // 1500 - 600 - 700 leaves exactly 200, where page 2 is expected to load; one pixel earlier
    // must ask nothing.
    scrollTo(600);
    await waitFor(() => expect(cards()).toHaveLength(14));
    expect(asked).toEqual(['1', '2']);
    expect(screen.queryByTestId('news-list-more')).toBeNull();
    scrollTo(800);
    await act(async () => {});
    expect(asked).toEqual(['1', '2']);
  });

  it('a short first page ends paging: no last row, no request', async () => {
    pages('1', { rows: rows(1, 7) });
    const { scrollTo } = mountList();
    await waitFor(() => expect(cards()).toHaveLength(7));
    expect(screen.queryByTestId('news-list-more')).toBeNull();
    scrollTo(800);
    await act(async () => {});
    expect(asked).toEqual(['1']);
  });

  it.each(['down', 'refused'] as const)('a page that fails (%s) is asked again by the next scroll', async (failure) => {
    pages('1', { rows: rows(1, 10) });
    // Two replies for the same page: the failure answers the first request, the full page answers
    // the retry.
    pages('2', failure, { rows: rows(11, 10) });
    const { scrollTo } = mountList();
    await waitFor(() => expect(cards()).toHaveLength(10));
    scrollTo(800);
    // The last row reads 加载更多 before the load as well as after the failure, so the test first
    // waits for the request itself.
    await waitFor(() => expect(asked).toEqual(['1', '2']));
    await waitFor(() => expect(screen.getByTestId('news-list-more')).toHaveTextContent('加载更多'));
    expect(cards()).toHaveLength(10);
    scrollTo(800);
    await waitFor(() => expect(cards()).toHaveLength(20));
    // The second '2' shows that the failed page was not skipped; going on to '3' would leave a gap
    // in the list.
    expect(asked).toEqual(['1', '2', '2']);
  });

  it('shows 加载中... while the next page loads, and a scroll meanwhile asks nothing more', async () => {
    let release!: (v: { rows: unknown[] }) => void;
    pages('1', { rows: rows(1, 10) });
    pages('2', new Promise((r) => (release = r)));
    const { scrollTo } = mountList();
    await waitFor(() => expect(cards()).toHaveLength(10));
    scrollTo(800);
    await waitFor(() => expect(screen.getByTestId('news-list-more')).toHaveTextContent('加载中...'));
    // 810 + 700 is past the 1500 px of content, so this scroll would qualify for a load if none
    // were running.
    scrollTo(810);
    release({ rows: rows(11, 3) });
    await waitFor(() => expect(cards()).toHaveLength(13));
    expect(asked).toEqual(['1', '2']);
  });

  it('an empty first page shows 暂无新闻; 刷新 loads again', async () => {
    pages('1', { rows: [] }, { rows: rows(1, 2) });
    mountList();
    expect(await screen.findByText('暂无新闻')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '刷新' }));
    await waitFor(() => expect(cards()).toEqual(['n1', 'n2']));
  });

  it('a transport failure of the first page keeps the empty view', async () => {
    pages('1', 'down');
    mountList();
    expect(await screen.findByText('暂无新闻')).toBeInTheDocument();
  });
});

describe('opening an article', () => {
  // Starting with the letters "http" is not enough: httpx goes to the detail page, as do other
  // schemes, an empty url and null.
  it.each([
    ['https://example.org/a', 'web'],
    ['http://127.0.0.1:8787/pages/news/1.html', 'web'],
    ['httpx://example.org/a', 'detail'],
    ['javascript:alert(1)', 'detail'],
    ['', 'detail'],
    [null, 'detail'],
  ])('url %j opens the %s page', async (url, kind) => {
    const nav = new NavigatorState({}, () => <HotNewsView blogs={[Blog.fromJson(blogJson('n1', { url }))]} />).registerPages(pageLoaders);
    render(<Navigator state={nav} />);
    await userEvent.click(screen.getByTestId('hot-news-row'));
    await act(async () => {});
    if (kind === 'web') {
      // The web page's code loads on the tap, like any other screen's.
      expect(await screen.findByTestId('fullscreen-webview')).toBeInTheDocument();
      expect(fakeViews.last!.history).toEqual([url]);
      // Opening a web address counts no view.
      expect(views).toEqual([]);
    } else {
      expect(fakeViews.made).toHaveLength(0);
      expect(await screen.findByTestId('news-detail-page')).toBeInTheDocument();
      // The view is posted without the tap waiting for it, so it may arrive after the detail page
      // is drawn.
      await waitFor(() => expect(views).toEqual(['n1']));
    }
  });

  it('the hot news: pictures only for a non-null image, http from the network, else the placeholder', () => {
    const blogs = [
      blogJson('a', { image: 'http://img.test/a.png' }),
      blogJson('b', { image: '' }),
      blogJson('c', { image: null }),
    ].map((j) => Blog.fromJson(j));
    const nav = new NavigatorState({}, () => <HotNewsView blogs={blogs} />).registerPages(pageLoaders);
    render(<Navigator state={nav} />);
    const pics = screen.getAllByTestId('hot-news-picture').map((p) => p.getAttribute('src'));
    // Three articles give two pictures: null draws none, while an empty string still gets the
    // placeholder.
    expect(pics).toEqual(['http://img.test/a.png', '/assets/images/hot_news_image1.png']);
    // Text content joins neighbouring elements without a space, hence the origin directly followed
    // by the date.
    expect(screen.getAllByTestId('hot-news-row')[0]).toHaveTextContent('人民网2024-03-05');
  });

  it('the list card shows an empty space for an empty image and no date for an unreadable time', async () => {
    pages('1', { rows: [blogJson('n1', { image: '', originTime: '昨天' })] });
    mountList();
    await waitFor(() => expect(cards()).toEqual(['n1']));
    const card = screen.getByTestId('news-card');
    expect(card.querySelector('img')).toBeNull();
    // The origin directly followed by the view count 128 proves that nothing is drawn for the date
    // in between.
    expect(card).toHaveTextContent('人民网128');
  });
});
