import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';
import { chromiumPath, launchFlags } from './chromium';

export { launchFlags };

/** Headless Chromium with the suite's flags (playwright-core adds --no-sandbox itself where needed). */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: launchFlags });
}

/** A phone: 375 × 812 at scale 2, touch, Chinese locale, China's time, camera and microphone allowed. */
export function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: ['camera', 'microphone'],
  });
}

export interface PhoneOptions {
  /** Open a phone before each test (default). Off for files that open their own with `open`. */
  page?: boolean;
}

export interface Phone {
  /** The file's browser, launched once for all its tests. */
  readonly browser: Browser;
  /** The test's phone: the one opened before the test, or else the first one `open` made. */
  readonly ctx: BrowserContext;
  readonly page: Page;
  /** Another phone (or, given context options, a screen of its own), closed after the test. */
  open(contextOptions?: BrowserContextOptions): Promise<{ ctx: BrowserContext; page: Page }>;
}

/**
 * Registers a file's browser set-up: one browser for the file; before each test the development
 * server is reset and a fresh phone opened; after each test every phone it opened is closed.
 */
export function setupPhone(options: PhoneOptions = {}): Phone {
  let browser: Browser | undefined;
  const opened: Array<{ ctx: BrowserContext; page?: Page }> = [];

  const current = () => {
    const first = opened[0];
    if (!first?.page) throw new Error('no phone is open: this test has not opened one');
    return { ctx: first.ctx, page: first.page };
  };

  const phone: Phone = {
    get browser() {
      if (!browser) throw new Error('the browser is only there inside tests and their hooks');
      return browser;
    },
    get ctx() {
      return current().ctx;
    },
    get page() {
      return current().page;
    },
    async open(contextOptions) {
      const ctx = contextOptions ? await phone.browser.newContext(contextOptions) : await newPhoneContext(phone.browser);
      // Listed before the page exists, so a failing newPage still leaves the context to be closed.
      const entry: { ctx: BrowserContext; page?: Page } = { ctx };
      opened.push(entry);
      entry.page = await ctx.newPage();
      return { ctx, page: entry.page };
    },
  };

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    browser = undefined;
  });
  beforeEach(async () => {
    await devApi.reset();
    if (options.page !== false) await phone.open();
  });
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((o) => o.ctx.close()));
  });

  return phone;
}

export function serverUrl(): string {
  return inject('serverUrl');
}

export function appUrl(): string {
  return inject('appUrl');
}

