/*
 * Drives the app in a browser through its first screens: phone sign-in on a slow network, a start
 * with the server refusing connections, the login column at tablet width and the splash.
 * Preferences and sessions are stored before the app opens, so that it finds them at start. Where
 * a test needs trouble on the network, page.route handlers delay, refuse or hold the requests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { appUrl, devApi, openApp, presetPrefs, readPref, routeNames, serverUrl, setupPhone, signIn, waitForRoutes } from './harness';

const t = setupPhone({ page: false });

/**
 * The delay runs in the test process, so installing a fake clock in the page does not shorten it.
 */
const slow = (ms: number) => async (route: Route) => {
  await new Promise((r) => setTimeout(r, ms));
  await route.continue();
};

const logRegSends = async () => (await devApi.requests()).filter((r) => r.method === 'POST' && r.path === '/smscode/logreg').length;

/** Consent given, agreement ticked, on the phone sign-in page. */
async function toPhonePage(page: Page): Promise<void> {
  await presetPrefs(page, { PRIVACY_POLICY_AGREED: 'true' });
  await openApp(page);
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
  await page.getByRole('button', { name: '手机验证码登录' }).click();
  await page.getByRole('heading', { name: '手机号登录' }).waitFor();
}

describe('a new user on a slow network', () => {
  let page: Page;
  beforeEach(async () => {
    ({ page } = await t.open());
  });

  it('a double tap on "下一步" sends one code and opens one code page; so does a double tap on the resend', async () => {
    await toPhonePage(page);
    // Time is ours from here on, so the 60 s countdown can be skipped.
    await page.clock.install();
    // Counted as they leave the page, so a second send cannot hide behind the delay.
    let sent = 0;
    await page.route(`${serverUrl()}/api/v2/smscode/logreg`, (route) => {
      sent++;
      // While the first send is held for 1.2 s, the second tap of the double click lands with no
      // answer yet, which is the case under test.
      return slow(1200)(route);
    });
    await page.getByLabel('手机号码').fill('13800000001');
    await page.getByRole('button', { name: '下一步' }).dblclick();
    await page.getByRole('heading', { name: '输入 4 位验证码' }).waitFor();
    await waitForRoutes(page, ['/', 'phone-login', 'verify-code']);
    expect(sent).toBe(1);
    expect(await logRegSends()).toBe(1);

    // One second more than the countdown, so the button has changed from 重新发送 to 发送验证码.
    await page.clock.runFor(61_000);
    const resend = page.getByRole('button', { name: '发送验证码' });
    await resend.waitFor();
    await resend.dblclick();
    await page.getByRole('button', { name: '重新发送 (60s)' }).waitFor();
    // Four clicks in two double taps add up to two sends, one from each button.
    expect(sent).toBe(2);
    expect(await logRegSends()).toBe(2);
    expect(await routeNames(page)).toEqual(['/', 'phone-login', 'verify-code']);
  });
});

describe('an offline start', () => {
  it('a signed-in user starting with the server down sees "网络异常"; "重试" with the server back reaches the root page, tokens kept', async () => {
    const { page } = await t.open();
    const tokens = await signIn(page, '10001');
    const down = (route: Route) => route.abort('connectionrefused');
    await page.route(`${serverUrl()}/**`, down);
    await openApp(page);
    await page.getByRole('heading', { name: '网络异常' }).waitFor();
    await page.getByRole('button', { name: '重试' }).waitFor();
    // A refused connection must not be taken for a sign-out: no login button, and both tokens
    // still stored.
    expect(await page.getByRole('button', { name: '手机验证码登录' }).count()).toBe(0);
    expect(await readPref(page, 'ACCESS_TOKEN')).toBe(tokens.accessToken);
    expect(await readPref(page, 'REFRESH_TOKEN')).toBe(tokens.refreshToken);

    await page.unroute(`${serverUrl()}/**`, down);
    await page.getByRole('button', { name: '重试' }).click();
    await page.locator('[data-first-screen="root"]').waitFor();
    await page.getByRole('tab', { name: '首页' }).waitFor();
    await waitForRoutes(page, ['/']);
    expect(await readPref(page, 'ACCESS_TOKEN')).toBe(tokens.accessToken);
    expect(await readPref(page, 'REFRESH_TOKEN')).toBe(tokens.refreshToken);
  });
});

describe('the first screens on a tablet and at start', () => {
  it('at 1280 × 800 the login column is centred on the screen', async () => {
    const { page } = await t.open({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
    await presetPrefs(page, { PRIVACY_POLICY_AGREED: 'true' });
    await openApp(page);
    const box = await page.getByRole('button', { name: '手机验证码登录' }).boundingBox();
    const title = await page.getByRole('heading', { name: '澄言坊 欢迎你!' }).boundingBox();
    // boundingBox gives null for an element that is not visible, so this fails first, before the
    // lines below read x and width.
    expect(box && title).toBeTruthy();
    // Half of 1280 is 640: a button 400 wide at x 440 has its centre there, and 2 px allow for
    // rounding.
    expect(Math.abs(box!.x + box!.width / 2 - 640)).toBeLessThanOrEqual(2);
    expect(Math.abs(title!.x + title!.width / 2 - 640)).toBeLessThanOrEqual(2);
  });

  it('the splash is in the first paint, before any script has run, and gone on the first screen', async () => {
    const { page } = await t.open();
    let release!: () => void;
    const held = new Promise<void>((ok) => (release = ok));
    await page.route(`${appUrl()}/assets/*.js`, async (route) => {
      await held;
      await route.continue();
    });
    // Waiting for the load event would stall here, since the scripts stay held until release() is
    // called.
    await page.goto(appUrl(), { waitUntil: 'commit' });
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
    expect(await page.locator('#splash').isVisible()).toBe(true);
    const name = page.locator('#splash img');
    expect(await name.isVisible()).toBe(true);
    expect(await name.getAttribute('alt')).toBe('澄言坊 考公路上的专业陪面');
    // complete is also true for an image that failed to load; a natural width above zero shows it
    // really arrived.
    expect(await name.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // An empty root shows the app has rendered nothing yet, so the splash comes from the HTML
    // itself.
    expect(await page.locator('#root').innerHTML()).toBe('');
    release();
    await page.waitForFunction(() => performance.getEntriesByName('first-screen').length > 0, undefined, { timeout: 20_000 });
    await page.locator('#splash').waitFor({ state: 'detached' });
  });
});
