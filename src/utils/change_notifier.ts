import { logger } from '@/utils/logger';

export type Listener = () => void;

/** Small observable base for app-wide state. Listeners run over a copy; one failing listener does not stop the rest. */
export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _version = 0;
  private _disposed = false;

  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  addListener(listener: Listener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  /** For useSyncExternalStore: subscribe and return the unsubscriber. */
  subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  getSnapshot = (): number => this._version;

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    for (const l of [...this._listeners]) {
      try {
        l();
      } catch (e) {
        logger.error('listener threw', e);
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}
