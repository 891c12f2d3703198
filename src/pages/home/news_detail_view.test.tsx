/*
 * Tests the article page together with its date, duration and paragraph helpers. Each page test
 * renders the real page inside a navigator, with a fake audio controller in the app scope and a
 * mock server answering the like request. A test sets the fake's fields or likeReply, acts on the
 * page, then checks the visible text and the recorded calls. The fake and the reply are made anew
 * before each test, so they must be changed inside the test, and the queue is best filled before
 * show().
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
import { AudioController, QueueItem } from '@/services/audio_controller';
import { ChangeNotifier } from '@/utils/change_notifier';
import { NewsDetailPage, _formatDuration, detailDate } from './news_detail_view';
import { INDENT, paragraphsOf } from './chinese_text_render';
import { resetService } from '@/test/service_reset';

/** What the page uses of the listening queue, recording the calls. */
class FakeAudio extends ChangeNotifier {
  queue: QueueItem[] = [];
  currentIndex = 0;
  isPlaying = false;
  isResolving = false;
  position = 0;
  duration = 0;
  calls: string[] = [];
  /**
   * An index past the end, as with the empty default queue, gives null, and the page then treats
   * no article as current.
   */
  get currentItem(): QueueItem | null {
    return this.queue[this.currentIndex] ?? null;
  }
  isInQueue(id: string) {
    return this.queue.some((q) => q.id === id);
  }
  addToQueue(item: QueueItem) {
    this.calls.push(`add ${item.id}`);
    // The new item goes to the front and currentIndex is left alone, so an item added while the
    // index is 0 also becomes currentItem.
    this.queue = [item, ...this.queue];
    this.notifyListeners();
  }
  async removeFromQueue(id: string) {
    this.calls.push(`remove ${id}`);
    this.queue = this.queue.filter((q) => q.id !== id);
    this.notifyListeners();
  }
  /**
   * Records the call and changes no state, as do the playback methods below. A test that needs the
   * page to see a new playing state must follow up with set().
   */
  async playQueueItem(i: number) {
    this.calls.push(`playQueueItem ${i}`);
  }
  async appendAndSkipTo(item: QueueItem) {
    this.calls.push(`appendAndSkipTo ${item.id}`);
  }
  async setQueue(items: QueueItem[]) {
    this.calls.push(`setQueue ${items.map((i) => i.id).join(',')}`);
  }
  async pause() {
    this.calls.push('pause');
  }
  async resume() {
    this.calls.push('resume');
  }
  async seek(ms: number) {
    this.calls.push(`seek ${ms}`);
  }
  /**
   * Changes fields and notifies inside act, so React has rendered the new state before the next
   * assertion. Pass plain fields only: currentItem has a getter and no setter, and assigning it
   * would throw.
   */
  set(p: Partial<FakeAudio>) {
    act(() => {
      Object.assign(this, p);
      this.notifyListeners();
    });
  }
}

/**
 * The extra fields are spread last, so they replace the defaults of the same name.
 */
const blogJson = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `标题${id}`,
  content: `第一段${id}`,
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
const blog = (id = 'n1', extra: Record<string, unknown> = {}) => Blog.fromJson(blogJson(id, extra));
const item = (id: string) => QueueItem.fromBlog(blog(id));

let audio: FakeAudio;
let likes: string[];
/**
 * Read when a request arrives, so a test can change the answer between two taps.
 */
let likeReply: 'ok' | 'refused' | 'down';
let quiet: () => void;

beforeEach(() => {
  // The returned function is kept for afterEach to call.
  quiet = logger.setSinks([]);
  resetService();
  audio = new FakeAudio();
  // The cast is needed because the fake has just the members this page uses. It must be in the
  // scope before show() renders the page.
  appScope.provide(AudioController, audio as unknown as AudioController);
  likes = [];
  likeReply = 'ok';
  server.use(
    http.post(`${apiBase}/blog/addLike/:id`, ({ params }) => {
      // Noted before the reply is chosen, so failed attempts count too: a refused like followed by
      // a retry leaves two entries.
      likes.push(String(params.id));
      if (likeReply === 'down') return HttpResponse.error();
      // The refusal travels in the body, with code 500 and a message, while the HTTP status stays
      // 200. The page is expected to show that message.
      if (likeReply === 'refused') return HttpResponse.json({ code: 500, msg: '今日点赞已达上限', data: null });
      return HttpResponse.json({ code: 200, msg: 'ok', data: null });
    }),
  );
});
afterEach(() => {
  quiet();
  appScope.reset();
  // Snack bars are taken out of the document by hand; one left over would be found first by
  // snack() in the next test.
  document.querySelectorAll('[data-testid="snack-bar"]').forEach((e) => e.remove());
});

