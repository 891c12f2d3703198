/*
 * Checks how the app copes with an expired access token: during use, at a restart, and when the
 * renewal itself is refused. Each test signs in, waits for background requests to settle, has the
 * server expire the tokens and then triggers a request. What happened is read from the server's
 * request log, counted from a position noted beforehand, and from the tokens stored on the phone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { devApi, openApp, readPref, routeNames, serverUrl, setupPhone, signIn, waitForRoutes, type Tokens } from './harness';

const t = setupPhone();
let page: Page;
beforeEach(() => {
  page = t.page;
});
// The refusal is switched on at the server and would outlast the page, so it is switched off after
// each test, including one that failed halfway.
afterEach(async () => {
  await devApi.failRefresh(false);
});

const tab = (p: Page, label: string) => p.locator('[data-testid="root-tab-bar"]').getByRole('tab', { name: label, exact: true });

async function openSignedIn(userId: string): Promise<Tokens> {
  const tokens = await signIn(page, userId);
  await openApp(page);
  await page.locator('[data-testid="root-page"]').waitFor();
  // The home news is put into the listening queue and turned into speech in the background; those
  // requests are let finish, so only the requests of each test meet the expired token.
  const news = (await (await fetch(`${serverUrl()}/api/v2/blog/list`)).json()) as { data: { rows: unknown[] } };
  // Reads the whole log from index 0 and waits for at least one synthesis request per news row:
  // with 10 rows, 10 entries.
  await expect
    .poll(async () => count(await pathsSince(0), '/tts/synthesize'), { timeout: 30_000 })
    .toBeGreaterThanOrEqual(news.data.rows.length);
  await page.waitForTimeout(500);
  return tokens;
}

/** Requests logged since `from` (an index into the log). */
async function pathsSince(from: number): Promise<string[]> {
  // The log is in order of arrival, so a mark of 40 skips the first 40 entries and returns what
  // came after.
  return (await devApi.requests()).slice(from).map((r) => r.path);
}

const count = (paths: string[], path: string) => paths.filter((p) => p === path).length;

describe('session renewal', () => {
  it('renews an expired access token once and carries on where the user is', async () => {
    const tokens = await openSignedIn('10001');
    // Noted before the expiry and the tap, so sign-in and startup requests are not counted with
    // those of the renewal.
    const mark = (await devApi.requests()).length;
    await devApi.expireAccessTokens();

    // The me tab reloads the user: that request meets 401, renews and is replayed.
    await tab(page, '我的').click();
    // Two, because the refused request and its replay are both logged.
    await expect.poll(async () => count(await pathsSince(mark), '/getInfo'), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    await expect.poll(async () => readPref(page, 'ACCESS_TOKEN')).not.toBe(tokens.accessToken);

    const after = await pathsSince(mark);
    expect(count(after, '/refresh-token')).toBe(1);
    // With a log of /getInfo, /refresh-token, /getInfo the renewal stands at 1 and the last
    // /getInfo at 2, which proves that the replay came after the renewal.
    expect(after.indexOf('/refresh-token')).toBeLessThan(after.lastIndexOf('/getInfo'));
    // The new token must still belong to the same user, whose id is part of it.
    expect(await readPref(page, 'ACCESS_TOKEN')).toMatch(/^at_10001_/);
    expect(await readPref(page, 'REFRESH_TOKEN')).not.toBe(tokens.refreshToken);
    // Still on the root page, nothing in the way.
    expect(await routeNames(page)).not.toContain('/login');
    await page.getByTestId('me-page').waitFor({ state: 'visible' });
    expect(await page.getByText('网络异常，稍后再试').count()).toBe(0);
  });

  it('renews once when the app restarts with an expired token, and restores the session', async () => {
    const tokens = await openSignedIn('10001');
    await devApi.expireAccessTokens();
    // Must be noted before the reload, as the requests made while the app starts are the ones
    // counted here.
    const mark = (await devApi.requests()).length;

    await page.reload();
    await page.locator('[data-testid="root-page"]').waitFor({ timeout: 20_000 });
    const after = await pathsSince(mark);
    expect(count(after, '/refresh-token')).toBe(1);
    // Exactly two: the request refused at startup and its replay. A third would mean the user was
    // loaded once more than needed.
    expect(count(after, '/getInfo')).toBe(2);
    expect(count(after, '/career-target')).toBeGreaterThanOrEqual(1);
    expect(await readPref(page, 'ACCESS_TOKEN')).not.toBe(tokens.accessToken);
    expect(await routeNames(page)).not.toContain('/login');
  });

  it('lands on the login page as the only page, with the tokens gone, when the renewal fails', async () => {
    await openSignedIn('10001');
    await devApi.expireAccessTokens();
    // Set before the tap, because the renewal follows directly from the request the tap causes.
    await devApi.failRefresh(true);
    const mark = (await devApi.requests()).length;

    await tab(page, '我的').click();
    // The route list must hold the login page alone, so there is no page left to go back to. The
    // log and the stored tokens are read only after that.
    await waitForRoutes(page, ['/login']);
    // A refused renewal must not be tried again.
    expect(count(await pathsSince(mark), '/refresh-token')).toBe(1);
    expect(await readPref(page, 'ACCESS_TOKEN')).toBeNull();
    expect(await readPref(page, 'REFRESH_TOKEN')).toBeNull();
    await page.getByText('澄言坊 欢迎你').waitFor();
    // The root page has to be gone from the document, not merely covered by the login page.
    expect(await page.locator('[data-testid="root-page"]').count()).toBe(0);
  });
});
