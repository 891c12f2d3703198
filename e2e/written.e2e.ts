/*
 * Drives the written-practice pages in a browser against the development server: objective tests,
 * past papers, essays and their dark-theme look. Every test takes its page from the shared phone
 * handle and calls start() first, which signs in, keeps the access token and opens the app. From
 * there it moves by pushing routes and tapping visible text, then checks the DOM, computed styles
 * or the server's request log. Attempts live on the server, so one step can create or save what a
 * later step opens from the history.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { devApi, openApp, pushNamed, routeNames, serverUrl, setupPhone, signIn } from './harness';

const t = setupPhone();

/**
 * Filled by start() and read by requestTest(), which calls the API outside the browser and so has
 * to send its own Authorization header.
 */
let accessToken = '';
async function start(page: Page) {
  accessToken = (await signIn(page, '10001')).accessToken;
  await openApp(page);
  // Returns only once the root page is drawn, so the route pushes that follow reach a running app.
  await page.getByTestId('root-page').waitFor();
}

/** A new objective attempt on the server, as the home tab's practice list asks for one. */
async function requestTest(typeId: string) {
  const res = await fetch(`${serverUrl()}/api/v2/question-set/request`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ typeId, careerId: 't-10001-1' }),
  });
  // A reply without a question set throws here, which stops the test before it opens anything.
  return ((await res.json()) as { data: { questionSet: { _id: string } } }).data.questionSet._id;
}

/** Goes on with an unfinished attempt from the history of reports (the newest first). */
async function openUnfinished(page: Page, tab: '行测' | '申论') {
  await pushNamed(page, '/history-reports');
  const history = page.getByTestId('history-reports-page');
  await history.waitFor();
  await history.getByRole('tab', { name: tab, exact: true }).click();
  await history.getByTestId('history-row').filter({ hasText: '未完成' }).first().getByText('查看详情').click();
  await page.getByTestId(tab === '行测' ? 'test-view' : 'essay-view').waitFor();
}
/**
 * Matches part of the toast's text and waits for it to be visible; a toast that never comes
 * rejects on timeout and fails the test.
 */
const toastShown = (page: Page, text: string) =>
  page.getByTestId('toast').filter({ hasText: text }).waitFor();
/**
 * Slides that are off screen are marked aria-hidden. Without the filter, the same letter on
 * another slide could match too, and a click on several matches is refused.
 */
const visibleOption = (page: Page, letter: string) =>
  page.locator(
    '[data-testid="test-pager"] > div > div:not([aria-hidden]) [data-testid="option-' + letter + '"]',
  );

/**
 * Arms a failure on the development server, so it must be awaited before the tap that sends the
 * request.
 */
async function failNext(path: string, mode: 'business' | 'transport') {
  await fetch(`${serverUrl()}/__dev/fail-next`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path, mode }),
  });
}

