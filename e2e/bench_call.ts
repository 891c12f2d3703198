// npm run bench: from the match event to a connected call on the bare call page, and the floor of two bare peer connections.
import type { Browser, Page } from 'playwright-core';
import type { DevServer } from '../server/app';
import { recordPeerConnections, seat, serveCallPage } from './call_page';

const RUNS = 5;
const topic = '公务员_浙江';

async function open(
  browser: Browser,
  app: DevServer,
  url: string,
  userId: string,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const ctx = await browser.newContext({ permissions: ['camera', 'microphone'] });
  const page = await ctx.newPage();
  const tokens = app.store.issueTokens(userId);
  await page.addInitScript((t) => {
    localStorage.setItem('CapacitorStorage.ACCESS_TOKEN', t.accessToken);
    localStorage.setItem('CapacitorStorage.REFRESH_TOKEN', t.refreshToken);
  }, tokens);
  await recordPeerConnections(page);
  await page.goto(url);
  await page.waitForFunction(
    () => (window as { __call?: { socketConnected(): boolean } }).__call?.socketConnected() === true,
    undefined,
    {
      timeout: 20_000,
    },
  );
  return { page, close: () => ctx.close() };
}

/** Milliseconds from this page's match event to its first connected peer connection. */
function elapsed(page: Page): Promise<number> {
  return page
    .waitForFunction(() => performance.getEntriesByName('call-connected').length > 0, undefined, {
      timeout: 30_000,
      polling: 10,
    })
    .then(() =>
      page.evaluate(
        () =>
          performance.getEntriesByName('call-connected')[0]!.startTime -
          performance.getEntriesByName('match-event')[0]!.startTime,
      ),
    );
}

async function oneRun(browser: Browser, app: DevServer, base: string, bare: boolean): Promise<number> {
  app.store.reset();
  const extra = bare ? '&bare=1' : '';
  const a = await open(browser, app, `${base}/?user=10001&role=offerer${extra}`, '10001');
  const b = await open(browser, app, `${base}/?user=10003&role=answerer${extra}`, '10003');
  try {
    await seat(app.url, topic, ['10001', '10003']);
    const [ta, tb] = await Promise.all([elapsed(a.page), elapsed(b.page)]);
    // The call is up when both sides say so.
    return Math.max(ta, tb);
  } finally {
    await Promise.all([a.close(), b.close()]);
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((x, y) => x - y);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** The floor alone: two bare peer connections over the same relay, median of five. */
export async function floorFigure(browser: Browser, app: DevServer): Promise<{ floorMs: number; floors: number[] }> {
  const page = await serveCallPage(app.url);
  try {
    await oneRun(browser, app, page.url, true);
    const floors: number[] = [];
    for (let i = 0; i < RUNS; i++) floors.push(await oneRun(browser, app, page.url, true));
    return { floorMs: median(floors), floors };
  } finally {
    await page.close();
  }
}
