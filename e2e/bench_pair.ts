// npm run bench: the pair road timed in the app itself. A waits in slot 5 of the hall, B takes it; from
// the "slot_match_success" frame reaching A's page, how long until A's first "匹配成功" toast is
// drawn, and (A tapping "立即进入" as soon as it shows) until both calls are connected.
import type { Browser, Page } from 'playwright-core';
import type { DevServer } from '../server/app';
import { recordPeerConnections } from './call_page';

const RUNS = 5;

/**
 * Marks "match-event" when the first socket frame carrying "slot_match_success" arrives (before the
 * app's own handler runs: the listener is added as the socket is made) and "match-toast" when the
 * first toast reading "匹配成功" is put on the page. A string: no transpiler helpers in the page.
 */
const markScript = `(() => {
  const Original = window.WebSocket;
  window.WebSocket = class extends Original {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => {
        if (typeof e.data === 'string' && e.data.includes('slot_match_success') &&
            performance.getEntriesByName('match-event').length === 0) performance.mark('match-event');
      });
    }
  };
  const watch = () => new MutationObserver((records) => {
    if (performance.getEntriesByName('match-toast').length > 0) return;
    for (const r of records) for (const n of r.addedNodes) {
      if (n instanceof HTMLElement && n.dataset.testid === 'toast' && (n.textContent || '').includes('匹配成功')) {
        performance.mark('match-toast');
        return;
      }
    }
  }).observe(document.documentElement, { childList: true, subtree: true });
  if (document.documentElement) watch(); else document.addEventListener('DOMContentLoaded', watch);
})();`;

async function phone(browser: Browser, app: DevServer, userId: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const ctx = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: ['camera', 'microphone'],
  });
  const page = await ctx.newPage();
  const tokens = app.store.issueTokens(userId);
  await page.addInitScript((t) => {
    if (window !== window.top || sessionStorage.getItem('__bench_signed_in')) return;
    sessionStorage.setItem('__bench_signed_in', '1');
    localStorage.setItem('CapacitorStorage.ACCESS_TOKEN', t.accessToken);
    localStorage.setItem('CapacitorStorage.REFRESH_TOKEN', t.refreshToken);
  }, tokens);
  await page.addInitScript({ content: markScript });
  await recordPeerConnections(page);
  await page.goto(`${app.url}/`);
  await page.getByRole('tab', { name: '面试搭子' }).click({ timeout: 30_000 });
  await page.getByText('面试搭子自习室').waitFor({ timeout: 20_000 });
  return { page, close: () => ctx.close() };
}

/** Epoch milliseconds of a mark in the page (pages of one machine share the clock). */
function markAt(page: Page, name: string, timeout = 30_000): Promise<number> {
  return page
    .waitForFunction((n) => performance.getEntriesByName(n).length > 0, name, { timeout, polling: 10 })
    .then(() => page.evaluate((n) => performance.timeOrigin + performance.getEntriesByName(n)[0]!.startTime, name));
}

async function oneRun(browser: Browser, app: DevServer): Promise<{ callMs: number; toastMs: number }> {
  app.store.reset();
  const a = await phone(browser, app, '10001');
  const b = await phone(browser, app, '10003');
  try {
    await a.page.getByText('在线 2 人').waitFor({ timeout: 20_000 });
    await a.page.getByTestId('match-slot-5').click();
    await a.page.getByTestId('match-slot-5').getByText('我的位 · 等待对方加入').waitFor({ timeout: 20_000 });
    await b.page.getByTestId('match-slot-5').getByText('等待中 · 点击加入').waitFor({ timeout: 20_000 });
    await b.page.getByTestId('match-slot-5').click();
    await a.page.getByRole('button', { name: '立即进入' }).click({ timeout: 20_000 });
    const [event, toast, connectedA, connectedB] = await Promise.all([
      markAt(a.page, 'match-event'),
      markAt(a.page, 'match-toast'),
      markAt(a.page, 'call-connected'),
      markAt(b.page, 'call-connected'),
    ]);
    // The call is up when both sides say so.
    return { callMs: Math.max(connectedA, connectedB) - event, toastMs: toast - event };
  } finally {
    await Promise.all([a.close(), b.close()]);
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((x, y) => x - y);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

export async function pairFigure(
  browser: Browser,
  app: DevServer,
): Promise<{ callMs: number; toastMs: number; calls: number[]; toasts: number[] }> {
  // A warm-up, so the first measured run does not pay for the browser's first call.
  await oneRun(browser, app);
  const calls: number[] = [];
  const toasts: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const r = await oneRun(browser, app);
    calls.push(r.callMs);
    toasts.push(r.toastMs);
  }
  return { callMs: median(calls), toastMs: median(toasts), calls, toasts };
}