describe('written practice', () => {
  it('an objective test: answer, save, submit, the report and the analysis', async () => {
    const { page } = t;
    await start(page);
    await requestTest('qt-yy');
    await openUnfinished(page, '行测');
    const position = page.getByTestId('test-position');
    await expect.poll(() => position.textContent()).toBe('1/5');
    await visibleOption(page, 'A').click();
    // A single-choice answer moves on by itself: A on question 1 takes 1/5 to 2/5.
    await expect.poll(() => position.textContent()).toBe('2/5');
    await page.getByText('答题卡').click();
    await expect.poll(() => page.getByTestId('sheet-cell-1').getAttribute('data-color')).toBe('#2C7AFE');
    await page.getByText('确认提交').click();
    // Only one of five questions is answered, so submitting asks first. Saving from this dialog
    // leaves question 2 on show, where the loop below starts.
    await page.getByText('你还有题目未完成，确定交卷吗？').waitFor();
    await page.getByRole('button', { name: '保存' }).click();
    await toastShown(page, '保存成功');

    // At the start of each pass, question i is on show. With i = 2, a single-choice B leads to
    // 3/5; after question 5 there is no next one and the answer sheet comes up instead.
    for (let i = 2; i <= 5; i++) {
      // A multiple-choice question waits for more letters: the sheet moves on.
      const shown = page.locator('[data-testid="test-pager"] > div > div:not([aria-hidden])');
      // Read before the tap, because a single-choice answer replaces the slide. count() does not
      // wait, but the position was already checked.
      const multiple = (await shown.getByText('多项选择题').count()) > 0;
      await visibleOption(page, 'B').click();
      if (multiple) {
        // One letter leaves the position unchanged, so the sheet is opened by hand and cell i + 1
        // jumps ahead. At i = 5 the sheet just stays open for the submit below.
        await expect.poll(() => position.textContent()).toBe(`${i}/5`);
        await page.getByText('答题卡').click();
        if (i < 5) await page.getByTestId(`sheet-cell-${i + 1}`).click();
      }
      if (i < 5) await expect.poll(() => position.textContent()).toBe(`${i + 1}/5`);
    }
    await page.getByTestId('answer-sheet').waitFor();
    // All five are answered now, so no dialog about unfinished questions comes between this tap
    // and the toast.
    await page.getByText('确认提交').click();
    await toastShown(page, '提交成功');
    const body = page.getByTestId('test-report-body');
    await body.getByText('答对').first().waitFor();
    await body.getByText('/5').waitFor();
    await body.getByText(/正确率/).waitFor();
    await page.getByText('全部解析').click();
    await page.getByText('答题结果').first().waitFor();
    // One step at a time: each back closes one page once the previous one has gone.
    await page.goBack();
    await page.getByTestId('test-report-body').waitFor({ state: 'visible' });
    await page.goBack();
    await page.getByTestId('test-view').waitFor({ state: 'visible' });
    await page.getByText('答题卡').click();
    await page.getByText('确认提交').click();
    // The absence of a second request cannot be polled for, so this gives one time to reach the
    // log before the count. Submitting again from the reopened test must leave a single submit.
    await page.waitForTimeout(300);
    expect((await devApi.requests()).filter((r) => r.path.startsWith('/question-set/submit/'))).toHaveLength(
      1,
    );
  });

  it('a saved attempt opens where it was left, and a lost save says nothing of success', async () => {
    const { page } = t;
    await start(page);
    // The seeded attempt left at question 1 after 12 s, question 2 never answered.
    await openUnfinished(page, '行测');
    await expect.poll(() => page.getByTestId('count-down').textContent()).toBe('00:12');
    await page.getByText('答题卡').click();
    // data-color is an attribute, not a computed style, so an unanswered cell shows the theme
    // variable itself.
    expect(await page.getByTestId('sheet-cell-2').getAttribute('data-color')).toBe('var(--test-grey-cell)');
    await failNext('/question-set/save/', 'transport');
    await page.getByText('确认提交').click();
    await page.getByRole('button', { name: '保存' }).click();
    await toastShown(page, '网络异常，稍后再试');
    // count() looks once without waiting, so it comes after the error toast, when the outcome of
    // the save is known.
    expect(await page.getByTestId('toast').filter({ hasText: '保存成功' }).count()).toBe(0);
    // The page must still work after the lost save: answering question 1 of 3 moves to 2/3.
    await visibleOption(page, 'B').click();
    await expect.poll(() => page.getByTestId('test-position').textContent()).toBe('2/3');
  });

  it('the past papers: three cards, 24 rows, and a card that says it is coming and asks nothing', async () => {
    const { page } = t;
    await start(page);
    await pushNamed(page, '/previous-tests');
    await page.getByTestId('previous-tests-page').waitFor();
    expect(await page.getByTestId('paper-card').count()).toBe(3);
    await page.getByRole('tab', { name: '全部试卷' }).click();
    expect(await page.getByTestId('paper-row').count()).toBe(24);
    await page.getByRole('tab', { name: '推荐试卷' }).click();
    // Taken after the tab changes, so that only requests caused by the card tap can alter the
    // count.
    const before = (await devApi.requests()).length;
    await page.getByTestId('paper-card').first().click();
    await toastShown(page, '敬请期待');
    expect(await routeNames(page)).toEqual(['/', '/previous-tests']);
    expect((await devApi.requests()).length).toBe(before);
  });

  it('in the dark theme: every written page is drawn, the analysis stays light, the essay panel slides away', async () => {
    const { page } = t;
    await start(page);
    await page.getByTestId('root-tab-bar').getByRole('tab', { name: '我的', exact: true }).click();
    await page.getByRole('button', { name: '切换深色' }).click();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.prefersColorScheme)).toBe('dark');

    // A locator is resolved at each use, so this one serves every later visit to the history page.
    const history = page.getByTestId('history-reports-page');
    const openRow = async (tab: '行测' | '申论', unfinished: boolean) => {
      await pushNamed(page, '/history-reports');
      await history.waitFor();
      await history.getByRole('tab', { name: tab, exact: true }).click();
      const rows = history.getByTestId('history-row');
      await rows.first().waitFor();
      await shot(page, `history-${tab}-dark`);
      await (unfinished ? rows.filter({ hasText: '未完成' }) : rows.filter({ hasNotText: '未完成' }))
        .first()
        .getByText('查看详情')
        .click();
    };
    // Waits for the route stack to shrink by one before the next step. From an analysis, back(3)
    // closes the analysis, the report and the history, ending at the root.
    const back = async (n: number) => {
      for (let i = 0; i < n; i++) {
        const before = (await routeNames(page)).length;
        await page.goBack();
        await expect.poll(async () => (await routeNames(page)).length).toBe(before - 1);
      }
    };
    // Computed colours come back in rgb() form whatever the stylesheet wrote, hence the rgb
    // strings below.
    const colour = (selector: string, property: 'backgroundColor' | 'color') =>
      page.locator(selector).first().evaluate((el, p) => getComputedStyle(el)[p], property);

    // An objective test and its answer sheet.
    await openRow('行测', true);
    await page.getByTestId('test-view').waitFor();
    await shot(page, 'test-dark');
    await page.getByText('答题卡').click();
    await page.getByTestId('answer-sheet').waitFor();
    await shot(page, 'test-sheet-dark');
    // This step closes the answer sheet; back(2) then leaves the test and the history.
    await page.goBack();
    await back(2);

    // A graded test: its report, then the analysis on white.
    await openRow('行测', false);
    await page.getByTestId('test-report-body').waitFor();
    await shot(page, 'test-report-dark');
    await page.getByText('全部解析').click();
    const analysis = page.getByTestId('analysis-test-view');
    await analysis.waitFor();
    await page.getByText('答题结果').first().waitFor();
    expect(await colour('[data-testid="analysis-test-view"]', 'backgroundColor')).toBe('rgb(244, 246, 248)');
    expect(await colour('[data-testid="analysis-test-view"] .test-block', 'backgroundColor')).toBe('rgb(255, 255, 255)');
    expect(await colour('[data-testid="analysis-test-view"] [data-testid="stat-box"]', 'backgroundColor')).toBe(
      'rgb(244, 246, 248)',
    );
    const sheetButton = analysis.getByRole('button', { name: '答题卡' });
    expect(await sheetButton.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(28, 42, 58)');
    await shot(page, 'test-analysis-dark');
    await back(3);

    // An essay: the answer panel slides down before it hides.
    await openRow('申论', true);
    const essay = page.getByTestId('essay-view');
    await essay.waitFor();
    await shot(page, 'essay-dark');
    await essay.getByText('输入答案...').click();
    const panel = page.getByTestId('essay-panel');
    await expect.poll(() => panel.getAttribute('data-open')).toBe('true');
    // Lets the panel finish sliding up, so that openTop is its resting place and not a point on
    // the way.
    await page.waitForTimeout(400);
    await shot(page, 'essay-panel-dark');
    // A panel without a box gives -1, which fails the comparison below instead of passing as
    // movement.
    const panelTop = async () => (await panel.boundingBox())?.y ?? -1;
    const openTop = await panelTop();
    await panel.getByRole('button').first().click();
    // Looks in the middle of the slide: the panel must still be visible, yet lower than before. y
    // grows downwards, so lower means a larger top.
    await page.waitForTimeout(120);
    expect(await panel.evaluate((el) => getComputedStyle(el).visibility)).toBe('visible');
    const midTop = await panelTop();
    expect(midTop).toBeGreaterThan(openTop);
    await expect.poll(() => panel.evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden');
    await back(2);

    // A graded essay: its report and its analysis, the switch on white too.
    await openRow('申论', false);
    await page.getByTestId('essay-report-body').waitFor();
    await shot(page, 'essay-report-dark');
    await page.getByText('批改详情').click();
    const essayAnalysis = page.getByTestId('analysis-essay-view');
    await essayAnalysis.waitFor();
    expect(await colour('[data-testid="analysis-essay-view"]', 'backgroundColor')).toBe('rgb(244, 246, 248)');
    const materialHalf = essayAnalysis.getByRole('button', { name: '材料', exact: true });
    // The switch's background is painted on the parent of its buttons, so the colour is read
    // there.
    expect(await materialHalf.evaluate((el) => getComputedStyle(el.parentElement!).backgroundColor)).toBe(
      'rgb(244, 246, 248)',
    );
    const firstMaterial = essayAnalysis.getByRole('tab', { name: '材料1', exact: true });
    expect(await firstMaterial.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(35, 35, 35)');
    await shot(page, 'essay-analysis-dark');
    await back(3);

    await pushNamed(page, '/previous-tests');
    await page.getByTestId('previous-tests-page').waitFor();
    await shot(page, 'previous-tests-dark');
  });
});

/**
 * Without E2E_SHOTS it returns at once, so ordinary runs skip the wait as well. The name
 * "test-dark" gives written-test-dark.png.
 */
async function shot(p: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SHOTS;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  // Past the page entrance.
  await p.waitForTimeout(400);
  await p.screenshot({ path: join(dir, `written-${name}.png`) });
}
