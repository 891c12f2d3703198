/**
 * The start-up splash that index.html paints before any script runs (in the browser and in the
 * device's web view alike). The entry page hides it once the first screen is on.
 */
export interface Splash {
  hide(): void;
}

const SPLASH_ID = 'splash';
const FADE_MS = 160;

/** The markup of index.html: fades out, then leaves the document. */
export class PageSplash implements Splash {
  hide(): void {
    const el = document.getElementById(SPLASH_ID);
    if (!el || el.classList.contains('splash-leaving')) return;
    el.classList.add('splash-leaving');
    // A timer rather than transitionend: that does not fire when motion is reduced or the tab is hidden.
    setTimeout(() => el.remove(), FADE_MS + 40);
  }
}

let current: Splash | null = null;

export function splash(): Splash {
  current ??= new PageSplash();
  return current;
}

export function setSplash(s: Splash): void {
  current = s;
}
