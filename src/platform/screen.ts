import { CallbackList } from '@/utils/callback_list';

/** The window's size in logical pixels, behind an interface so layout helpers can be tested. */
export interface ScreenSize {
  width: number;
  height: number;
}

export interface Viewport {
  size(): ScreenSize;
  onChange(cb: () => void): () => void;
}

class WindowViewport implements Viewport {
  size(): ScreenSize {
    return { width: window.innerWidth, height: window.innerHeight };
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

/** A fixed size for tests; `resize` tells the listeners. */
export class FakeViewport implements Viewport {
  private listeners = new CallbackList({ failText: 'viewport listener failed', replaceEqual: true });
  constructor(private current: ScreenSize = { width: 375, height: 812 }) {}
  size(): ScreenSize {
    return { ...this.current };
  }
  onChange(cb: () => void): () => void {
    return this.listeners.add(cb);
  }
  resize(width: number, height: number): void {
    this.current = { width, height };
    this.listeners.emit();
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
