import { useEffect, useRef, type RefObject } from 'react';

export const NEAR_END_PX = 200;

export interface ScrollMetrics {
  /** How far the view is scrolled. */
  offset: number;
  /** The largest offset the content allows. */
  maxOffset: number;
}

/** Whether a scroll position is within `threshold` of the end (offset ≥ max − threshold). */
export function isNearEnd({ offset, maxOffset }: ScrollMetrics, threshold = NEAR_END_PX): boolean {
  return offset >= maxOffset - threshold;
}

export function scrollMetrics(el: HTMLElement, horizontal = false): ScrollMetrics {
  return horizontal
    ? { offset: el.scrollLeft, maxOffset: Math.max(0, el.scrollWidth - el.clientWidth) }
    : { offset: el.scrollTop, maxOffset: Math.max(0, el.scrollHeight - el.clientHeight) };
}

/** Where a list's paging stands. */
export interface PagingState {
  /** A page is on its way. */
  loading: boolean;
  /** The server has more pages. */
  hasMore: boolean;
  /** The last page asked for did not come. */
  failed: boolean;
}

/**
 * Paging for every scrolling list, one rule: a scroll that ends within `threshold` of the end asks
 * for the next page; so does a page that has just come when the content still does not fill its box
 * (a short first page on a tall screen). After a failed page nothing is asked by itself: the next
 * one waits for the user's scroll (or pull to refresh).
 */
export function useNearEnd(
  ref: RefObject<HTMLElement | null>,
  onNearEnd: () => void,
  { threshold = NEAR_END_PX, horizontal = false, paging }: { threshold?: number; horizontal?: boolean; paging: PagingState },
): void {
  const latest = useRef(onNearEnd);
  latest.current = onNearEnd;
  const state = useRef({ paging, threshold, horizontal });
  state.current = { paging, threshold, horizontal };

  // The box may come and go with the list's states (a placeholder first): follow the one there is.
  const attached = useRef<{ el: HTMLElement; off: () => void } | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (attached.current?.el === el) return;
    attached.current?.off();
    attached.current = null;
    if (!el) return;
    const onScroll = () => {
      const { paging: p, threshold: t, horizontal: h } = state.current;
      if (!p.loading && p.hasMore && isNearEnd(scrollMetrics(el, h), t)) latest.current();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    attached.current = { el, off: () => el.removeEventListener('scroll', onScroll) };
  });
  useEffect(
    () => () => {
      attached.current?.off();
      attached.current = null;
    },
    [],
  );

  const { loading, hasMore, failed } = paging;
  const wasLoading = useRef(loading);
  useEffect(() => {
    const ended = wasLoading.current && !loading;
    wasLoading.current = loading;
    if (!ended || failed || !hasMore) return;
    const el = ref.current;
    // A box without a layout (not shown yet) says nothing about whether it is filled.
    if (!el || (horizontal ? el.clientWidth : el.clientHeight) === 0) return;
    // Content that does not fill its box cannot be scrolled to its end: it asks by itself.
    if (scrollMetrics(el, horizontal).maxOffset <= 1) latest.current();
  }, [loading, hasMore, failed, ref, threshold, horizontal]);
}
