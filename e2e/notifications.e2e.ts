/*
 * Follows messages, push taps, device registration and study reminders between the page and the
 * development server. Tests steer the server through control and devApi, and the page through
 * fakes on window for push and local notifications. Sockets and reminders appear some time after
 * the app opens, so tests poll for them before going on. A refused token renewal is a setting on
 * the server, so it is undone after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dev, devApi, openApp, routeNames, serverUrl, setupPhone, signIn, tapPush } from './harness';

/** The push fake of end-to-end builds (src/platform/push.ts, put on the page by src/e2e/hooks.ts). */
interface E2ePush {
  emitToken(token: string | null): void;
  emitTap(payload: Record<string, unknown>): void;
}
interface E2eLocalNotifications {
  pending(): Promise<
    Array<{ id: number; at: Date; repeatsDaily: boolean; channelId: string; title: string }>
  >;
}

/**
 * Optional since the fakes belong to end-to-end builds; tests use them with a non-null assertion
 * once the app is open. The queue is the exception: a test fills it before the app's scripts run.
 */
declare global {
  interface Window {
    __e2ePush?: E2ePush;
    __e2ePushQueued?: Array<Record<string, unknown>>;
    __e2eLocalNotifications?: E2eLocalNotifications;
  }
}

interface DevDevice {
  userId: string;
  deviceId: string;
  platform: string;
  regId: string | null;
  pushProvider: string | null;
}

const t = setupPhone();

afterEach(async () => {
  // Runs after a failed test too, so a refused renewal cannot end sessions in the tests that
  // follow.
  await devApi.failRefresh(false);
});

const control = dev;

const send = (userId: string, title: string, body: string, data?: unknown) =>
  control<{ id: string }>('POST', 'notifications/send', {
    userId,
    type: 'system_announcement',
    title,
    body,
    data,
  });
const sockets = () => control<Array<{ userId: string }>>('GET', 'notifications/sockets');
const devices = () => control<DevDevice[]>('GET', 'devices');

const badge = (p: Page) => p.locator('[data-testid="unread-badge"]');
const pageTitle = (p: Page) => p.locator('[data-testid="notifications-page"] .i-app-bar').last();

/**
 * Signed in as 10001 on the root page, with the message centre's socket open and the tabs' first
 * loads answered (the tabs after the home tab are built, and load, just after the first screen).
 */
async function openSignedIn(p: Page): Promise<void> {
  await signIn(p, '10001');
  await openApp(p);
  await p.locator('[data-testid="root-page"]').waitFor();
  // Exactly one: a lasting second connection for the same user would fail here just as none would.
  await expect
    .poll(async () => (await sockets()).filter((s) => s.userId === '10001').length, { timeout: 10_000 })
    .toBe(1);
  // The other tabs start their loads only once built; a quiet network before this mark would prove
  // nothing about them.
  await p.waitForFunction(() => performance.getEntriesByName('later-tabs-built').length > 0, undefined, { timeout: 10_000 });
  await p.waitForLoadState('networkidle');
}

