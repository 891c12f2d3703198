import type { ScreenSize, Viewport } from '@/platform/screen';
import { CallbackList } from '@/utils/callback_list';

/** A fixed size for tests; `resize` tells the listeners. */
export class FakeViewport implements Viewport {
  private listeners = new CallbackList({ failText: 'viewport listener failed', replaceEqual: true });
  /** Whether a text field has the focus (the keyboard is up). */
  editing = false;
  constructor(private current: ScreenSize = { width: 375, height: 812 }) {}
  editingText(): boolean {
    return this.editing;
  }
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
