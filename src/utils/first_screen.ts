/** The performance mark set once the first chosen screen has been committed (the benchmark reads it). */
export const FIRST_SCREEN_MARK = 'first-screen';

let resolveShown: () => void = () => {};
let shown = false;
let expected = false;
const shownPromise = new Promise<void>((resolve) => {
  resolveShown = resolve;
});

/** Sets the mark, once; what waits for the first screen may start now. */
export function markFirstScreen(): void {
  try {
    if (typeof performance !== 'undefined' && performance.getEntriesByName(FIRST_SCREEN_MARK, 'mark').length === 0) {
      performance.mark(FIRST_SCREEN_MARK);
    }
  } catch {
    /* marks are for the benchmark only */
  }
  shown = true;
  resolveShown();
}

/** Says a first screen is about to be drawn; what may wait for its frame asks `waitsForFirstScreen`. */
export function expectFirstScreen(): void {
  if (!shown) expected = true;
}

/** True from `expectFirstScreen` until the first screen is on. */
export function waitsForFirstScreen(): boolean {
  return expected && !shown;
}

/**
 * Sets the mark in the next frame, the one that draws what was just committed; a timer stands in
 * for frames that do not come while the page is hidden. Returns a canceller.
 */
export function markFirstScreenNextFrame(fallbackMs = 100): () => void {
  let frame: number | undefined;
  const timer = setTimeout(() => {
    if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    markFirstScreen();
  }, fallbackMs);
  if (typeof requestAnimationFrame === 'function') {
    frame = requestAnimationFrame(() => {
      clearTimeout(timer);
      markFirstScreen();
    });
  }
  return () => {
    clearTimeout(timer);
    if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
  };
}

/** Resolves once the first screen is on (at once for every later caller). */
export function firstScreenShown(): Promise<void> {
  return shownPromise;
}
