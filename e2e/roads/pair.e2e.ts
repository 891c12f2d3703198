/*
 * Drives two phones through one pair interview: both sign in by SMS, meet in a seat of the hall,
 * connect a call, pass a question across and part. Each phone has its own page and its own
 * watcher, and the steps alternate between them because what one does is checked on the other's
 * screen. The watchers are read at the very end, so an error raised on the way still fails the
 * test.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { devApi, setupPhone } from '../harness';
import { connected, inboundAudioPackets, recordPeerConnections } from '../call_page';
import { signInBySms, watchRoad, type RoadWatch } from './road';

const t = setupPhone({ page: false });

/** A fresh install signed in by SMS as the seeded user, on the pair tab. */
async function hallPhone(userId: string): Promise<{ page: Page; watch: RoadWatch }> {
  const user = (await devApi.users()).find((u) => u.userId === userId);
  expect(user?.phonenumber).toBeTruthy();
  const { page } = await t.open();
  // Attached before signInBySms opens the app, because a listener hears only events raised after
  // it is added, and the login response carrying the tokens is one of them.
  const watch = watchRoad(page);
  await recordPeerConnections(page);
  await signInBySms(page, user!.phonenumber!);
  await page.getByTestId('root-page').waitFor({ timeout: 20_000 });
  await page.getByRole('tab', { name: '面试搭子' }).click();
  await page.getByText('面试搭子自习室').waitFor({ timeout: 10_000 });
  return { page, watch };
}

const live = (p: Page) => p.getByTestId('interviewing-pair-page');
const card = (p: Page) => live(p).getByTestId('dialogue-tips').getByRole('tabpanel').textContent();

describe('road: a pair interview', () => {
  it('two phones meet in one seat of the hall, talk, pass a question over, and one leaves', async () => {
    const a = await hallPhone('10001');
    const b = await hallPhone('10003');
    await a.page.getByText('在线 2 人').waitFor({ timeout: 10_000 });

    await a.page.getByTestId('match-slot-2').click();
    await a.page.getByTestId('match-slot-2').getByText('我的位 · 等待对方加入').waitFor({ timeout: 10_000 });
    await b.page.getByTestId('match-slot-2').getByText('等待中 · 点击加入').waitFor({ timeout: 10_000 });
    await b.page.getByTestId('match-slot-2').click();
    await live(b.page).waitFor({ timeout: 10_000 });
    // B's tap on the waiting seat opens the interview by itself, while A, who sat down first,
    // still has to press a button to enter.
    await a.page.getByRole('button', { name: '立即进入' }).click({ timeout: 10_000 });
    await live(a.page).waitFor({ timeout: 10_000 });

    await Promise.all([connected(a.page), connected(b.page)]);
    // A connected state alone doesn't prove that sound flows, so each side must also have received
    // audio packets.
    for (const p of [a.page, b.page]) await expect.poll(() => inboundAudioPackets(p), { timeout: 15_000 }).toBeGreaterThan(0);

    // B moves on to another question and sends it over.
    const before = await card(a.page);
    // Ends as soon as B's card differs from A's, after five taps at most, or at once if they
    // differ already. Polling after each tap makes the next comparison read the new card; if five
    // taps bring no difference, the check on `sent` fails.
    for (let i = 0; i < 5 && (await card(b.page)) === before; i++) {
      const shown = await card(b.page);
      await live(b.page).getByText('下题').click();
      await expect.poll(() => card(b.page), { timeout: 10_000 }).not.toBe(shown);
    }
    const sent = await card(b.page);
    expect(sent).not.toBe(before);
    await live(b.page).getByText('发题').click();
    await expect.poll(() => card(a.page), { timeout: 10_000 }).toBe(sent);

    // B leaves by the back button; A hears of it and its call falls back to the placeholder.
    await live(b.page).getByRole('button', { name: '返回' }).click();
    await b.page.getByText('面试搭子自习室').waitFor({ timeout: 10_000 });
    await a.page.getByText('对方已退出匹配').first().waitFor({ timeout: 10_000 });
    await expect
      .poll(() => live(a.page).getByTestId('partner-pane').getAttribute('data-state'), { timeout: 10_000 })
      .toBe('waiting');
    expect(await live(a.page).getByText('发题').count()).toBe(0);

    a.watch.expectClean();
    b.watch.expectClean();
  }, 120_000);
});
