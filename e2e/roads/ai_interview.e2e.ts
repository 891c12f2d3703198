import { expect, it } from 'vitest';
import type { Request } from 'playwright-core';
import { setupPhone } from '../harness';
import { signInBySms, watchRoad } from './road';

const t = setupPhone();

const SCORE_LABELS = ['审题准确', '内容完整', '逻辑层次', '表达规范', '创新务实', '自然自信'];

it('one AI mock interview: the question is spoken, the answer recorded and graded, the report plays it and the history lists it', async () => {
  const { page } = t;
  const started = Date.now();
  const spoken: string[] = [];
  const media: string[] = [];
  const uploads: URL[] = [];
  page.on('request', (req: Request) => {
    const path = new URL(req.url()).pathname;
    if (path.endsWith('/tts/synthesize')) spoken.push((req.postDataJSON() as { text: string }).text);
    if (path.startsWith('/media/practice/answers/')) media.push(path);
    if (path.includes('/interview-set/submitWithInterview/')) uploads.push(new URL(req.url()));
  });
  const watch = watchRoad(page);

  await signInBySms(page, '13800000001');
  const home = page.getByTestId('home-page');
  await home.waitFor();

  // The AI card starts an interview of the current target.
  await home.getByText('开始面试').click();
  const practice = page.getByTestId('interviewing-ai-page');
  await practice.waitFor();
  await page.getByRole('tab', { name: '题目' }).click();
  const questionName = ((await page.getByTestId('title-box').textContent()) ?? '').trim();
  expect(questionName).not.toBe('');

  // The welcome is read, then the question (the listening queue's news asks for speech too).
  const speaker = page.locator('[data-speaker-state]');
  const welcomeAt = () => spoken.findIndex((s) => s.startsWith('考生你好'));
  await expect.poll(welcomeAt, { timeout: 15_000 }).toBeGreaterThan(-1);
  // The welcome is read at its full length (about ten seconds) before the question is asked for.
  await expect.poll(() => spoken.length, { timeout: 30_000 }).toBeGreaterThan(welcomeAt() + 1);
  await expect.poll(() => speaker.getAttribute('data-speaker-state'), { timeout: 10_000 }).toBe('playing');

  // About three seconds of answer from the fake microphone, then submitted.
  await page.getByRole('button', { name: '开始录音' }).click();
  await expect.poll(() => page.getByTestId('ai-timer').textContent(), { timeout: 10_000 }).toBe('00:03');
  await page.getByRole('button', { name: '停止录音' }).click();
  await page.getByRole('button', { name: '提交面试报告' }).click();
  await page.getByText('AI 正在为你的作答打分').waitFor();
  expect(uploads.map((u) => u.searchParams.get('duration'))).toEqual(['3']);

  // Graded: the report opens by itself with the six scores.
  const report = page.getByTestId('interview-report');
  await report.waitFor({ timeout: 20_000 });
  const cells = report.getByTestId('score-cell');
  await expect.poll(() => cells.count()).toBe(6);
  for (const [i, label] of SCORE_LABELS.entries()) {
    expect(await cells.nth(i).textContent()).toMatch(new RegExp(`^${label}\\d+/\\d+$`));
  }
  // The report is the spoken question's.
  const asked = (await report.getByTestId('report-section-01').textContent()) ?? '';
  expect(asked).toContain(questionName);
  expect(spoken.slice(welcomeAt() + 1).some((s) => asked.includes(s.trim().slice(0, 12)))).toBe(true);
  const point = ((await report.getByTestId('report-point').textContent()) ?? '').trim();
  expect(point).toMatch(/^\d+$/);

  // "我的作答" plays the uploaded recording.
  const mine = page.getByRole('button', { name: '我的作答' });
  await mine.click();
  await expect.poll(() => mine.getAttribute('aria-pressed')).toBe('true');
  const setId = uploads[0]!.pathname.split('/').at(-1)!;
  await expect.poll(() => media, { timeout: 10_000 }).toContain(`/media/practice/answers/${setId}`);
  await expect.poll(() => page.getByTestId('report-play').getAttribute('data-playing'), { timeout: 10_000 }).toBe('true');

  // Back to the practice page, back to the home tab; "历史报告" lists the answer first, with its score.
  await page.goBack();
  await practice.waitFor({ state: 'visible' });
  await page.getByTestId('ai-back').click();
  await practice.waitFor({ state: 'detached' });
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());

  // The hub's reports hold the new answer first.
  const rootTab = (name: string) => page.getByTestId('root-tab-bar').getByRole('tab', { name, exact: true });
  await rootTab('AI面试').click();
  const latest = page.getByTestId('latest-answer').first();
  await expect.poll(() => latest.getByTestId('latest-answer-point').textContent(), { timeout: 10_000 }).toBe(point);
  expect(await latest.textContent()).toContain(today);
  await rootTab('首页').click();
  await home.waitFor({ state: 'visible' });

  await home.getByText('历史报告').click();
  const history = page.getByTestId('history-reports-page');
  const first = history.getByTestId('history-row').first();
  await first.waitFor();
  expect(await first.textContent()).toContain(questionName);
  expect(await first.getByTestId('row-date').textContent()).toBe(today.replaceAll('-', '.'));
  expect(await first.getByTestId('row-score').textContent()).toContain(point);

  // The row opens the same report.
  await first.getByText('查看详情').click();
  await page.getByTestId('interview-report').getByTestId('report-point').filter({ hasText: point }).waitFor();

  watch.expectClean();
  console.log(`road "one AI mock interview": ${((Date.now() - started) / 1000).toFixed(1)} s`);
});
