// npm run bench, scale part: one user's lists at a few items and at many, CPU slowed, side by side.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type CDPSession, type Locator, type Page } from 'playwright-core';
import { startDevServer, type DevServer } from '../server/app';
import { savedQueue } from './bench_playlist';
import { formatTable, type BenchRow } from './bench_table';
import { freePort, outDir, viteBuild } from './build';
import { chromiumPath, launchFlags } from './chromium';

const USER = '10001';
const SMALL = 10;
const LARGE = 1000;
/** Messages and the listening queue are measured at 500 rather than 1 000. */
const LARGE_MESSAGES = 500;
const TARGET_TAP_RATIO = 1.5;
const TARGET_TASK_MS = 200;
const TARGET_HEAP_RATIO = 3;
const TARGET_START_RATIO = 1.2;
const START_RUNS = 5;
/** Taps of each list at each size; the figure is their median. */
const TAPS = 3;
const CHAT_LINK_TITLE = '打开 AI 助手';

interface ListFigure {
  /** tap to first rows drawn, median of the taps, ms */
  tapMs: number;
  /** the longest main-thread task while scrolling to the end, ms */
  longestTaskMs: number;
  /** JS heap in use after scrolling to the end and a collection, bytes */
  heap: number;
  /** rows drawn once at the end (a windowed list keeps them few) */
  rows: number;
}

interface List {
  name: string;
  /** Opens the page the tap starts from. */
  before(p: Page): Promise<void>;
  /** What is tapped. */
  tap(p: Page): Locator;
  /** Back to where the tap starts from, for the next tap. */
  back(p: Page): Promise<void>;
  /** A drawn row. */
  row: string;
  /** The element that scrolls; the chat scrolls up to its oldest message. */
  scroller: string;
  up?: boolean;
  /** Shown once the list holds everything (no more pages to come). */
  done(p: Page): Promise<boolean>;
  /** The chat's conversation is grown in the app, by asking; the other lists come from the server. */
  grown?: boolean;
}

const meTab = async (p: Page) => {
  await p.getByTestId('root-tab-bar').getByRole('tab', { name: '我的', exact: true }).click();
  await p.getByTestId('me-page').waitFor({ state: 'visible', timeout: 60_000 });
};

const pageBack = (shown: string) => async (p: Page) => {
  await p.goBack();
  await p.getByTestId(shown).waitFor({ state: 'visible', timeout: 60_000 });
};
const toInterviewTab = async (p: Page) => {
  await p.getByRole('tab', { name: '面试', exact: true }).click();
  await p.locator('[data-testid="history-list-interview"] [data-testid="history-row"]').first().waitFor({ timeout: 60_000 });
};

const historyEnd = (id: string) => async (p: Page) =>
  (await p.locator(`[data-testid="${id}"] [data-testid="history-end"]`).textContent()) === '到底了~';

const lists: List[] = [
  {
    name: '历史报告 · 面试',
    before: meTab,
    tap: (p) => p.getByTestId('student-menu').getByRole('button', { name: '历史报告' }),
    back: pageBack('me-page'),
    row: '[data-testid="history-list-interview"] [data-testid="history-row"]',
    scroller: '[data-testid="history-list-interview"]',
    done: historyEnd('history-list-interview'),
  },
  {
    name: '历史报告 · 行测',
    before: async (p) => {
      await meTab(p);
      await p.getByTestId('student-menu').getByRole('button', { name: '历史报告' }).click();
      await p.locator('[data-testid="history-list-interview"] [data-testid="history-row"]').first().waitFor({ timeout: 60_000 });
    },
    tap: (p) => p.getByRole('tab', { name: '行测', exact: true }),
    back: toInterviewTab,
    row: '[data-testid="history-list-test"] [data-testid="history-row"]',
    scroller: '[data-testid="history-list-test"]',
    done: historyEnd('history-list-test'),
  },
  {
    name: '历史报告 · 申论',
    before: async (p) => {
      await meTab(p);
      await p.getByTestId('student-menu').getByRole('button', { name: '历史报告' }).click();
      await p.locator('[data-testid="history-list-interview"] [data-testid="history-row"]').first().waitFor({ timeout: 60_000 });
    },
    tap: (p) => p.getByRole('tab', { name: '申论', exact: true }),
    back: toInterviewTab,
    row: '[data-testid="history-list-essay"] [data-testid="history-row"]',
    scroller: '[data-testid="history-list-essay"]',
    done: historyEnd('history-list-essay'),
  },
  {
    name: '消息',
    before: meTab,
    tap: (p) => p.getByTestId('me-page').locator('button[title="消息"]'),
    back: pageBack('me-page'),
    row: '[data-testid="notification-tile"]',
    scroller: '[data-testid="notifications-page"] .page-body',
    done: async (p) => (await p.getByTestId('notifications-older').count()) === 0,
  },
  {
    name: '我的课程预约',
    before: meTab,
    tap: (p) => p.getByTestId('student-menu').getByRole('button', { name: '预约课程' }),
    back: pageBack('me-page'),
    row: '[data-testid="my-bookings-page"] [data-testid="booking-card"]',
    scroller: '[data-testid="my-bookings-scroll"]',
    done: async (p) => (await p.getByTestId('my-bookings-more').count()) === 0,
  },
  {
    name: 'AI 助手对话',
    before: async (p) => {
      await meTab(p);
      await p.getByTestId('me-page').locator('button[title="消息"]').click();
      await p.getByTestId('notification-tile').first().waitFor({ timeout: 60_000 });
    },
    tap: (p) => p.locator('[data-testid="notification-tile"]', { hasText: CHAT_LINK_TITLE }).first(),
    back: pageBack('notifications-page'),
    row: '[data-testid="chat-list"] .chat-row',
    scroller: '[data-testid="chat-list"]',
    up: true,
    done: async () => true,
    grown: true,
  },
];

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

