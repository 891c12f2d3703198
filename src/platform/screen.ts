/** The window's size in logical pixels, behind an interface so layout helpers can be tested. */
export interface ScreenSize {
  width: number;
  height: number;
}

export interface Viewport {
  size(): ScreenSize;
  onChange(cb: () => void): () => void;
  /** A text field has the focus, so the on-screen keyboard is (or is about to be) up. */
  editingText(): boolean;
}

const nonTextInputs = new Set(['button', 'checkbox', 'color', 'file', 'image', 'radio', 'range', 'reset', 'submit']);

export class WindowViewport implements Viewport {
  // Reading the window's size makes the browser lay the page out first, so it is read once and
  // again only after the window reports a change (listeners added later run after this one).
  private cached: ScreenSize | null = null;

  constructor() {
    const forget = () => {
      this.cached = null;
    };
    window.addEventListener('resize', forget);
    window.addEventListener('orientationchange', forget);
  }

  size(): ScreenSize {
    this.cached ??= { width: window.innerWidth, height: window.innerHeight };
    return { ...this.cached };
  }
  editingText(): boolean {
    const el = document.activeElement;
    if (el instanceof HTMLInputElement) return !nonTextInputs.has(el.type);
    return el instanceof HTMLTextAreaElement || (el instanceof HTMLElement && el.isContentEditable);
  }
  onChange(cb: () => void): () => void {
    window.addEventListener('resize', cb);
    window.addEventListener('orientationchange', cb);
    return () => {
      window.removeEventListener('resize', cb);
      window.removeEventListener('orientationchange', cb);
    };
  }
}

let current: Viewport | null = null;

export function viewport(): Viewport {
  current ??= new WindowViewport();
  return current;
}

export function setViewport(v: Viewport): void {
  current = v;
}