describe('the message centre', () => {
  // A sent message, its badge, a push tap and a message's link are walked by the messages road.
  it('a read message and read-all clear the counts on the page and the tab, and the server holds both marks', async () => {
    const page = t.page;
    await openSignedIn(page);
    await expect.poll(() => badge(page).textContent(), { timeout: 10_000 }).toBe('2');

    await tapPush(page, '/notifications');
    await page.getByTestId('notifications-page').waitFor();
    await expect.poll(() => pageTitle(page).textContent()).toContain('消息 (2)');
    expect(await page.getByTestId('notification-tile').count()).toBe(5);

    // Opening the tile both follows its link and marks it read, which takes the title from 消息 (2)
    // to 消息 (1) on return.
    await page.locator('[data-testid="notification-tile"]', { hasText: '面试报告已生成' }).click();
    await expect.poll(async () => (await routeNames(page)).slice(-1)).toEqual(['/interview-set/detail']);
    await page.getByTestId('interview-report').getByText('综合测评报告').waitFor();

    await page.goBack();
    await expect.poll(async () => (await routeNames(page)).slice(-1)).toEqual(['/notifications']);
    await expect.poll(() => pageTitle(page).textContent()).toContain('消息 (1)');

    await page.getByRole('button', { name: '全部已读' }).click();
    // An exact match this time: at zero the title drops its brackets altogether.
    await expect.poll(() => pageTitle(page).textContent()).toBe('消息');
    expect(await page.getByRole('button', { name: '全部已读' }).count()).toBe(0);
    await page.goBack();
    // count() does not wait, so the page must be gone before the badge is counted.
    await page.getByTestId('notifications-page').waitFor({ state: 'detached' });
    expect(await badge(page).count()).toBe(0);
    // The server holds the marks too.
    const res = await fetch(`${serverUrl()}/__dev/requests`);
    const paths = ((await res.json()) as Array<{ method: string; path: string }>).map(
      (r) => `${r.method} ${r.path}`,
    );
    expect(paths).toContain('POST /notifications/000000000005/read');
    expect(paths).toContain('POST /notifications/read-all');
  });

  it('registers the device with a 32-digit id, and again with the push token', async () => {
    const page = t.page;
    await openSignedIn(page);
    const [first] = await devices();
    expect(first).toMatchObject({ userId: '10001', platform: 'android', regId: null, pushProvider: null });
    expect(first!.deviceId).toMatch(/^[0-9a-f]{32}$/);

    // The token comes with spaces around it, and the server must receive it trimmed.
    await page.evaluate(() => window.__e2ePush!.emitToken('  0a1b2c3d4e5f-tpns-token  '));
    await expect.poll(async () => (await devices())[0]?.regId ?? null).toBe('0a1b2c3d4e5f-tpns-token');
    // The same deviceId shows the token was added to the existing registration, not sent under a
    // new id.
    expect((await devices())[0]).toMatchObject({ deviceId: first!.deviceId, pushProvider: 'tpns' });
  });

  it('a tap that came before the app opens its route after the first frame', async () => {
    const page = t.page;
    // Init scripts run before the page's own scripts, so the app finds the queued tap when it
    // starts.
    await page.addInitScript(() => {
      window.__e2ePushQueued = [{ customContent: { link: { route: '/about' } } }];
    });
    await signIn(page, '10001');
    await openApp(page);
    await page.waitForFunction(() => window.__nav?.routes.at(-1)?.settings.name === '/about', undefined, {
      timeout: 10_000,
    });
    // The root page lies under /about, so going back from it has somewhere to land.
    expect(await routeNames(page)).toEqual(['/', '/about']);
  });

  it('after the session ends on a failed renewal, a new message shows nothing and no socket of the user is left', async () => {
    const page = t.page;
    await openSignedIn(page);
    // With access tokens expired and renewal refused, the app's next authorised call ends the
    // session; the tab press below prompts it.
    await devApi.expireAccessTokens();
    await devApi.failRefresh(true);
    await page
      .locator('[data-testid="root-tab-bar"]')
      .getByRole('tab', { name: '我的', exact: true })
      .click();
    // A single route means login replaced the whole stack, leaving no signed-in page to go back
    // to.
    await page.waitForFunction(
      () => window.__nav!.routes.length === 1 && window.__nav!.routes[0]!.settings.name === '/login',
      undefined,
      { timeout: 10_000 },
    );
    await expect
      .poll(async () => (await sockets()).filter((s) => s.userId === '10001').length, { timeout: 5_000 })
      .toBe(0);
    await send('10001', '不该出现', '登录页上不应弹出');
    // Nothing signals that a message was not shown, so the test gives a wrong one half a second to
    // appear.
    await page.waitForTimeout(500);
    expect(await page.getByText('不该出现', { exact: false }).count()).toBe(0);
  });
});

describe('the message centre page', () => {
  it('without messages shows the empty state; a failed refresh says 刷新失败 and keeps the page', async () => {
    const page = t.page;
    await signIn(page, '10003');
    await openApp(page);
    await page.locator('[data-testid="root-page"]').waitFor();
    // The refresh on opening fails quietly, the one asked for by the button says so.
    await control('POST', 'fail-next', {
      path: '/notifications',
      mode: 'business',
      count: 2,
      msg: '服务繁忙',
    });
    await tapPush(page, '/notifications');
    await page.getByText('暂无消息').waitFor();
    await page.getByRole('button', { name: '下拉或点击刷新' }).click();
    await page.getByText('刷新失败').waitFor({ timeout: 5_000 });
    expect(await page.getByText('暂无消息').count()).toBe(1);
  });
});

describe('study reminders', () => {
  it('after start the reminders 14 and 15 are pending at the next 14:00 and 15:00 in China', async () => {
    const page = t.page;
    await signIn(page, '10001');
    await openApp(page);
    await expect
      .poll(
        () => page.evaluate(async () => (await window.__e2eLocalNotifications!.pending()).map((n) => n.id)),
        { timeout: 5_000 },
      )
      .toEqual([14, 15]);
    const pending = await page.evaluate(async () =>
      (await window.__e2eLocalNotifications!.pending()).map((n) => ({
        id: n.id,
        at: n.at.getTime(),
        daily: n.repeatsDaily,
      })),
    );
    const now = Date.now();
    for (const n of pending) {
      // The reminder's id doubles as its hour.
      const hour = n.id;
      // The next such hour in UTC+8.
      const shanghaiNow = new Date(now + 8 * 3600_000);
      // The shifted date makes the UTC getters read China's calendar. At 06:30 UTC it reads 14:30,
      // so hour 14 gives 06:00 UTC, already past and moved on a day, while hour 15 gives 07:00 UTC
      // today.
      let expected =
        Date.UTC(shanghaiNow.getUTCFullYear(), shanghaiNow.getUTCMonth(), shanghaiNow.getUTCDate(), hour) -
        8 * 3600_000;
      // A fixed 24 hours is enough because China keeps no daylight saving time.
      if (expected < now) expected += 86_400_000;
      expect(n.at).toBe(expected);
      expect(n.daily).toBe(true);
    }
  });
});
