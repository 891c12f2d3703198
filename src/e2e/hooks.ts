/*
 * End-to-end builds only (main.tsx imports this module when VITE_E2E is "1"): the openers and fakes
 * the end-to-end suite drives through the page.
 */
import { FakePush, push, type PushPayload } from '@/platform/push';
import { BrowserLocalNotifications, localNotifications } from '@/platform/local_notifications';

declare global {
  interface Window {
    /** The browser's push service: emit a token, emit or queue a tap, make a call fail. */
    __e2ePush?: FakePush;
    /** Taps a test put there before the app started (an init script): handed to the push fake at once. */
    __e2ePushQueued?: PushPayload[];
    /** The browser's local notifications: what is pending and when it fires. */
    __e2eLocalNotifications?: BrowserLocalNotifications;
  }
}

export function installE2eHooks(): void {
  const p = push();
  if (p instanceof FakePush) {
    window.__e2ePush = p;
    for (const tap of window.__e2ePushQueued ?? []) p.queueTap(tap);
    window.__e2ePushQueued = [];
  }
  const local = localNotifications();
  if (local instanceof BrowserLocalNotifications) window.__e2eLocalNotifications = local;
}