function show(b = blog()) {
  const nav = new NavigatorState({}, () => <NewsDetailPage sourceBlog={b} />);
  render(<Navigator state={nav} />);
  return nav;
}
/**
 * Gives undefined when no snack bar is present.
 */
const snack = () => document.querySelector('[data-testid="snack-bar"]')?.textContent;

describe('formats', () => {
  // 3725 is 62 × 60 + 5, so the minutes run past 59 and no hours appear. 59.9 loses its fraction
  // and is not rounded up to a minute.
  it.each([
    [0, '0:00'],
    [65, '1:05'],
    [3725, '62:05'],
    [59.9, '0:59'],
  ])('_formatDuration(%d) is %s', (s, text) => expect(_formatDuration(s)).toBe(text));

  it.each([
    ['2024-03-05 08:00:00', '2024年03月05日'],
    ['2026-12-18', '2026年12月18日'],
    ['昨天', ''],
  ])('date of %j is %j', (t, text) => expect(detailDate(t)).toBe(text));
});

describe('ChineseTextRenderer', () => {
  it('splits at line feeds, drops blank and space-only pieces, trims', () => {
    expect(paragraphsOf('第一段\n\n   \n  第二段  \n')).toEqual(['第一段', '第二段']);
  });

  it('draws indented paragraphs 24 apart, markup as text', () => {
    // The middle line holds a single space and is dropped, which leaves two paragraphs; the last
    // one has no space below it.
    show(blog('n1', { content: '一 <b>粗体</b>\n \n<img src=x onerror=alert(1)>' }));
    const ps = [...screen.getByTestId('chinese-text').querySelectorAll('p')];
    expect(ps.map((p) => p.textContent)).toEqual([`${INDENT}一 <b>粗体</b>`, `${INDENT}<img src=x onerror=alert(1)>`]);
    expect(ps.map((p) => p.style.marginBottom)).toEqual(['24px', '0px']);
    // Matching text alone would not prove that no element was created from the markup, so the tree
    // is searched as well.
    expect(screen.getByTestId('chinese-text').querySelector('b, img')).toBeNull();
  });
});

