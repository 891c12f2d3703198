/*
 * Drives the app on a test phone through the interview hub, the report history and the assistant
 * chat, checking both what the screen shows and which requests reached the dev server. Each test
 * takes its page from the shared `t`, runs `start` to sign in and wait for the root page, and
 * navigates from there. Request checks read the log so far, so they depend on what the test has
 * already opened. The chat tests compare streamed text with `answerFor`, imported from the
 * server's own data, so the expected answer isn't copied here.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { answerFor } from '../server/data/chat';
import { devApi, openApp, pushNamed, routeNames, serverUrl, setupPhone, signIn } from './harness';

const t = setupPhone();

async function start(page: Page) {
  await signIn(page, '10001');
  await openApp(page);
  await page.getByTestId('root-page').waitFor();
}
/**
 * Matches the whole path, so a request with an id appended to the path isn't counted.
 */
const asked = async (path: string) => (await devApi.requests()).filter((r) => r.path === path);
/**
 * The route on top of the stack is the last entry; an empty list gives undefined.
 */
const lastRoute = async (page: Page) => (await routeNames(page)).at(-1);

describe('interview hub', () => {
  it('shows question cards, top answers and the latest answers; a card opens AI practice; a report closed reloads the lists', async () => {
    const { page } = t;
    await start(page);
    await page.getByTestId('root-tab-bar').getByRole('tab', { name: 'AI面试', exact: true }).click();
    const hub = page.getByTestId('interview-page');
    await hub.getByTestId('question-card').first().waitFor();
    expect(await hub.getByTestId('question-card').count()).toBe(3);
    await hub.getByTestId('top-answer').first().waitFor();
    expect(await hub.getByTestId('top-answer').count()).toBe(6);
    // The strip's cards take a colour from the pictures (the server's, or our own default one).
    await expect.poll(() => hub.getByTestId('top-answer').first().getAttribute('data-colour')).not.toBe('');
    await hub.getByTestId('latest-answer').first().waitFor();
    expect(await hub.getByTestId('latest-answer').count()).toBe(6);

    const firstTitle = await hub.getByTestId('question-card').first().locator('span').first().textContent();
    await hub.getByTestId('question-card').first().click();
    await expect.poll(() => lastRoute(page)).toBe('interviewing-ai');
    await page.getByTestId('interviewing-ai-page').waitFor();
    // Exactly one request is expected, so a page that asked twice for its set on opening would
    // fail here.
    const sent = await asked('/interview-set/requestWithId');
    expect(sent).toHaveLength(1);
    await page.goBack();
    await expect.poll(() => lastRoute(page)).not.toBe('interviewing-ai');
    expect(firstTitle).toBeTruthy();

    // This count is taken before the report opens because the hub has already asked for cards by
    // now. The check after closing is relative to it.
    const before = (await asked('/interviews/findNext')).length;
    await hub.getByTestId('latest-answer').first().click();
    await expect.poll(() => lastRoute(page)).toBe('test-report');
    await page.goBack();
    // Closing the report asks for the last set; it changed from none, so all three lists load page 1 again.
    await expect.poll(async () => (await asked('/interviews/findNext')).length).toBe(before + 1);
    // Here the count is absolute: 2 is the hub's first load plus the reload after the report.
    await expect.poll(async () => (await asked('/interview-set/top-scorers')).length).toBe(2);
    await expect.poll(async () => (await asked('/interview-set/my')).length).toBe(2);
    await hub.getByTestId('question-card').first().waitFor();
  });
});

