/*
 * Checks the player page at two levels: pure helpers and _Progress directly, and the whole page
 * pushed onto a real navigator. Before each test the viewport, status bar and image palette are
 * swapped for test doubles and the colour cache is emptied. The page tests go through openPlayer,
 * which fills the audio queue first, then mounts a home route and pushes the player over it.
 * Assertions then read the DOM, the route stack, the audio controller or what the doubles
 * recorded.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { appScope } from '@/app_scope';
import { setViewport } from '@/platform/screen';
import { FakeViewport } from '@/test/fakes/screen';
import { setStatusBar, type StatusBarControl, type StatusBarStyle } from '@/platform/status_bar';
import { setImagePalette } from '@/platform/image_palette';
import { FakeImagePalette } from '@/test/fakes/image_palette';
import { ThemeProvider } from '@/providers/theme_provider';
import { QueueItem } from '@/services/audio_controller';
import { blog, flush, interviewSet, listeningScope, ready, renderRoute } from '@/test/listening_fixture';
import { PlayerPage, artworkTarget } from './player_page';
import { _Progress, controlsEnabled, formatPlayerTime, playerSubtitle } from './player_controls';
import { boostSaturation } from './player_background';
import { resetColorCache } from '@/test/player_colors';
import { pageLoaders } from '@/page_table';
import { NewsDetailPage } from '@/pages/home/news_detail_view';
import { TestReportPage } from '@/pages/test-report';

/**
 * Keeps the styles in the order they were requested, so a test can read the one in force with
 * styles.at(-1).
 */
class RecordingStatusBar implements StatusBarControl {
  styles: StatusBarStyle[] = [];
  async setStyle(style: StatusBarStyle): Promise<void> {
    this.styles.push(style);
  }
  async setTransparent(): Promise<void> {}
}

let bar: RecordingStatusBar;
let palette: FakeImagePalette;
beforeEach(() => {
  setViewport(new FakeViewport({ width: 375, height: 812 }));
  bar = new RecordingStatusBar();
  setStatusBar(bar);
  palette = new FakeImagePalette();
  setImagePalette(palette);
  // Resolved colours outlive a page, as the reopening test below relies on, so without this a
  // colour from one test could answer for the same address in another.
  resetColorCache();
});

/**
 * Queues the items before the page mounts, so its first render already has a current entry. An
 * empty list skips setQueue, and index 0 skips playQueueItem. The result merges the scope, the
 * rendered view and the page element, so callers pick out audio, nav or page as needed.
 */
async function openPlayer(items: QueueItem[], current = 0) {
  const scope = await listeningScope();
  if (items.length) await scope.audio.setQueue(items);
  if (current) await scope.audio.playQueueItem(current);
  const view = renderRoute(() => <div>首页</div>);
  // The pages the artwork opens, already loaded: the open pushes at once.
  view.nav.registerPages({
    ...pageLoaders,
    newsDetail: { page: NewsDetailPage, name: 'NewsDetailPage' },
    testReport: { page: TestReportPage, name: 'test-report' },
  });
  // The push is started but not awaited; the findByTestId below is what waits for the page to
  // appear.
  await act(async () => {
    void view.nav.push(() => <PlayerPage />, { name: 'player' });
  });
  const page = await screen.findByTestId('player-page');
  return { ...scope, ...view, page };
}

/**
 * Builds n entries keyed by consecutive letters, since character code 97 is "a": q(3) makes a, b
 * and c. The extra fields go to every entry alike.
 */
const q = (n: number, extra: Partial<ConstructorParameters<typeof QueueItem>[0]> = {}) =>
  Array.from({ length: n }, (_, i) => ready(String.fromCharCode(97 + i), extra));

