/*
 * Runs a student and a teacher on two phones through one matched interview, from the matching to
 * the student's submitted report. `matchedPhone` brings each phone to the interview page through a
 * report's retest. After that the test moves between the phones, acting on the student's and
 * checking what reaches the teacher's. The server's speech is sped up first, because both pages
 * speak before they ask for a counterpart.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { devApi, openApp, presetPrefs, serverUrl, setupPhone, signIn, tapPush } from './harness';
import { recordPeerConnections } from './call_page';

const t = setupPhone({ page: false });

/** A phone on the matched page, reached through a graded report's retest. */
async function matchedPhone(userId: string, setId: string): Promise<Page> {
  const { page } = await t.open();
  await signIn(page, userId);
  // The preference and the connection recorder are put in place before `openApp`, so they are
  // there when the app starts.
  await presetPrefs(page, { INTERVIEW_TYPE_TOKEN: 'InterViewType.examiner' });
  await recordPeerConnections(page);
  await openApp(page);
  await page.getByTestId('root-page').waitFor();
  await tapPush(page, '/interview-set/detail', { interviewSetId: setId });
  await page.getByText('重新测评').click();
  await page.getByTestId('interviewing-page').waitFor({ timeout: 15_000 });
  return page;
}

const titleOf = (p: Page) => p.getByTestId('dialogue-tips').getByRole('tabpanel').textContent();
const paths = async () => (await devApi.requests()).map((r) => r.path);

describe('the matched interview page', () => {
  it('matches a student with a teacher, passes the question over and hands the answer in', async () => {
    // Spoken steps of a second or two instead of ten.
    const res = await fetch(`${serverUrl()}/__dev/speech`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ msPerChar: 20 }),
    });
    expect(res.ok).toBe(true);
    const student = await matchedPhone('10001', 'is-10001-1');
    const teacher = await matchedPhone('20001', 'is-20001-1');
    for (const p of [student, teacher])
      expect(await p.getByTestId('title-badge').textContent()).toBe('真人考官');

    // The greeting (and, for the student, the question) is spoken first; then each asks for its counterpart.
    await Promise.all([
      student.getByTestId('toast').filter({ hasText: '开始面试' }).waitFor({ timeout: 20_000 }),
      teacher.getByTestId('toast').filter({ hasText: '开始面试' }).waitFor({ timeout: 20_000 }),
    ]);
    // Both requests must be in the log, but their order and any other paths are ignored, since the
    // two phones run independently.
    await expect
      .poll(paths, { timeout: 20_000 })
      .toEqual(expect.arrayContaining(['/matching/teachers/join', '/matching/students/start']));
    await expect.poll(() => student.getByTestId('match-button').getAttribute('data-state')).toBe('pause');

    // The student's next question reaches the teacher's card.
    const before = await titleOf(student);
    await student.getByText('下题').click();
    // Waiting for the title to change first means `next` can't be read from the old question.
    await expect.poll(() => titleOf(student), { timeout: 10_000 }).not.toBe(before);
    const next = await titleOf(student);
    await expect.poll(() => titleOf(teacher), { timeout: 10_000 }).toBe(next);

    // The page itself never starts a call.
    for (const p of [student, teacher]) expect(await p.evaluate(() => (window.__pcs ?? []).length)).toBe(0);

    await student.getByRole('button', { name: '开始录音' }).click();
    await student.getByRole('button', { name: '停止录音' }).waitFor();
    // Three seconds of recording leave a second to spare for the duration check at the end, which
    // asks for at least 2.
    await student.waitForTimeout(3_000);
    await student.getByRole('button', { name: '停止录音' }).click();
    const sheet = student.getByTestId('matched-end-sheet');
    await sheet.getByText('面试已结束').waitFor({ timeout: 10_000 });
    // Ending is the student's alone: the teacher stays on the interview page and gets no end
    // sheet.
    await teacher.getByTestId('interviewing-page').waitFor();
    expect(await teacher.getByTestId('matched-end-sheet').count()).toBe(0);
    await sheet.getByText('提交并查看面试报告').click();
    await student.getByTestId('interview-report').waitFor({ timeout: 20_000 });
    // Matched by prefix because more of the path follows. If no upload was made, the duration
    // becomes NaN and the comparison fails.
    const upload = (await devApi.requests()).find((r) =>
      r.path.startsWith('/interview-set/submitWithInterview/'),
    );
    expect(Number(upload?.query.duration)).toBeGreaterThanOrEqual(2);
  });
});
