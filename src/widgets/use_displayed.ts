import { useEffect, useState, type RefObject } from 'react';

function displayed(el: HTMLElement): boolean {
  return el.getClientRects().length > 0;
}

/**
 * Whether the element takes part in the layout (not inside a `display: none` box, as the root
 * page's hidden tabs are). Where sizes cannot be observed it counts as displayed.
 */
export function useDisplayed(ref: RefObject<HTMLElement | null>): boolean {
  const canObserve = typeof ResizeObserver === 'function';
  const [shown, setShown] = useState(!canObserve);
  useEffect(() => {
    const el = ref.current;
    if (!el || !canObserve) return;
    setShown(displayed(el));
    // Going from hidden to shown changes the box's size from nothing to something.
    const observer = new ResizeObserver(() => setShown(displayed(el)));
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, canObserve]);
  return shown;
}
