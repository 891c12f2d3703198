/*
 * Walks one user through an objective test and then an essay, each from its row on the home tab to
 * the analysis after submission. Numbers read early are carried forward: the size of the paper
 * steers the answering loop, the count of multiple-choice questions is compared with the analysis,
 * and the size of the bank with the row's final progress. The steps build on each other, so the
 * target has to be added first and the pages are left one at a time before the essay begins.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { devApi, setupPhone, waitForRoutes } from '../harness';
import { signInBySms, watchRoad } from './road';

const t = setupPhone();

const home = (p: Page) => p.getByTestId('home-page');
const homeTab = (p: Page, name: string) => home(p).getByTestId('home-tab-bar').getByRole('tab', { name, exact: true });
/** The shown home page's practice row of that name. */
const categoryRow = (p: Page, name: string) =>
  home(p).getByTestId('home-tab-view').getByTestId('category-row').filter({ hasText: name });
/** An option of the question on screen (the pager keeps its neighbours, hidden). */
const visiblePage = (p: Page) => p.locator('[data-testid="test-pager"] > div > div:not([aria-hidden])');
/**
 * Scoped to the shown page, because the hidden neighbours kept by the pager would match the same
 * option ids.
 */
const visibleOption = (p: Page, letter: string) => visiblePage(p).locator(`[data-testid="option-${letter}"]`);

