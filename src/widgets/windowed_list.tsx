import { memo, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type ReactNode, type RefObject } from 'react';

/** How far beyond the view rows are drawn: half a view above, one and a half below (a fling goes down). */
export const ABOVE_VIEWS = 0.5;
export const BELOW_VIEWS = 1.5;
/** A list this short is drawn whole: a few screens cost little, and every row is in the page. */
export const WHOLE_UP_TO = 40;
/** Rows beyond the view are added this much of a view per commit: a page of new rows would cost one long task. */
export const GROW_VIEWS = 0.5;

/** Each row's top, from the measured heights where known and the estimate elsewhere; one more entry for the end. */
export function rowTops(keys: readonly string[], heights: ReadonlyMap<string, number>, estimate: number): number[] {
  const tops = new Array<number>(keys.length + 1);
  let y = 0;
  for (let i = 0; i < keys.length; i++) {
    tops[i] = y;
    y += heights.get(keys[i]!) ?? estimate;
  }
  tops[keys.length] = y;
  return tops;
}

/** A key met again (a record on two pages) gets "#2", "#3"…, so each row keeps its own. */
export function uniqueKeys(keys: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return keys.map((k) => {
    const n = (seen.get(k) ?? 0) + 1;
    seen.set(k, n);
    return n === 1 ? k : `${k}#${n}`;
  });
}

/** The rows [start, end) that meet the band from `top` to `bottom` (list coordinates). */
export function rowsInBand(tops: readonly number[], top: number, bottom: number): [start: number, end: number] {
  const count = tops.length - 1;
  if (count <= 0) return [0, 0];
  // The first row whose bottom is below `top`, the first row whose top is at or below `bottom`.
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid + 1]! <= top) lo = mid + 1;
    else hi = mid;
  }
  const start = lo;
  hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid]! < bottom) lo = mid + 1;
    else hi = mid;
  }
  return [start, Math.max(start, lo)];
}

/**
 * The rows [start, end) to draw now: those meeting the view and those drawn already, then new ones
 * towards `want` (below first) until `allowance` pixels of them; all of `want` while nothing is drawn.
 */
export function rowsToDraw(
  keys: readonly string[],
  tops: readonly number[],
  want: readonly [number, number],
  view: readonly [number, number],
  drawn: ReadonlySet<string>,
  allowance: number,
): [start: number, end: number] {
  const [ws, we] = want;
  if (drawn.size === 0) return [ws, we];
  let s = Math.min(Math.max(view[0], ws), we);
  let e = Math.min(Math.max(view[1], s), we);
  let spent = 0;
  for (;;) {
    if (e < we && drawn.has(keys[e]!)) e++;
    else if (s > ws && drawn.has(keys[s - 1]!)) s--;
    else if (spent >= allowance) break;
    else if (e < we) spent += tops[e + 1]! - tops[e++]!;
    else if (s > ws) spent += tops[s]! - tops[--s]!;
    else break;
  }
  return [s, e];
}

export interface WindowedListProps<T> {
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  /** The element that scrolls; it may hold more than the list (a header above, an end row below). */
  scrollRef: RefObject<HTMLElement | null>;
  /** A row's height before it has been drawn, in pixels. */
  estimate: number;
  renderRow: (item: T, index: number) => ReactNode;
  /** Redraws the rows when it changes (what the rows show besides their item: edit mode, a selection). */
  rowState?: unknown;
  testId?: string;
  /**
   * The first item at the bottom, the list growing upwards (a conversation, newest first): the
   * scroller lays its content out from the bottom too (a reversed column).
   */
  fromBottom?: boolean;
}

/**
 * A long list that draws only the rows near the view, each measured once drawn; the rows outside
 * are stood in for by two spacers. Rows are kept by key, so a new page leaves drawn rows alone.
 * Up to `WHOLE_UP_TO` rows it draws them all. Past the first commit, rows beyond the view come
 * `GROW_VIEWS` of a view per commit, so a new page or a long move is spread over several tasks.
 */
