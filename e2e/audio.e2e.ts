/*
 * Plays the audio queue through its three views, the floating mini player, the player page and the
 * playlist sheet, and checks that they agree. The first test builds the queue from the news feed,
 * then reorders, trims, pauses and reloads it, so each step depends on the state the previous one
 * left. The second writes a finished queue into the stored preferences before the app starts,
 * which puts an interview answer in the current place without having to play one. Small locator
 * helpers are shared by both.
 */
import { expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openApp, presetPrefs, readPref, serverUrl, setupPhone, signIn } from './harness';

const t = setupPhone();

/**
 * These must equal the titles of the server's seeded articles; the ids match the part after
 * "blog:" in a row's id.
 */
const NEWS = {
  n1: '多地启动2027年度公务员招录笔试报名',
  n2: '结构化面试中如何回答综合分析题',
  n3: '基层治理现代化的新探索',
};

const mini = (page: Page) => page.getByTestId('global-mini-player');
const playerPage = (page: Page) => page.getByTestId('player-page');
const sheet = (page: Page) => page.getByTestId('playlist-sheet');
/**
 * The colon in both prefixes keeps out other elements whose test ids also start with "playlist-",
 * such as the sheet, the count and the drag handles.
 */
const rows = (page: Page) => sheet(page).locator('[data-testid^="playlist-blog:"], [data-testid^="playlist-interview:"]');
const text = (l: Locator) => l.textContent().then((s) => s ?? '');

async function rowIds(page: Page): Promise<string[]> {
  // Read in one pass in document order, so the result is the queue's order: "playlist-blog:n1"
  // gives "blog:n1". evaluateAll does not wait for rows to appear, which is why callers poll when
  // the list is changing.
  return rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice('playlist-'.length)));
}

/** Seconds shown as elapsed on the player page. */
async function elapsedSeconds(page: Page): Promise<number> {
  const [m, s] = (await text(page.getByTestId('player-elapsed'))).split(':').map(Number);
  // "01:07" gives 1 × 60 + 7 = 67. Expects minutes and seconds, with no hours part.
  return m! * 60 + s!;
}

