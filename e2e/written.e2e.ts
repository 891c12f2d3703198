import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { devApi, openApp, pushNamed, routeNames, serverUrl, setupPhone, signIn } from './harness';

const t = setupPhone();

let accessToken = '';
async function start(page: Page) {
  accessToken = (await signIn(page, '10001')).accessToken;
  await openApp(page);
  await page.getByTestId('root-page').waitFor();
}

/** A new objective attempt on the server, as the home tab's practice list asks for one. */
async function requestTest(typeId: string) {
  const res = await fetch(`${serverUrl()}/api/v2/question-set/request`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ typeId, careerId: 't-10001-1' }),
  });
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
const toastShown = (page: Page, text: string) =>
  page.getByTestId('toast').filter({ hasText: text }).waitFor();
const visibleOption = (page: Page, letter: string) =>
  page.locator(
    '[data-testid="test-pager"] > div > div:not([aria-hidden]) [data-testid="option-' + letter + '"]',
  );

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
    await expect.poll(() => position.textContent()).toBe('2/5');
    await page.getByText('答题卡').click();
    await expect.poll(() => page.getByTestId('sheet-cell-1').getAttribute('data-color')).toBe('#2C7AFE');
    await page.getByText('确认提交').click();
    await page.getByText('你还有题目未完成，确定交卷吗？').waitFor();
    await page.getByRole('button', { name: '保存' }).click();
    await toastShown(page, '保存成功');

    for (let i = 2; i <= 5; i++) {
      // A multiple-choice question waits for more letters: the sheet moves on.
      const shown = page.locator('[data-testid="test-pager"] > div > div:not([aria-hidden])');
      const multiple = (await shown.getByText('多项选择题').count()) > 0;
      await visibleOption(page, 'B').click();
      if (multiple) {
        await expect.poll(() => position.textContent()).toBe(`${i}/5`);
        await page.getByText('答题卡').click();
        if (i < 5) await page.getByTestId(`sheet-cell-${i + 1}`).click();
      }
      if (i < 5) await expect.poll(() => position.textContent()).toBe(`${i + 1}/5`);
    }
    await page.getByTestId('answer-sheet').waitFor();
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
    expect(await page.getByTestId('sheet-cell-2').getAttribute('data-color')).toBe('var(--test-grey-cell)');
    await failNext('/question-set/save/', 'transport');
    await page.getByText('确认提交').click();
    await page.getByRole('button', { name: '保存' }).click();
    await toastShown(page, '网络异常，稍后再试');
    expect(await page.getByTestId('toast').filter({ hasText: '保存成功' }).count()).toBe(0);
    await visibleOption(page, 'B').click();
    await expect.poll(() => page.getByTestId('test-position').textContent()).toBe('2/3');
  });

  it('the past papers: three cards, 24 rows, and a card that opens nothing', async () => {
    const { page } = t;
    await start(page);
    await pushNamed(page, '/previous-tests');
    await page.getByTestId('previous-tests-page').waitFor();
    expect(await page.getByTestId('paper-card').count()).toBe(3);
    await page.getByRole('tab', { name: '全部试卷' }).click();
    expect(await page.getByTestId('paper-row').count()).toBe(24);
    await page.getByRole('tab', { name: '推荐试卷' }).click();
    await page.getByTestId('paper-card').first().click();
    await page.waitForTimeout(300);
    expect(await routeNames(page)).toEqual(['/', '/previous-tests']);
  });
});
