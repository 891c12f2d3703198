// The AI practice page's memory over repeated visits (part of npm run bench).
import type { Browser } from 'playwright-core';

export const PRACTICE_OPENS = 50;
export const TARGET_HEAP_GROWTH = 0.05;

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
export async function practiceHeap(browser: Browser, url: string, tokens: { accessToken: string; refreshToken: string }) {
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
    // Opened from the home tab's AI card and left by its back button, as a user does.
    const visit = async () => {
      await page.getByTestId('home-page').getByText('开始面试').click();
      await page.locator('[data-testid="own-view"][data-camera="on"]').waitFor({ timeout: 15_000 });
      await page.locator('[data-speaker-state="playing"]').waitFor({ timeout: 15_000 });
      await page.getByTestId('ai-back').click();
      await page.getByTestId('interviewing-ai-page').waitFor({ state: 'detached' });
      await page.getByTestId('home-page').waitFor({ state: 'visible' });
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
