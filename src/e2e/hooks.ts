/*
 * End-to-end builds only: what the test driver reaches through `window`. main.tsx loads this module
 * when VITE_E2E is "1"; no other module refers to it.
 */
import { appScope } from '@/app_scope';
import { navigatorKey, type NavigatorState } from '@/navigation/navigator';
import { devCashier, setWechat } from '@/platform/wechat';
import { FakeWechat } from '@/test/fakes/wechat';
import { setPush, type PushPayload } from '@/platform/push';
import { FakePush } from '@/test/fakes/push';
import { BrowserLocalNotifications, setLocalNotifications } from '@/platform/local_notifications';
import { ThemeProvider } from '@/providers/theme_provider';

declare global {
  interface Window {
    /** The root navigator, for opening named routes. */
    __nav?: NavigatorState;
    /** A WeChat stand-in the tests install and answer (not installed until they say so). */
    __e2eWechat?: FakeWechat;
    /** Switches the app between light and dark (screenshots of both). */
    __toggleTheme?: () => void;
    /** The push service's stand-in: emit a token, emit or queue a tap, make a call fail. */
    __e2ePush?: FakePush;
    /** Taps a test put there before the app started (an init script); they wait for the first listener. */
    __e2ePushQueued?: PushPayload[];
    /** The browser's local notifications: what is pending and when it fires. */
    __e2eLocalNotifications?: BrowserLocalNotifications;
  }
}

/** Puts every hook in place; runs before the app starts, so the WeChat stand-in is the one it gets. */
export function installE2eHooks(): void {
  // Sign-in answers come from the tests; payments open the stand-in cashier as in development.
  const fake = new FakeWechat(false, devCashier());
  setWechat(fake);
  window.__e2eWechat = fake;
  const pushFake = new FakePush();
  setPush(pushFake);
  window.__e2ePush = pushFake;
  for (const tap of window.__e2ePushQueued ?? []) pushFake.queueTap(tap);
  window.__e2ePushQueued = [];
  const local = new BrowserLocalNotifications();
  setLocalNotifications(local);
  window.__e2eLocalNotifications = local;
  Object.defineProperty(window, '__nav', {
    configurable: true,
    get: () => navigatorKey.currentState ?? undefined,
  });
  window.__toggleTheme = () => appScope.get(ThemeProvider).toggle();
}

