/*
 * Follows one article from the home list to its listen bar, the mini player, the player page and
 * the playlist, then through two reloads. What is read at one place, such as the title, the queue
 * position or the paused second, is kept and compared at the next. The helpers build locators that
 * are resolved on each use, so they still work after a reload. The pause has to come before the
 * reloads, because its second is what the resumed playback is measured against.
 */
import { expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { setupPhone } from '../harness';
import { signInBySms, watchRoad } from './road';

const t = setupPhone();

const text = async (l: Locator) => ((await l.textContent()) ?? '').trim();
/** "m:ss" or "mm:ss" as seconds. */
const seconds = (s: string) => s.split(':').map(Number).reduce((a, b) => a * 60 + b, 0);

const mini = (page: Page) => page.getByTestId('global-mini-player');
const player = (page: Page) => page.getByTestId('player-page');
const sheet = (page: Page) => page.getByTestId('playlist-sheet');
/**
 * Matches by prefix, which keeps the sheet's other test ids, such as playlist-count, out of the
 * rows.
 */
const sheetRows = (page: Page) => sheet(page).locator('[data-testid^="playlist-blog:"]');

it('listening: an article played from its listen bar, the mini player, the player page and its playlist, and the queue after a restart', async () => {
  const { page } = t;
  const started = Date.now();
  const watch = watchRoad(page);

  await signInBySms(page, '13800000001');
  const home = page.getByTestId('home-page');
  await home.getByTestId('hot-news').waitFor();

  // The second hot article: its listen bar invites a play.
  const row = home.getByTestId('hot-news-row').nth(1);
  // Read before the tap, to prove afterwards that the article opened is the one in this row.
  const rowText = await text(row);
  await row.click();
  const detail = page.getByTestId('news-detail-page');
  await detail.waitFor();
  const articleTitle = await text(detail.getByRole('heading', { level: 1 }));
  expect(rowText).toContain(articleTitle);
  await detail.getByText('点击播放收听全文').waitFor();

  await detail.getByTestId('listen-play').click();
  await detail.getByTestId('listen-slider').waitFor({ timeout: 15_000 });
  // Elapsed time leaving 0:00 shows that playback really advances, not just that the slider has
  // appeared.
  await expect.poll(() => text(detail.getByTestId('listen-elapsed')), { timeout: 15_000 }).not.toBe('0:00');
  await expect.poll(() => mini(page).getAttribute('data-playing')).toBe('true');

  // The mini player opens the player page on the article.
  await mini(page).click();
  await player(page).getByText('正在播放').waitFor();
  expect(await text(page.getByTestId('player-title'))).toBe(articleTitle);
  const subtitle = await text(page.getByTestId('player-subtitle'));
  // For a subtitle ending in "2/5", at is "2" and total is "5". If the pattern does not match,
  // both are undefined, become NaN and fail the next check.
  const [, at, total] = /^热点时政 · (\d+)\/(\d+)$/.exec(subtitle) ?? [];
  // The article must not be the last in the queue, since the test goes on to tap the row after it.
  expect(Number(total)).toBeGreaterThan(Number(at));

  // The playlist marks the article; a tap on the next row plays that one.
  await player(page).getByRole('button', { name: '播放清单' }).first().click();
  await sheet(page).waitFor();
  // Resolved anew on each use, so after the tap below it points at the newly marked row; currentId
  // keeps the old one.
  const current = sheet(page).locator('[data-current="true"]');
  const currentId = await current.getAttribute('data-testid');
  const ids = await sheetRows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  expect(await text(page.getByTestId('playlist-count'))).toBe(`${total} 条`);
  // With the article second in the list, its index is 1 and the next row is ids[2].
  const nextId = ids[ids.indexOf(currentId) + 1]!;
  await sheet(page).getByTestId(nextId).click();
  await expect.poll(() => current.getAttribute('data-testid'), { timeout: 10_000 }).toBe(nextId);
  // The position moves by one and the total stays: 2/5 becomes 3/5.
  await expect.poll(() => text(page.getByTestId('player-subtitle')), { timeout: 15_000 }).toBe(`热点时政 · ${Number(at) + 1}/${total}`);
  const nextTitle = await text(page.getByTestId('player-title'));
  // The titles must differ, or the checks after the restarts could not tell the two entries apart.
  expect(nextTitle).not.toBe(articleTitle);

  // Back closes the sheet; a few seconds in, paused.
  await page.goBack();
  await sheet(page).waitFor({ state: 'detached' });
  const pause = player(page).getByRole('button', { name: '暂停', exact: true });
  await pause.waitFor();
  // Two seconds in, the saved place can be told from the beginning.
  await expect.poll(async () => seconds(await text(page.getByTestId('player-elapsed'))), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
  await pause.click();
  // The exact match matters, as the name of the playlist button also begins with 播放.
  await player(page).getByRole('button', { name: '播放', exact: true }).waitFor();
  // Read only once the play button is back, when the elapsed time has stopped moving.
  const pausedAt = seconds(await text(page.getByTestId('player-elapsed')));

  // Two restarts, the first looked at and left without playing: the same entry, at the same place.
  for (const round of [1, 2]) {
    await page.reload();
    await home.waitFor();
    await mini(page).waitFor({ timeout: 20_000 });
    // A restart brings the queue back but must not start the sound by itself.
    expect(await mini(page).getAttribute('data-playing')).toBe('false');
    await mini(page).click();
    await player(page).getByText('正在播放').waitFor();
    expect(await text(page.getByTestId('player-title')), `restart ${round}`).toBe(nextTitle);
    expect(await text(page.getByTestId('player-subtitle'))).toBe(`热点时政 · ${Number(at) + 1}/${total}`);
  }
  await player(page).getByRole('button', { name: '播放', exact: true }).click();
  await player(page).getByRole('button', { name: '暂停', exact: true }).waitFor();
  // The first second shown is the saved one, not a start from the beginning.
  await expect.poll(async () => seconds(await text(page.getByTestId('player-elapsed'))), { timeout: 10_000 }).toBeGreaterThan(0);
  // If the pause came at 3 seconds, a resumed entry shows 3 or more, while one started over would
  // show 1 first.
  expect(seconds(await text(page.getByTestId('player-elapsed')))).toBeGreaterThanOrEqual(pausedAt);

  watch.expectClean();
  console.log(`road "listening": ${((Date.now() - started) / 1000).toFixed(1)} s`);
});
