/*
 * Opens the playlist sheet over a small page and checks what taps, swipes and the clear dialog do
 * to the queue, the routes and the rendered rows. `openSheet` prepares the queue first and then
 * shows the sheet, handing back the fixture's audio, player and navigator so a test can compare
 * the screen with the state behind it. The two pure helpers for reordering and for the visible
 * rows are checked with tables of numbers.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { setViewport } from '@/platform/screen';
import { FakeViewport } from '@/test/fakes/screen';
import { listeningScope, ready, renderRoute } from '@/test/listening_fixture';
import { PlaylistSheet, reorderArgs, visibleRange } from './playlist_sheet';

beforeEach(() => setViewport(new FakeViewport({ width: 375, height: 812 })));

/**
 * The queue and the current entry are set before the sheet opens, so its first render already has
 * them. `closed` is returned as a function because a plain boolean would be copied while still
 * false.
 */
async function openSheet(ids: string[], current = 0) {
  const scope = await listeningScope();
  if (ids.length) await scope.audio.setQueue(ids.map((id) => ready(id)));
  if (current) await scope.audio.playQueueItem(current);
  const view = renderRoute(() => <div>正在播放</div>);
  let closed = false;
  act(() => {
    // The promise settles when the sheet closes, so awaiting it here would hang the test.
    void PlaylistSheet.show().then(() => (closed = true));
  });
  const sheet = await screen.findByTestId('playlist-sheet');
  return { ...scope, ...view, sheet, closed: () => closed };
}

/**
 * The prefix also matches ids such as playlist-count and playlist-handle; the pattern keeps those
 * with a single lowercase letter, so queue ids in these tests must be one letter long.
 */
const rowIds = (sheet: HTMLElement) =>
  [...sheet.querySelectorAll('[data-testid^="playlist-"]')].map((e) => e.getAttribute('data-testid')!).filter((t) => /^playlist-[a-z]$/.test(t));

describe('reorder convention', () => {
  it.each([
    [0, 3, [0, 4]],
    [3, 0, [3, 0]],
    [1, 2, [1, 3]],
  ])('a row dropped from %i at %i asks for %o', (from, to, args) => {
    expect(reorderArgs(from, to)).toEqual(args);
  });

  it('the first of four dropped below the last ends at index 3', async () => {
    const { audio } = await listeningScope();
    await audio.setQueue(['a', 'b', 'c', 'd'].map((id) => ready(id)));
    // The arguments become 0 and 4: index 4 is the gap after d while a still holds its place, and
    // a lands at 3 once it is taken out.
    await audio.reorderQueue(...reorderArgs(0, 3));
    expect(audio.queue.map((q) => q.id)).toEqual(['b', 'c', 'd', 'a']);
  });
});

