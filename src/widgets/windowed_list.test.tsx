/*
 * Checks the list's row arithmetic on plain numbers first, then the rendered component in jsdom.
 * The pure part goes through tops, bands and the growth towards the wanted rows with 100 px rows,
 * so the expected ranges can be worked out by hand. The component part records which rows run
 * their render function, which shows what was redrawn rather than only what is on the page. jsdom
 * does no layout and reports an `offsetHeight` of 0, so no height is stored there and the estimate
 * of 100 px holds throughout.
 */
import { Profiler, useRef } from 'react';
import { render, screen } from '@testing-library/react';
import { BELOW_VIEWS, rowTops, rowsInBand, rowsToDraw, uniqueKeys, WindowedList } from './windowed_list';

describe('rows in a band', () => {
  // Rows of 100, 50 (measured) and 100 px: tops 0, 100, 150, 250, 350.
  const tops = rowTops(['a', 'b', 'c', 'd'], new Map([['b', 50]]), 100);

  it('measured heights where known, the estimate elsewhere', () => {
    expect(tops).toEqual([0, 100, 150, 250, 350]);
  });

  // Ranges are [start, end). In the edge case, row 0 ends at 100 and row 2 starts at 150, so the
  // band 100 to 150 takes row 1 alone.
  it.each<[string, number, number, [number, number]]>([
    ['the top', 0, 120, [0, 2]],
    ['inside one row', 160, 200, [2, 3]],
    ['a row edge is not a meeting', 100, 150, [1, 2]],
    ['above the list', -500, -10, [0, 0]],
    ['below the list', 400, 900, [4, 4]],
    ['all', -1, 10_000, [0, 4]],
  ])('%s', (_l, top, bottom, range) => {
    expect(rowsInBand(tops, top, bottom)).toEqual(range);
  });

  it('keeps a key met twice apart', () => {
    expect(uniqueKeys(['a', 'b', 'a', 'a'])).toEqual(['a', 'b', 'a#2', 'a#3']);
  });
});

describe('rows to draw', () => {
  // Ten rows of 100 px; the view meets rows 4 and 5, the band wants rows 2 to 8.
  const keys = Array.from({ length: 10 }, (_v, i) => `k${i}`);
  const tops = rowTops(keys, new Map(), 100);
  const drawnSet = (...ix: number[]) => new Set(ix.map((i) => `k${i}`));

  // The allowance is tested before a row is added, so the last row may overshoot it: 250 px lets
  // in rows 6, 7 and 8 (300 px), and nothing is left for the rows above.
  it.each<[string, Set<string>, number, [number, number]]>([
    ['nothing drawn yet: all it wants at once', drawnSet(), 250, [2, 9]],
    ['new rows beyond the view up to the allowance, below first', drawnSet(4, 5), 250, [4, 9]],
    ['then above', drawnSet(4, 5, 6, 7, 8), 150, [2, 9]],
    ['drawn rows stay without using the allowance', drawnSet(2, 3, 4, 5, 6), 50, [2, 8]],
    ['no allowance: the view and the drawn rows only', drawnSet(5, 6, 7), 0, [4, 8]],
    ['a jump: the whole view however little is allowed', drawnSet(0, 1), 0, [4, 6]],
  ])('%s', (_l, drawn, allowance, range) => {
    expect(rowsToDraw(keys, tops, [2, 9], [4, 6], drawn, allowance)).toEqual(range);
  });
});

describe('WindowedList', () => {
  // Filled by `renderRow`, so a memoized row that is skipped leaves no entry.
  const drawn: string[] = [];
  function List({ items }: { items: Array<{ id: string }> }) {
    const ref = useRef<HTMLDivElement>(null);
    return (
      <div ref={ref} style={{ overflowY: 'auto' }}>
        <WindowedList
          items={items}
          keyOf={(x) => x.id}
          scrollRef={ref}
          estimate={100}
          renderRow={(x) => {
            drawn.push(x.id);
            return <div data-testid="row">{x.id}</div>;
          }}
        />
      </div>
    );
  }
  const page = (from: number, n: number) => Array.from({ length: n }, (_v, i) => ({ id: `r${from + i}` }));

  it('draws the rows near the view only, and a new page leaves the drawn ones alone', () => {
    drawn.length = 0;
    const first = page(0, 1000);
    const { rerender } = render(<List items={first} />);
    const rows = screen.getAllByTestId('row');
    // The view (jsdom's window height) and some more below it.
    expect(rows.length).toBe(Math.ceil((window.innerHeight * (1 + BELOW_VIEWS)) / 100));
    expect(rows[0]).toHaveTextContent('r0');
    drawn.length = 0;
    rerender(<List items={[...first, ...page(1000, 10)]} />);
    // The first 1000 items are the same objects at the same indexes, so the memoized rows skip
    // their render.
    expect(drawn).toEqual([]);
  });

  it('adds the rows beyond the view a part at a time, each commit at most about half a view of them', () => {
    drawn.length = 0;
    const perCommit: number[] = [];
    let before = 0;
    render(
      <Profiler
        id="list"
        onRender={() => {
          // `drawn` only grows during this test, so the difference is the number of rows rendered
          // in this commit.
          perCommit.push(drawn.length - before);
          before = drawn.length;
        }}
      >
        <List items={page(0, 1000)} />
      </Profiler>,
    );
    // For a window 768 px high this is 4: the allowance is 384 px, and the fourth row of 100 px
    // crosses it.
    const half = Math.ceil(window.innerHeight / 2 / 100);
    // The first commit fills the view; the spare rows below follow over later commits.
    expect(perCommit[0]).toBe(Math.ceil(window.innerHeight / 100));
    expect(perCommit.length).toBeGreaterThan(2);
    for (const n of perCommit.slice(1)) expect(n).toBeLessThanOrEqual(half);
    expect(screen.getAllByTestId('row').length).toBe(Math.ceil((window.innerHeight * (1 + BELOW_VIEWS)) / 100));
  });
});
