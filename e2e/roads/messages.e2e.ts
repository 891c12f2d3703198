import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dev, routeNames, setupPhone, tapPush } from '../harness';
import { signInBySms, watchRoad } from './road';

const t = setupPhone();
/** A loaded machine may take a while; a road that is really stuck still fails. */
const soon = { timeout: 10_000 };

const control = dev;

/** The server's message sender: one message to the user, delivered over the live channel. */
const send = (message: { type: string; title: string; body: string; data?: unknown }) =>
  control<{ id: string }>('POST', 'notifications/send', { userId: '10001', ...message });

/** Waits for the next console line matching `re` (from now on). */
const nextLine = (page: Page, re: RegExp) =>
  page.waitForEvent('console', { predicate: (m) => re.test(m.text()), ...soon });

/** The routes above the bottom one ("root" after a sign-in, "/" after a start). */
const above = async (page: Page) => (await routeNames(page)).slice(1);

// Push taps as they might come from outside: each opens nothing and leaves a line in the log.
const HOSTILE: Array<{ what: string; route: string; params?: Record<string, unknown>; line: RegExp }> = [
  {
    what: 'unknown route',
    route: '/admin/console',
    line: /Could not find a route named "\/admin\/console"/,
  },
  {
    what: 'malformed arguments',
    route: '/interview-set/detail',
    params: { interviewSetId: { $ne: null } },
    line: /route "\/interview-set\/detail": arguments refused/,
  },
  {
    what: 'javascript: address',
    route: 'javascript:alert(document.cookie)',
    line: /Could not find a route named "javascript:alert\(document\.cookie\)"/,
  },
];

it('road 7: a sent message raises the badge and opens its report; a push opens its route; hostile links open nothing', async () => {
  const started = Date.now();
  const page = t.page;
  const watch = watchRoad(page);

  await signInBySms(page, '13800000001');
  await page.getByTestId('root-page').waitFor();
  const meTab = page.getByTestId('root-tab-bar').getByRole('tab', { name: '我的', exact: true });
  const tabBadge = meTab.getByTestId('unread-badge');
  await expect.poll(() => tabBadge.textContent(), soon).toBe('2');
  // The message is sent once the app's live channel is open, as it would reach a phone online.
  await expect
    .poll(
      async () =>
        (await control<Array<{ userId: string }>>('GET', 'notifications/sockets')).some(
          (s) => s.userId === '10001',
        ),
      soon,
    )
    .toBe(true);

  await send({
    type: 'interview_set_evaluated',
    title: '面试报告已生成',
    body: '你提交的「人际关系」面试练习已完成 AI 评分，点击查看报告。',
    data: { link: { route: '/interview-set/detail', params: { interviewSetId: 'is-10001-h4' } } },
  });
  await page.getByText('面试报告已生成 · 你提交的「人际关系」面试练习已完成 AI 评分').waitFor(soon);
  await expect.poll(() => tabBadge.textContent(), soon).toBe('3');

  await meTab.click();
  await page.getByRole('button', { name: '消息，3 条未读' }).click();
  await page.getByTestId('notifications-page').waitFor();
  await page.getByTestId('notification-tile').filter({ hasText: '「人际关系」' }).click();
  await expect.poll(() => above(page), soon).toEqual(['/notifications', '/interview-set/detail']);
  // The report of the set the message named, not the seeded one.
  await page
    .getByTestId('interview-report')
    .getByText(/001-H4/)
    .waitFor();

  await page.goBack();
  await expect.poll(() => above(page), soon).toEqual(['/notifications']);
  await expect
    .poll(
      () =>
        page.getByTestId('notification-tile').filter({ hasText: '「人际关系」' }).getAttribute('data-read'),
      soon,
    )
    .toBe('true');
  await page.goBack();
  await expect.poll(() => above(page), soon).toEqual([]);
  await expect.poll(() => tabBadge.textContent(), soon).toBe('2');

  await tapPush(page, '/history-reports');
  await expect.poll(() => above(page), soon).toEqual(['/history-reports']);
  await page.getByTestId('history-reports-page').getByTestId('history-row').first().waitFor();
  await page.goBack();
  await expect.poll(() => above(page), soon).toEqual([]);

  for (const h of HOSTILE) {
    const line = nextLine(page, h.line);
    await tapPush(page, h.route, h.params);
    await line;
    expect(await above(page), h.what).toEqual([]);
  }

  watch.expectClean(HOSTILE.map((h) => h.line));
  console.log(`road messages: ${((Date.now() - started) / 1000).toFixed(1)} s`);
});