/** One call to the development server's control API ("/__dev/…"). */
export async function dev<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${serverUrl()}/__dev/${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`/__dev/${path} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as T;
}

export interface DevUser {
  userId: string;
  phonenumber: string | null;
  nickName: string;
  role: 'student' | 'teacher';
  hasTargets: boolean;
}

export interface DevRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  time: number;
}

export interface Tokens {
  accessToken: string;
  refreshToken: string;
}

/** The development server's control API. */
export const devApi = {
  reset: () => dev<{ ok: true }>('POST', 'reset'),
  users: () => dev<DevUser[]>('GET', 'users'),
  loginAs: (userId: string) => dev<Tokens>('POST', 'login-as', { userId }),
  expireAccessTokens: () => dev<{ ok: true }>('POST', 'expire-access-tokens'),
  failRefresh: (on: boolean) => dev<{ ok: true; on: boolean }>('POST', 'fail-refresh', { on }),
  requests: () => dev<DevRequest[]>('GET', 'requests'),
};

/** Where @capacitor/preferences keeps a key in the browser. */
export const prefsKey = (key: string) => `CapacitorStorage.${key}`;

/**
 * Puts a fresh session of the seeded user into the app's preferences before the app's first load,
 * so the test starts signed in. Later reloads of the page keep whatever the app stored since.
 */
export async function signIn(page: Page, userId: string): Promise<Tokens> {
  const tokens = await devApi.loginAs(userId);
  await page.addInitScript(
    ({ access, refresh, accessKey, refreshKey }) => {
      // Init scripts run in frames too; only the app's own window holds the session.
      if (window !== window.top) return;
      if (sessionStorage.getItem('__e2e_signed_in')) return;
      sessionStorage.setItem('__e2e_signed_in', '1');
      localStorage.setItem(accessKey, access);
      localStorage.setItem(refreshKey, refresh);
    },
    {
      access: tokens.accessToken,
      refresh: tokens.refreshToken,
      accessKey: prefsKey('ACCESS_TOKEN'),
      refreshKey: prefsKey('REFRESH_TOKEN'),
    },
  );
  return tokens;
}

/** Sets preferences (flags such as the privacy consent) before the app's first load. */
export async function presetPrefs(page: Page, values: Record<string, string>): Promise<void> {
  const entries = Object.entries(values).map(([k, v]) => [prefsKey(k), v] as const);
  await page.addInitScript((list) => {
    if (window !== window.top) return;
    if (sessionStorage.getItem('__e2e_prefs_set')) return;
    sessionStorage.setItem('__e2e_prefs_set', '1');
    for (const [k, v] of list) localStorage.setItem(k, v);
  }, entries);
}

/** Reads one of the app's preferences from the page. */
export function readPref(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), prefsKey(key));
}

/** Opens the app and waits until its first screen is shown. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(new URL(path, appUrl()).href);
  await page.waitForFunction(() => performance.getEntriesByName('first-screen').length > 0, undefined, {
    timeout: 20_000,
  });
}

/** The part of the app's navigator that end-to-end builds put on `window.__nav`. */
export interface E2eRoute {
  settings: { name?: string; arguments?: unknown };
  kind: string;
}
export interface E2eNavigator {
  readonly routes: readonly E2eRoute[];
  pushNamed(name: string, opts?: { arguments?: unknown }): Promise<unknown>;
  pushNamedAndRemoveUntil(name: string, predicate: (route: E2eRoute) => boolean): Promise<unknown>;
  pop(result?: unknown): void;
  maybePop(): Promise<boolean>;
  canPop(): boolean;
}

declare global {
  interface Window {
    __nav?: E2eNavigator;
  }
}

/** The names of the routes on the stack, bottom first, as the navigator's route hosts show them. */
export function routeNames(page: Page): Promise<Array<string | null>> {
  return page.evaluate(() => {
    const stack = document.querySelector('.nav-stack');
    const hosts = stack ? [...stack.children].filter((el) => el.hasAttribute('data-route')) : [];
    return hosts.map((el) => el.getAttribute('data-route') || null);
  });
}

/** Waits until the stack's route names are `expected` (a number: until it holds that many routes). */
export async function waitForRoutes(page: Page, expected: Array<string | null> | number, timeout = 20_000): Promise<void> {
  await page.waitForFunction(
    (want) => {
      const stack = document.querySelector('.nav-stack');
      const hosts = stack ? [...stack.children].filter((el) => el.hasAttribute('data-route')) : [];
      const names = hosts.map((el) => el.getAttribute('data-route') || null);
      return typeof want === 'number' ? names.length === want : JSON.stringify(names) === JSON.stringify(want);
    },
    expected,
    { timeout },
  );
}

/** Opens a named route through the app's navigator, as a push link would. */
export async function pushNamed(page: Page, name: string, args?: unknown): Promise<void> {
  await page.evaluate(
    ({ name, args }) => {
      void window.__nav!.pushNamed(name, { arguments: args });
    },
    { name, args },
  );
}

/**
 * Taps a push notification through the app's push fake (window.__e2ePush), as the push service
 * would: its "custom_content" links to the named route with the given params.
 */
export async function tapPush(page: Page, route: string, params?: Record<string, unknown>): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __e2ePush?: unknown }).__e2ePush !== undefined);
  await page.evaluate(
    ({ route, params }) => {
      const push = (window as unknown as { __e2ePush: { emitTap(p: Record<string, unknown>): void } }).__e2ePush;
      push.emitTap({ custom_content: JSON.stringify({ link: params === undefined ? { route } : { route, params } }) });
    },
    { route, params },
  );
}