describe('history of reports', () => {
  it('rows open their reports or go on with the test; the end asks page 2; edit mode\'s delete says it is not supported', async () => {
    const { page } = t;
    await start(page);
    await page.getByTestId('home-page').getByText('历史报告').click();
    const history = page.getByTestId('history-reports-page');
    await history.getByTestId('history-row').first().waitFor();
    expect(await history.getByTestId('history-row').count()).toBe(10);
    // Rows are picked by their status text and not by position, so the order of the seeded reports
    // doesn't matter.
    await history
      .getByTestId('history-row')
      .filter({ hasText: '已生成' })
      .first()
      .getByText('查看详情')
      .click();
    await expect.poll(() => lastRoute(page)).toBe('test-report');
    await page.getByTestId('interview-report').waitFor();
    await page.goBack();

    await history.getByRole('tab', { name: '行测', exact: true }).click();
    await history
      .getByTestId('history-row')
      .filter({ hasText: '未完成' })
      .first()
      .getByText('查看详情')
      .click();
    // The same label on an unfinished row leads into the test itself, not to a report.
    await page.getByTestId('test-view').waitFor();
    await expect.poll(() => page.getByTestId('count-down').textContent()).toBe('00:12');
    await page.getByText('答题卡').click();
    expect(await page.getByTestId('sheet-cell-2').getAttribute('data-color')).toBe('var(--test-grey-cell)');
    // Two steps back are needed: one for the answer sheet opened above, one for the test view
    // under it.
    await page.goBack();
    await page.goBack();
    await expect.poll(() => lastRoute(page)).toBe('/history-reports');
    await history
      .getByTestId('history-row')
      .filter({ hasText: '已完成' })
      .first()
      .getByText('查看详情')
      .click();
    await expect.poll(() => lastRoute(page)).toBe('test-report');
    await page.goBack();
    await expect.poll(() => lastRoute(page)).toBe('/history-reports');

    // Scoped to this tab's list, so rows belonging to another tab can't enter the counts below.
    const list = history.getByTestId('history-list-test');
    // Index 9 is the tenth row, so a full first page is in place before the requests are read.
    await list.getByTestId('history-row').nth(9).waitFor();
    // Page numbers come out in request order, as strings because they are read from the query. A
    // lone '1' at this point also shows that opening two rows and coming back did not load the
    // list again.
    const pages = async () => (await asked('/question-set')).map((r) => r.query.pageNum);
    expect(await pages()).toEqual(['1']);
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(pages).toEqual(['1', '2']);
    await expect.poll(() => list.getByTestId('history-end').textContent()).toBe('到底了~');
    // Ten rows from page 1 and two from page 2 make 12.
    expect(await list.getByTestId('history-row').count()).toBe(12);

    await history.getByTestId('history-edit').click();
    await expect.poll(() => history.getByTestId('history-edit').textContent()).toBe('取消');
    const rows = list.getByTestId('history-row');
    // In edit mode a tap on this label must not open the report. The route check at the end of the
    // test proves it, since the history page still has to be on top.
    await rows.nth(0).getByText('查看详情').click();
    await rows.nth(1).getByText('查看详情').click();
    await history.getByTestId('history-delete').click();
    await page.getByTestId('toast').filter({ hasText: '暂不支持删除' }).waitFor();
    // Read after the toast, so the two chosen rows are known to have stayed in the list.
    expect(await rows.count()).toBe(12);
    expect(await lastRoute(page)).toBe('/history-reports');
  });
});

