import { CallbackList } from '@/utils/callback_list';

export type Listener = () => void;

/** Small observable base for app-wide state. Listeners run over a copy; one failing listener does not stop the rest. */
export class ChangeNotifier {
  private _listeners = new CallbackList({ failText: 'listener threw' });
  private _version = 0;
  private _disposed = false;

  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.remove(listener);
  }

  /** For useSyncExternalStore: subscribe and return the unsubscriber. */
  subscribe = (listener: Listener): (() => void) => this._listeners.add(listener);

  getSnapshot = (): number => this._version;

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    this._listeners.emit();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
