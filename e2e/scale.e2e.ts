import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dev, devApi, openApp, setupPhone, signIn, tapPush } from './harness';

// A heavy user: 120 messages, 120 bookings of which 30 are still to come.
const t = setupPhone();

const scale = (body: Record<string, unknown>) => dev('POST', 'scale', { userId: '10001', ...body });

/**
 * Scrolls `box` down a screen at a time to its very end (new pages arrive on the way), collecting
 * the `attr` of every row that was drawn.
 */
async function scrollThrough(p: Page, box: string, rows: string, attr: string, until: () => Promise<boolean>): Promise<Set<string>> {
  const seen = new Set<string>();
  const collect = async () => {
    for (const id of await p.$$eval(rows, (els, a) => els.map((e) => e.getAttribute(a) ?? ''), attr)) seen.add(id);
  };
  for (let step = 0; step < 400; step++) {
    await collect();
    await p.$eval(box, (el) => {
      el.scrollTop = Math.min(el.scrollHeight, el.scrollTop + el.clientHeight * 0.8);
    });
    await p.waitForTimeout(60);
    // At the end only when nothing more is coming and the end is still where it was.
    const atEnd = await p.$eval(box, (el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
    if (atEnd && (await until())) {
      await p.waitForTimeout(300);
      if (await p.$eval(box, (el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)) {
        await collect();
        return seen;
      }
    }
  }
  throw new Error(`did not reach the end of ${box}`);
}

async function openMe(p: Page): Promise<void> {
  await signIn(p, '10001');
  await openApp(p);
  await p.getByTestId('root-tab-bar').getByRole('tab', { name: '我的', exact: true }).click();
  await p.getByTestId('me-page').waitFor({ state: 'visible' });
}

describe('a heavy user', () => {
  it('reads every one of 120 messages by scrolling the message centre', async () => {
    await scale({ messages: 120 });
    const page = t.page;
    await signIn(page, '10001');
    await openApp(page);
    await tapPush(page, '/notifications');
    await page.getByTestId('notification-tile').first().waitFor();
    const older = page.getByTestId('notifications-older');
    const first = await page.getByTestId('notification-tile').first().getAttribute('data-id').then((newest) => String(Number(newest) - 119));
    const seen = await scrollThrough(page, '[data-testid="notifications-page"] .page-body', '[data-testid="notification-tile"]', 'data-id', async () => (await older.count()) === 0);
    expect([...seen].sort()).toEqual(Array.from({ length: 120 }, (_v, i) => String(Number(first) + i).padStart(12, '0')));
    // The oldest one is there and opens like any other.
    await page.locator('[data-testid="notification-title"]', { hasText: /^课程提醒 1$/ }).waitFor();
    const asked = (await devApi.requests()).filter((r) => r.path === '/notifications' && r.query.beforeId);
    expect(asked.length).toBe(2);
  });

  it('reaches every one of 120 bookings on the bookings page, their rated flags a page at a time', async () => {
    await scale({ bookings: 120 });
    const page = t.page;
    await openMe(page);
    await page.getByRole('button', { name: '预约课程' }).first().click();
    await page.getByTestId('my-bookings-page').getByTestId('booking-card').first().waitFor();
    const more = page.getByTestId('my-bookings-more');
    const seen = await scrollThrough(page, '[data-testid="my-bookings-scroll"]', '[data-testid="my-bookings-page"] [data-testid="booking-card"]', 'data-booking', async () => (await more.count()) === 0);
    expect(seen.size).toBe(120);
    expect(seen.has('bk-10001-x120')).toBe(true);
    const requests = await devApi.requests();
    // The me tab's section asks too, for confirmed ones only.
    const pages = requests.filter((r) => r.path === '/course/booking/my' && !r.query.status).length;
    // The first page holds lessons to come only; each later one its completed bookings in one request.
    expect(requests.filter((r) => r.path === '/course/booking/reviewed-flags').length).toBe(5);
    expect(requests.filter((r) => /^\/course\/booking\/[^/]+\/(teacher-)?reviewed$/.test(r.path))).toEqual([]);
    expect(pages).toBe(7);
    // A rated one shows "已评", an unrated completed one offers "补评".
    expect(await page.getByText('已评').count()).toBeGreaterThan(0);
    expect(await page.getByText('补评').count()).toBeGreaterThan(0);
  });

  it('the me tab shows the soonest of 30 lessons to come, and links to all bookings', async () => {
    await scale({ bookings: 120 });
    const page = t.page;
    await openMe(page);
    const cards = page.getByTestId('my-bookings-section').getByTestId('booking-card');
    await cards.first().waitFor();
    const ids = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-booking')));
    expect(ids).toEqual(Array.from({ length: 20 }, (_v, i) => `bk-10001-x${i + 1}`));
    await page.getByTestId('my-bookings-all').click();
    await page.getByTestId('my-bookings-page').waitFor();
  });
});