describe('subtitle and controls', () => {
  // The counter appears only with more than one entry, and the artist goes in front of the fixed
  // name. Previous is enabled even on the first of three, while next is disabled on the last, so
  // the two buttons do not mirror each other.
  it.each([
    ['an empty queue', [], 0, '—', { previous: false, play: false, next: false }],
    ['one entry', q(1), 0, '澄言坊', { previous: false, play: true, next: false }],
    ['one entry with an artist', q(1, { artist: '小李' }), 0, '小李 · 澄言坊', { previous: false, play: true, next: false }],
    ['the first of three', q(3), 0, '澄言坊 · 1/3', { previous: true, play: true, next: true }],
    ['the last of three', q(3), 2, '澄言坊 · 3/3', { previous: true, play: true, next: false }],
  ])('%s', (_label, queue, currentIndex, subtitle, enabled) => {
    // For the empty queue, queue[0] is undefined and becomes null, which gives the dash and three
    // disabled controls.
    const view = { queue, currentIndex, currentItem: queue[currentIndex] ?? null };
    expect(playerSubtitle(view)).toBe(subtitle);
    expect(controlsEnabled(view)).toEqual(enabled);
  });

  it('an empty queue shows dashes, a disabled slider at 00:00 and disabled controls', async () => {
    const { page } = await openPlayer([]);
    expect(within(page).getByTestId('player-title')).toHaveTextContent('—');
    expect(within(page).getByTestId('player-subtitle')).toHaveTextContent('—');
    expect(within(page).getByRole('slider', { name: '播放进度' })).toBeDisabled();
    expect(within(page).getByTestId('player-elapsed')).toHaveTextContent('00:00');
    for (const name of ['上一条', '播放', '下一条']) expect(within(page).getByRole('button', { name })).toBeDisabled();
    // The repeat button needs no entry, so it stays usable while the three transport buttons are
    // disabled.
    expect(within(page).getByRole('button', { name: '单曲循环' })).toBeEnabled();
  });

  it('the last of several: next disabled, previous enabled, pause while playing', async () => {
    // Index 2 is the third entry, hence 3/3. It is playing once opened, so the middle button
    // carries the pause label until it is clicked.
    const { page, audio } = await openPlayer(q(3), 2);
    expect(within(page).getByTestId('player-subtitle')).toHaveTextContent('澄言坊 · 3/3');
    expect(within(page).getByRole('button', { name: '下一条' })).toBeDisabled();
    expect(within(page).getByRole('button', { name: '上一条' })).toBeEnabled();
    await act(async () => fireEvent.click(within(page).getByRole('button', { name: '暂停' })));
    expect(audio.isPlaying).toBe(false);
    expect(within(page).getByRole('button', { name: '播放' })).toBeEnabled();
  });
});

describe('progress', () => {
  // Part seconds are cut off, so 999 ms still reads 00:00. Hours are dropped as well: the last row
  // is 3903 seconds, or 65 minutes and 3 seconds, and reads 05:03.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [65_000, '01:05'],
    [(3600 + 5 * 60 + 3) * 1000, '05:03'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatPlayerTime(ms)).toBe(text);
  });

  // The slider works in fractions of the duration: 120000 of 200000 is 0.6, and dragging to 0.25
  // means 50000 ms, or 00:50. The seek promise is held open through finish so the state between
  // release and completion can be observed.
  it('follows the finger and seeks once per release, ending the drag after the seek', async () => {
    let finish!: () => void;
    const onSeek = vi.fn(() => new Promise<void>((r) => (finish = r)));
    render(<_Progress position={120_000} duration={200_000} onSeek={onSeek} />);
    const slider = screen.getByRole('slider') as HTMLInputElement;
    expect(Number(slider.value)).toBeCloseTo(0.6);
    expect(screen.getByTestId('player-elapsed')).toHaveTextContent('02:00');
    fireEvent.pointerDown(slider);
    fireEvent.change(slider, { target: { value: '0.25' } });
    expect(screen.getByTestId('player-elapsed')).toHaveTextContent('00:50');
    // One release can reach the slider as several events; the first one seeks and the other two
    // must not repeat it.
    fireEvent.pointerUp(slider);
    fireEvent.touchEnd(slider);
    fireEvent.keyUp(slider);
    expect(onSeek).toHaveBeenCalledTimes(1);
    expect(onSeek).toHaveBeenCalledWith(50_000);
    // still at the finger until the seek is done
    expect(screen.getByTestId('player-elapsed')).toHaveTextContent('00:50');
    // The position prop never changed, so once the drag ends the label falls back to 120000 ms,
    // which is 02:00.
    await act(async () => finish());
    expect(screen.getByTestId('player-elapsed')).toHaveTextContent('02:00');
  });

  // A position of 999999 in a 60000 ms track is held at the end: slider 1, label 01:00. With a
  // duration of 0.5 ms there is nothing to seek in, so the slider is disabled and the time is
  // 00:00.
  it('clamps a position past the end and is disabled below one millisecond', () => {
    const { rerender } = render(<_Progress position={999_999} duration={60_000} onSeek={vi.fn()} />);
    expect(Number((screen.getByRole('slider') as HTMLInputElement).value)).toBe(1);
    expect(screen.getByTestId('player-elapsed')).toHaveTextContent('01:00');
    rerender(<_Progress position={500} duration={0.5} onSeek={vi.fn()} />);
    expect(screen.getByRole('slider')).toBeDisabled();
    expect(screen.getByTestId('player-elapsed')).toHaveTextContent('00:00');
  });
});

