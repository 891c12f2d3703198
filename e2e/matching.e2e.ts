/*
 * Tests the pair-matching hall, first with two real phones and then with one phone whose partner
 * is played through the server's control routes. `hallPhone` signs a user in and opens the pair
 * tab, and the tests follow a numbered slot from waiting to matched and back. The first test goes
 * on into the live call, checking audio, clock and question passing, then leaves and sets the
 * study hours. The second needs no call, so `dev` and `devSlotId` stand in for the other phone.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, serverUrl, setupPhone, signIn } from './harness';
import { connected, inboundAudioPackets, recordPeerConnections } from './call_page';

const topic = '公务员_浙江';

// Tests open their phones themselves, one per user.
const t = setupPhone({ page: false });

/** A phone signed in as the seeded user, on the pair tab of the root page. */
async function hallPhone(userId: string): Promise<Page> {
  const { page } = await t.open();
  await signIn(page, userId);
  await recordPeerConnections(page);
  await openApp(page);
  // The tab is found by its role or, failing that, by its exact text. Both can match at once, and
  // the closing `first` keeps the strict locator from failing then.
  await page
    .getByRole('tab', { name: '面试搭子' })
    .or(page.getByText('面试搭子', { exact: true }).last())
    .first()
    .click();
  await page.getByText('面试搭子自习室').waitFor({ timeout: 10_000 });
  return page;
}

/**
 * Turns the slot number shown on screen into the id the control routes take. A number that isn't
 * in the topic's list makes this throw.
 */
async function devSlotId(slotNumber: number): Promise<string> {
  const res = await fetch(`${serverUrl()}/__dev/matching/slots?topic=${encodeURIComponent(topic)}`);
  const slots = (await res.json()) as Array<{ slotId: string; slotNumber: number }>;
  return slots.find((s) => s.slotNumber === slotNumber)!.slotId;
}