describe('NewsDetailPage', () => {
  it('shows the source line, no picture without image, and the counters', () => {
    show();
    expect(screen.getByTestId('news-date')).toHaveTextContent('2024年03月05日');
    expect(screen.queryByTestId('news-image')).toBeNull();
    expect(screen.getByTestId('stat-views')).toHaveTextContent('128阅读');
    expect(screen.getByTestId('stat-like')).toHaveTextContent('7点赞');
  });

  it('an unreadable time shows no date', () => {
    show(blog('n1', { originTime: 'not a date' }));
    expect(screen.queryByTestId('news-date')).toBeNull();
  });

  // The second tap finds the like already taken and returns, so the count goes from 7 to 8 and no
  // further.
  it('two heart taps: one request, one more like', async () => {
    show();
    await userEvent.click(screen.getByTestId('stat-like'));
    await userEvent.click(screen.getByTestId('stat-like'));
    await waitFor(() => expect(likes).toEqual(['n1']));
    expect(screen.getByTestId('stat-like')).toHaveTextContent('8点赞');
  });

  it.each([
    ['refused', '点赞失败: 今日点赞已达上限'],
    ['down', '点赞失败: 网络异常，稍后再试'],
  ] as const)('a %s like is taken back', async (reply, text) => {
    likeReply = reply;
    show();
    await userEvent.click(screen.getByTestId('stat-like'));
    await waitFor(() => expect(snack()).toBe(text));
    expect(screen.getByTestId('stat-like')).toHaveTextContent('7点赞');
    // and may be tried again
    likeReply = 'ok';
    await userEvent.click(screen.getByTestId('stat-like'));
    await waitFor(() => expect(screen.getByTestId('stat-like')).toHaveTextContent('8点赞'));
    expect(likes).toEqual(['n1', 'n1']);
  });

  it('share says 敬请期待', async () => {
    show();
    await userEvent.click(screen.getByTestId('stat-share'));
    expect(snack()).toBe('敬请期待');
  });

  // currentIndex is 0, so in the first case n9 is current and n1 waits at index 1. Since n1 is not
  // the current item in any of the three, the prompt is shown in place of the time line although
  // duration is set.
  it.each([
    ['in the queue', () => [item('n9'), item('n1')], 'playQueueItem 1'],
    ['another article playing', () => [item('n9'), item('n8')], 'appendAndSkipTo blog:n1'],
    ['an empty queue', () => [], 'setQueue blog:n1'],
  ])('play with %s', async (_, queue, call) => {
    audio.queue = queue();
    audio.isPlaying = true;
    audio.duration = 90_000;
    show();
    expect(screen.getByText('点击播放收听全文')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('listen-play'));
    expect(audio.calls).toEqual([call]);
  });

  // With n1 at index 0 the page's article is the current one, so the button pauses and resumes and
  // does not start a new item.
  it('the current article: spinner while resolving, then pause and resume', async () => {
    audio.queue = [item('n1')];
    audio.isResolving = true;
    show();
    expect(screen.getByTestId('listen-spinner')).toBeInTheDocument();
    expect(screen.queryByTestId('listen-play')).toBeNull();
    audio.set({ isResolving: false, isPlaying: true });
    await userEvent.click(screen.getByRole('button', { name: '暂停' }));
    audio.set({ isPlaying: false });
    await userEvent.click(screen.getByRole('button', { name: '播放' }));
    expect(audio.calls).toEqual(['pause', 'resume']);
  });

  it('the time line: elapsed, total, and a drag to 119.7 s seeks to 119 s', async () => {
    audio.queue = [item('n1')];
    // 185,400 ms is cut to 185 s, shown as 3:05, and 65,800 ms to 65 s, shown as 1:05.
    audio.duration = 185_400;
    audio.position = 65_800;
    show();
    expect(screen.getByTestId('listen-elapsed')).toHaveTextContent('1:05');
    expect(screen.getByTestId('listen-total')).toHaveTextContent('3:05');
    const slider = screen.getByTestId('listen-slider') as HTMLInputElement;
    expect(slider.max).toBe('185');
    fireEvent.pointerDown(slider);
    fireEvent.change(slider, { target: { value: '119.7' } });
    audio.set({ position: 70_000 }); // the playing position does not move the thumb while dragging
    expect(screen.getByTestId('listen-elapsed')).toHaveTextContent('1:59');
    fireEvent.pointerUp(slider);
    await waitFor(() => expect(audio.calls).toEqual(['seek 119000']));
    // The page leaves drag mode after the awaited seek, hence the wait. The label then follows the
    // position set during the drag, 70,000 ms.
    await waitFor(() => expect(screen.getByTestId('listen-elapsed')).toHaveTextContent('1:10'));
  });

  // Three queued items and the added one make the 4 in the message. The button's name changes
  // because the fake notifies the page after each change.
  it('the queue toggle removes and adds, with the count', async () => {
    audio.queue = [item('n7'), item('n8'), item('n9')];
    show();
    await userEvent.click(screen.getByRole('button', { name: '加入播放清单' }));
    expect(snack()).toBe('已加入播放清单 (4)');
    await userEvent.click(screen.getByRole('button', { name: '从播放清单移除' }));
    await waitFor(() => expect(snack()).toBe('已从播放清单移除'));
    expect(audio.calls).toEqual(['add blog:n1', 'remove blog:n1']);
  });

  it('title and origin with markup are text', () => {
    show(blog('n7', { title: '<b>粗体</b>标题', origin: '<img src=x onerror=alert(1)>' }));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('<b>粗体</b>标题');
    // Images with a test id are left out of the search, since the page marks its own article
    // picture that way.
    expect(screen.getByTestId('news-detail-page').querySelector('b, img:not([data-testid])')).toBeNull();
  });
});
