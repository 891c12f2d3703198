/*
 * Walks from the AI interview tab through the teacher-course catalogue to a booking, paid or free,
 * and checks that a cancelled payment books nothing; a last test opens the character list by its
 * route name. Each test uses the phone the harness opened for it and signs in before the app
 * loads. What the user was told is read from a toast log kept on `window`, and what was sent from
 * the development server's request log.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { devApi, openApp, setupPhone, signIn } from './harness';

/**
 * Optional because the list exists only on pages where recordToasts ran, which is why the readers
 * fall back to an empty array.
 */
declare global {
  interface Window {
    __toasts?: string[];
  }
}

const t = setupPhone();

/** Records every toast the page shows: they replace each other faster than a test can look. */
async function recordToasts(page: Page): Promise<void> {
  // Has to be registered before openApp, since an init script runs at the next load, ahead of the
  // app's own code. Every load starts with an empty list.
  await page.addInitScript(() => {
    window.__toasts = [];
    // Observes `document` itself because the body does not exist yet when this runs.
    new MutationObserver((changes) => {
      for (const c of changes) {
        for (const n of c.addedNodes) {
          // Only the added node is tested, not its descendants, so a toast must be inserted as an
          // element of its own. Its text is copied at once, so a later removal loses nothing.
          if (n instanceof HTMLElement && n.dataset.testid === 'toast') window.__toasts!.push(n.textContent ?? '');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const toasts = (page: Page) => page.evaluate(() => window.__toasts ?? []);
const waitToast = (page: Page, prefix: string) =>
  page.waitForFunction((p) => (window.__toasts ?? []).some((m) => m.startsWith(p)), prefix, { timeout: 10_000 });

const tab = (p: Page, label: string) => p.locator('[data-testid="root-tab-bar"]').getByRole('tab', { name: label, exact: true });
const hub = (p: Page) => p.getByTestId('interview-page');
const sheet = (p: Page) => p.getByTestId('course-schedule-sheet');

/** In the open sheet: the second day, its first free slot, then "确认预约". */
async function pickSecondDayFreeSlot(page: Page): Promise<string> {
  await sheet(page).getByTestId('day-chip').nth(1).click();
  const free = sheet(page).locator('[data-status="available"]').first();
  await free.waitFor();
  // The locator is resolved afresh at each use, so the text is read before the click; if the click
  // changes the slot's status, `first()` would then point at another slot.
  const start = (await free.textContent()) ?? '';
  await free.click();
  await sheet(page).getByRole('button', { name: '确认预约' }).click();
  return start;
}

async function openCatalogueFromHub(page: Page): Promise<void> {
  await tab(page, 'AI面试').click();
  await hub(page).getByTestId('hub-sample-card').waitFor();
  await hub(page).getByTestId('hub-sample-card').getByRole('button', { name: '立即预约' }).click();
  await page.getByTestId('teacher-course-page').getByTestId('course-list').waitFor();
}

/** The first paid course of the catalogue's list, by its card. */
const paidCard = (page: Page) =>
  page.getByTestId('course-list').getByTestId('human-view-card').filter({ hasText: '结构化面试一对一精讲' });

const bookingPosts = async () =>
  (await devApi.requests()).filter((r) => r.method === 'POST' && r.path.endsWith('/course/booking'));

describe('teacher courses from the interview hub', () => {
  it('a 教师招聘 student sees the sample card, opens 老师课程, pays and books; 我的 lists the booking', async () => {
    // Taken inside the test because `page` is a getter that throws until the harness has opened a
    // phone.
    const { page } = t;
    await recordToasts(page);
    await signIn(page, '10006');
    await openApp(page);
    await tab(page, 'AI面试').click();
    await expect.poll(() => hub(page).getByTestId('interview-header-title').textContent()).toBe('教师招聘试讲答辩-广东');
    await openCatalogueFromHub(page);
    expect(await page.locator('[data-testid="teacher-course-page"] .i-app-bar').textContent()).toContain('老师课程');

    await paidCard(page).getByRole('button', { name: '立即预约' }).click();
    await sheet(page).waitFor();
    const start = await pickSecondDayFreeSlot(page);
    await page.getByTestId('course-payment-dialog').waitFor();
    await page.getByTestId('pay-button').click();
    await page.getByTestId('wechat-cashier-pay').click();
    await waitToast(page, '预约成功！时间：');
    await sheet(page).waitFor({ state: 'detached' });
    const seen = await toasts(page);
    // arrayContaining ignores order and extra toasts, so the order is compared by index below.
    // Both messages are known to be present by then, so neither index can be -1.
    expect(seen).toEqual(expect.arrayContaining(['支付成功', '预约成功！']));
    // For a slot starting at "10:00" this accepts "预约成功！时间：10:00-10:30", tying the toast to the
    // slot that was picked.
    expect(seen.find((m) => m.startsWith('预约成功！时间：'))).toMatch(new RegExp(`^预约成功！时间：${start}-\\d\\d:\\d\\d$`));
    expect(seen.indexOf('支付成功')).toBeLessThan(seen.indexOf('预约成功！'));

    // Back to the root page and over to 我的: the section lists the new booking.
    await page.getByTestId('teacher-course-page').getByRole('button', { name: '返回' }).click();
    await tab(page, '我的').click();
    const card = page.getByTestId('me-page').getByTestId('booking-card');
    await card.first().waitFor();
    expect(await card.count()).toBe(1);
    const text = (await card.first().textContent()) ?? '';
    expect(text).toContain('陈老师课程预约');
    expect(text).toMatch(/\d\d\/\d\d/);
    expect(text).toContain(`${start}-`);
  });

  it('the cashier cancelled: the dialog stays idle and nothing is booked', async () => {
    const { page } = t;
    await signIn(page, '10006');
    await openApp(page);
    await openCatalogueFromHub(page);
    await paidCard(page).getByRole('button', { name: '立即预约' }).click();
    await sheet(page).waitFor();
    await pickSecondDayFreeSlot(page);
    await page.getByTestId('pay-button').click();
    await page.getByTestId('wechat-cashier-cancel').click();
    await page.getByTestId('wechat-cashier').waitFor({ state: 'detached' });
    // getAttribute gives null once the attribute is gone, so this waits for the button to stop
    // being busy; the checks after it look only once.
    await expect.poll(() => page.getByTestId('pay-button').getAttribute('aria-busy')).toBeNull();
    expect(await page.getByTestId('pay-button').isEnabled()).toBe(true);
    expect(await page.getByTestId('course-payment-dialog').isVisible()).toBe(true);
    expect(await bookingPosts()).toEqual([]);
  });

  it('student 10001: the hub strip shows 公务员 courses and a free one books without paying', async () => {
    const { page } = t;
    await recordToasts(page);
    await signIn(page, '10001');
    await openApp(page);
    await tab(page, 'AI面试').click();
    const strip = hub(page).getByTestId('course-carousel');
    await strip.waitFor();
    expect(await strip.getAttribute('data-pages')).toBe('3');
    // The ending `/course` leaves out longer paths such as `/course/booking`.
    const asked = (await devApi.requests()).filter((r) => r.method === 'GET' && r.path.endsWith('/course'));
    expect(asked.map((r) => r.query)).toContainEqual(expect.objectContaining({ field: '公务员', pageSize: '6' }));
    // The free course is the second: a dot turns the strip to it.
    await strip.getByTestId('carousel-dot').nth(1).click();
    // Both `nth` and `data-page` count from zero, so the second dot leads to page "1".
    await expect.poll(() => strip.getByTestId('course-carousel-track').getAttribute('data-page')).toBe('1');
    // The page number alone does not show that the strip has stopped moving; the pause lets it
    // settle before the button is clicked.
    await page.waitForTimeout(900);
    const free = strip.getByTestId('human-view-card').filter({ hasText: '综合分析题专项突破' });
    await free.getByRole('button', { name: '立即预约' }).click();
    await sheet(page).waitFor();
    await pickSecondDayFreeSlot(page);
    await waitToast(page, '预约成功！时间：');
    // Checked after the success toast, when the booking is through, so a payment dialog that came
    // late would not be missed.
    expect(await page.getByTestId('course-payment-dialog').count()).toBe(0);
    // Exactly one POST: the booking was sent, and not sent twice.
    expect(await bookingPosts()).toHaveLength(1);
  });

  it('/interview/character-list shows Echo', async () => {
    const { page } = t;
    await signIn(page, '10001');
    await openApp(page);
    // evaluate waits for a promise it is given back; `void` drops the one from pushNamed, so the
    // test goes on without waiting for it to settle.
    await page.evaluate(() => void window.__nav!.pushNamed('/interview/character-list'));
    const item = page.getByTestId('character-list-page').getByTestId('character-item');
    await item.waitFor();
    expect(await item.textContent()).toContain('Echo');
    expect(await page.locator('[data-testid="character-list-page"] .i-app-bar').textContent()).toContain('人物选择');
  });
});
