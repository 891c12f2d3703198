import { Capacitor } from '@capacitor/core';
import { KeepAwake } from '@capacitor-community/keep-awake';

/** Keeps the screen on while a practice or live page is open. */
export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

interface Sentinel {
  released: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is taken
 * again each time the page becomes visible while it is wanted.
 */
export class BrowserWakeLock implements WakeLock {
  private wanted = false;
  private sentinel: Sentinel | null = null;
  private requesting: Promise<void> | null = null;

  constructor(private readonly doc: Document = document) {}

  private api(): WakeLockApi | null {
    const nav = this.doc.defaultView?.navigator as (Navigator & { wakeLock?: WakeLockApi }) | undefined;
    return nav?.wakeLock ?? null;
  }

  private readonly onVisibility = () => {
    if (this.wanted && this.doc.visibilityState === 'visible') void this.acquire();
  };

  private async acquire(): Promise<void> {
    const api = this.api();
    if (!api || (this.sentinel && !this.sentinel.released) || this.requesting) return;
    this.requesting = (async () => {
      try {
        const s = await api.request('screen');
        if (this.wanted) this.sentinel = s;
        else void s.release().catch(() => {});
      } catch {
        // Refused (hidden page, no user gesture yet, power saving): the next visibility tries again.
      } finally {
        this.requesting = null;
      }
    })();
    await this.requesting;
  }

  async enable(): Promise<void> {
    if (!this.wanted) this.doc.addEventListener('visibilitychange', this.onVisibility);
    this.wanted = true;
    await this.acquire();
  }

  async disable(): Promise<void> {
    this.wanted = false;
    this.doc.removeEventListener('visibilitychange', this.onVisibility);
    const s = this.sentinel;
    this.sentinel = null;
    if (s && !s.released) await s.release().catch(() => {});
  }
}

export class DeviceWakeLock implements WakeLock {
  async enable(): Promise<void> {
    await KeepAwake.keepAwake();
  }
  async disable(): Promise<void> {
    await KeepAwake.allowSleep();
  }
}

let current: WakeLock | null = null;

export function wakeLock(): WakeLock {
  current ??= Capacitor.isNativePlatform() ? new DeviceWakeLock() : new BrowserWakeLock();
  return current;
}

export function setWakeLock(w: WakeLock | null): void {
  current = w;
}
