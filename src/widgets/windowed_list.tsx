import { memo, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type ReactNode, type RefObject } from 'react';

/** How far beyond the view rows are drawn: half a view above, one and a half below (a fling goes down). */
export const ABOVE_VIEWS = 0.5;
export const BELOW_VIEWS = 1.5;
/** A list this short is drawn whole: a few screens cost little, and every row is in the page. */
export const WHOLE_UP_TO = 40;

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
 * Up to `WHOLE_UP_TO` rows it draws them all.
 */
export function WindowedList<T>({ items, keyOf, scrollRef, estimate, renderRow, rowState, testId, fromBottom = false }: WindowedListProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  const [measured, remeasured] = useReducer((n: number) => n + 1, 0);
  const keys = useMemo(() => uniqueKeys(items.map((it, i) => keyOf(it, i))), [items, keyOf]);
  // `measured` moves on when a drawn row gave a new height (the map itself is a ref).
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const tops = useMemo(() => rowTops(keys, heights.current, estimate), [keys, estimate, measured]);
  // The first frame draws what fills the view only, however long the list; the spare rows follow.
  const [band, setBand] = useState<[number, number]>(() => [0, typeof window !== 'undefined' ? window.innerHeight : 800]);
  const topsRef = useRef(tops);
  topsRef.current = tops;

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
      const next: [number, number] = [top - view * ABOVE_VIEWS, top + view * (1 + BELOW_VIEWS)];
      setBand((b) => {
        // Only a move that changes the drawn rows redraws the list.
        const [s0, e0] = rowsInBand(topsRef.current, b[0], b[1]);
        const [s1, e1] = rowsInBand(topsRef.current, next[0], next[1]);
        return s0 === s1 && e0 === e1 ? b : next;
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

  const [start, end] = items.length <= WHOLE_UP_TO ? [0, items.length] : rowsInBand(tops, band[0], band[1]);

  // Rows drawn for the first time (or grown) give their real height; the spacers follow.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    let changed = false;
    for (const child of Array.from(list.children)) {
      const key = (child as HTMLElement).dataset.rowKey;
      if (key === undefined) continue;
      const h = (child as HTMLElement).offsetHeight;
      if (h > 0 && heights.current.get(key) !== h) {
        heights.current.set(key, h);
        changed = true;
      }
    }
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
