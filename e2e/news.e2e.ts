import { expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { dev, devApi, openApp, presetPrefs, routeNames, serverUrl, setupPhone, signIn } from './harness';

const t = setupPhone();

const shots = process.env.E2E_SHOTS;
async function shot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

async function openHome(page: Page, errors: string[]) {
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('dialog', (d) => {
    errors.push(`dialog: ${d.message()}`);
    void d.dismiss();
  });
  await presetPrefs(page, { PRIVACY_POLICY_AGREED: 'true', GUIDE_COMPLETE: 'true' });
  await signIn(page, '10001');
  await openApp(page);
  await page.getByTestId('home-page').waitFor({ state: 'visible' });
}

/**
 * Waits for the page's animations (the web view's entrance) to end: a click inside a frame that is
 * still sliding in lands where the link was a moment before.
 */
async function still(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, { timeout: 10_000 });
}

const shownBanner = (page: Page) => page.locator('.carousel-page:not([aria-hidden]) [data-testid="banner-item"]');
// The home tab's own dots (the hub tab's course strip has dots of its own).
const dot = (page: Page, n: number) => page.getByTestId('home-page').getByTestId('carousel-dot').nth(n);

it('banners: a dot turns to the course banner, which opens its route; the web banner opens the local page', async () => {
  const page = t.page;
  const errors: string[] = [];
  await openHome(page, errors);
  await expect.poll(() => page.getByTestId('home-page').getByTestId('carousel-dot').count()).toBe(4);
  await shot(page, 'home');

  await dot(page, 1).click();
  await expect.poll(() => shownBanner(page).getAttribute('data-banner-id')).toBe('b2');
  await dot(page, 0).click();
  await expect.poll(() => shownBanner(page).getAttribute('data-banner-id')).toBe('b1');
  await shownBanner(page).click();
  await expect.poll(() => routeNames(page)).toEqual(['/', '/teacher-courses']);
  await page.evaluate(() => window.__nav!.pop());
  await expect.poll(() => routeNames(page)).toEqual(['/']);

  await dot(page, 1).click();
  await expect.poll(() => shownBanner(page).getAttribute('data-banner-id')).toBe('b2');
  await shownBanner(page).click();
  const view = page.getByTestId('fullscreen-webview');
  await view.waitFor({ state: 'visible' });
  const frame = page.frameLocator('[data-testid="web-view-frame"]');
  await frame.getByRole('heading', { name: '数字政府建设专题' }).waitFor();
  await expect.poll(() => page.getByTestId('web-progress').count(), { timeout: 10_000 }).toBe(0);
  await still(page);
  await shot(page, 'webview');

  // A followed link, then the system back steps the page back; the floating back closes.
  await frame.locator('#next').click();
  await frame.getByRole('heading', { name: '政务服务一网通办' }).waitFor();
  await page.evaluate(() => history.back());
  await frame.getByRole('heading', { name: '数字政府建设专题' }).waitFor();
  expect(await view.isVisible()).toBe(true);
  await frame.locator('#next').click();
  await frame.getByRole('heading', { name: '政务服务一网通办' }).waitFor();
  await page.getByTestId('web-back').click();
  await expect.poll(() => routeNames(page)).toEqual(['/']);
  expect(await view.count()).toBe(0);
  expect(errors).toEqual([]);
});