async function phone(browser: Browser, app: DevServer, queue?: string): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await ctx.newPage();
  const tokens = app.store.issueTokens(USER);
  const prefs: Record<string, string> = {
    ACCESS_TOKEN: tokens.accessToken,
    REFRESH_TOKEN: tokens.refreshToken,
    PRIVACY_POLICY_AGREED: 'true',
    GUIDE_COMPLETE: 'true',
  };
  if (queue) prefs.audio_queue_v1 = queue;
  await page.addInitScript((values) => {
    if (window !== window.top) return;
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, prefs);
  await page.addInitScript(() => {
    const w = window as unknown as { __longTasks: number[] };
    w.__longTasks = [];
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  const cdp = await ctx.newCDPSession(page);
  return { page, cdp, close: () => ctx.close() };
}

/** Milliseconds from the tap until the first rows have been drawn (the frame after they appear). */
function tapToRows(page: Page, tap: string, row: string): Promise<number> {
  // Given as text: the bench's own compiler would wrap named functions in helpers the page lacks.
  return page.evaluate<number>(`new Promise((done, fail) => {
    const target = document.querySelector(${JSON.stringify(tap)});
    if (!target) return fail(new Error('nothing to tap: ' + ${JSON.stringify(tap)}));
    const start = performance.now();
    target.click();
    const look = () => {
      if (document.querySelector(${JSON.stringify(row)})) requestAnimationFrame(() => done(performance.now() - start));
      else requestAnimationFrame(look);
    };
    look();
  })`);
}

/** Scrolls a screen at a time to the end (to the top for the chat), as a finger would, until nothing more comes. */
async function scrollToEnd(page: Page, list: List): Promise<void> {
  const deadline = Date.now() + 10 * 60_000;
  while (Date.now() < deadline) {
    const atEnd = await page.$eval(
      list.scroller,
      (el, up) => {
        if (up) {
          // The chat's list is reversed: its oldest message is at the scroll's far end from the start.
          el.scrollTop = el.scrollTop - el.clientHeight * 0.8;
          return Math.abs(el.scrollTop) + el.clientHeight >= el.scrollHeight - 1;
        }
        el.scrollTop = el.scrollTop + el.clientHeight * 0.8;
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      },
      list.up === true,
    );
    await page.waitForTimeout(50);
    if (atEnd && (await list.done(page))) {
      await page.waitForTimeout(300);
      const still = await page.$eval(list.scroller, (el) => Math.abs(el.scrollTop) + el.clientHeight >= el.scrollHeight - 1);
      if (still) return;
    }
  }
  throw new Error(`${list.name}: did not reach the end`);
}

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** Grows the assistant conversation to `n` messages by asking n / 2 questions, answered at once. */
async function growChat(page: Page, app: DevServer, n: number): Promise<void> {
  await fetch(`${app.url}/__dev/scale`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ userId: USER, chat: n }) });
  const input = page.getByPlaceholder('发消息...');
  for (let i = 0; i < n / 2; i++) {
    await input.fill(`第${i + 1}个问题：结构化面试怎么答综合分析题？`);
    await input.press('Enter');
  }
  // Only the newest bubbles are drawn: done when the last question is there and nothing streams.
  await page.waitForFunction(
    (last) => {
      const newest = document.querySelector('[data-testid="chat-list"] [data-testid="chat-user"]');
      return newest?.textContent?.startsWith(last) === true && !document.querySelector('[data-streaming="true"]');
    },
    `第${n / 2}个问题`,
    { timeout: 10 * 60_000, polling: 500 },
  );
  await page.waitForTimeout(2000);
}

