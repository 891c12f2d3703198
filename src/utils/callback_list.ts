import { logger } from '@/utils/logger';

export type Unsubscribe = () => void;

export interface CallbackListOptions {
  /** The log line written when a callback throws (the error follows it). */
  failText?: string;
  failLevel?: 'error' | 'warning';
  /** Adding a callback that is already in the list moves it to the end instead of adding it twice. */
  replaceEqual?: boolean;
}

interface Entry<T> {
  readonly cb: (value: T) => void;
}

/**
 * An ordered list of callbacks. Delivery runs over a copy, so a callback may add or remove others
 * (itself included) without changing who hears the current value; a throwing callback is logged
 * and the rest still run.
 */
export class CallbackList<T = void> {
  private entries: Entry<T>[] = [];
  private readonly failText: string;
  private readonly failLevel: 'error' | 'warning';
  private readonly replaceEqual: boolean;

  constructor(options: CallbackListOptions = {}) {
    this.failText = options.failText ?? 'callback failed';
    this.failLevel = options.failLevel ?? 'error';
    this.replaceEqual = options.replaceEqual ?? false;
  }

  get size(): number {
    return this.entries.length;
  }

  has(cb: (value: T) => void): boolean {
    return this.entries.some((e) => e.cb === cb);
  }

  /** Returns the remover of this one registration; calling it again does nothing. */
  add(cb: (value: T) => void): Unsubscribe {
    if (this.replaceEqual) this.remove(cb);
    const entry: Entry<T> = { cb };
    this.entries.push(entry);
    return () => {
      const i = this.entries.indexOf(entry);
      if (i >= 0) this.entries.splice(i, 1);
    };
  }

  /** Removes the earliest registration of `cb`, if any. */
  remove(cb: (value: T) => void): void {
    const i = this.entries.findIndex((e) => e.cb === cb);
    if (i >= 0) this.entries.splice(i, 1);
  }

  emit(value: T): void {
    for (const { cb } of [...this.entries]) {
      try {
        cb(value);
      } catch (e) {
        if (this.failLevel === 'warning') logger.warning(this.failText, e);
        else logger.error(this.failText, e);
      }
    }
  }

  clear(): void {
    this.entries = [];
  }
}