describe('artwork', () => {
  const news = QueueItem.fromBlog(blog('n1'));
  const answer = QueueItem.fromInterviewSet(interviewSet('s1'), false);
  const bare = QueueItem.adHoc(null, null, 'https://a.example/x.mp3');

  it.each([
    ['a news entry opens its article', news, 'news'],
    ['an interview answer opens its report', answer, 'report'],
    ['an address alone opens nothing', bare, null],
  ])('%s', (_label, item, kind) => {
    expect(artworkTarget(item)?.kind ?? null).toBe(kind);
  });

  it.each([
    [news, 'news-detail', 'news-detail-page'],
    [answer, 'test-report', 'test-report-page'],
  ])('a tap pushes the page', async (item, route, testId) => {
    // Spreading into a new QueueItem gives this run its own address and leaves the entry shared by
    // the tables unchanged.
    const { page, nav } = await openPlayer([new QueueItem({ ...item, url: 'https://a.example/a.mp3' })]);
    await act(async () => fireEvent.click(within(page).getByTestId('player-artwork')));
    // The article route takes the name passed to nav.open, not the registered 'NewsDetailPage'.
    // The report is opened without a name, so its registered 'test-report' shows up here.
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/', 'player', route]);
    expect(await screen.findByTestId(testId)).toBeInTheDocument();
  });

  it('an ad-hoc entry has artwork that does not react', async () => {
    const { page, nav } = await openPlayer([bare]);
    const art = within(page).getByTestId('player-artwork');
    // Without a target the artwork is a plain div instead of a button, and the stack keeps just
    // the home route and the player.
    expect(art.tagName).toBe('DIV');
    fireEvent.click(art);
    expect(nav.routes).toHaveLength(2);
  });

  it('a cover that does not load shows the gradient and keeps the near-black background', async () => {
    const { page } = await openPlayer([ready('a', { cover: 'https://img.example/broken.png' })]);
    const img = page.querySelector('img')!;
    // The load error is fired by hand, which makes the page swap the image for the note icon.
    fireEvent.error(img);
    await flush();
    expect(page.querySelector('img')).toBeNull();
    expect(page.querySelector('[data-icon="note"]')).not.toBeNull();
    // The palette was given no colour for this address, so the page's colour state stays null and
    // data-bg is empty.
    expect(page.getAttribute('data-bg')).toBe('');
  });

  it('takes its background from the cover, once per address for every opening', async () => {
    palette.set('https://img.example/a.png', { dominant: { r: 200, g: 40, b: 40 }, vibrant: null, muted: null });
    const { page, nav } = await openPlayer([ready('a', { cover: 'https://img.example/a.png' })]);
    await flush();
    // The expected value is computed with the page's own helper, so this test checks that the
    // boosted dominant colour is used, not how strong the boost is.
    const { r, g, b } = boostSaturation({ r: 200, g: 40, b: 40 });
    expect(page.getAttribute('data-bg')).toBe(`rgb(${r}, ${g}, ${b})`);
    // Popping discards the page and its colour state. The second opening must therefore get its
    // colour from the cache, which the single palette call confirms.
    act(() => nav.pop());
    await act(async () => {
      void nav.push(() => <PlayerPage />, { name: 'player' });
    });
    expect((await screen.findByTestId('player-page')).getAttribute('data-bg')).toBe(`rgb(${r}, ${g}, ${b})`);
    expect(palette.calls).toHaveLength(1);
  });
});

describe('opening and closing', () => {
  it('marks the page visible while open; light icons while open, dark again when left in a light app', async () => {
    const { audio, nav } = await openPlayer(q(1));
    // Visibility is reported a frame after mounting, so it has to be waited for; the light icons
    // are requested directly in the effect.
    await waitFor(() => expect(audio.playerPageVisible).toBe(true));
    expect(bar.styles.at(-1)).toBe('light');
    act(() => nav.pop());
    expect(audio.playerPageVisible).toBe(false);
    expect(bar.styles.at(-1)).toBe('dark');
  });

  it('in a dark app the icons stay light after closing', async () => {
    // openPlayer is not used here because the theme must be toggled between creating the scope and
    // opening the page, which reads the theme once on mounting.
    const scope = await listeningScope();
    const theme = appScope.get(ThemeProvider);
    theme.toggle();
    const view = renderRoute(() => <div>首页</div>);
    await act(async () => {
      void view.nav.push(() => <PlayerPage />, { name: 'player' });
    });
    await screen.findByTestId('player-page');
    act(() => view.nav.pop());
    expect(bar.styles.at(-1)).toBe('light');
    expect(scope.audio.playerPageVisible).toBe(false);
  });

  it('the eye switch hides and shows the mini player with its messages', async () => {
    const { page, audio } = await openPlayer(q(1));
    // The button's label names what the next press will do, so the same button is found under a
    // different name after each click.
    fireEvent.click(within(page).getByRole('button', { name: '隐藏悬浮播放图标' }));
    expect(audio.miniHidden).toBe(true);
    expect(await screen.findByText('已隐藏悬浮播放图标, 仍在播放')).toBeInTheDocument();
    fireEvent.click(within(page).getByRole('button', { name: '显示悬浮播放图标' }));
    expect(audio.miniHidden).toBe(false);
    expect(await screen.findByText('悬浮播放图标已显示')).toBeInTheDocument();
  });

  it('both playlist buttons open the sheet', async () => {
    const { page, nav } = await openPlayer(q(2));
    const buttons = within(page).getAllByRole('button', { name: '播放清单' });
    expect(buttons).toHaveLength(2);
    // The sheet is popped before the next round, so each button is tested with the player on top.
    for (const b of buttons) {
      await act(async () => fireEvent.click(b));
      expect(nav.routes.at(-1)!.settings.name).toBe('playlist-sheet');
      act(() => nav.pop());
    }
  });
});
