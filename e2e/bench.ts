// npm run bench: cold loads of the production build against a blank React page, CPU throttled 4×.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { startDevServer, type DevServer } from '../server/app';
import { freePort, outDir, root, viteBuild } from './build';
import { chromiumPath, launchFlags } from './chromium';
import { playlistFigure } from './bench_playlist';

const RUNS = 10;
const CPU_SLOWDOWN = 4;
const TARGET_RATIO = 1.5;
const TARGET_GZIP_KB = 180;
const TARGET_PLAYLIST_RATIO = 2;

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
  const baseDir = join(outDir, `bench-${process.pid}`, 'baseline');
  const appPort = await freePort();
  const basePort = await freePort();

  console.log('building the app and the baseline page...');
  await viteBuild(appDir, { VITE_SERVER_BASE: `http://127.0.0.1:${appPort}` });
  await viteBuild(baseDir, {}, ['--config', join(root, 'e2e', 'baseline', 'vite.config.ts')]);

  const servers: DevServer[] = [];
  let browser: Browser | null = null;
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

    const sheet = await playlistFigure(browser, app, CPU_SLOWDOWN);
    console.log(
      `playlist sheet, tap to rows drawn: 5 entries ${sheet.shortMs.toFixed(0)} ms, 500 entries ${sheet.longMs.toFixed(0)} ms; ` +
        `ratio ${sheet.ratio.toFixed(2)} (target ≤ ${TARGET_PLAYLIST_RATIO}) ${sheet.ratio <= TARGET_PLAYLIST_RATIO ? 'ok' : 'OVER'}`,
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
