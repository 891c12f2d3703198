// npm run bench: cold loads of the production build against a blank React page, CPU throttled 4×.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { startDevServer, type DevServer } from '../server/app';
import { freePort, outDir, root, viteBuild } from './build';
import { chromiumPath, launchFlags } from './chromium';
import { playlistFigure } from './bench_playlist';
import { floorFigure } from './bench_call';
import { pairFigure } from './bench_pair';
import { PRACTICE_OPENS, TARGET_HEAP_GROWTH, practiceHeap } from './bench_practice';
import { formatTable, type BenchRow } from './bench_table';
import { mainThreadUntil, startTrace } from './bench_trace';
import { entryReport } from './bench_entry';
import { benchChatKey, scaleFigures } from './bench_scale';

/**
 * Each run loads both pages once. With an even number of runs the median is the mean of the two
 * middle values.
 */
const RUNS = 10;
const CPU_SLOWDOWN = 4;
/**
 * Like the other targets, this decides between "ok" and "OVER" in the output. Missing one throws
 * nothing, so the remaining measurements still run.
 */
const TARGET_RATIO = 1.5;
const TARGET_GZIP_KB = 120;
const TARGET_ENTRY_GZIP_KB = 100;
const TARGET_BUSY_RATIO = 2;
const TARGET_PLAYLIST_RATIO = 1.5;
/** Set by the root page once its other three tabs are built. */
const LATER_TABS_MARK = 'later-tabs-built';
/** Beside the floor of two bare peer connections. */
const TARGET_CALL_OVER_FLOOR_MS = 1000;
const TARGET_TOAST_MS = 100;
/** Optional round-trip delay added to every request (BENCH_LATENCY_MS), to see the network's share. */
const LATENCY_MS = Number(process.env.BENCH_LATENCY_MS ?? 0);

/**
 * Both times are milliseconds since the page's navigation began, the same clock as the
 * first-screen mark, so they can be compared with it directly.
 */
interface Request {
  /** API path or file name */
  name: string;
  start: number;
  end: number;
}

/** Where a first screen's time went, in ms of the throttled page. */
interface Attribution {
  /** main-thread time in script (parse, compile, run) until the mark */
  script: number;
  /** main-thread time in style recalculation and layout until the mark */
  styleLayout: number;
  /** main-thread time in tasks of any kind until the mark */
  busy: number;
  /** from the mark to the root page's other tabs being built (app loads only) */
  laterTabs: number | null;
  /** the document's response end */
  html: number;
  /** when the entry module had been run (compiled and evaluated, before any of its awaits) */
  entryRun: number | null;
  /** the last first-screen script's response end */
  scriptsLoaded: number;
  /** the API requests that started before the mark, in start order */
  requests: Request[];
}

/**
 * The outcome of one cold load. Script paths are relative to the served directory, which lets
 * gzipKb find the same files on disk.
 */
interface Load {
  /**
   * Start time of the "first-screen" mark, counted from the navigation's start.
   */
  ms: number;
  /** The app's scripts requested before the first screen was shown (its own effects' imports too). */
  scripts: string[];
  /** Of them, those that had arrived by then. */
  scriptsArrived: string[];
  attribution: Attribution;
}

/**
 * Measures one load in a browser context of its own, so no cache, cookie or stored value from an
 * earlier load helps it. Throttling, tokens and the trace are all set up before the navigation;
 * afterwards it waits for the mark and combines the trace with the page's own timing. Without
 * tokens the page starts signed out. It rejects if a mark does not appear within 60 seconds.
 */