async function measureList(browser: Browser, app: DevServer, list: List, size: number, slowdown: number): Promise<ListFigure> {
  const { page, cdp, close } = await phone(browser, app);
  try {
    await page.goto(`${app.url}/`);
    await page.getByTestId('root-page').waitFor({ timeout: 60_000 });
    await list.before(page);
    if (list.grown) {
      // The chat: opened once to grow its conversation, then left, so the measured tap finds it held.
      await list.tap(page).click();
      await page.getByTestId('chat-view').waitFor({ timeout: 60_000 });
      await growChat(page, app, size);
      await page.goBack();
      await page.getByTestId('notifications-page').waitFor({ state: 'visible', timeout: 60_000 });
      await page.waitForTimeout(500);
    }
    await page.waitForTimeout(500);
    const taps: number[] = [];
    for (let k = 0; k < TAPS; k++) {
      if (k > 0) {
        await list.back(page);
        await page.waitForTimeout(500);
      }
      // Marked first, so the page finds it at once when the clock starts.
      await list.tap(page).evaluate((el) => el.setAttribute('data-bench-tap', ''));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      taps.push(await tapToRows(page, '[data-bench-tap]', list.row));
      await page.waitForTimeout(1000);
      await page.evaluate(() => document.querySelector('[data-bench-tap]')?.removeAttribute('data-bench-tap'));
      if (k < TAPS - 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    const tapMs = median(taps);
    await page.evaluate(() => {
      (window as unknown as { __longTasks: number[] }).__longTasks = [];
    });
    await scrollToEnd(page, list);
    const tasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const heap = await heapAfterCollection(cdp);
    const rows = await page.locator(list.row).count();
    return { tapMs, longestTaskMs: tasks.length > 0 ? Math.max(...tasks) : 0, heap, rows };
  } finally {
    await close();
  }
}


async function scaleUser(app: DevServer, counts: Record<string, number>): Promise<void> {
  app.store.reset();
  const res = await fetch(`${app.url}/__dev/scale`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ userId: USER, ...counts }) });
  if (!res.ok) throw new Error(`/__dev/scale answered ${res.status}`);
  await fetch(`${app.url}/__dev/notifications/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userId: USER, type: 'system_announcement', title: CHAT_LINK_TITLE, body: '有问题可以随时问 AI 助手', data: { link: { route: '/chatview' } } }),
  });
}

/** Milliseconds from navigation to the app's first-screen mark. */
async function startMs(browser: Browser, app: DevServer, slowdown: number, queue?: string): Promise<number> {
  const { page, cdp, close } = await phone(browser, app, queue);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.goto(`${app.url}/`, { waitUntil: 'commit' });
    await page.waitForFunction(() => performance.getEntriesByName('first-screen').length > 0, undefined, { timeout: 60_000, polling: 50 });
    return await page.evaluate(() => performance.getEntriesByName('first-screen')[0]!.startTime);
  } finally {
    await close();
  }
}


/** Every list at 10 and at 1 000 items (500 messages), and the app's start for a heavy user. */
export async function scaleFigures(browser: Browser, app: DevServer, slowdown: number): Promise<BenchRow[]> {
  // BENCH_SCALE_LISTS=我的课程预约,消息 measures only those lists (and skips the start figure).
  const only = process.env.BENCH_SCALE_LISTS?.split(',').filter(Boolean);
  const measured = only ? lists.filter((l) => only.includes(l.name)) : lists;
  const rows: BenchRow[] = [];
  const small: ListFigure[] = [];
  const large: ListFigure[] = [];
  for (const [size, out] of [
    [SMALL, small],
    [LARGE, large],
  ] as const) {
    const messages = size === LARGE ? LARGE_MESSAGES : size;
    for (const list of measured) {
      await scaleUser(app, { reports: size * 3, messages, bookings: size });
      out.push(await measureList(browser, app, list, list.name === '消息' ? messages : size, slowdown));
    }
  }
  console.log(`\nscale: one user's lists at ${SMALL} and at ${LARGE} items (${LARGE_MESSAGES} messages), CPU ${slowdown}× slower`);
  let worstTask = { ms: 0, name: '' };
  let worstHeap = { ratio: 0, name: '', small: 0, large: 0 };
  const mb = (n: number) => (n / 1024 / 1024).toFixed(1);
  measured.forEach((list, i) => {
    const s = small[i]!;
    const l = large[i]!;
    const ratio = l.tapMs / s.tapMs;
    const heapRatio = l.heap / s.heap;
    console.log(
      `  ${list.name}: tap to first rows ${s.tapMs.toFixed(0)} → ${l.tapMs.toFixed(0)} ms (${ratio.toFixed(2)}×); ` +
        `longest task scrolling to the end ${s.longestTaskMs.toFixed(0)} / ${l.longestTaskMs.toFixed(0)} ms; ` +
        `JS heap ${mb(s.heap)} → ${mb(l.heap)} MB (${heapRatio.toFixed(2)}×); rows drawn at the end ${s.rows} / ${l.rows}`,
    );
    rows.push({ name: `${list.name}, tap to first rows, ${list.name === '消息' ? LARGE_MESSAGES : LARGE} ÷ ${SMALL}`, value: ratio, unit: '×', target: TARGET_TAP_RATIO, digits: 2, beside: `${l.tapMs.toFixed(0)} ms ÷ ${s.tapMs.toFixed(0)} ms` });
    for (const f of [s, l]) if (f.longestTaskMs > worstTask.ms) worstTask = { ms: f.longestTaskMs, name: list.name };
    if (heapRatio > worstHeap.ratio) worstHeap = { ratio: heapRatio, name: list.name, small: s.heap, large: l.heap };
  });
  rows.push(
    { name: 'longest task scrolling a list to its end', value: worstTask.ms, unit: 'ms', target: TARGET_TASK_MS, beside: `${worstTask.name || 'none over 50 ms'}, the worst of the lists at both sizes` },
    { name: `JS heap after a list's end, ${LARGE} ÷ ${SMALL}`, value: worstHeap.ratio, unit: '×', target: TARGET_HEAP_RATIO, digits: 2, beside: `${worstHeap.name}, ${mb(worstHeap.large)} MB ÷ ${mb(worstHeap.small)} MB, the worst of the lists` },
  );

  if (only) return rows;
  // The start: a user with 500 queued entries and 500 unread messages beside the same user as seeded.
  app.store.reset();
  const fresh: number[] = [];
  for (let i = 0; i < START_RUNS; i++) fresh.push(await startMs(browser, app, slowdown));
  await scaleUser(app, { messages: LARGE_MESSAGES * 2 });
  const queue = savedQueue(app, LARGE_MESSAGES);
  const heavy: number[] = [];
  for (let i = 0; i < START_RUNS; i++) heavy.push(await startMs(browser, app, slowdown, queue));
  app.store.reset();
  const startRatio = median(heavy) / median(fresh);
  console.log(`  app start: seeded user ${median(fresh).toFixed(0)} ms, with ${LARGE_MESSAGES} queued and ${LARGE_MESSAGES} unread ${median(heavy).toFixed(0)} ms (${startRatio.toFixed(2)}×)`);
  rows.push({ name: `app start, ${LARGE_MESSAGES} queued + ${LARGE_MESSAGES} unread ÷ seeded user`, value: startRatio, unit: '×', target: TARGET_START_RATIO, digits: 2, beside: `${median(heavy).toFixed(0)} ms ÷ ${median(fresh).toFixed(0)} ms, medians of ${START_RUNS}` });
  return rows;
}

/** A key for the assistant stand-in of one bench run (the chat's requests carry it). */
export function benchChatKey(): string {
  process.env.CHAT_API_KEY ??= `app-bench${process.pid}`.padEnd(28, '0').slice(0, 28);
  return process.env.CHAT_API_KEY;
}

// `npx tsx e2e/bench_scale.ts`: this part alone, on a build of its own.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  void (async () => {
    const dir = join(outDir, `bench-scale-${process.pid}`);
    const port = await freePort();
    await viteBuild(dir, { VITE_SERVER_BASE: `http://127.0.0.1:${port}`, VITE_CHAT_API_KEY: benchChatKey() });
    const app = await startDevServer({ port, staticDir: dir });
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: launchFlags });
    try {
      console.log(`\nsummary\n${formatTable(await scaleFigures(browser, app, 4))}`);
    } finally {
      await browser.close();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  })().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
