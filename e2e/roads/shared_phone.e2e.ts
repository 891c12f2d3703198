/*
 * Lets two users sign in one after the other on one phone and checks that nothing the first one
 * saw is shown to the second. The same walk through chat, messages, the me tab and bookings
 * collects the visible texts for each user, and the two collections are then compared. The first
 * user's collection has to be filled before sign-out, and the page is not reopened in between, so
 * texts left in memory would be found too.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pushNamed, readPref, routeNames, setupPhone } from '../harness';
import { signInBySms, smsCode, watchRoad } from './road';

const t = setupPhone();
const soon = { timeout: 15_000 };

const meTab = (page: Page) => page.getByTestId('root-tab-bar').getByRole('tab', { name: '我的', exact: true });

/**
 * Goes back until a single route is left. The pause gives a page time to leave the route list
 * before it is read again; without it a stale list could cause one step back too many.
 */
async function backToRoot(page: Page): Promise<void> {
  while ((await routeNames(page)).length > 1) {
    await page.goBack();
    await page.waitForTimeout(150);
  }
}

/** The texts of every match on the current screen. */
const texts = async (page: Page, testId: string) =>
  (await page.getByTestId(testId).allTextContents()).map((s) => s.trim()).filter((s) => s !== '');


/** The user's chat question, message titles, header and bookings, as that user sees them. */
async function whatTheUserSees(page: Page, question: string | null) {
  await pushNamed(page, '/chatview');
  await page.getByTestId('chat-view').waitFor();
  if (question) {
    const input = page.getByPlaceholder('发消息...');
    await input.fill(question);
    await input.press('Enter');
    await page.getByTestId('chat-user').waitFor(soon);
    // Part of the answer has arrived: the session ends while the answer may still be streaming.
    await expect.poll(async () => ((await page.getByTestId('chat-answer').textContent()) ?? '').length, soon).toBeGreaterThan(0);
  } else {
    // With no question asked there is nothing to wait for, so a fixed pause gives leftover
    // messages time to appear before the chat is read.
    await page.waitForTimeout(300);
  }
  const chat = [...(await texts(page, 'chat-user')), ...(await texts(page, 'chat-answer'))];
  await backToRoot(page);

  await pushNamed(page, '/notifications');
  await page.getByTestId('notifications-page').waitFor();
  // Waits for either a title or the empty marker. Reading sooner would give an empty list that
  // can't be told from a user without messages.
  await page.getByTestId('notification-title').first().or(page.getByTestId('notifications-empty')).waitFor(soon);
  const messages = await texts(page, 'notification-title');
  await backToRoot(page);

  await meTab(page).click();
  await page.getByTestId('me-page').waitFor({ state: 'visible' });
  // The nickname is filled in after the page shows. `texts` drops blank strings, so reading it
  // early would lose the name without an error.
  await expect.poll(async () => ((await page.getByTestId('me-nickname').textContent()) ?? '').trim(), soon).not.toBe('');
  const me = [...(await texts(page, 'me-nickname')), ...(await texts(page, 'me-phone'))];
  await page.getByRole('button', { name: '预约课程' }).click();
  const list = page.getByTestId('my-bookings-page');
  await list.waitFor();
  await list.getByTestId('booking-card').first().or(list.getByTestId('my-bookings-empty')).waitFor(soon);
  const bookings = (await list.getByTestId('booking-card').allTextContents()).map((s) => s.trim());
  // Ends on the root page with the me tab selected; the caller relies on this when it presses 退出登录
  // and when it reads me-page.
  await backToRoot(page);
  return { chat, messages, me, bookings };
}

it('a second user on the same phone finds nothing of the first on chat, messages, me and bookings', async () => {
  const page = t.page;
  const watch = watchRoad(page);

  // A signs in, asks the assistant, reads the messages, the me tab and the bookings.
  await signInBySms(page, '13800000001');
  await page.getByTestId('root-page').waitFor(soon);
  const a = await whatTheUserSees(page, 'A同学的问题：结构化面试如何开头？');
  // More than one text means the question plus at least one answer. This and the next checks keep
  // the comparisons with B meaningful, since an empty list overlaps with nothing.
  expect(a.chat.length).toBeGreaterThan(1);
  expect(a.messages.length).toBeGreaterThan(0);
  expect(a.me).toContain('林晓岚');
  expect(a.bookings.length).toBeGreaterThan(0);
  // Must be present here, so that finding it gone after sign-out proves it was removed and not
  // merely never written.
  expect(await readPref(page, 'LAST_SYNCED_NOTIFICATION_ID')).not.toBeNull();

  // A signs out.
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '手机验证码登录' }).waitFor(soon);
  expect(await readPref(page, 'LAST_SYNCED_NOTIFICATION_ID')).toBeNull();

  // B signs in on the same page, without a restart.
  const agree = page.getByRole('checkbox', { name: '同意用户协议和隐私政策' });
  // The box may still be ticked from A's sign-in, and another click would clear it. signInBySms
  // can't be used here, as it starts by opening the app and answering the consent prompt.
  if (!(await agree.isChecked())) await agree.click();
  await page.getByRole('button', { name: '手机验证码登录' }).click();
  await page.getByLabel('手机号码').fill('13800000003');
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByRole('heading', { name: '输入 4 位验证码' }).waitFor();
  await page.getByRole('button', { name: /重新发送/ }).waitFor();
  await page.getByLabel('验证码').pressSequentially(await smsCode('13800000003'), { delay: 30 });
  await page.getByTestId('root-page').waitFor(soon);
  const b = await whatTheUserSees(page, null);

  expect(b.me).toContain('许安然');
  expect(b.chat.filter((s) => a.chat.includes(s))).toEqual([]);
  expect(b.chat).toEqual([]);
  expect(b.messages.filter((s) => a.messages.includes(s))).toEqual([]);
  expect(b.me.filter((s) => a.me.includes(s))).toEqual([]);
  expect(b.bookings.filter((s) => a.bookings.includes(s))).toEqual([]);
  // Looks through the whole text of the me page, not just the name and phone fields, so a trace of
  // A in another section is caught as well.
  const meText = (await page.getByTestId('me-page').textContent()) ?? '';
  for (const s of [...a.me, ...a.bookings]) expect(meText).not.toContain(s);

  // The pattern is tried against the recorded text, which starts with "console error: "; it still
  // matches because it isn't anchored.
  watch.expectClean([/notifications socket connect_error/]);
});