async function coldLoad(
  browser: Browser,
  url: string,
  tokens?: { accessToken: string; refreshToken: string },
  opts: { laterMark?: string } = {},
): Promise<Load> {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    const page = await ctx.newPage();
    if (tokens) {
      // Runs before the page's scripts, so the app finds the tokens on its first read. The prefix
      // is the one Capacitor's Preferences plugin uses for its keys in localStorage on the web.
      await page.addInitScript((t) => {
        localStorage.setItem('CapacitorStorage.ACCESS_TOKEN', t.accessToken);
        localStorage.setItem('CapacitorStorage.REFRESH_TOKEN', t.refreshToken);
      }, tokens);
    }
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (LATENCY_MS > 0) {
      await cdp.send('Network.enable');
      // A throughput of -1 means no limit, so just the latency changes.
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: LATENCY_MS, downloadThroughput: -1, uploadThroughput: -1 });
    }
    // Started before the navigation so that the trace covers the load from its beginning.
    const trace = await startTrace(cdp);
    // Returns as soon as the navigation is committed rather than at the load event; the wait for
    // the mark below decides when the page is ready.
    await page.goto(url, { waitUntil: 'commit' });
    // The mark's own time is the figure; how often we look for it does not change it.
    await page.waitForFunction(() => performance.getEntriesByName('first-screen').length > 0, undefined, {
      timeout: 60_000,
      polling: 50,
    });
    let laterTabs: number | null = null;
    // The blank page sets no such mark, so waiting for it there would end in a timeout; its
    // laterTabs stays null.
    if (opts.laterMark) {
      const later = opts.laterMark;
      await page.waitForFunction((m) => performance.getEntriesByName(m).length > 0, later, { timeout: 60_000, polling: 50 });
      // Both marks share one clock: with the first screen at 800 ms and the tabs built at 1100 ms
      // this gives 300.
      laterTabs = await page.evaluate(
        (m) => performance.getEntriesByName(m)[0]!.startTime - performance.getEntriesByName('first-screen')[0]!.startTime,
        later,
      );
    }
    // The trace may run well past the mark when the later tabs were awaited, so the main-thread
    // figures are cut off at "first-screen".
    const main = mainThreadUntil(await trace.stop(), 'first-screen');
    if (!main) throw new Error(`no "first-screen" mark in the trace of ${url}`);
    const timing = await page.evaluate(() => {
      const mark = performance.getEntriesByName('first-screen')[0]!.startTime;
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      // Requests starting at or after the mark cannot have contributed to the first screen and are
      // left out.
      const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => r.startTime < mark);
      return {
        mark,
        html: nav?.responseEnd ?? 0,
        resources: resources.map((r) => ({ url: r.name, type: r.initiatorType, start: r.startTime, end: r.responseEnd })),
      };
    });
    // Read from the page's own timing, so how soon the mark is noticed here does not change the count.
    const js = timing.resources.filter((r) => new URL(r.url).pathname.endsWith('.js'));
    // The pathname drops the origin and any query, leaving a path that can be joined to the build
    // directory.
    const scripts = js.map((r) => new URL(r.url).pathname);
    // A script requested before the mark may still be loading when the screen is shown; it counts
    // in scripts but not here.
    const scriptsArrived = js.filter((r) => r.end <= timing.mark).map((r) => new URL(r.url).pathname);
    // Chosen by what started the request, not by file extension, so this set may differ from js
    // above.
    const scriptEnds = timing.resources.filter((r) => r.type === 'script').map((r) => r.end);
    // entryRunBeforeMark counts backwards from the mark and is turned into a time from the start
    // below: a mark at 900 with 250 before it gives 650. The remaining fields go into the
    // attribution unchanged.
    const { entryRunBeforeMark, ...busy } = main;
    const attribution: Attribution = {
      ...busy,
      laterTabs,
      html: timing.html,
      entryRun: entryRunBeforeMark === null ? null : timing.mark - entryRunBeforeMark,
      scriptsLoaded: scriptEnds.length > 0 ? Math.max(...scriptEnds) : 0,
      requests: timing.resources
        .filter((r) => r.type === 'fetch' || r.type === 'xmlhttprequest')
        .map((r) => ({ name: new URL(r.url).pathname.replace(/^\/api\/v2/, ''), start: r.start, end: r.end }))
        .sort((a, b) => a.start - b.start),
    };
    return { ms: timing.mark, scripts, scriptsArrived, attribution };
  } finally {
    // Also runs when a wait fails, so that a leftover page does not compete for the CPU with later
    // loads.
    await ctx.close();
  }
}

