import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, serverUrl, setupPhone, signIn } from './harness';

/** The app's matching hook in end-to-end builds (src/e2e/hooks.ts). */
interface MatchingE2eHook {
  connect(userId: string): void;
  isConnected(): boolean;
  slotIds(topic: string): Promise<string[]>;
  join(
    slotId: string,
    interviewSetId: string,
    province: string,
  ): Promise<{ status: string; position: string }>;
  leave(): Promise<void>;
  state(): { status: string; slotId?: string; roomId?: string; position?: string; partnerName?: string };
}

declare global {
  interface Window {
    __matching?: MatchingE2eHook;
  }
}

const topic = '公务员_浙江';

// Tests open their phones themselves, one per user.
const t = setupPhone({ page: false });

/** A phone signed in as the seeded user, on the root page, with its real-time connection open. */
async function phone(userId: string): Promise<Page> {
  const { page } = await t.open();
  await signIn(page, userId);
  await openApp(page);
  await page.waitForFunction(() => window.__matching !== undefined);
  await page.evaluate((id) => window.__matching!.connect(id), userId);
  await page.waitForFunction(() => window.__matching!.isConnected());
  return page;
}

const state = (p: Page) => p.evaluate(() => window.__matching!.state());

describe('pair matching between two phones', () => {
  it('the first to join waits and is moved to matched by the partner taking the second seat', async () => {
    const first = await phone('10001');
    const second = await phone('10003');

    const slotIds = await first.evaluate((t) => window.__matching!.slotIds(t), topic);
    expect(slotIds).toHaveLength(12);
    const slotId = slotIds[4]!;
    expect(slotId).not.toBe('slot_5');

    const joined = await first.evaluate(([s]) => window.__matching!.join(s!, 'set-a', '浙江'), [slotId]);
    expect(joined).toEqual({ status: 'half', position: 'A' });
    expect(await state(first)).toMatchObject({ status: 'waiting', slotId });
    await first.locator('[data-testid="match-dot"][data-status="waiting"]').waitFor({ timeout: 5_000 });

    const other = await second.evaluate(([s]) => window.__matching!.join(s!, 'set-b', '浙江'), [slotId]);
    expect(other).toEqual({ status: 'matched', position: 'B' });

    await first.waitForFunction(() => window.__matching!.state().status === 'matched');
    const matched = await state(first);
    expect(matched).toMatchObject({ status: 'matched', slotId, position: 'A', partnerName: '许安然' });
    expect(matched.roomId).toMatch(/^room_/);

    // The root page follows the waiting state: the pair tab's dot turns green and the toast names the partner.
    await first.getByText('匹配成功 · 搭子 许安然 已加入').waitFor({ timeout: 5_000 });
    await first.locator('[data-testid="match-dot"][data-status="matched"]').waitFor({ timeout: 5_000 });

    // The partner leaving sends the first phone back to waiting.
    await second.evaluate(() => window.__matching!.leave());
    await first.waitForFunction(() => window.__matching!.state().status === 'waiting');
    expect((await state(first)).partnerName).toBeUndefined();
  });

  it('a seeded second user taking the seat through the control route matches the waiting phone', async () => {
    const first = await phone('10001');
    const [slotId] = await first.evaluate((t) => window.__matching!.slotIds(t), topic);
    await first.evaluate(([s]) => window.__matching!.join(s!, 'set-a', '浙江'), [slotId]);
    const res = await fetch(`${serverUrl()}/__dev/matching/join`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ userId: '10003', slotId }),
    });
    expect(res.ok).toBe(true);
    await first.waitForFunction(() => window.__matching!.state().status === 'matched');
    expect((await state(first)).partnerName).toBe('许安然');
  });
});

/** A phone signed in as the seeded user, on the pair tab of the root page. */
async function hallPhone(userId: string): Promise<Page> {
  const { page } = await t.open();
  await signIn(page, userId);
  await openApp(page);
  await page
    .getByRole('tab', { name: '面试搭子' })
    .or(page.getByText('面试搭子', { exact: true }).last())
    .first()
    .click();
  await page.getByText('面试搭子自习室').waitFor({ timeout: 10_000 });
  return page;
}

type Pending = Array<{ id: number }>;
const pendingIds = (p: Page) =>
  p.evaluate(async () => {
    const local = (window as unknown as { __e2eLocalNotifications?: { pending(): Promise<Pending> } })
      .__e2eLocalNotifications;
    return local ? (await local.pending()).map((n) => n.id).sort((a, b) => a - b) : null;
  });

describe('the pair-matching hall between two phones', () => {
  it('A waits in slot 5, B takes it from the hall, A enters from the banner; the settings sheet sets the study hours', async () => {
    const a = await hallPhone('10001');
    const b = await hallPhone('10003');
    for (const p of [a, b]) {
      await p.getByText('浙江公务员').waitFor();
      await p.getByText('在线 2 人').waitFor({ timeout: 10_000 });
    }

    await a.getByTestId('match-slot-5').click();
    await a.getByText('已加入第 5 号匹配位，可去其他页面等待对方').waitFor({ timeout: 10_000 });
    await a
      .getByTestId('waiting-banner')
      .getByText(/第 5 号位 · 等待对方加入/)
      .waitFor();
    await a.getByTestId('match-slot-5').getByText('我的位 · 等待对方加入').waitFor();
    await b.getByTestId('match-slot-5').getByText('等待中 · 点击加入').waitFor({ timeout: 10_000 });

    await b.getByTestId('match-slot-5').click();
    await b.getByTestId('interviewing-pair-page').waitFor({ timeout: 10_000 });
    await a
      .getByText(/匹配成功/)
      .first()
      .waitFor({ timeout: 10_000 });
    await a.getByTestId('waiting-banner').getByText('第 5 号位 · 已匹配 许安然').waitFor({ timeout: 10_000 });
    await a.getByRole('button', { name: '立即进入' }).click();
    await a.getByTestId('interviewing-pair-page').waitFor({ timeout: 10_000 });
    await a.evaluate(() => window.__nav!.pop());
    await a.getByText('面试搭子自习室').waitFor();
    expect(await a.getByTestId('waiting-banner').count()).toBe(0);

    await a.getByRole('button', { name: '设置' }).click();
    await a.getByText('设置面试搭子').waitFor();
    expect(await a.getByRole('button', { name: '8-10点' }).getAttribute('aria-pressed')).toBe('true');
    await a.getByRole('button', { name: '21-23点' }).click();
    await expect.poll(() => pendingIds(a), { timeout: 5_000 }).toEqual([21, 22, 23]);
    expect(await a.getByRole('button', { name: '21-23点' }).getAttribute('aria-pressed')).toBe('true');
  }, 60_000);
});
