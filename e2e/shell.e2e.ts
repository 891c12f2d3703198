/*
 * Checks where the app lands at start and how its page stack behaves, in a real browser against
 * the dev server. Sign-in comes before openApp in the signed-in cases, because the first screen is
 * chosen from the stored session as the app starts. After that, tests drive the stack by route
 * name and compare it with the entry screen on display.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { devApi, openApp, pushNamed, routeNames, setupPhone, signIn, waitForRoutes } from './harness';

const t = setupPhone();
let page: Page;
beforeEach(() => {
  page = t.page;
});

/**
 * Reads the page as it is at that moment, without waiting, and returns one value per mounted entry
 * page. Comparing with ['root'] therefore also proves there is a single copy; two would give
 * ['root', 'root'].
 */
const entryScreens = (p: Page) =>
  p.$$eval('[data-testid="enter-page"]', (els) => els.map((e) => e.getAttribute('data-first-screen')));

describe('app shell', () => {
  it('starts on the login page without a stored session and loads no home content', async () => {
    await openApp(page);
    expect(await entryScreens(page)).toEqual(['login']);
    await page.getByText('澄言坊 欢迎你').waitFor();
    const paths = (await devApi.requests()).map((r) => r.path);
    expect(paths).not.toContain('/banner');
    expect(paths).not.toContain('/blog/list');
  });

  it('starts on the root page for a signed-in user with exam targets', async () => {
    await signIn(page, '10001');
    await openApp(page);
    expect(await entryScreens(page)).toEqual(['root']);
    const paths = (await devApi.requests()).map((r) => r.path);
    expect(paths).toEqual(expect.arrayContaining(['/getInfo', '/career-target']));
  });

  it('starts on the exam-target choice for a signed-in user without targets', async () => {
    await signIn(page, '10002');
    await openApp(page);
    expect(await entryScreens(page)).toEqual(['select-target']);
  });

  it('opens nothing for an unknown route name', async () => {
    await signIn(page, '10001');
    await openApp(page);
    const before = await routeNames(page);
    await pushNamed(page, '/no-such-page');
    expect(await routeNames(page)).toEqual(before);
    expect(await entryScreens(page)).toEqual(['root']);
  });

  it('shows the entry page again when "/" is pushed with the stack cleared', async () => {
    await signIn(page, '10001');
    await openApp(page);
    await pushNamed(page, '/about');
    await waitForRoutes(page, 2);

    // The block body returns nothing, so evaluate does not wait on whatever the push returns.
    await page.evaluate(() => {
      void window.__nav!.pushNamedAndRemoveUntil('/', () => false);
    });
    await waitForRoutes(page, 1);
    expect(await routeNames(page)).toEqual(['/']);
    // The route list can settle before the DOM does, and entryScreens does not wait, so the count
    // must reach one first.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="enter-page"]').length === 1);
    expect(await entryScreens(page)).toEqual(['root']);
  });

  it('closes the top page with the browser back button', async () => {
    await signIn(page, '10001');
    await openApp(page);
    await pushNamed(page, '/about');
    await waitForRoutes(page, 2);
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await waitForRoutes(page, 1);
    expect(await entryScreens(page)).toEqual(['root']);
  });
});
