import { useEffect, useRef, type DependencyList, type RefObject } from 'react';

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

export function scrollMetrics(el: HTMLElement): ScrollMetrics {
  return { offset: el.scrollTop, maxOffset: Math.max(0, el.scrollHeight - el.clientHeight) };
}

/**
 * Calls `onNearEnd` on every scroll of the element that ends within `threshold` pixels of its end.
 * When `recheck` is given, the position is also checked after those values change (a page was
 * appended), so a list too short to scroll on a tall screen still asks for its next page.
 */
export function useNearEnd(
  ref: RefObject<HTMLElement | null>,
  onNearEnd: () => void,
  { threshold = NEAR_END_PX, recheck }: { threshold?: number; recheck?: DependencyList } = {},
): void {
  const latest = useRef(onNearEnd);
  latest.current = onNearEnd;

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onScroll = () => {
      if (isNearEnd(scrollMetrics(el), threshold)) latest.current();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [ref, threshold]);

  useEffect(() => {
    if (!recheck) return;
    const el = ref.current;
    // Only a list that cannot scroll yet: a scrollable one is followed by its scroll events.
    if (el && el.scrollHeight > 0 && el.scrollHeight <= el.clientHeight) latest.current();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, recheck ?? []);
}
