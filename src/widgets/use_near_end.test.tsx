/*
 * Runs `useNearEnd` against a small paged list with faked sizes and timers, and compares the order
 * of requested pages before and after one scroll to the end. The list records each request in
 * `asked`, which the test owns and reads.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useRef, useState } from 'react';
import { useNearEnd } from './use_near_end';

/**
 * With 100 px rows, ten rows make 1000 px and overflow the box, while three pages of two rows
 * reach exactly 600 and never do.
 */
const BOX_PX = 600;
const ROW_PX = 100;

/** A list of `pages` pages of `rows` rows; `fails` are the page numbers whose first request fails. */
function List({ pages, rows, fails, asked }: { pages: number; rows: number; fails: number[]; asked: number[] }) {
  const box = useRef<HTMLDivElement>(null);
  const [count, setCount] = useState(0);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  // Kept in refs so that `load` sees the current page and busy state even when called from an
  // older render.
  const next = useRef(1);
  const busy = useRef(false);
  const hasMore = next.current <= pages;
  const rowsShown = useRef(0);
  rowsShown.current = count;

  const load = async () => {
    if (busy.current || next.current > pages) return;
    busy.current = true;
    const page = next.current;
    asked.push(page);
    setLoading(true);
    setFailed(false);
    await new Promise((r) => setTimeout(r, 100));
    // This request is already in `asked`, so a count of one means the first try; a retry of the
    // same page succeeds.
    const fail = fails.includes(page) && asked.filter((p) => p === page).length === 1;
    if (fail) setFailed(true);
    else {
      next.current = page + 1;
      setCount((c) => c + rows);
    }
    busy.current = false;
    setLoading(false);
  };

  useEffect(() => {
    const el = box.current!;
    // jsdom does no layout and reports 0, which the hook takes for a box not shown yet. The
    // getters supply sizes, and the scroll height grows with the rows.
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => BOX_PX });
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => Math.max(BOX_PX, rowsShown.current * ROW_PX) });
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useNearEnd(box, () => void load(), { paging: { loading, hasMore, failed } });
  return <div ref={box} data-testid="box" data-count={count} />;
}

/** Six seconds, a tenth at a time, so every page's end is drawn before the next timer. */
async function wait() {
  // Each step has its own `act`, so the effects that ask for the next page run before time moves
  // on.
  for (let i = 0; i < 60; i++) await act(() => vi.advanceTimersByTimeAsync(100));
}

describe('paging near the end', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a first page that fills the box waits for a scroll', { pages: 3, rows: 10, fails: [] }, [1], [1, 2]],
    ['pages that do not fill the box load one after another until the last', { pages: 3, rows: 2, fails: [] }, [1, 2, 3], [1, 2, 3]],
    ['a failed page is not asked again until the user scrolls', { pages: 3, rows: 2, fails: [2] }, [1, 2], [1, 2, 2, 3]],
    ['a failed first page waits too', { pages: 3, rows: 10, fails: [1] }, [1], [1, 1]],
  ])('%s', async (_label, list, settled, afterScroll) => {
    const asked: number[] = [];
    render(<List {...list} asked={asked} />);
    await wait();
    expect(asked).toEqual(settled);
    const box = screen.getByTestId('box');
    // Ten rows give 1000 - 600 = 400; a box that is not overfull gives 0, and the scroll event
    // alone still triggers the check.
    box.scrollTop = Math.max(0, box.scrollHeight - BOX_PX);
    fireEvent.scroll(box);
    await wait();
    expect(asked).toEqual(afterScroll);
  });
});