/** Drags with the mouse in small steps, as a finger would. */
async function dragBy(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.waitForTimeout(120);
  // Points lie evenly on the line, and the last one, i = steps, is exactly the target. A distance
  // of 120 px in 12 steps moves 10 px at a time, where a single jump would give the gesture code
  // one move to work with.
  for (let i = 1; i <= steps; i++) await page.mouse.move(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
  await page.mouse.up();
}

async function centre(l: Locator): Promise<{ x: number; y: number }> {
  // boundingBox gives null for an element that is not visible, so callers wait for the element
  // first.
  const b = (await l.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

it('the seeded news plays through the mini player, the player page and the playlist, and survives a reload', async () => {
  const page = t.page;
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await presetPrefs(page, { PRIVACY_POLICY_AGREED: 'true', GUIDE_COMPLETE: 'true' });
  await signIn(page, '10001');
  // Three articles are enough for the queue's road: the home feed gets the first three of the list.
  await page.route('**/api/v2/blog/list*', async (route) => {
    // The real answer is fetched and then cut, so the articles keep their seeded content. The
    // total is lowered with the rows, so the two agree. The route is set before the app opens,
    // since the feed is loaded at startup.
    const response = await route.fetch();
    const body = (await response.json()) as { data: { rows: unknown[]; total: number } };
    body.data.rows = body.data.rows.slice(0, 3);
    body.data.total = 3;
    await route.fulfill({ response, json: body });
  });
  await openApp(page);

  // Once the first article has its speech, the button sits at the right edge, vertically centred.
  await mini(page).waitFor({ timeout: 20_000 });
  // Works out to x = 319 and y = 386, which leaves 16 px between the 40 px button and the right
  // edge of the 375 px wide page.
  expect(await mini(page).boundingBox()).toEqual({ x: 375 - 56, y: (812 - 40) / 2, width: 40, height: 40 });
  expect(await mini(page).getAttribute('data-playing')).toBe('false');

  await mini(page).click();
  await playerPage(page).getByText('正在播放').waitFor();
  expect(await text(page.getByTestId('player-title'))).toBe(NEWS.n1);
  expect(await text(page.getByTestId('player-subtitle'))).toBe('热点时政 · 1/3');
  // The first article has a cover: the background takes its colour.
  await expect.poll(() => playerPage(page).getAttribute('data-bg'), { timeout: 10_000 }).toMatch(/^rgb\(/);

  await playerPage(page).getByRole('button', { name: '播放清单' }).first().click();
  await sheet(page).waitFor();
  await expect.poll(() => rowIds(page)).toEqual(['blog:n1', 'blog:n2', 'blog:n3']);
  expect(await text(page.getByTestId('playlist-count'))).toBe('3 条');
  await page.waitForTimeout(300); // the sheet has risen

  // Tapping the second row plays it.
  await rows(page).nth(1).click();
  await expect.poll(() => text(page.getByTestId('player-subtitle')), { timeout: 20_000 }).toBe('热点时政 · 2/3');
  // The button names the action it offers, so "暂停" means that sound is playing. The exact match
  // matters for "播放", which is also part of "播放清单" and of the eye switch's label.
  await playerPage(page).getByRole('button', { name: '暂停', exact: true }).waitFor();
  // At least two seconds are played, so that the position saved later is clearly not the start.
  await expect.poll(() => elapsedSeconds(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
  expect(await sheet(page).locator('[data-current="true"]').getAttribute('data-testid')).toBe('playlist-blog:n2');

  // Paused a few seconds in, so what follows does not race the end of the article.
  await page.goBack();
  await sheet(page).waitFor({ state: 'detached' });
  await playerPage(page).getByRole('button', { name: '暂停', exact: true }).click();
  await playerPage(page).getByRole('button', { name: '播放', exact: true }).waitFor();
  await playerPage(page).getByRole('button', { name: '播放清单' }).first().click();
  await sheet(page).waitFor();
  await page.waitForTimeout(300);

  // The last row's handle dragged to the top reorders the queue; the current entry stays current.
  const handle = rows(page).nth(2).getByTestId('playlist-handle');
  const from = await centre(handle);
  // The target lies 4 px below the first row's top edge, so the drop lands in front of that row.
  const top = (await rows(page).first().boundingBox())!;
  await dragBy(page, from, { x: from.x, y: top.y + 4 });
  await expect.poll(() => rowIds(page)).toEqual(['blog:n3', 'blog:n1', 'blog:n2']);
  // The article being played moved from index 1 to index 2, and the subtitle counts from one.
  await expect.poll(() => text(page.getByTestId('player-subtitle'))).toBe('热点时政 · 3/3');
  await page.waitForTimeout(200);

  // A full swipe from right to left removes a row.
  const row = rows(page).nth(1);
  const box = (await row.boundingBox())!;
  // On a row filling the 375 px width this runs from x = 305 to x = 10, a stroke of 295 px with y
  // unchanged.
  await dragBy(page, { x: box.x + box.width - 70, y: box.y + box.height / 2 }, { x: box.x + 10, y: box.y + box.height / 2 });
  await expect.poll(() => text(page.getByTestId('playlist-count'))).toBe('2 条');
  // n1, the middle row, is gone; n2 is now last and remains the current entry, hence 2/2 below.
  expect(await rowIds(page)).toEqual(['blog:n3', 'blog:n2']);

  // Closed with the back key.
  await page.goBack();
  await sheet(page).waitFor({ state: 'detached' });
  expect(await text(page.getByTestId('player-subtitle'))).toBe('热点时政 · 2/2');

  // The eye switch hides the mini player and shows it again.
  await playerPage(page).getByRole('button', { name: '隐藏悬浮播放图标' }).click();
  await page.getByTestId('toast').filter({ hasText: '已隐藏悬浮播放图标, 仍在播放' }).waitFor();
  await mini(page).waitFor({ state: 'detached' });
  await playerPage(page).getByRole('button', { name: '显示悬浮播放图标' }).click();
  await page.getByTestId('toast').filter({ hasText: '悬浮播放图标已显示' }).waitFor();
  await mini(page).waitFor();

  // Reload: the queue is back, at the same entry, and play resumes where it stopped.
  await page.reload();
  await mini(page).waitFor({ timeout: 20_000 });
  const saved = JSON.parse((await readPref(page, 'audio_queue_v1'))!);
  expect(saved.queue.map((q: { id: string }) => q.id)).toEqual(['blog:n3', 'blog:n2']);
  expect(saved.currentIndex).toBe(1);
  // Playback had passed two seconds before the pause, so a value near zero would mean the position
  // was not saved.
  expect(saved.positionMs).toBeGreaterThan(1000);
  await mini(page).click();
  await playerPage(page).getByText('正在播放').waitFor();
  expect(await text(page.getByTestId('player-title'))).toBe(NEWS.n2);
  expect(await text(page.getByTestId('player-subtitle'))).toBe('热点时政 · 2/2');
  await playerPage(page).getByRole('button', { name: '播放', exact: true }).click();
  await playerPage(page).getByRole('button', { name: '暂停', exact: true }).waitFor();
  // The elapsed time is read after the total has left 00:00, that is, once the audio's length is
  // known to the page.
  await expect.poll(() => text(page.getByTestId('player-total')), { timeout: 10_000 }).not.toBe('00:00');
  // From the saved position, not from the start.
  expect(await elapsedSeconds(page)).toBeGreaterThanOrEqual(Math.floor(saved.positionMs / 1000));

  // A news entry's artwork opens its article.
  await page.getByTestId('player-artwork').click();
  await page.getByTestId('news-detail-page').waitFor();
  await page.getByTestId('news-detail-page').getByText(NEWS.n2).first().waitFor();
  expect(errors).toEqual([]);
});

it('the report of an answer with audio hides the mini player until it is left', async () => {
  const page = t.page;
  // The tokens are also used directly, to fetch the interview set that the prepared queue embeds.
  const tokens = await signIn(page, '10001');
  const res = await fetch(`${serverUrl()}/api/v2/interview-set/is-10001-1`, { headers: { Authorization: `Bearer ${tokens.accessToken}` } });
  const set = ((await res.json()) as { data: { interviewSet: Record<string, unknown> } }).data.interviewSet;
  const blogs = ((await (await fetch(`${serverUrl()}/api/v2/blog/list`)).json()) as { data: { rows: Array<Record<string, unknown>> } }).data.rows;
  const n3 = blogs.find((b) => b.id === 'n3')!;
  // Each entry carries its full source object, the interview set or the article, beside the
  // displayed fields. Index 0 makes the answer the current entry.
  const queue = {
    schema: 1,
    queue: [
      { id: 'interview:is-10001-1:user', title: `面试作答 · ${String(set.name)}`, cover: null, album: '面试作答', artist: set.userName, sourceText: '', sourceInterviewSet: set },
      { id: 'blog:n3', title: n3.title, cover: null, album: '热点时政', sourceText: n3.content, sourceBlog: n3 },
    ],
    currentIndex: 0,
    positionMs: 0,
    savedAt: Date.now(),
  };
  // Stored as a JSON string under the key the first test reads back, and before openApp, so the
  // queue is there when the app restores it.
  await presetPrefs(page, { PRIVACY_POLICY_AGREED: 'true', GUIDE_COMPLETE: 'true', audio_queue_v1: JSON.stringify(queue) });
  await openApp(page);

  await mini(page).waitFor({ timeout: 20_000 });
  await mini(page).click();
  await playerPage(page).getByText('正在播放').waitFor();
  // An entry with an artist shows it ahead of the album; the news entries have none and start with
  // the album.
  expect(await text(page.getByTestId('player-subtitle'))).toBe('林晓岚 · 面试作答 · 1/2');
  await page.getByTestId('player-artwork').click();
  await page.getByTestId('test-report-page').waitFor();
  await mini(page).waitFor({ state: 'detached' });

  await page.goBack();
  await page.getByTestId('test-report-page').waitFor({ state: 'detached' });
  // The mini player returns with no further action once the report is left.
  await mini(page).waitFor();
});
