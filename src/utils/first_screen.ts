/** The performance mark set once the first chosen screen has been committed (the benchmark reads it). */
export const FIRST_SCREEN_MARK = 'first-screen';

let resolveShown: () => void = () => {};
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
  resolveShown();
}

/** Resolves once the first screen is on (at once for every later caller). */
export function firstScreenShown(): Promise<void> {
  return shownPromise;
}
