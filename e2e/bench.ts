// npm run bench: cold loads of the production build against a blank React page, CPU throttled 4×.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { startDevServer, type DevServer } from '../server/app';
import { freePort, outDir, root, viteBuild } from './build';
import { chromiumPath, launchFlags } from './chromium';

const RUNS = 10;
const CPU_SLOWDOWN = 4;
const TARGET_RATIO = 1.5;
const TARGET_GZIP_KB = 180;
const PRACTICE_OPENS = 50;
const TARGET_HEAP_GROWTH = 0.05;

interface Load {
  ms: number;
  scripts: string[];
}

async function coldLoad(browser: Browser, url: string, tokens?: { accessToken: string; refreshToken: string }): Promise<Load> {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    const page = await ctx.newPage();
    if (tokens) {
      await page.addInitScript((t) => {
        localStorage.setItem('CapacitorStorage.ACCESS_TOKEN', t.accessToken);
        localStorage.setItem('CapacitorStorage.REFRESH_TOKEN', t.refreshToken);
      }, tokens);
    }
    const scripts: string[] = [];
    let shown = false;
    page.on('response', (r) => {
      if (!shown && r.request().resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    // The mark's own time is the figure; how often we look for it does not change it.
    await page.waitForFunction(() => performance.getEntriesByName('first-screen').length > 0, undefined, {
      timeout: 60_000,
      polling: 50,
    });
    const ms = await page.evaluate(() => performance.getEntriesByName('first-screen')[0]!.startTime);
    shown = true;
    return { ms, scripts };
  } finally {
    await ctx.close();
  }
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

const valueTypes = new Set(['object', 'closure', 'array', 'string', 'concatenated string', 'sliced string', 'number', 'regexp', 'symbol', 'bigint']);

function objectBytes(snap: HeapSnapshot): number {
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const n = fields.length;
  const iType = fields.indexOf('type');
  const iSelf = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < snap.nodes.length; i += n) if (valueTypes.has(types[snap.nodes[i + iType]!]!)) bytes += snap.nodes[i + iSelf]!;
  return bytes;
}

/**
 * Opens and closes the AI practice page (camera, welcome, listeners) again and again; the JS heap
 * after a full collection once the first visit has closed, and after the last.
 */
async function practiceHeap(browser: Browser, url: string, tokens: { accessToken: string; refreshToken: string }) {
  const ctx = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: ['camera', 'microphone'],
  });
  try {
    const page = await ctx.newPage();
    await page.addInitScript((t) => {
      localStorage.setItem('CapacitorStorage.ACCESS_TOKEN', t.accessToken);
      localStorage.setItem('CapacitorStorage.REFRESH_TOKEN', t.refreshToken);
    }, tokens);
    await page.goto(url);
    await page.waitForFunction(() => performance.getEntriesByName('first-screen').length > 0, undefined, { timeout: 60_000 });
    await page.getByTestId('root-page').waitFor();
    const cdp = await ctx.newCDPSession(page);
    const heap = async () => {
      // The inspector keeps every console message while it is attached: not the app's memory.
      await cdp.send('Runtime.discardConsoleEntries');
      await cdp.send('HeapProfiler.collectGarbage');
      await page.waitForTimeout(200);
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const visit = async () => {
      await page.evaluate(() => (window as unknown as { __openAIPractice: (id: string, p: string) => Promise<void> }).__openAIPractice('is-10001-1', '浙江'));
      await page.locator('[data-testid="own-view"][data-camera="on"]').waitFor({ timeout: 15_000 });
      await page.locator('[data-speaker-state="playing"]').waitFor({ timeout: 15_000 });
      await page.evaluate(() => (window as unknown as { __nav: { maybePop(): Promise<boolean> } }).__nav.maybePop());
      await page.getByTestId('interviewing-ai-page').waitFor({ state: 'detached' });
    };
    /** Self sizes of the JS values a heap snapshot holds: compiled code and hidden classes left out. */
    const liveObjects = async () => {
      const chunks: string[] = [];
      const on = (e: { chunk: string }) => chunks.push(e.chunk);
      cdp.on('HeapProfiler.addHeapSnapshotChunk', on);
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
      cdp.off('HeapProfiler.addHeapSnapshotChunk', on);
      return objectBytes(JSON.parse(chunks.join('')) as HeapSnapshot);
    };
    await visit();
    const first = await heap();
    const firstObjects = await liveObjects();
    for (let i = 1; i < PRACTICE_OPENS; i++) await visit();
    const last = await heap();
    const lastObjects = await liveObjects();
    return { first, last, firstObjects, lastObjects };
  } finally {
    await ctx.close();
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

function gzipKb(dir: string, paths: string[]): number {
  let bytes = 0;
  for (const p of new Set(paths)) bytes += gzipSync(readFileSync(join(dir, p)), { level: 9 }).length;
  return bytes / 1024;
}

async function main() {
  const appDir = join(outDir, `bench-${process.pid}`, 'app');
  const hooksDir = join(outDir, `bench-${process.pid}`, 'app-hooks');
  const baseDir = join(outDir, `bench-${process.pid}`, 'baseline');
  const appPort = await freePort();
  const basePort = await freePort();

  console.log('building the app and the baseline page...');
  await viteBuild(appDir, { VITE_SERVER_BASE: `http://127.0.0.1:${appPort}` });
  await viteBuild(baseDir, {}, ['--config', join(root, 'e2e', 'baseline', 'vite.config.ts')]);
  const hooksPort = await freePort();
  // The same app with the end-to-end openers, for the practice page's repeated visits.
  await viteBuild(hooksDir, { VITE_SERVER_BASE: `http://127.0.0.1:${hooksPort}`, VITE_E2E: '1' });

  const servers: DevServer[] = [];
  let browser: Browser | null = null;
  try {
    const app = await startDevServer({ port: appPort, staticDir: appDir });
    servers.push(app);
    const base = await startDevServer({ port: basePort, staticDir: baseDir });
    servers.push(base);
    const hooks = await startDevServer({ port: hooksPort, staticDir: hooksDir, speechMsPerChar: 20 });
    servers.push(hooks);
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: launchFlags });

    // One warm-up of each so the first measured load does not pay for the browser's own start.
    await coldLoad(browser, `${base.url}/`);
    await coldLoad(browser, `${app.url}/`, app.store.issueTokens('10001'));

    const appTimes: number[] = [];
    const baseTimes: number[] = [];
    let firstScripts: string[] = [];
    for (let i = 0; i < RUNS; i++) {
      const b = await coldLoad(browser, `${base.url}/`);
      baseTimes.push(b.ms);
      const a = await coldLoad(browser, `${app.url}/`, app.store.issueTokens('10001'));
      appTimes.push(a.ms);
      if (i === 0) firstScripts = a.scripts;
    }

    const appMedian = median(appTimes);
    const baseMedian = median(baseTimes);
    const ratio = appMedian / baseMedian;
    const kb = gzipKb(appDir, firstScripts);
    const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');
    console.log(`\nCPU ${CPU_SLOWDOWN}× slower, 375 × 812, ${RUNS} cold loads each, signed-in user 10001`);
    console.log(`baseline (blank React page): median ${baseMedian.toFixed(0)} ms  [${fmt(baseTimes)}]`);
    console.log(`app first screen:            median ${appMedian.toFixed(0)} ms  [${fmt(appTimes)}]`);
    console.log(`ratio: ${ratio.toFixed(2)} (target ≤ ${TARGET_RATIO}) ${ratio <= TARGET_RATIO ? 'ok' : 'OVER'}`);
    console.log(
      `first-screen JavaScript: ${kb.toFixed(1)} KB gzip in ${new Set(firstScripts).size} file(s) (target ≤ ${TARGET_GZIP_KB}) ${kb <= TARGET_GZIP_KB ? 'ok' : 'OVER'}`,
    );

    const h = await practiceHeap(browser, `${hooks.url}/`, hooks.store.issueTokens('10001'));
    const mb = (n: number) => (n / 1024 / 1024).toFixed(2);
    const pct = (a: number, b: number) => `${(((b - a) / a) * 100).toFixed(1)} %`;
    const growth = (h.lastObjects - h.firstObjects) / h.firstObjects;
    console.log(`AI practice page, after 1 and after ${PRACTICE_OPENS} opens and closes:`);
    console.log(
      `  JS heap in use:      ${mb(h.first)} MB → ${mb(h.last)} MB, ${pct(h.first, h.last)} (includes the optimiser's compiled code, which grows while functions get hot)`,
    );
    console.log(
      `  live JS objects:     ${mb(h.firstObjects)} MB → ${mb(h.lastObjects)} MB, ${pct(h.firstObjects, h.lastObjects)} ` +
        `(target ≤ ${TARGET_HEAP_GROWTH * 100} %) ${growth <= TARGET_HEAP_GROWTH ? 'ok' : 'OVER'}`,
    );
  } finally {
    await browser?.close();
    await Promise.allSettled(servers.map((s) => s.close()));
    rmSync(join(outDir, `bench-${process.pid}`), { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
