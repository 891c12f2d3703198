import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, serverUrl, setupPhone, signIn } from './harness';

/** The app's matching hook in end-to-end builds (src/e2e/hooks.ts). */
interface MatchingE2eHook {
  connect(userId: string): void;
  isConnected(): boolean;
  slotIds(topic: string): Promise<string[]>;
  join(slotId: string, interviewSetId: string, province: string): Promise<{ status: string; position: string }>;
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
