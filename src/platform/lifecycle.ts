import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';
import { CallbackList } from '@/utils/callback_list';

export type LifecycleState = 'paused' | 'inactive' | 'resumed';

/**
 * App lifecycle and the back key. Back presses reach the callbacks only while the back guard is
 * set (the navigator sets it while it can pop); without it the platform does its default: the
 * browser leaves the page, the device closes the app.
 */
export interface Lifecycle {
  onStateChange(cb: (s: LifecycleState) => void): () => void;
  onBackButton(cb: () => void): () => void;
  setBackGuard(active: boolean): void;
  exitApp(): Promise<void>;
}

const GUARD_KEY = '__backGuard';

/** The callback lists every implementation shares. */
export abstract class LifecycleBase implements Lifecycle {
  protected states = new CallbackList<LifecycleState>({ failText: 'lifecycle callback failed' });
  protected backs = new CallbackList({ failText: 'lifecycle callback failed' });
  protected guard = false;

  onStateChange(cb: (s: LifecycleState) => void): () => void {
    return this.states.add(cb);
  }

  onBackButton(cb: () => void): () => void {
    return this.backs.add(cb);
  }

  setBackGuard(active: boolean): void {
    this.guard = active;
  }

  abstract exitApp(): Promise<void>;
}

/** visibilitychange / pagehide, and one guard history entry that turns the back button into an event. */
export class BrowserLifecycle extends LifecycleBase {
  private last: LifecycleState = 'resumed';
  private ignorePops = 0;
  /** How often `exitApp` was called; the browser cannot close itself. */
  exitCalls = 0;

  constructor(private readonly win: Window = window) {
    super();
    // After a reload the guard entry of the last visit may still be on top: adopt it, so the
    // first sync either keeps it or takes it away instead of stacking another one.
    this.guard = Boolean((win.history.state as Record<string, unknown> | null)?.[GUARD_KEY]);
    const doc = win.document;
    doc.addEventListener('visibilitychange', () =>
      this.state(doc.visibilityState === 'hidden' ? 'paused' : 'resumed'),
    );
    win.addEventListener('pagehide', () => this.state('paused'));
    win.addEventListener('pageshow', () =>
      this.state(doc.visibilityState === 'hidden' ? 'paused' : 'resumed'),
    );
    win.addEventListener('popstate', () => this.popped());
  }

  private state(s: LifecycleState): void {
    if (s === this.last) return;
    this.last = s;
    this.states.emit(s);
  }

  private popped(): void {
    if (this.ignorePops > 0) {
      this.ignorePops--;
      return;
    }
    if (!this.guard) return;
    // The guard entry was used up by this press: put it back before the app decides what to do.
    this.win.history.pushState({ [GUARD_KEY]: true }, '');
    this.backs.emit();
  }

  override setBackGuard(active: boolean): void {
    if (active === this.guard) return;
    this.guard = active;
    const h = this.win.history;
    if (active) {
      h.pushState({ [GUARD_KEY]: true }, '');
    } else if ((h.state as Record<string, unknown> | null)?.[GUARD_KEY]) {
      this.ignorePops++;
      h.back();
    }
  }

  async exitApp(): Promise<void> {
    this.exitCalls++;
  }
}

/** @capacitor/app: pause / resume / appStateChange and the Android back key. */
export class DeviceLifecycle extends LifecycleBase {
  private handles: Array<Promise<PluginListenerHandle>> = [];

  constructor() {
    super();
    this.handles.push(
      App.addListener('appStateChange', ({ isActive }) => {
        if (!isActive) this.states.emit('inactive');
      }),
      App.addListener('pause', () => this.states.emit('paused')),
      App.addListener('resume', () => this.states.emit('resumed')),
      App.addListener('backButton', () => {
        if (this.guard) this.backs.emit();
        else void this.exitApp();
      }),
    );
    // A shell without the app plugin gives no lifecycle events; the app still runs.
    for (const h of this.handles)
      h.catch((e: unknown) => console.log('app lifecycle events unavailable: ' + String(e)));
  }

  async exitApp(): Promise<void> {
    await App.exitApp();
  }
}

let current: Lifecycle | null = null;

export function lifecycle(): Lifecycle {
  current ??= Capacitor.isNativePlatform() ? new DeviceLifecycle() : new BrowserLifecycle();
  return current;
}

export function setLifecycle(l: Lifecycle): void {
  current = l;
}
