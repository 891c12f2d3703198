/*
 * Drives the interview report page in a browser, covering its like button, playback, retest,
 * Markdown question and links with bad ids. The tests reach the report through openReport, which
 * signs in, waits for the root page and then taps a push, so the report opens above the root page.
 * What the server was asked is read from the request log behind devApi.requests(). Where page
 * errors matter, collectErrors is attached before the report opens and its list is compared at the
 * end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dev, devApi, openApp, routeNames, setupPhone, signIn, tapPush } from './harness';

const t = setupPhone();

/** Opens the report the way a tapped push notification links to it. */
async function openReport(page: Page, args: Record<string, unknown>) {
  await signIn(page, '10001');
  await openApp(page);
  // The tap has to wait for the root page, because the tests count on it lying beneath the report
  // when they go back.
  await page.getByTestId('root-page').waitFor();
  await tapPush(page, '/interview-set/detail', args);
}

/**
 * The returned array is the one the listeners keep filling, so call this before the page does
 * anything of interest and read it last; earlier events are not in it.
 */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('dialog', (d) => {
    errors.push(`dialog: ${d.message()}`);
    // With a dialog listener attached, Playwright leaves closing the dialog to the listener, and
    // an open dialog would block the page.
    void d.dismiss();
  });
  return errors;
}

describe('interview report', () => {
  it('shows a graded set opened by its id, likes once and plays both recordings', async () => {
    const { page } = t;
    const errors = collectErrors(page);
    await openReport(page, { interviewSetId: 'is-10001-1' });
    const report = page.getByTestId('interview-report');
    await report.getByText('综合测评报告').waitFor();
    // The number shown is the tail of the id: is-10001-1 ends in 0001-1.
    await report.getByText('编号 · 0001-1').waitFor();
    expect(await page.getByTestId('grade-badge').textContent()).toBe('良好');
    for (const label of ['审题准确', '内容完整', '逻辑层次', '表达规范', '创新务实', '自然自信']) {
      await report.getByText(label, { exact: true }).waitFor();
    }
    await report.getByText('13 次查看').waitFor();

    const like = page.getByTestId('report-like');
    await like.click();
    await expect.poll(() => like.textContent()).toBe('4 赞');
    // The second tap must change nothing: the log still holds one addLike request for this set and
    // the label stays at 4.
    await like.click();
    await expect
      .poll(async () => (await devApi.requests()).filter((r) => r.path === '/interview-set/addLike/is-10001-1').length)
      .toBe(1);
    expect(await like.textContent()).toBe('4 赞');

    // The reference answer plays through the listening queue, then the user's answer at once.
    await page.getByRole('button', { name: '参考回答' }).click();
    const play = page.getByTestId('report-play');
    await expect.poll(() => play.getAttribute('data-playing'), { timeout: 10_000 }).toBe('true');
    // A time left other than 00:00 shows that a length has reached the player, which the playing
    // flag alone does not tell.
    await expect.poll(() => page.getByTestId('report-time-left').textContent(), { timeout: 10_000 }).not.toBe('00:00');
    await page.getByRole('button', { name: '我的作答' }).click();
    await expect.poll(() => page.getByRole('button', { name: '我的作答' }).getAttribute('aria-pressed')).toBe('true');
    expect(errors).toEqual([]);
  });

  it('a retest replaces the report with the practice page, and back lands below it', async () => {
    const { page } = t;
    await openReport(page, { interviewSetId: 'is-10001-1' });
    await page.getByText('重新测评').click();
    await page.getByTestId('interviewing-ai-page').waitFor();
    expect(await routeNames(page)).not.toContain('/interview-set/detail');
    const lastQueries = async () => (await devApi.requests()).filter((r) => r.path === '/interview-set/last').length;
    // The log also holds earlier queries, so the test compares counts. The baseline is taken
    // before going back: if it is 1, the return to the root page must make it 2.
    const before = await lastQueries();
    await page.goBack();
    await page.getByTestId('root-page').waitFor({ state: 'visible' });
    await expect.poll(() => routeNames(page)).toEqual(['/']);
    await expect.poll(lastQueries).toBe(before + 1);
  });

  it('shows a question written with Markdown, and its HTML only as text', async () => {
    const { page } = t;
    const errors = collectErrors(page);
    // The question as the bank's editor left it, with a pasted fragment of HTML.
    await dev('POST', 'practice/interview-text', {
      id: 'iv-007',
      text: '## 材料要点\n\n- 工作群打卡、留痕材料多\n- 考核以台账为主\n\n请结合材料谈谈你对基层减负的看法。<img src="x" onerror="alert(1)"><script>alert(2)</script>',
    });
    // Opened only after the text is stored, since the section below is checked against that text.
    await openReport(page, { interviewSetId: 'is-10001-3' });
    const section = page.getByTestId('report-section-01');
    await section.getByRole('heading', { name: '材料要点' }).waitFor();
    expect(await section.locator('li').count()).toBe(2);
    await section.getByText('<script>alert(2)</script>', { exact: false }).waitFor();
    // The tags must show up as readable text and not as elements. Had either alert run, its dialog
    // would be in errors and the next check would fail.
    expect(await section.locator('img, script').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a link with an empty id opens nothing; without an id the page fails at once; neither asks the server', async () => {
    const { page } = t;
    await openReport(page, { interviewSetId: '' });
    // When nothing opens there is no element to wait for, so a fixed pause gives a wrongly opened
    // page time to appear.
    await page.waitForTimeout(300);
    expect(await routeNames(page)).toEqual(['/']);
    await tapPush(page, '/interview-set/detail');
    await page.getByText('加载失败，可能作答已被删除或你无权查看。').waitFor();
    // The root page's own requests: the last set, the home tab's and the hub's statistics, the hub's lists.
    const own = ['/interview-set/last', '/interview-set/stats', '/interview-set/autoStats', '/interview-set/my', '/interview-set/top-scorers'];
    // Paths are compared whole, so a detail request, which is not on the list, would stay in the
    // result and fail the test.
    expect((await devApi.requests()).filter((r) => r.path.startsWith('/interview-set/') && !own.includes(r.path))).toEqual([]);
  });
});
