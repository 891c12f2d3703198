import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, presetPrefs, readPref, serverUrl, setupPhone, signIn } from './harness';

// What the end-to-end build exposes of the listening queue (no screen shows it in this build).
interface QueueView {
  ids: string[];
  urls: (string | null)[];
  currentIndex: number;
  isPlaying: boolean;
  playerPlaying: boolean;
  position: number;
  pendingStartPosition: number | null;
}

function view(page: Page): Promise<QueueView> {
  return page.evaluate(() => {
    const c = (window as any).__audioController();
    return {
      ids: c.queue.map((q: any) => q.id),
      urls: c.queue.map((q: any) => q.url),
      currentIndex: c.currentIndex,
      isPlaying: c.isPlaying,
      playerPlaying: c.player.playing,
      position: c.position,
      pendingStartPosition: c.pendingStartPosition,
    };
  });
}

async function waitFor(page: Page, test: (v: QueueView) => boolean, what: string, timeout = 20_000): Promise<QueueView> {
  const until = Date.now() + timeout;
  let last: QueueView | null = null;
  while (Date.now() < until) {
    last = await view(page);
    if (test(last)) return last;
    await page.waitForTimeout(100);
  }
  throw new Error(`timed out waiting for ${what}; last: ${JSON.stringify(last)}`);
}

async function openWithQueue(page: Page): Promise<void> {
  await openApp(page);
  await page.waitForFunction(() => typeof (window as any).__audioController === 'function', undefined, { timeout: 20_000 });
}

const t = setupPhone();

it('news entries seeded into the queue play, and the queue survives a reload', async () => {
  const page = t.page;
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await presetPrefs(page, { PRIVACY_POLICY_AGREED: 'true', GUIDE_COMPLETE: 'true' });
  await signIn(page, '10001');
  await openWithQueue(page);

  // The home news is seeded once and each article is synthesised in the background.
  const seeded = await waitFor(page, (v) => v.ids.length >= 2 && v.urls.every((u) => !!u), 'the seeded news to be resolved');
  expect(seeded.ids.every((id) => id.startsWith('blog:'))).toBe(true);
  expect(seeded.urls.every((u) => u!.startsWith(`${serverUrl()}/media/tts/`))).toBe(true);
  expect(seeded.isPlaying).toBe(false);
  expect(await readPref(page, 'audio_queue_seeded_from_blogs_v1')).toBe('true');

  // The second article plays in Chromium: its position moves on.
  await page.evaluate(async () => {
    await (window as any).__audioController().playQueueItem(1);
  });
  const playing = await waitFor(page, (v) => v.isPlaying && v.playerPlaying && v.currentIndex === 1 && v.position > 1200, 'the second article to play');
  expect(playing.ids).toEqual(seeded.ids);

  await page.evaluate(async () => {
    const c = (window as any).__audioController();
    await c.pause();
    await c.forcePersist();
  });
  const saved = JSON.parse((await readPref(page, 'audio_queue_v1'))!);
  expect(saved.schema).toBe(1);
  expect(saved.queue.map((q: { id: string }) => q.id)).toEqual(seeded.ids);
  expect(saved.currentIndex).toBe(1);
  expect(saved.positionMs).toBeGreaterThan(1000);
  expect(saved.queue.every((q: Record<string, unknown>) => !('url' in q))).toBe(true);

  // After a reload the same queue is back, paused at the same entry, and resumes from its position.
  await page.reload();
  await openWithQueue(page);
  const restored = await waitFor(page, (v) => v.ids.length > 0, 'the restored queue');
  expect(restored.ids).toEqual(seeded.ids);
  expect(restored.currentIndex).toBe(1);
  expect(restored.isPlaying).toBe(false);
  // leaving the page may write once more, a moment later in the same entry
  expect(restored.pendingStartPosition).toBeGreaterThanOrEqual(saved.positionMs);
  expect(restored.pendingStartPosition).toBeLessThan(saved.positionMs + 1000);

  await page.evaluate(async () => {
    await (window as any).__audioController().resume();
  });
  await waitFor(page, (v) => v.isPlaying && v.currentIndex === 1 && v.position > restored.pendingStartPosition! + 300, 'playback to resume where it stopped');

  expect(errors).toEqual([]);
});
