/*
 * Checks the root page's four tabs and when its tab bar is shown: on an upright phone and a
 * tablet, but not on a phone in landscape. Each test first opens a phone through one helper, which
 * leaves the signed-in page in a shared variable that the assertions then read.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { devApi, openApp, setupPhone, signIn } from './harness';

// Each test opens its own screen size.
const t = setupPhone({ page: false });
let page: Page;

const bar = (p: Page) => p.locator('[data-testid="root-tab-bar"]');
const tab = (p: Page, label: string) => bar(p).getByRole('tab', { name: label, exact: true });

/**
 * Null keeps the default screen of `t.open`. signIn comes before openApp, so the app starts with a
 * session and reaches the root page without a login. `page` is replaced here, so a test must call
 * this before it touches the page.
 */
async function openAt(size: { width: number; height: number } | null) {
  ({ page } = await t.open(
    size ? { viewport: size, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' } : undefined,
  ));
  await signIn(page, '10001');
  await openApp(page);
  await page.locator('[data-testid="root-page"]').waitFor();
}

describe('root page', () => {
  it('a signed-in user lands on the home tab and can switch between the four tabs', async () => {
    await openAt(null);
    expect(await tab(page, '首页').getAttribute('aria-selected')).toBe('true');
    await page.getByTestId('home-page').waitFor({ state: 'visible' });

    // 首页 comes last, so 我的 has been visited but is hidden when the loop ends; the checks below
    // depend on both.
    for (const [label, testId] of [
      ['AI面试', 'interview-page'],
      ['面试搭子', 'interview-pair-page'],
      ['我的', 'me-page'],
      ['首页', 'home-page'],
    ] as const) {
      await tab(page, label).click();
      expect(await tab(page, label).getAttribute('aria-selected')).toBe('true');
      await page.getByTestId(testId).waitFor({ state: 'visible' });
    }
    // The other tabs stay built while hidden.
    expect(await page.getByTestId('me-page').count()).toBe(1);
    expect(await page.getByTestId('me-page').isVisible()).toBe(false);

    // Tapping 我的 reloads the user.
    const before = (await devApi.requests()).filter((r) => r.path === '/getInfo').length;
    await tab(page, '我的').click();
    await expect
      .poll(async () => (await devApi.requests()).filter((r) => r.path === '/getInfo').length)
      .toBeGreaterThan(before);
  });

  it('hides the bar on a phone in landscape (812 × 375)', async () => {
    await openAt({ width: 812, height: 375 });
    // The bar's absence means something only once the home page is drawn; on a blank page the
    // count would be zero too.
    await page.getByTestId('home-page').waitFor({ state: 'visible' });
    expect(await bar(page).count()).toBe(0);
  });

  it('shows the bar on a tablet (1280 × 800)', async () => {
    await openAt({ width: 1280, height: 800 });
    await bar(page).waitFor({ state: 'visible' });
    for (const label of ['首页', 'AI面试', '面试搭子', '我的']) expect(await tab(page, label).isVisible()).toBe(true);
  });

  it('follows a rotation of the phone', async () => {
    await openAt(null);
    await bar(page).waitFor({ state: 'visible' });
    // The same page is resized without a reload, as 812 × 375 and then 375 × 812. The bar has to
    // leave the document, not just be hidden.
    await page.setViewportSize({ width: 812, height: 375 });
    await bar(page).waitFor({ state: 'detached' });
    await page.setViewportSize({ width: 375, height: 812 });
    await bar(page).waitFor({ state: 'visible' });
  });
});