describe('PlaylistSheet', () => {
  it('lists the queue with its count, the current row found by id', async () => {
    const { sheet } = await openSheet(['a', 'b', 'c'], 1);
    expect(within(sheet).getByText('播放清单')).toBeInTheDocument();
    expect(within(sheet).getByTestId('playlist-count')).toHaveTextContent('3 条');
    expect(rowIds(sheet)).toEqual(['playlist-a', 'playlist-b', 'playlist-c']);
    const current = sheet.querySelectorAll('[data-current="true"]');
    expect([...current].map((e) => e.getAttribute('data-testid'))).toEqual(['playlist-b']);
    expect(within(current[0] as HTMLElement).getByTestId('playlist-current-indicator')).toBeInTheDocument();
  });

  it('an empty queue shows the two-line hint and cannot be cleared', async () => {
    const { sheet } = await openSheet([]);
    // The text is compared exactly because toHaveTextContent collapses whitespace and would hide a
    // lost line break.
    expect(within(sheet).getByTestId('playlist-empty').textContent).toBe('清单是空的\n去新闻详情页点「加入播放清单」');
    expect(within(sheet).getByTestId('playlist-count')).toHaveTextContent('0 条');
    expect(within(sheet).getByRole('button', { name: '清空' })).toBeDisabled();
  });

  it('a tap plays the row', async () => {
    const { sheet, audio } = await openSheet(['a', 'b', 'c']);
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: '标题c' })));
    expect(audio.currentIndex).toBe(2);
    expect(sheet.querySelector('[data-current="true"]')!.getAttribute('data-testid')).toBe('playlist-c');
  });

  it('the repeat button switches single repeat and its tooltip', async () => {
    const { sheet, audio } = await openSheet(['a']);
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: '单曲循环' })));
    expect(audio.loopOne).toBe(true);
    expect(within(sheet).getByRole('button', { name: '单曲循环中' })).toHaveAttribute('title', '单曲循环中');
  });

  it('clearing asks first: cancelled keeps everything, confirmed empties the queue and closes the sheet', async () => {
    const { sheet, audio, player, nav, closed } = await openSheet(['a', 'b']);
    fireEvent.click(within(sheet).getByRole('button', { name: '清空' }));
    // The dialog is a route of its own, so it is looked up on the whole screen; narrowing to its
    // element separates its 清空 button from the sheet's.
    let dialog = screen.getByText('清空播放清单?').closest('.i-dialog') as HTMLElement;
    expect(within(dialog).getByText('将停止当前播放并移除所有条目。')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    expect(screen.queryByText('清空播放清单?')).toBeNull();
    expect(audio.queue).toHaveLength(2);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/', 'playlist-sheet']);

    fireEvent.click(within(sheet).getByRole('button', { name: '清空' }));
    dialog = screen.getByText('清空播放清单?').closest('.i-dialog') as HTMLElement;
    // Earlier calls are dropped so that the 'stop' found below comes from the confirmation.
    player.calls.length = 0;
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: '清空' })));
    expect(audio.queue).toHaveLength(0);
    expect(player.calls).toContain('stop');
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/']);
    expect(closed()).toBe(true);
  });

  it('a full right-to-left swipe removes the row after it has moved out and shrunk', async () => {
    const { sheet, audio } = await openSheet(['a', 'b', 'c']);
    // Timers are faked after the sheet has opened, since the lookup in `openSheet` waits in real
    // time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const row = within(sheet).getByRole('button', { name: '标题b' });
      // a short swipe springs back
      fireEvent.pointerDown(row, { pointerId: 1, button: 0, clientX: 300, clientY: 100 });
      fireEvent.pointerMove(row, { pointerId: 1, clientX: 250, clientY: 101 });
      fireEvent.pointerUp(row, { pointerId: 1, clientX: 250, clientY: 101 });
      // The 50 px swipe settles for 200 ms, and the row ignores a new press until that has passed.
      await act(async () => vi.advanceTimersByTime(600));
      expect(audio.queue.map((q) => q.id)).toEqual(['a', 'b', 'c']);

      fireEvent.pointerDown(row, { pointerId: 2, button: 0, clientX: 300, clientY: 100 });
      fireEvent.pointerMove(row, { pointerId: 2, clientX: 40, clientY: 102 });
      fireEvent.pointerUp(row, { pointerId: 2, clientX: 40, clientY: 102 });
      // Leaving takes 200 ms and shrinking another 300. The second timer starts when the new phase
      // has rendered, so the steps need separate act calls.
      await act(async () => vi.advanceTimersByTime(199));
      expect(audio.queue).toHaveLength(3);
      await act(async () => vi.advanceTimersByTime(1));
      await act(async () => vi.advanceTimersByTime(299));
      expect(audio.queue).toHaveLength(3);
      await act(async () => vi.advanceTimersByTime(1));
      expect(audio.queue.map((q) => q.id)).toEqual(['a', 'c']);
      expect(rowIds(sheet)).toEqual(['playlist-a', 'playlist-c']);
      expect(within(sheet).getByTestId('playlist-count')).toHaveTextContent('2 条');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('visibleRange', () => {
  // Third case: 6000 / 60 is row 100, less 2 spare gives 98; 6600 / 60 is 110, plus 2 gives 112.
  // In the last case 502 is cut to the count of 500.
  it.each([
    [0, 600, 60, 5, [0, 5]],
    [0, 600, 60, 500, [0, 12]],
    [6000, 600, 60, 500, [98, 112]],
    [29400, 600, 60, 500, [488, 500]],
  ])('scrolled %i in %i of rows %i high, %i rows: %o', (top, view, rowH, count, range) => {
    expect(visibleRange(top, view, rowH, count)).toEqual(range);
  });
});