export function WindowedList<T>({ items, keyOf, scrollRef, estimate, renderRow, rowState, testId, fromBottom = false }: WindowedListProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  const [measured, remeasured] = useReducer((n: number) => n + 1, 0);
  const keys = useMemo(() => uniqueKeys(items.map((it, i) => keyOf(it, i))), [items, keyOf]);
  // `measured` moves on when a drawn row gave a new height (the map itself is a ref).
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const tops = useMemo(() => rowTops(keys, heights.current, estimate), [keys, estimate, measured]);
  // The view and the band around it, in list coordinates. The first frame draws what fills the
  // view only, however long the list; the spare rows follow.
  const [at, setAt] = useState<{ view: [number, number]; band: [number, number] }>(() => {
    const h = typeof window !== 'undefined' ? window.innerHeight : 800;
    return { view: [0, h], band: [0, h] };
  });
  const topsRef = useRef(tops);
  topsRef.current = tops;
  // The rows of the last commit, and the measure it was drawn with.
  const drawnKeys = useRef<ReadonlySet<string>>(new Set());
  const measuredDrawn = useRef(measured);
  const shortRef = useRef(false);
  const [, grow] = useReducer((n: number) => n + 1, 0);

  // Follows the scroll position: the band is the view widened above and below, in list coordinates.
  // After the commit, not in it: the scroller's ref is only set once its own children are done.
  useEffect(() => {
    const el = scrollRef.current;
    const list = listRef.current;
    if (!el || !list) return;
    let frame = 0;
    const read = () => {
      frame = 0;
      const view = el.clientHeight || window.innerHeight;
      const box = el.getBoundingClientRect();
      const own = list.getBoundingClientRect();
      // How far into the list the view begins, from the list's start (its bottom when reversed).
      const top = fromBottom ? own.bottom - box.bottom : box.top - own.top;
      const next = { view: [top, top + view] as [number, number], band: [top - view * ABOVE_VIEWS, top + view * (1 + BELOW_VIEWS)] as [number, number] };
      setAt((was) => {
        // Only a move that changes the rows in the band redraws the list, or in the view while
        // rows are still to come (they grow from the view).
        const same = (a: [number, number], b: [number, number]) => {
          const [s0, e0] = rowsInBand(topsRef.current, a[0], a[1]);
          const [s1, e1] = rowsInBand(topsRef.current, b[0], b[1]);
          return s0 === s1 && e0 === e1;
        };
        return (!shortRef.current || same(was.view, next.view)) && same(was.band, next.band) ? was : next;
      });
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(read);
    };
    read();
    el.addEventListener('scroll', schedule, { passive: true });
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(schedule) : null;
    ro?.observe(el);
    return () => {
      if (frame) cancelAnimationFrame(frame);
      el.removeEventListener('scroll', schedule);
      ro?.disconnect();
    };
  }, [scrollRef, fromBottom]);

  const want = items.length <= WHOLE_UP_TO ? ([0, items.length] as const) : rowsInBand(tops, at.band[0], at.band[1]);
  // The redraw that follows a measure adds nothing new: it runs in the same task as the commit it follows.
  const allowance = measured === measuredDrawn.current ? (at.view[1] - at.view[0]) * GROW_VIEWS : 0;
  const [start, end] = rowsToDraw(keys, tops, want, rowsInBand(tops, at.view[0], at.view[1]), drawnKeys.current, allowance);
  const short = start > want[0] || end < want[1];
  shortRef.current = short;
  // The rows still wanted come with the next commit, in a task of its own; a commit that added
  // none asks no further (the next move or page will).
  useEffect(() => {
    if (short) grow();
  }, [short, start, end]);

  // Rows drawn for the first time (or grown) give their real height; the spacers follow.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    let changed = false;
    const keysNow = new Set<string>();
    for (const child of Array.from(list.children)) {
      const key = (child as HTMLElement).dataset.rowKey;
      if (key === undefined) continue;
      keysNow.add(key);
      const h = (child as HTMLElement).offsetHeight;
      if (h > 0 && heights.current.get(key) !== h) {
        heights.current.set(key, h);
        changed = true;
      }
    }
    drawnKeys.current = keysNow;
    measuredDrawn.current = measured;
    if (changed) remeasured();
  });

  return (
    <div ref={listRef} data-testid={testId} style={fromBottom ? { display: 'flex', flexDirection: 'column-reverse', flex: 'none' } : undefined}>
      <div aria-hidden style={{ height: tops[start] }} />
      {items.slice(start, end).map((item, i) => {
        const key = keys[start + i]!;
        return <Row key={key} rowKey={key} item={item} index={start + i} render={renderRow} rowState={rowState} />;
      })}
      <div aria-hidden style={{ height: tops[items.length]! - tops[end]! }} />
    </div>
  );
}

interface RowProps {
  rowKey: string;
  item: unknown;
  index: number;
  render: (item: never, index: number) => ReactNode;
  rowState: unknown;
}

// Redrawn only when its own item (or the list's row state) changes, not for each new page or scroll.
const Row = memo(
  function Row({ rowKey, item, index, render }: RowProps) {
    return <div data-row-key={rowKey}>{render(item as never, index)}</div>;
  },
  (a, b) => a.item === b.item && a.index === b.index && a.rowState === b.rowState && a.rowKey === b.rowKey,
);