describe('road: a written test and an essay', () => {
  it('from the home tab: an objective test answered, submitted, its report and analysis; an essay to 批改详情', async () => {
    const { page } = t;
    const started = Date.now();
    const watch = watchRoad(page);

    await signInBySms(page, '13800000001');
    await waitForRoutes(page, ['root']);
    await home(page).waitFor({ state: 'visible' });

    // An objective-test target added from the home tab, which comes back on its page.
    await home(page).getByRole('button', { name: '添加/切换学习目标' }).click();
    await page.getByRole('heading', { name: '已选报考意向' }).waitFor();
    const chip = (group: string, name: string) =>
      page.getByRole('group', { name: group, exact: true }).getByRole('button', { name, exact: true });
    await chip('选择目标考试', '公务员').click();
    await chip('练习类型', '行测').click();
    await chip('选择区域', '地方').click();
    await chip('南方', '浙江').click();
    await page.getByRole('button', { name: '提交', exact: true }).click();
    await waitForRoutes(page, ['root']);
    // The tab's label is put together from the chips picked above: 公务员, 行测 and 浙江 give 公务员行测-浙江.
    await expect.poll(() => homeTab(page, '公务员行测-浙江').getAttribute('aria-selected')).toBe('true');

    // 言语理解与表达: every question answered, the sheet, submit.
    const progress = categoryRow(page, '言语理解与表达').getByTestId('category-progress');
    await expect.poll(() => progress.textContent()).toMatch(/^0\/\d+$/);
    // Takes the part after the slash: "0/12" gives 12. The last check on this row caps the
    // answered count with it, so a paper of 20 from a bank of 12 must read 12/12, and a paper of
    // 10 must read 10/12.
    const inBank = Number((await progress.textContent())!.split('/')[1]);
    await categoryRow(page, '言语理解与表达').getByRole('button').click();
    await page.getByTestId('test-view').waitFor();
    const position = page.getByTestId('test-position');
    // Polled first because the split below needs a filled counter; on a blank text the total would
    // not be a number and the loop would never run.
    await expect.poll(() => position.textContent()).toMatch(/^1\/\d+$/);
    const total = Number((await position.textContent())!.split('/')[1]);
    let multiple = 0;
    // A single-choice tap turns the page by itself, while a multiple-choice page is left through
    // the answer sheet. Either way the sheet must be open after the last question, which is what
    // the wait below the loop expects.
    for (let i = 1; i <= total; i++) {
      if ((await visiblePage(page).getByText('多项选择题').count()) > 0) {
        // Several letters: two taps, kept in letter order, and the page stays until the sheet moves on.
        multiple++;
        // C is tapped before A, so the AC looked for in the analysis can come only from sorting,
        // not from the order of taps.
        await visibleOption(page, 'C').click();
        await visibleOption(page, 'A').click();
        expect(await position.textContent()).toBe(`${i}/${total}`);
        await page.getByText('答题卡').click();
        const sheet = page.getByTestId('answer-sheet');
        await expect.poll(() => sheet.getByTestId(`sheet-cell-${i}`).getAttribute('data-color')).toBe('#2C7AFE');
        // The last question has no next cell; the sheet then stays open for the submission.
        if (i < total) {
          await sheet.getByTestId(`sheet-cell-${i + 1}`).click();
          await sheet.waitFor({ state: 'detached' });
        }
      } else {
        // Odd questions take A and even ones B: question 1 gets A, question 2 gets B.
        await visibleOption(page, i % 2 === 0 ? 'B' : 'A').click();
      }
      // The counter has to move before the next pass, which would otherwise look for the
      // multiple-choice label on the question just answered.
      if (i < total) await expect.poll(() => position.textContent()).toBe(`${i + 1}/${total}`);
    }
    // Without a multiple-choice question the later comparison of AC answers would pass as zero
    // equal to zero.
    expect(multiple).toBeGreaterThan(0);
    await page.getByTestId('answer-sheet').waitFor();
    await page.getByText('确认提交').click();
    const report = page.getByTestId('test-report-body');
    await report.getByText(/正确率/).waitFor();
    await report.getByText(`/${total}`).waitFor();
    await page.getByText('全部解析').click();
    await page.getByText('答题结果').first().waitFor();
    // Picks the submissions out of the server's request log; a paper handed in twice would show as
    // two entries.
    const submits = (await devApi.requests()).filter((r) => r.method === 'POST' && r.path.startsWith('/question-set/submit/'));
    expect(submits).toHaveLength(1);
    // The analysis shows the letters as they were stored.
    expect(await page.getByTestId('result-user').filter({ hasText: /^AC$/ }).count()).toBe(multiple);

    // Back to the home tab, one page at a time: the analysis, the report, the finished test.
    await page.goBack();
    await report.waitFor({ state: 'visible' });
    await page.goBack();
    await page.getByTestId('test-view').waitFor({ state: 'visible' });
    // The handed-in paper's counter stays where it stopped.
    const stoppedAt = await page.getByTestId('count-down').textContent();
    // Gives a counter that was still running time to change before the second reading.
    await page.waitForTimeout(1500);
    expect(await page.getByTestId('count-down').textContent()).toBe(stoppedAt);
    await page.goBack();
    await waitForRoutes(page, ['root']);
    await home(page).waitFor({ state: 'visible' });
    // The row counts the questions just answered.
    await expect.poll(() => progress.textContent()).toBe(`${Math.min(total, inBank)}/${inBank}`);

    // The essay target's tab, its first category, an answer, the report, 批改详情.
    await homeTab(page, '事业单位申论-江苏').click();
    await categoryRow(page, '归纳概括').getByRole('button').click();
    await page.getByTestId('essay-view').waitFor();
    await page.getByRole('tab', { name: '材料1' }).waitFor();
    await page.getByRole('button', { name: '问题', exact: true }).click();
    await page.getByTestId('essay-question').waitFor();
    await page.getByText('输入答案...').click();
    await page.getByLabel('答案').fill('发展特色产业，完善基础设施，培育本土人才。');
    // Punctuation counts: three phrases of six characters, two commas and a full stop make 18 + 3
    // = 21.
    await expect.poll(() => page.getByTestId('essay-count').textContent()).toBe('21/75');
    await page.getByTestId('essay-panel').getByText('提交').click();
    await page.getByText('确定提交答案?交卷后将无法修改').waitFor();
    // Looked up inside the dialog because the essay panel has a 提交 of its own.
    await page.getByRole('dialog').getByRole('button', { name: '提交' }).click();
    await page.getByText('得分').first().waitFor();
    await page.getByText('批改详情').click();
    const analysis = page.getByTestId('analysis-essay-view');
    await analysis.waitFor();
    await analysis.getByRole('button', { name: '问题', exact: true }).click();
    await analysis.getByText('我的作答').waitFor();
    await analysis.getByText('发展特色产业，完善基础设施，培育本土人才。').waitFor();

    watch.expectClean();
    console.log(`road written: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  });
});