async function dev(path: string, body: Record<string, string>): Promise<void> {
  const res = await fetch(`${serverUrl()}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A refused control call stops the test here, not later in a wait that can't succeed.
  expect(res.ok).toBe(true);
}

type Pending = Array<{ id: number }>;
const pendingIds = (p: Page) =>
  p.evaluate(async () => {
    const local = (window as unknown as { __e2eLocalNotifications?: { pending(): Promise<Pending> } })
      .__e2eLocalNotifications;
    return local ? (await local.pending()).map((n) => n.id).sort((a, b) => a - b) : null;
  });

/**
 * The readers below search inside this page, so matching elements on pages beneath it aren't
 * picked up.
 */
const live = (p: Page) => p.getByTestId('interviewing-pair-page');
const cardTitle = (p: Page) => live(p).getByTestId('dialogue-tips').getByRole('tabpanel').textContent();
const clock = (p: Page) => live(p).getByTestId('live-timer').textContent();

describe('the pair-matching hall between two phones', () => {
  it('A waits in slot 5, B takes it, both meet on the live page; A leaves and B sees it; the settings sheet sets the study hours', async () => {
    const a = await hallPhone('10001');
    const b = await hallPhone('10003');
    for (const p of [a, b]) {
      await p.getByText('浙江公务员').waitFor();
      await p.getByText('在线 2 人').waitFor({ timeout: 10_000 });
    }

    // A takes the slot only after both phones have shown two users online, so B is already in the
    // hall to see it change.
    await a.getByTestId('match-slot-5').click();
    await a.getByText('已加入第 5 号匹配位，可去其他页面等待对方').waitFor({ timeout: 10_000 });
    await a
      .getByTestId('waiting-banner')
      .getByText(/第 5 号位 · 等待对方加入/)
      .waitFor();
    await a.getByTestId('match-slot-5').getByText('我的位 · 等待对方加入').waitFor();
    await b.getByTestId('match-slot-5').getByText('等待中 · 点击加入').waitFor({ timeout: 10_000 });

    // The one who joins second goes straight to the live page, while the one who waited is told of
    // the match and enters with a button.
    await b.getByTestId('match-slot-5').click();
    await live(b).waitFor({ timeout: 10_000 });
    await a
      .getByText(/匹配成功/)
      .first()
      .waitFor({ timeout: 10_000 });
    await a.getByTestId('waiting-banner').getByText('第 5 号位 · 已匹配 许安然').waitFor({ timeout: 10_000 });
    await a.getByRole('button', { name: '立即进入' }).click();
    await live(a).waitFor({ timeout: 10_000 });
    expect(await live(a).getByTestId('partner-pane').getByTestId('user-profile-card').textContent()).toBe('许安然学生');

    // Both calls up, with sound coming in on each side; the clocks run from the connection.
    await Promise.all([connected(a), connected(b)]);
    for (const p of [a, b]) {
      await expect.poll(() => inboundAudioPackets(p), { timeout: 15_000 }).toBeGreaterThan(0);
      await expect.poll(() => live(p).getByTestId('partner-pane').getAttribute('data-state'), { timeout: 10_000 }).not.toBe('waiting');
      await expect.poll(() => clock(p), { timeout: 5_000 }).not.toBe('00:00');
    }

    // A moves to another question and sends it; B's card follows.
    const before = await cardTitle(b);
    // Moves A on until its card differs from B's, at most five times, and not at all if they
    // differ already. Without a difference, the check that B's card follows would pass even if
    // nothing had been sent.
    for (let i = 0; i < 5 && (await cardTitle(a)) === before; i++) {
      const shown = await cardTitle(a);
      await live(a).getByText('下题').click();
      // Waits for the new title, so the loop condition doesn't compare the old one again.
      await expect.poll(() => cardTitle(a), { timeout: 10_000 }).not.toBe(shown);
    }
    const sent = await cardTitle(a);
    // Catches the case where five steps still left both phones on the same question.
    expect(sent).not.toBe(before);
    await live(a).getByText('发题').click();
    await a.getByText('题目发送给对方').waitFor({ timeout: 5_000 });
    await expect.poll(() => cardTitle(b), { timeout: 10_000 }).toBe(sent);

    // A goes back: the slot is left and A is in the hall again.
    await live(a).getByTestId('live-back').click();
    await a.getByText('面试搭子自习室').waitFor({ timeout: 10_000 });
    expect(await live(a).count()).toBe(0);
    expect(await a.getByTestId('waiting-banner').count()).toBe(0);

    // B hears of it, and once the call drops the pane goes back, the clock stops and "发题" goes.
    await b.getByText('对方已退出匹配').first().waitFor({ timeout: 10_000 });
    await expect
      .poll(() => live(b).getByTestId('partner-pane').getAttribute('data-state'), { timeout: 10_000 })
      .toBe('waiting');
    // Read only after the pane is back to waiting. A running clock would move on within the 1.5 s
    // before the second reading, so equal texts mean it has stopped.
    const stopped = await clock(b);
    await b.waitForTimeout(1_500);
    expect(await clock(b)).toBe(stopped);
    expect(await live(b).getByText('发题').count()).toBe(0);

    await a.getByRole('button', { name: '设置' }).click();
    await a.getByText('设置面试搭子').waitFor();
    // This range is already selected before anything is tapped.
    expect(await a.getByRole('button', { name: '8-10点' }).getAttribute('aria-pressed')).toBe('true');
    await a.getByRole('button', { name: '21-23点' }).click();
    // One notification is pending for each hour of the range, both ends included, with the hour as
    // its id. The exact list also shows that no other ids are pending.
    await expect.poll(() => pendingIds(a), { timeout: 5_000 }).toEqual([21, 22, 23]);
    expect(await a.getByRole('button', { name: '21-23点' }).getAttribute('aria-pressed')).toBe('true');
  }, 90_000);

  it('a seeded second user taking the seat through the control route matches the waiting phone, and leaving sends it back to waiting', async () => {
    const a = await hallPhone('10001');
    await a.getByTestId('match-slot-3').click();
    await a.getByTestId('waiting-banner').getByText(/第 3 号位 · 等待对方加入/).waitFor({ timeout: 10_000 });
    // Both attributes are in one selector, so the wait ends only when the dot itself has this
    // status.
    await a.locator('[data-testid="match-dot"][data-status="waiting"]').waitFor({ timeout: 5_000 });

    // The same id is used for joining and leaving, so both calls concern the seat the phone is
    // waiting in.
    const slotId = await devSlotId(3);
    await dev('/__dev/matching/join', { userId: '10003', slotId });
    // The root page follows the waiting state: the pair tab's dot turns green and the toast names the partner.
    await a.getByText('匹配成功 · 搭子 许安然 已加入').waitFor({ timeout: 10_000 });
    await a.locator('[data-testid="match-dot"][data-status="matched"]').waitFor({ timeout: 5_000 });
    await a.getByTestId('waiting-banner').getByText('第 3 号位 · 已匹配 许安然').waitFor({ timeout: 10_000 });

    await dev('/__dev/matching/leave', { userId: '10003', slotId });
    // The partner's leaving doesn't cost the phone its own seat: the banner returns to waiting
    // with the same slot number.
    await a.getByTestId('waiting-banner').getByText(/第 3 号位 · 等待对方加入/).waitFor({ timeout: 10_000 });
    await a.locator('[data-testid="match-dot"][data-status="waiting"]').waitFor({ timeout: 5_000 });
  }, 60_000);
});
