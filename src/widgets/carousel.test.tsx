/*
 * Checks the page arithmetic as plain functions, then mounts the carousel and drives it with
 * pointer events and a mocked clock. Results are read in three places: the page numbers collected
 * from the change callback, the root's data-page attribute, and the inline transform of the track.
 * The clock has to be advanced in separate act calls, because React renders what a timer changed,
 * and arms the next countdown, when act returns. The last suite puts a carousel inside a pager to
 * see which of them gets a drag.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { Carousel, pageAt, pagesOf, shortestStep, type CarouselHandle } from './carousel';
import { Pager } from './pager';
import { isNearEnd } from './use_near_end';

describe('pagesOf', () => {
  it.each([
    [1, 1, [[0]]],
    [3, 1, [[0], [1], [2]]],
    [3, 2, [[0, 1], [2]]],
    [2, 2, [[0, 1]]],
    [0, 2, []],
  ])('%i items at %i per page', (count, perPage, pages) => {
    // The items equal their own indexes, so the expected pages read as index ranges: 3 items at 2
    // per page are cut at 0 and 2, giving [0, 1] and [2]. With no items the loop adds no page at
    // all.
    expect(pagesOf([...Array(count).keys()], perPage)).toEqual(pages);
  });
});

describe('endless positions', () => {
  it.each([
    [0, 2, 5, 2],
    [0, 4, 5, -1],
    [4, 0, 5, 1],
    [1, 1, 3, 0],
    [0, 1, 2, 1],
    [3, 0, 4, 1],
  ])('from %i to %i of %i pages takes %i steps', (from, to, count, steps) => {
    // From 0 to 4 of 5 is 4 steps forward, more than half of 5, so it becomes 4 - 5 = -1. From 0
    // to 1 of 2 is exactly half and stays forward.
    expect(shortestStep(from, to, count)).toBe(steps);
  });
  it('maps any position to a page', () => {
    // JavaScript's remainder keeps the sign of the dividend: -4 % 3 is -1, and adding 3 before the
    // second remainder gives page 2.
    expect([-4, -1, 0, 3, 7].map((p) => pageAt(p, 3))).toEqual([2, 2, 0, 0, 1]);
  });
});

describe('isNearEnd', () => {
  it.each([
    [599, 800, false],
    [600, 800, true],
    [800, 800, true],
    [0, 0, true],
  ])('offset %i of %i', (offset, maxOffset, near) => {
    // With a maximum of 800 the answer flips between 599 and 600. Content that cannot scroll (0 of
    // 0) counts as near the end.
    expect(isNearEnd({ offset, maxOffset })).toBe(near);
  });
});

describe('Carousel', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Extra props are spread last, so a test can override the defaults here, such as autoPlay or
  // renderPage.
  const show = (pageCount: number, extra: Partial<Parameters<typeof Carousel>[0]> = {}) => {
    const changes: number[] = [];
    const ref = createRef<CarouselHandle>();
    const view = render(
      <Carousel
        ref={ref}
        testId="c"
        pageCount={pageCount}
        height={115}
        dots
        renderPage={(p) => <span>page {p}</span>}
        onPageChanged={(p) => changes.push(p)}
        {...extra}
      />,
    );
    // The attribute follows the position the strip is heading for, so it changes when a turn
    // starts, not when it ends.
    const current = () => Number(screen.getByTestId('c').dataset.page);
    return { changes, ref, current, view };
  };

  it('one page: no dots, no auto-play', () => {
    const { changes, current } = show(1);
    expect(screen.queryAllByTestId('carousel-dot')).toHaveLength(0);
    act(() => void vi.advanceTimersByTime(20_000));
    expect(changes).toEqual([]);
    expect(current()).toBe(0);
  });

  it('three pages turn every 5 s and go on with the first after the third', () => {
    const { changes, current } = show(3);
    expect(screen.getAllByTestId('carousel-dot')).toHaveLength(3);
    act(() => void vi.advanceTimersByTime(4_999));
    expect(changes).toEqual([]);
    // The next countdown starts only once a turn has settled, 800 + 50 ms after it began. The
    // first turn comes at 5,000 ms and settles at 5,850, so the second comes at 10,850, in the
    // middle step of the second round.
    for (let i = 0; i < 3; i++) {
      act(() => void vi.advanceTimersByTime(1));
      act(() => void vi.advanceTimersByTime(850)); // the 800 ms turn ends
      act(() => void vi.advanceTimersByTime(4_149));
    }
    expect(changes).toEqual([1, 2, 0]);
    expect(current()).toBe(0);
    const track = document.querySelector('.carousel-track') as HTMLElement;
    // the strip moved forward three times instead of running back
    expect(track.style.transform).toContain('-300%');
  });

  it('a turn lasts 800 ms on the standard curve', () => {
    show(2);
    act(() => void vi.advanceTimersByTime(5_000));
    const track = document.querySelector('.carousel-track') as HTMLElement;
    // Read while the turn is still running; once it settles the transition goes back to none.
    expect(track.style.transition).toBe('transform 800ms cubic-bezier(0.4, 0, 0.2, 1)');
  });

  it('a dot tap turns there the shorter way and the countdown starts over', () => {
    const { changes, current } = show(5);
    act(() => void vi.advanceTimersByTime(3_000));
    // Page 0 to page 4 of 5 is one step back, so the strip goes to position -1, which shows page
    // 4.
    fireEvent.click(screen.getAllByTestId('carousel-dot')[4]!);
    expect(changes).toEqual([4]);
    expect(current()).toBe(4);
    expect((document.querySelector('.carousel-track') as HTMLElement).style.transform).toContain('100%'); // position -1
    expect(screen.getAllByTestId('carousel-dot')[4]).toHaveAttribute('aria-current', 'true');
    act(() => void vi.advanceTimersByTime(850));
    // The 3,000 ms waited before the tap no longer count: a full interval runs from the moment the
    // turn has settled.
    act(() => void vi.advanceTimersByTime(4_999));
    expect(changes).toEqual([4]);
    act(() => void vi.advanceTimersByTime(1));
    expect(changes).toEqual([4, 0]);
  });

  it('pauses while touched', () => {
    const { changes } = show(2);
    const root = screen.getByTestId('c');
    // isPrimary has to be given, since it defaults to false and the carousel ignores a pointerdown
    // without it.
    fireEvent.pointerDown(root, { isPrimary: true, pointerId: 1, clientX: 100, clientY: 10 });
    act(() => void vi.advanceTimersByTime(12_000));
    expect(changes).toEqual([]);
    fireEvent.pointerUp(root, { isPrimary: true, pointerId: 1, clientX: 100, clientY: 10 });
    // Lifting the finger starts a whole new interval; the time spent touching is not made up.
    act(() => void vi.advanceTimersByTime(5_000));
    expect(changes).toEqual([1]);
  });

  it('animateToPage goes through the handle', () => {
    const { ref, changes } = show(3, { autoPlay: false });
    act(() => ref.current!.animateToPage(2));
    // The shorter way to page 2 of 3 is one step back, so page 1 is never reported on the way.
    expect(changes).toEqual([2]);
    act(() => void vi.advanceTimersByTime(20_000));
    expect(changes).toEqual([2]);
  });

  it('enlarges the centre page when asked', () => {
    show(3, { enlargeCenter: 0.3 });
    const pages = [...document.querySelectorAll<HTMLElement>('.carousel-page')];
    // At rest the strip holds positions -1, 0 and 1. The centre has distance 0 and gets no
    // transform; a neighbour has distance 1 and gets 1 - 0.3 = 0.7.
    const byPos = Object.fromEntries(pages.map((p) => [p.dataset.position, p.style.transform]));
    expect(byPos['0']).toBe('');
    expect(byPos['1']).toBe('scale(0.7)');
  });

  it('a swipe turns the page; the tap that ends a drag does not reach the page', () => {
    const taps: number[] = [];
    const { changes, current } = show(3, { autoPlay: false, renderPage: (p) => <button onClick={() => taps.push(p)}>page {p}</button> });
    const root = screen.getByTestId('c');
    const at = (clientX: number) => ({ isPrimary: true, pointerId: 1, clientX, clientY: 50 });
    fireEvent.pointerDown(root, at(300));
    fireEvent.pointerMove(root, at(250));
    // There is no layout here, so the width falls back to 1 and a drag of -180 px is far beyond
    // the share of 0.2 that turns a page.
    fireEvent.pointerMove(root, at(120));
    fireEvent.pointerUp(root, at(120));
    // The root catches this click in the capture phase, before the button inside sees it, and
    // drops the mark so that later clicks pass.
    fireEvent.click(screen.getAllByText('page 1')[0]!);
    expect(changes).toEqual([1]);
    expect(current()).toBe(1);
    expect(taps).toEqual([]);
    // a plain tap still does
    fireEvent.pointerDown(root, at(100));
    fireEvent.pointerUp(root, at(102));
    fireEvent.click(document.querySelector('.carousel-page:not([aria-hidden]) button')!);
    expect(taps).toEqual([1]);
    // and a swipe the other way goes back round from the first page to the last
    act(() => void vi.advanceTimersByTime(400));
    // Two swipes to the right go from position 1 to 0 and then to -1, which is page 2. The second
    // begins before the first has settled and still counts from the new position.
    fireEvent.pointerDown(root, at(100));
    fireEvent.pointerMove(root, at(200));
    fireEvent.pointerMove(root, at(300));
    fireEvent.pointerUp(root, at(300));
    fireEvent.pointerDown(root, at(100));
    fireEvent.pointerMove(root, at(200));
    fireEvent.pointerMove(root, at(300));
    fireEvent.pointerUp(root, at(300));
    expect(changes).toEqual([1, 0, 2]);
  });

  it.each([
    ['the pointer is cancelled', 'pointerCancel'],
    ['the capture is lost', 'lostPointerCapture'],
  ] as const)('a short drag settles back when %s, and auto-play goes on', (_label, ending) => {
    const { changes } = show(3);
    const root = screen.getByTestId('c');
    // At 375 px a drag of 24 px is a share of 0.064. Neither of these endings looks at the share,
    // though: both put the strip back.
    Object.defineProperty(root, 'clientWidth', { value: 375, configurable: true });
    const track = () => (document.querySelector('.carousel-track') as HTMLElement).style.transform;
    const at = (clientX: number) => ({ isPrimary: true, pointerId: 1, clientX, clientY: 50 });
    fireEvent.pointerDown(root, at(200));
    fireEvent.pointerMove(root, at(188));
    fireEvent.pointerMove(root, at(176));
    expect(track()).toContain('-24px');
    // Fired on the root itself, because a lost capture that bubbles up from an element inside is
    // ignored.
    fireEvent[ending](root, at(176));
    expect(track()).toContain('+ 0px');
    // Covers the 300 + 50 ms of settling back. The interval must be advanced in an act of its own,
    // as the countdown is armed only after this one returns.
    act(() => void vi.advanceTimersByTime(400));
    act(() => void vi.advanceTimersByTime(5_000));
    expect(changes).toEqual([1]);
  });
});

describe('a carousel inside a pager', () => {
  it('owns a horizontal drag that starts on it: the carousel turns, the pager stays', () => {
    const swipes: number[] = [];
    const changes: number[] = [];
    render(
      <Pager
        testId="pager"
        index={0}
        pageCount={3}
        onSwipe={(i) => swipes.push(i)}
        page={(i) => (
          <div>
            <Carousel testId={`c${i}`} pageCount={3} height={100} autoPlay={false} renderPage={(p) => <span>banner {p}</span>} onPageChanged={(p) => changes.push(p)} />
            <div data-testid={`below${i}`}>below</div>
          </div>
        )}
      />,
    );
    const at = (clientX: number) => ({ isPrimary: true, pointerId: 1, clientX, clientY: 50 });
    const drag = (el: HTMLElement) => {
      fireEvent.pointerDown(el, at(300));
      fireEvent.pointerMove(el, at(250));
      fireEvent.pointerMove(el, at(100));
      fireEvent.pointerUp(el, at(100));
    };
    drag(screen.getByTestId('c0'));
    expect(changes).toEqual([1]);
    // The carousel claims the pointerdown event before it bubbles up to the pager, which then
    // leaves the drag alone.
    expect(swipes).toEqual([]);
    // Beside the carousel the pager still swipes.
    drag(screen.getByTestId('below0'));
    // This element is on the same pager page but outside the carousel, so nothing claims its
    // pointerdown.
    expect(swipes).toEqual([1]);
  });
});