it('news: the list pages, an article is read, liked and listened to; markup stays text; the web article counts no view', { timeout: 150_000 }, async () => {
  const page = t.page;
  const errors: string[] = [];
  // Speech can be held back, so the spinner can be seen.
  const held: Route[] = [];
  let release = true;
  await page.route('**/api/v2/tts/synthesize', (route) => {
    if (release) void route.continue();
    else held.push(route);
  });
  // An article whose title, source and text carry markup, added for this test.
  await dev('POST', 'news/article', {
    id: 'n7',
    day: '12-05',
    title: '网页标签示例：<b>粗体</b>不会被当作格式',
    origin: '测试来源<img src=x onerror=alert(1)>',
    content: '这段文字里有标签 <img src=x onerror=alert(1)> 和 <b>粗体</b>，它们都应按原样显示为文字。\n\n第二段也含有 <script>alert(2)</script> 这样的内容。',
  });
  await openHome(page, errors);
  await page.getByTestId('hot-news').waitFor();
  expect(await page.getByTestId('hot-news-row').count()).toBe(6);

  await page.getByRole('button', { name: '查看更多' }).click();
  await page.getByTestId('news-list-page').waitFor();
  // The first page holds ten; a list too short to scroll asks for the next page by itself, so the
  // last row may already be gone by the time it is looked at (the unit tests cover it).
  await expect.poll(() => page.getByTestId('news-card').count()).toBeGreaterThanOrEqual(10);
  await shot(page, 'news-list');
  await page.getByTestId('news-list-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect.poll(() => page.getByTestId('news-card').count()).toBeGreaterThan(10);
  const listed = (await devApi.requests()).filter((r) => r.path === '/blog/list').map((r) => r.query.pageNum);
  expect(listed).toEqual(expect.arrayContaining(['1', '2']));

  // The second article: read, liked, listened to.
  await page.locator('[data-testid="news-card"][data-blog-id="n2"]').click();
  const detail = page.getByTestId('news-detail-page');
  await detail.waitFor();
  expect(await page.getByTestId('stat-views').textContent()).toMatch(/^\d+阅读$/);
  await page.getByTestId('stat-like').click();
  await expect.poll(() => page.getByTestId('stat-like').textContent()).toBe('46点赞');
  await expect
    .poll(async () => {
      const res = await fetch(`${serverUrl()}/api/v2/blog/list`);
      const body = (await res.json()) as { data: { rows: Array<{ id: string; likeCount: number }> } };
      return body.data.rows.find((r) => r.id === 'n2')!.likeCount;
    })
    .toBe(46);

  // The seeded queue holds every article: taken out, it goes back in at the front when played.
  await page.getByRole('button', { name: '从播放清单移除' }).click();
  await expect.poll(() => page.getByTestId('snack-bar').textContent()).toBe('已从播放清单移除');
  await page.getByRole('button', { name: '加入播放清单' }).click();
  await expect.poll(() => page.getByTestId('snack-bar').textContent()).toMatch(/^已加入播放清单 \(\d+\)$/);
  await page.getByRole('button', { name: '从播放清单移除' }).click();
  await page.getByRole('button', { name: '加入播放清单' }).waitFor();

  release = false;
  await page.getByTestId('listen-play').click();
  await page.getByTestId('listen-spinner').waitFor();
  await shot(page, 'news-detail-resolving');
  release = true;
  for (const r of held.splice(0)) await r.continue();
  await page.getByTestId('listen-slider').waitFor({ timeout: 15_000 });
  await expect.poll(() => page.getByTestId('listen-elapsed').textContent(), { timeout: 15_000 }).not.toBe('0:00');
  expect(await page.getByRole('button', { name: '从播放清单移除' }).count()).toBe(1);
  await shot(page, 'news-detail-playing');
  await page.getByRole('button', { name: '暂停' }).click();
  await detail.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => page.getByTestId('news-detail-page').count()).toBe(0);

  // The article with markup.
  await page.locator('[data-testid="news-card"][data-blog-id="n7"]').click();
  await detail.waitFor();
  expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('网页标签示例：<b>粗体</b>不会被当作格式');
  expect(await page.getByTestId('chinese-text').textContent()).toContain('<img src=x onerror=alert(1)>');
  expect(await page.getByTestId('chinese-text').locator('img, b, script').count()).toBe(0);
  await shot(page, 'news-detail-markup');
  await detail.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => page.getByTestId('news-detail-page').count()).toBe(0);

  // The web article: its page, no view counted; closing it leaves the back key working at once.
  await page.locator('[data-testid="news-card"][data-blog-id="n5"]').click();
  const frame = page.frameLocator('[data-testid="web-view-frame"]');
  await frame.getByRole('heading', { name: '数字政府建设专题' }).waitFor();
  await expect.poll(() => page.getByTestId('web-progress').count(), { timeout: 10_000 }).toBe(0);
  await still(page);
  await frame.locator('#next').click();
  await frame.getByRole('heading', { name: '政务服务一网通办' }).waitFor();
  await page.getByTestId('web-back').click();
  await expect.poll(async () => (await routeNames(page)).length).toBe(2);
  await page.evaluate(() => history.back());
  await expect.poll(() => routeNames(page)).toEqual(['/']);

  const posts = (await devApi.requests()).filter((r) => r.method === 'POST').map((r) => r.path);
  expect(posts).toContain('/blog/addView/n2');
  expect(posts).toContain('/blog/addView/n7');
  expect(posts).not.toContain('/blog/addView/n5');
  expect(errors).toEqual([]);
});
