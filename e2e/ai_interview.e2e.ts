/*
 * Drives the AI practice page in a real browser page against the dev server, from opening it
 * through recording and submitting an answer to the graded report, a lost reply and a refused
 * upload. Tests reach the page through openPractice, which installs the media watchers, signs in
 * and starts a retest, then through recordAnswer, which leaves the submission sheet open. What the
 * page did is judged from two sides: the text and attributes it shows, and the request log the dev
 * server keeps. That log grows during a test, so speech counts are compared with the number
 * openPractice returned.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { devApi, openApp, serverUrl, setupPhone, signIn } from './harness';

const t = setupPhone();

// Short synthesised speech (until the next reset), so the welcome does not hold a road for seconds.
beforeEach(async () => {
  const res = await fetch(`${serverUrl()}/__dev/speech`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ msPerChar: 20 }),
  });
  // fetch resolves on HTTP error statuses too, so without this check a refused setting would show
  // up later as an unexplained timeout.
  if (!res.ok) throw new Error(`/__dev/speech answered ${res.status}`);
});

declare global {
  interface Window {
    __e2eStreams?: MediaStream[];
    __e2ePercents?: string[];
  }
}

/** Keeps every captured stream (to see that none stays live) and every upload percentage shown. */
async function watchMedia(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each document load, so this must be
  // called before the app is opened. Both lists start empty again after a reload.
  await page.addInitScript(() => {
    window.__e2eStreams = [];
    window.__e2ePercents = [];
    const md = navigator.mediaDevices;
    // getUserMedia needs its MediaDevices object as `this`; called unbound, the browser rejects
    // it.
    const original = md.getUserMedia.bind(md);
    md.getUserMedia = async (c?: MediaStreamConstraints) => {
      const s = await original(c);
      window.__e2eStreams!.push(s);
      return s;
    };
    // Percentages come and go faster than a test could poll them, so they are collected inside the
    // page on each DOM change.
    new MutationObserver(() => {
      const el = document.querySelector('[data-testid="upload-percent"]');
      const text = el?.textContent ?? '';
      // Unrelated DOM changes also trigger the observer, so a text equal to the last one kept is
      // dropped: 10%, 10%, 40% is stored as 10%, 40%.
      if (text && window.__e2ePercents!.at(-1) !== text) window.__e2ePercents!.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * A stopped track reports "ended" and drops out of the count, while one that was forgotten stays
 * "live" in the kept stream and is found. Audio tracks are not counted.
 */
const liveCameraTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window.__e2eStreams ?? [])
        .flatMap((s) => s.getVideoTracks())
        .filter((tr) => tr.readyState === 'live').length,
  );

const ttsRequests = async () => (await devApi.requests()).filter((r) => r.path === '/tts/synthesize').length;

/**
 * Signed in as 10001, a graded report reached from the home tab's history and its retest: the
 * practice page in its place. Yields the number of speech requests made before it opened.
 */
async function openPractice(page: Page): Promise<number> {
  // Has to precede openApp, or the app could ask for the camera before the wrapper is in place.
  await watchMedia(page);
  await signIn(page, '10001');
  await openApp(page);
  await page.getByTestId('home-page').getByText('历史报告').click();
  await page
    .getByTestId('history-reports-page')
    .getByTestId('history-row')
    .filter({ hasText: '已生成' })
    .first()
    .getByText('查看详情')
    .click();
  await page.getByTestId('interview-report').waitFor();
  // Read before the retest is clicked, because the practice page asks for speech as soon as it
  // opens and those requests must count as new.
  const before = await ttsRequests();
  await page.getByText('重新测评').click();
  await page.getByTestId('interviewing-ai-page').waitFor();
  return before;
}

/** Records about three seconds and stops; the sheet offers the choice. */
async function recordAnswer(page: Page): Promise<void> {
  await page.getByRole('button', { name: '开始录音' }).click();
  // The poll looks many times a second, so the one second during which 00:03 is shown is not
  // missed.
  await expect.poll(() => page.getByTestId('ai-timer').textContent(), { timeout: 8_000 }).toBe('00:03');
  await page.getByRole('button', { name: '停止录音' }).click();
  await page.getByRole('button', { name: '提交面试报告' }).waitFor();
}

function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  // Uncaught exceptions of the page do not fail a test by themselves; they are gathered here and
  // compared with an empty list at the end.
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

describe('AI mock interview', () => {
  it('retest: live camera, welcome then question, the upload\'s progress, back from the report shows the graded card; leaving ends the camera', async () => {
    const { page } = t;
    const errors = collectErrors(page);
    const tts = await openPractice(page);
    // The retest took the report's place.
    expect(await page.getByTestId('interview-report').count()).toBe(0);

    // The own pane shows the live camera.
    await page.locator('[data-testid="own-view"][data-camera="on"]').waitFor({ timeout: 10_000 });
    // The attribute is just the page's own word for it. A readyState of 2 or more means a frame is
    // available, and a non-zero width means the picture has a size.
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid="own-view"] video');
      return !!v && v.readyState >= 2 && v.videoWidth > 0;
    });
    expect(await liveCameraTracks(page)).toBe(1);

    // The welcome plays, then the question.
    const speaker = page.locator('[data-speaker-state]');
    await expect.poll(() => speaker.getAttribute('data-speaker-state'), { timeout: 10_000 }).toBe('playing');
    // Two requests beyond the baseline: one for the welcome, one for the question.
    await expect.poll(ttsRequests, { timeout: 10_000 }).toBe(tts + 2);
    await expect.poll(() => speaker.getAttribute('data-speaker-state'), { timeout: 10_000 }).toBe('playing');

    await recordAnswer(page);
    await page.getByRole('button', { name: '提交面试报告' }).click();
    await page.getByText('AI 正在为你的作答打分').waitFor();
    const percents = await page.evaluate(() => window.__e2ePercents ?? []);
    expect(percents.length).toBeGreaterThan(0);
    // Accepts whole numbers from 0 to 100 without leading zeros: 7%, 42% and 100% pass, while 07%,
    // 4.5% and 101% do not.
    for (const p of percents) expect(p).toMatch(/^(\d|[1-9]\d|100)%$/);

    // Graded: the report opens by itself (what it shows and plays, the AI interview road covers).
    await page.getByTestId('interview-report').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('submission-sheet').count()).toBe(0);

    // Back on the practice page the card shows the graded set.
    await page.goBack();
    await page.getByTestId('interviewing-ai-page').waitFor({ state: 'visible' });
    await page.getByRole('tab', { name: '题目' }).click();
    const box = page.getByTestId('title-box');
    await box.getByRole('button', { name: /^\d+分$/ }).waitFor();

    // Leaving asks for the last set and leaves no live camera track.
    const lastBefore = (await devApi.requests()).filter((r) => r.method === 'GET' && r.path === '/interview-set/last').length;
    await page.getByTestId('ai-back').click();
    await page.getByTestId('history-reports-page').waitFor({ state: 'visible' });
    await expect
      .poll(async () => (await devApi.requests()).filter((r) => r.method === 'GET' && r.path === '/interview-set/last').length)
      .toBe(lastBefore + 1);
    // Polled, since the tracks may be stopped slightly after the history page becomes visible.
    await expect.poll(() => liveCameraTracks(page)).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a retest from the report over the practice page goes back to it: one practice page, one live camera', async () => {
    const { page } = t;
    const errors = collectErrors(page);
    await openPractice(page);
    await page.locator('[data-testid="own-view"][data-camera="on"]').waitFor({ timeout: 10_000 });
    await recordAnswer(page);
    await page.getByRole('button', { name: '提交面试报告' }).click();
    // The sheet opens the report over the practice page once the answer is graded.
    await page.getByTestId('interview-report').waitFor({ timeout: 15_000 });
    await expect.poll(() => liveCameraTracks(page)).toBe(0);

    // Taken anew while the report is open. The retest below is expected to add one request, not
    // the two of a first opening.
    const tts = await ttsRequests();
    await page.getByTestId('interview-report').getByText('重新测评').click();
    await page.getByTestId('interviewing-ai-page').waitFor({ state: 'visible' });
    await expect.poll(() => page.getByTestId('interview-report').count()).toBe(0);
    // Would be 2 if the retest had stacked a second practice page on the one under the report.
    expect(await page.getByTestId('interviewing-ai-page').count()).toBe(1);
    await page.locator('[data-testid="own-view"][data-camera="on"]').waitFor({ timeout: 10_000 });
    await expect.poll(() => liveCameraTracks(page)).toBe(1);
    // The new set is read aloud.
    await expect.poll(ttsRequests, { timeout: 10_000 }).toBe(tts + 1);
    expect(errors).toEqual([]);
  });

  it('"先看下一题": the next question is read, the banner announces the grading and opens the report', async () => {
    const { page } = t;
    const tts = await openPractice(page);
    // Both opening requests must be in before going on, otherwise a late one could be mistaken for
    // the next question's speech, expected below as the third.
    await expect.poll(ttsRequests, { timeout: 10_000 }).toBe(tts + 2);
    await page.getByRole('tab', { name: '题目' }).click();
    // Kept for two checks: the next title must differ from it, and the report must contain its
    // first six characters.
    const firstTitle = await page.getByTestId('title-box').textContent();
    await recordAnswer(page);
    await page.getByRole('button', { name: '提交面试报告' }).click();
    await page.getByRole('button', { name: '先看下一题' }).click();
    expect(await page.getByTestId('submission-sheet').count()).toBe(0);
    await expect
      .poll(async () => {
        const tab = page.getByRole('tab', { name: '题目' });
        // The title box is read under this tab, so each poll selects the tab again if the page has
        // moved to another one.
        if ((await tab.getAttribute('aria-selected')) !== 'true') await tab.click();
        return page.getByTestId('title-box').textContent();
      }, { timeout: 10_000 })
      .not.toBe(firstTitle);
    await expect.poll(ttsRequests, { timeout: 10_000 }).toBe(tts + 3);

    const banner = page.getByTestId('simple-notification');
    await banner.getByText(/ · AI 点评完成$/).waitFor({ timeout: 15_000 });
    await banner.getByText('点击查看报告').waitFor();
    await banner.click();
    await page.getByTestId('interview-report').waitFor();
    // The answer belongs to the first question, which still is the one reported.
    expect(await page.getByTestId('interview-report').textContent()).toContain((firstTitle ?? '').trim().slice(0, 6));
  });

  it('a failed upload: "上报遇到问题" with the error, then "重试" ends at the report', async () => {
    const { page } = t;
    await openPractice(page);
    await recordAnswer(page);
    // Armed after the recording and before the submit. With a count of 1 the first upload is
    // refused and the retry goes through.
    const res = await fetch(`${serverUrl()}/__dev/fail-next`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/interview-set/submitWithInterview', mode: 'business', count: 1, msg: '评分服务繁忙，请稍后再试' }),
    });
    expect(res.ok).toBe(true);
    await page.getByRole('button', { name: '提交面试报告' }).click();
    await page.getByText('上报遇到问题').waitFor({ timeout: 10_000 });
    await page.getByText('评分服务繁忙，请稍后再试').waitFor();
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByTestId('interview-report').waitFor({ timeout: 15_000 });
    // Two uploads: the refused one and the retry.
    expect((await devApi.requests()).filter((r) => r.path.startsWith('/interview-set/submitWithInterview/'))).toHaveLength(2);
  });

  it('a grading reply lost after the grade was stored: "重试" takes the graded set and uploads nothing again', async () => {
    const { page } = t;
    await openPractice(page);
    await recordAnswer(page);
    // Here the connection fails after the server has done its work, so the grade exists although
    // the page never hears of it.
    const res = await fetch(`${serverUrl()}/__dev/fail-next`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/interview-set/submitWithInterview', mode: 'transport', after: true }),
    });
    expect(res.ok).toBe(true);
    await page.getByRole('button', { name: '提交面试报告' }).click();
    await page.getByText('上报遇到问题').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByTestId('interview-report').waitFor({ timeout: 15_000 });
    // Still one upload after the retry: the report came from the stored grade, not from sending
    // the recording again.
    expect((await devApi.requests()).filter((r) => r.path.startsWith('/interview-set/submitWithInterview/'))).toHaveLength(1);
  });
});