/**
 * Sorts a copy, because callers print the same array in run order. For [4, 1, 3, 2] the middle
 * pair is 2 and 3, giving 2.5. An empty list gives NaN, so callers whose list may be empty check
 * its length.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** Medians over the runs of where the time until the mark went. */
function printAttribution(label: string, loads: Attribution[], marks: number[]): void {
  // The median is taken separately for each figure. Figures on one line may therefore come from
  // different runs and need not add up.
  const m = (f: (a: Attribution) => number) => median(loads.map(f)).toFixed(0);
  console.log(`\n${label}: where the first screen's time went (medians, ms)`);
  // Loads whose trace gave no entry time are dropped; if none has one, a question mark is printed.
  const run = loads.map((a) => a.entryRun).filter((x): x is number => x !== null);
  console.log(
    `  document received at ${m((a) => a.html)}, scripts received at ${m((a) => a.scriptsLoaded)}, ` +
      `entry module run by ${run.length > 0 ? median(run).toFixed(0) : '?'}, mark at ${median(marks).toFixed(0)}`,
  );
  console.log(`  main thread: busy ${m((a) => a.busy)}, of it script ${m((a) => a.script)}, style and layout ${m((a) => a.styleLayout)}`);
  // The union over all loads in order of first appearance, so a request made in a few runs is
  // still listed.
  const names = [...new Set(loads.flatMap((a) => a.requests.map((r) => r.name)))];
  for (const name of names) {
    // find takes a load's first request of that name, so repeated calls to one path count once per
    // load. Loads without it are left out of the medians and mentioned at the end of the line.
    const of = loads.map((a) => a.requests.find((r) => r.name === name)).filter((r): r is Request => r !== undefined);
    if (of.length === 0) continue;
    const start = median(of.map((r) => r.start));
    const end = median(of.map((r) => r.end));
    // The duration is the difference of the two medians, not the median of the durations.
    console.log(`  request ${name}: ${start.toFixed(0)} → ${end.toFixed(0)} (${(end - start).toFixed(0)})${of.length < loads.length ? ` in ${of.length} of ${loads.length} runs` : ''}`);
  }
}

/** The entry chunk with its ten biggest modules, the main thread's share and the later tabs' wait. */
function firstScreenRows(appDir: string, appLoads: Attribution[], baseLoads: Attribution[]): BenchRow[] {
  const entry = entryReport(appDir);
  // Shares are relative to the sum of the module sizes, which need not equal the chunk's own size.
  const total = entry.modules.reduce((n, m) => n + m.bytes, 0);
  console.log(`\nentry chunk ${entry.file}: ${entry.gzipKb.toFixed(1)} KB gzip, ${entry.rawKb.toFixed(1)} KB minified; its ten biggest modules (minified KB, share):`);
  // Takes the first ten as they come, so it relies on entryReport listing the modules by size,
  // biggest first.
  for (const m of entry.modules.slice(0, 10)) {
    console.log(`  ${(m.bytes / 1024).toFixed(1).padStart(6)}  ${((m.bytes / total) * 100).toFixed(1).padStart(4)} %  ${m.name}`);
  }
  const appBusy = median(appLoads.map((a) => a.busy));
  const baseBusy = median(baseLoads.map((a) => a.busy));
  // The ratio of two medians, not a median of per-run ratios: 600 ms against 300 ms gives 2.00.
  const busyRatio = appBusy / baseBusy;
  console.log(`\nmain-thread busy time until the mark, app to baseline: ${busyRatio.toFixed(2)} (${appBusy.toFixed(0)} ms ÷ ${baseBusy.toFixed(0)} ms)`);
  const later = appLoads.map((a) => a.laterTabs).filter((x): x is number => x !== null);
  // NaN marks a missing figure, where 0 would read as an instant result.
  const laterMs = later.length > 0 ? median(later) : NaN;
  console.log(`first screen → other three tabs built: median ${laterMs.toFixed(0)} ms [${later.map((x) => x.toFixed(0)).join(' ')}]`);
  return [
    { name: 'entry chunk', value: entry.gzipKb, unit: 'KB gzip', target: TARGET_ENTRY_GZIP_KB, digits: 1, beside: `${entry.rawKb.toFixed(0)} KB minified` },
    { name: 'main-thread busy, app ÷ blank React page', value: busyRatio, unit: '×', target: TARGET_BUSY_RATIO, digits: 2, beside: `${appBusy.toFixed(0)} ms ÷ ${baseBusy.toFixed(0)} ms until the mark` },
    { name: 'first screen → other tabs built', value: laterMs, unit: 'ms', beside: `median of ${later.length}, CPU ${CPU_SLOWDOWN}× slower` },
  ];
}

