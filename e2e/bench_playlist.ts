// npm run bench, second figure: opening the playlist sheet with a long queue against a short one.
// One opening takes a few hundred ms and varies by as much on a shared machine: medians of several,
// each taken once the page has gone quiet.
import type { Browser, Page } from 'playwright-core';
import type { DevServer } from '../server/app';

/** A saved listening queue of `n` entries: a news article first (its speech makes the mini player show), then recorded answers. */
export function savedQueue(app: DevServer, n: number): string {
  const article = app.store.data.blogs.find((b) => b.id === 'n3')!;
  const queue: unknown[] = [
    { id: 'blog:n3', title: article.title, cover: null, album: '热点时政', sourceText: article.content, sourceBlog: article },
  ];
  for (let i = 1; i < n; i++) {
    const set = {
      _id: `bench-${i}`,
      userId: '10001',
      departmentId: '0',
      name: `第 ${i} 题：基层治理中的群众工作方法`,
      interviewId: 'iv-001',
      status: '2',
      createdAt: '2026-12-12T02:10:00.000Z',
      answerState: '1',
      total: 100,
      duration: 120,
      point: 80,
      audioUrl: `${app.url}/media/practice/sample/iv-001.wav`,
      userName: '林晓岚',
    };
    queue.push({ id: `interview:bench-${i}:user`, title: `面试作答 · ${set.name}`, cover: null, album: '面试作答', artist: '林晓岚', sourceText: '', sourceInterviewSet: set });
  }
  return JSON.stringify({ schema: 1, queue, currentIndex: 0, positionMs: 0, savedAt: Date.now() });
}

// Keeps the end of the page's latest long task, so the opening can wait until start-up's later work is done.
const LONG_TASKS = `
  window.__benchLastLongTask = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__benchLastLongTask = Math.max(window.__benchLastLongTask, e.startTime + e.duration);
  }).observe({ type: 'longtask' });
`;
const QUIET_MS = 1000;

/** Waits until the page has had no long task for QUIET_MS (the start-up's later work and the page's slide are over). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    (quiet) => performance.now() - (window as unknown as { __benchLastLongTask: number }).__benchLastLongTask > quiet,
    QUIET_MS,
    { timeout: 30_000, polling: 100 },
  );
}

/** Milliseconds from the tap on "播放清单" until the sheet's rows have been drawn, CPU slowed `slowdown` times. */
async function sheetOpening(browser: Browser, app: DevServer, n: number, slowdown: number): Promise<number> {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    const page = await ctx.newPage();
    const tokens = app.store.issueTokens('10001');
    const prefs: Record<string, string> = {
      ACCESS_TOKEN: tokens.accessToken,
      REFRESH_TOKEN: tokens.refreshToken,
      PRIVACY_POLICY_AGREED: 'true',
      GUIDE_COMPLETE: 'true',
      audio_queue_v1: savedQueue(app, n),
    };
    await page.addInitScript((p) => {
      for (const [k, v] of Object.entries(p)) localStorage.setItem(`CapacitorStorage.${k}`, v);
    }, prefs);
    await page.addInitScript(LONG_TASKS);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.goto(`${app.url}/`);
    await page.getByTestId('global-mini-player').click({ timeout: 60_000 });
    await page.getByTestId('player-page').waitFor({ timeout: 60_000 });
    await settled(page);
    // Given as text: the bench's own compiler would wrap named functions in helpers the page lacks.
    return await page.evaluate<number>(`new Promise((done) => {
      const button = document.querySelector('[data-testid="app-bar-actions"] button[aria-label="播放清单"]');
      const start = performance.now();
      button.click();
      const look = () => {
        if (document.querySelector('[data-testid="playlist-list"] [data-testid^="playlist-"]')) requestAnimationFrame(() => done(performance.now() - start));
        else requestAnimationFrame(look);
      };
      look();
    })`);
  } finally {
    await ctx.close();
  }
}

export interface PlaylistFigure {
  shortMs: number;
  longMs: number;
  ratio: number;
  shorts: number[];
  longs: number[];
}

/** Openings of each length, taken in turn so a busy spell of the machine falls on both. */
const OPENINGS = 9;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** Medians of openings with 5 entries and with 500. */
export async function playlistFigure(browser: Browser, app: DevServer, slowdown: number): Promise<PlaylistFigure> {
  const shorts: number[] = [];
  const longs: number[] = [];
  for (let i = 0; i < OPENINGS; i++) {
    shorts.push(await sheetOpening(browser, app, 5, slowdown));
    longs.push(await sheetOpening(browser, app, 500, slowdown));
  }
  const shortMs = median(shorts);
  const longMs = median(longs);
  return { shortMs, longMs, ratio: longMs / shortMs, shorts, longs };
}