describe('assistant chat', () => {
  const question = '结构化面试怎么准备？';
  const whole = answerFor(question);

  // Enter sends the question, and the emptied input is the sign that it was taken. Returning only
  // then lets the caller start watching the answer straight away.
  async function ask(page: Page, text: string) {
    const input = page.getByPlaceholder('发消息...');
    await input.fill(text);
    await input.press('Enter');
    await expect.poll(() => input.inputValue()).toBe('');
  }

  /** The answer's text every 50 ms until it has stopped streaming. */
  async function watchAnswer(page: Page, index: number): Promise<string[]> {
    // The sampling loop runs inside the page, so no round trip to the test process falls between
    // two samples and short-lived states are less likely to be missed. The index has to be passed
    // as an argument because the browser can't see the test's variables.
    return page.evaluate(async (i) => {
      const seen: string[] = [];
      const started = Date.now();
      for (;;) {
        // Reversed, so index 0 is the last answer in the document. The elements are looked up
        // again on each turn, which keeps working if the app replaces the node.
        const answers = [...document.querySelectorAll('[data-testid="chat-answer"]')].reverse();
        const el = answers[i];
        if (el) {
          // The text is stored before the streaming flag is read, so the sample that ends the loop
          // is in the list too, and `seen.at(-1)` is the final text.
          seen.push(el.textContent ?? '');
          if (el.getAttribute('data-streaming') === 'false') return seen;
        }
        // After 40 s the samples so far are returned without an error, or an empty list if no
        // answer appeared. The callers' checks on the last sample then fail.
        if (Date.now() - started > 40_000) return seen;
        await new Promise((r) => setTimeout(r, 50));
      }
    }, index);
  }

  it('the question on the right, the answer typed in pieces to the whole answer; both there after leaving and coming back', async () => {
    const { page } = t;
    await start(page);
    await pushNamed(page, '/chatview');
    await page.getByTestId('chat-view').waitFor();
    await ask(page, question);
    const user = page.getByTestId('chat-user');
    await user.waitFor();
    const box = (await user.locator('.chat-bubble').boundingBox())!;
    // The bubble's right edge has to lie beyond 355, which is what puts it on the right side. A
    // bubble from x = 100 with a width of 200 ends at 300 and would fail.
    expect(box.x + box.width).toBeGreaterThan(375 - 20);
    const seen = await watchAnswer(page, 0);
    // The set drops repeated samples, leaving the distinct unfinished texts. At least three are
    // required, so an answer that arrived in one piece, with none, fails.
    const partial = new Set(seen.filter((s) => s !== '' && s !== whole));
    expect(partial.size).toBeGreaterThan(2);
    // Each piece must be a beginning of the whole answer: text may only be added at the end, never
    // reordered or doubled.
    for (const s of partial) expect(whole.startsWith(s)).toBe(true);
    expect(seen.at(-1)).toBe(whole);

    await page.goBack();
    await expect.poll(() => lastRoute(page)).not.toBe('/chatview');
    await pushNamed(page, '/chatview');
    // The locator is strict, so this also fails if more than one answer is present after coming
    // back.
    await page.getByTestId('chat-answer').waitFor();
    expect(await page.getByTestId('chat-user').textContent()).toBe(question);
    expect(await page.getByTestId('chat-answer').textContent()).toBe(whole);
  });

  it('a stream broken midway is posted again after 5 s: the answer starts over empty and ends whole, once', async () => {
    const { page } = t;
    await start(page);
    await pushNamed(page, '/chatview');
    await page.getByTestId('chat-view').waitFor();
    // The drop has to be set up before the question is sent, since it applies to the next stream.
    await fetch(`${serverUrl()}/__dev/chat/drop-next`, { method: 'POST' });
    const began = Date.now();
    await ask(page, question);
    const seen = await watchAnswer(page, 0);
    // Only a lower bound: the time covers the first stream, the pause and the second stream
    // together.
    expect(Date.now() - began).toBeGreaterThan(5000);
    // `findIndex` gives -1 when no text ever appeared, so that case is ruled out before the index
    // is used.
    const firstGrown = seen.findIndex((s) => s.length > 0);
    expect(firstGrown).toBeGreaterThanOrEqual(0);
    // Looks for an empty sample after the first text. Samples '', 'a', 'ab', '', 'a' give
    // `firstGrown` 1 and `restart` 3. If the second stream simply carried on from 'ab' there would
    // be no such sample, and the result would be -1.
    const restart = seen.findIndex((s, i) => i > firstGrown && s === '');
    expect(restart).toBeGreaterThan(firstGrown);
    expect(seen.at(-1)).toBe(whole);
    // Empty samples pass too, as every string starts with ''. An answer with the retry appended to
    // the broken piece would fail.
    for (const s of seen) expect(whole.startsWith(s)).toBe(true);
  });
});