function gzipKb(dir: string, paths: string[]): number {
  let bytes = 0;
  // The Set counts a file once even if its path is listed twice. Files are compressed one by one,
  // as they travel separately, and the sizes are added up. No paths gives 0.
  for (const p of new Set(paths)) bytes += gzipSync(readFileSync(join(dir, p)), { level: 9 }).length;
  return bytes / 1024;
}

/**
 * Builds both pages, serves them, and takes the measurements one after another in a single
 * browser, so that they do not disturb each other. Rows are added as each part finishes, which
 * lets the summary show whatever was reached before a failure.
 */
async function main() {
  // The process id keeps the output of two benches running at once apart.
  const appDir = join(outDir, `bench-${process.pid}`, 'app');
  const baseDir = join(outDir, `bench-${process.pid}`, 'baseline');
  // Picked before the build, because the app's server address is compiled into its scripts and
  // must match the port served later.
  const appPort = await freePort();
  const basePort = await freePort();

  console.log('building the app and the baseline page...');
  // The map (not referenced from the script) tells what the entry chunk is made of.
  await viteBuild(appDir, { VITE_SERVER_BASE: `http://127.0.0.1:${appPort}`, VITE_CHAT_API_KEY: benchChatKey() }, ['--sourcemap', 'hidden']);
  await viteBuild(baseDir, {}, ['--config', join(root, 'e2e', 'baseline', 'vite.config.ts')]);

  // Declared outside the try, like browser, so the finally block can close whatever had been
  // started by then.
  const servers: DevServer[] = [];
  let browser: Browser | null = null;
  // Every figure with its target, printed together at the end.
  const rows: BenchRow[] = [];
  try {
    const app = await startDevServer({ port: appPort, staticDir: appDir });
    servers.push(app);
    const base = await startDevServer({ port: basePort, staticDir: baseDir });
    servers.push(base);
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: launchFlags });

    // One warm-up of each so the first measured load does not pay for the browser's own start.
    await coldLoad(browser, `${base.url}/`);
    await coldLoad(browser, `${app.url}/`, app.store.issueTokens('10001'));

    const appTimes: number[] = [];
    const baseTimes: number[] = [];
    const appLoads: Attribution[] = [];
    const baseLoads: Attribution[] = [];
    let firstScripts: string[] = [];
    let firstArrived: string[] = [];
    // The two pages take turns instead of running in two blocks, so a machine that slows down
    // during the bench affects both medians alike.
    for (let i = 0; i < RUNS; i++) {
      const b = await coldLoad(browser, `${base.url}/`);
      baseTimes.push(b.ms);
      baseLoads.push(b.attribution);
      // Tokens are issued anew for each load, so no load depends on what an earlier one did with
      // its own.
      const a = await coldLoad(browser, `${app.url}/`, app.store.issueTokens('10001'), { laterMark: LATER_TABS_MARK });
      appTimes.push(a.ms);
      appLoads.push(a.attribution);
      // The JavaScript size is taken from the first measured load alone; it is not a median.
      if (i === 0) {
        firstScripts = a.scripts;
        firstArrived = a.scriptsArrived;
      }
    }

    const appMedian = median(appTimes);
    const baseMedian = median(baseTimes);
    // 900 ms against 600 ms gives 1.50, which is still "ok" because the comparison includes the
    // target itself.
    const ratio = appMedian / baseMedian;
    const kb = gzipKb(appDir, firstScripts);
    const arrivedKb = gzipKb(appDir, firstArrived);
    const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');
    console.log(
      `\nCPU ${CPU_SLOWDOWN}× slower, 375 × 812, ${RUNS} cold loads each, signed-in user 10001${LATENCY_MS > 0 ? `, ${LATENCY_MS} ms added to every request` : ''}`,
    );
    console.log(`baseline (blank React page): median ${baseMedian.toFixed(0)} ms  [${fmt(baseTimes)}]`);
    console.log(`app first screen:            median ${appMedian.toFixed(0)} ms  [${fmt(appTimes)}]`);
    console.log(`ratio: ${ratio.toFixed(2)} (target ≤ ${TARGET_RATIO}) ${ratio <= TARGET_RATIO ? 'ok' : 'OVER'}`);
    console.log(
      `first-screen JavaScript: ${kb.toFixed(1)} KB gzip in ${new Set(firstScripts).size} file(s) (target ≤ ${TARGET_GZIP_KB}) ${kb <= TARGET_GZIP_KB ? 'ok' : 'OVER'}; ` +
        `${arrivedKb.toFixed(1)} KB of it in ${new Set(firstArrived).size} file(s) had arrived when the screen was shown`,
    );
    rows.push(
      { name: 'first screen, app ÷ blank React page', value: ratio, unit: '×', target: TARGET_RATIO, digits: 2, beside: `${appMedian.toFixed(0)} ms ÷ ${baseMedian.toFixed(0)} ms, CPU ${CPU_SLOWDOWN}× slower` },
      { name: 'first-screen JavaScript', value: kb, unit: 'KB gzip', target: TARGET_GZIP_KB, digits: 1, beside: `${new Set(firstScripts).size} file(s) requested by the mark, ${arrivedKb.toFixed(1)} KB arrived by it` },
    );
    printAttribution('baseline', baseLoads, baseTimes);
    printAttribution('app', appLoads, appTimes);
    rows.push(...firstScreenRows(appDir, appLoads, baseLoads));

    const sheet = await playlistFigure(browser, app, CPU_SLOWDOWN);
    console.log(
      `playlist sheet, tap to rows drawn (medians of ${sheet.shorts.length}): 5 entries ${sheet.shortMs.toFixed(0)} ms [${fmt(sheet.shorts)}], ` +
        `500 entries ${sheet.longMs.toFixed(0)} ms [${fmt(sheet.longs)}]; ` +
        `ratio ${sheet.ratio.toFixed(2)} (target ≤ ${TARGET_PLAYLIST_RATIO}) ${sheet.ratio <= TARGET_PLAYLIST_RATIO ? 'ok' : 'OVER'}`,
    );
    rows.push({ name: 'playlist sheet, 500 entries ÷ 5', value: sheet.ratio, unit: '×', target: TARGET_PLAYLIST_RATIO, digits: 2, beside: `${sheet.longMs.toFixed(0)} ms ÷ ${sheet.shortMs.toFixed(0)} ms, tap to rows drawn, medians of ${sheet.shorts.length}` });

    const floor = await floorFigure(browser, app);
    const pair = await pairFigure(browser, app);
    const fmtMs = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');
    // Connecting takes some time even with no app around it, so that part is subtracted: 1400 ms
    // in the app over a floor of 500 ms leaves 900 ms to compare with the target.
    const over = pair.callMs - floor.floorMs;
    console.log(
      `match event → call connected (the hall and the live pair page, A entering at once, median of ${pair.calls.length}): ` +
        `${pair.callMs.toFixed(0)} ms [${fmtMs(pair.calls)}]; floor, two bare peer connections over the same relay: ` +
        `${floor.floorMs.toFixed(0)} ms [${fmtMs(floor.floors)}]; ${over.toFixed(0)} ms over it ` +
        `(target ≤ ${TARGET_CALL_OVER_FLOOR_MS}) ${over <= TARGET_CALL_OVER_FLOOR_MS ? 'ok' : 'OVER'}`,
    );
    console.log(
      `match event → toast ("slot_match_success" frame to the first "匹配成功" toast, median of ${pair.toasts.length}): ` +
        `${pair.toastMs.toFixed(0)} ms [${fmtMs(pair.toasts)}] (target ≤ ${TARGET_TOAST_MS}) ${pair.toastMs <= TARGET_TOAST_MS ? 'ok' : 'OVER'}`,
    );
    rows.push(
      { name: 'match event → call connected, over the floor', value: over, unit: 'ms', target: TARGET_CALL_OVER_FLOOR_MS, beside: `${pair.callMs.toFixed(0)} ms in all, two bare peer connections ${floor.floorMs.toFixed(0)} ms` },
      { name: 'match event → 匹配成功 toast', value: pair.toastMs, unit: 'ms', target: TARGET_TOAST_MS, beside: `median of ${pair.toasts.length}, in the page` },
    );

    const h = await practiceHeap(browser, `${app.url}/`, app.store.issueTokens('10001'));
    const mb = (n: number) => (n / 1024 / 1024).toFixed(2);
    const pct = (a: number, b: number) => `${(((b - a) / a) * 100).toFixed(1)} %`;
    // A fraction of the first value: from 20 MB to 21 MB is 0.05. The target is a fraction too,
    // and both are multiplied by 100 where they are shown as percentages.
    const growth = (h.lastObjects - h.firstObjects) / h.firstObjects;
    console.log(`AI practice page, after 1 and after ${PRACTICE_OPENS} opens and closes:`);
    console.log(
      `  JS heap in use:      ${mb(h.first)} MB → ${mb(h.last)} MB, ${pct(h.first, h.last)} (includes the optimiser's compiled code, which grows while functions get hot)`,
    );
    console.log(
      `  live JS objects:     ${mb(h.firstObjects)} MB → ${mb(h.lastObjects)} MB, ${pct(h.firstObjects, h.lastObjects)} ` +
        `(target ≤ ${TARGET_HEAP_GROWTH * 100} %) ${growth <= TARGET_HEAP_GROWTH ? 'ok' : 'OVER'}`,
    );
    rows.push({ name: `AI practice page, live JS objects after ${PRACTICE_OPENS} visits`, value: growth * 100, unit: '%', target: TARGET_HEAP_GROWTH * 100, digits: 1, beside: `${mb(h.firstObjects)} MB → ${mb(h.lastObjects)} MB` });

    // Last: it grows one user's data and puts the seed back when it is done.
    rows.push(...(await scaleFigures(browser, app, CPU_SLOWDOWN)));
  } finally {
    // Whatever was measured is shown, also when a later part failed.
    if (rows.length > 0) console.log(`\nsummary\n${formatTable(rows)}`);
    // Still null if starting a server or the browser itself failed.
    await browser?.close();
    // allSettled waits for both servers and does not reject, so one that fails to close does not
    // keep the build output from being removed.
    await Promise.allSettled(servers.map((s) => s.close()));
    rmSync(join(outDir, `bench-${process.pid}`), { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  // Reached after main's finally block has finished, so the summary is already printed. The
  // explicit exit gives a non-zero status and does not wait for handles that are still open.
  console.error(e);
  process.exit(1);
});
