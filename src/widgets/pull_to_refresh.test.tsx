/*
 * Drives the pull with synthetic touch events and checks two things: which gestures call
 * `onRefresh`, and which phase the indicator reports before and after the refresh settles.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { PullToRefresh } from './pull_to_refresh';

/**
 * `toY` is a distance from the start at 100, not a coordinate. The touch moves in two steps, and
 * the last one decides the pull on release.
 */
function drag(el: Element, toY: number) {
  fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 100 + toY / 2 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 100 + toY }] });
  fireEvent.touchEnd(el, { touches: [] });
}

describe('PullToRefresh', () => {
  // The pull is half the finger's way and must reach 60: 200 gives 100 and refreshes, 80 gives 40
  // and does not.
  it.each([
    ['a long pull from the top refreshes', 0, 200, 1],
    ['a short pull does not', 0, 80, 0],
    ['a pull while scrolled down is a scroll', 30, 200, 0],
    ['a push up is a scroll', 0, -200, 0],
  ])('%s', async (_name, scrollTop, dy, calls) => {
    const onRefresh = vi.fn(async () => {});
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>content</p>
      </PullToRefresh>,
    );
    const box = screen.getByText('content').parentElement!;
    box.scrollTop = scrollTop;
    await act(async () => drag(box, dy));
    expect(onRefresh).toHaveBeenCalledTimes(calls);
    expect(screen.getByTestId('pull-indicator')).toHaveAttribute('data-phase', 'idle');
  });

  it('holds the spinner until the refresh settles, and takes no second pull meanwhile', async () => {
    // Replaced by the promise's resolver when `onRefresh` runs, so the test decides when the
    // refresh ends.
    let done: () => void = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((r) => (done = r)));
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>content</p>
      </PullToRefresh>,
    );
    const box = screen.getByText('content').parentElement!;
    await act(async () => drag(box, 200));
    expect(screen.getByTestId('pull-indicator')).toHaveAttribute('data-phase', 'refreshing');
    expect(screen.getByText('加载中…')).toBeInTheDocument();
    // Ignored from its touchstart on, since the phase is still refreshing.
    await act(async () => drag(box, 200));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => done());
    expect(screen.getByTestId('pull-indicator')).toHaveAttribute('data-phase', 'idle');
  });
});
