/*
 * Plays a booked course from both sides, with a teacher and a student phone in one browser joined
 * by a WebRTC call over loopback. bookingsPhone signs a phone in and taps through to its bookings,
 * inCourse brings both into the call and waits for sound, and the tests then end, leave or disturb
 * the course. Each phone is a context with its own installed clock, so time passed on one does not
 * pass on the other. The harness resets the development server before each test.
 */
import { describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { appUrl, devApi, setupPhone, signIn } from './harness';
import { connected, inboundAudioPackets, recordPeerConnections } from './call_page';

/**
 * No phone is opened beforehand: the tests open their own, because the clock has to be installed
 * before the app loads.
 */
const t = setupPhone({ page: false });

const shots = process.env.E2E_SHOTS;
/**
 * Does nothing unless E2E_SHOTS names a folder. With E2E_DARK=1 the name `course-teacher` becomes
 * `course-teacher-dark.png`, so light and dark pictures can share that folder.
 */
async function shot(p: Page, name: string): Promise<void> {
  if (process.env.E2E_DARK === '1') name += '-dark';
  if (!shots) return;
  mkdirSync(shots, { recursive: true });
  // Past the entrance animations.
  await p.waitForTimeout(400);
  await p.screenshot({ path: join(shots, `${name}.png`) });
}

/** A phone on the bookings page, reached by taps: "我的", then the menu's bookings entry. */
async function bookingsPhone(userId: string, entry: string, opts: { dark?: boolean } = {}): Promise<Page> {
  const { ctx, page } = await t.open();
  // Before the app loads, so 15 minutes can be passed later.
  await ctx.clock.install();
  // The session is stored by an init script, which takes effect at the next navigation, so this
  // has to come before goto.
  await signIn(page, userId);
  await recordPeerConnections(page);
  // The installed clock's performance keeps no marks, so openApp's wait for the first screen would not end.
  await page.goto(appUrl());
  await page.getByTestId('root-page').waitFor({ timeout: 20_000 });
  await page.getByTestId('root-tab-bar').getByRole('tab', { name: '我的', exact: true }).click();
  await page.getByTestId('me-page').waitFor({ state: 'visible' });
  if (opts.dark) await page.getByRole('button', { name: '切换深色' }).click();
  await page.getByRole('button', { name: entry }).first().click();
  await page.getByTestId('my-bookings-page').waitFor();
  return page;
}

/**
 * Teacher and student see the same booking under the same id, so the default serves both phones.
 */
const card = (p: Page, id = 'bk-001') => p.locator(`[data-testid="booking-card"][data-booking="${id}"]`);

const livePage = (p: Page) => p.getByTestId('interviewing-course-page');
const banner = (p: Page) => p.getByTestId('course-end-banner');

async function enter(p: Page): Promise<void> {
  await card(p).getByText('点击进入').click();
  await livePage(p).getByTestId('course-header-strip').waitFor();
}

/** Both phones in the course, the call connected and carrying sound each way. */
async function inCourse(teacher: Page, student: Page): Promise<void> {
  // The call needs both peers, so each stage is awaited for the pair; waiting for one phone to
  // connect before the other enters would time out.
  await Promise.all([enter(teacher), enter(student)]);
  await Promise.all([connected(teacher, 30_000), connected(student, 30_000)]);
  // A connected state does not prove that media flows; arriving audio packets do, and they are
  // checked in each direction.
  await expect.poll(() => inboundAudioPackets(student), { timeout: 15_000 }).toBeGreaterThan(0);
  await expect.poll(() => inboundAudioPackets(teacher), { timeout: 15_000 }).toBeGreaterThan(0);
  await teacher.getByTestId('end-course-pill').waitFor();
}

describe('a booked course between a teacher and a student', () => {
  it('long course: the teacher ends it after 15 minutes, both get the summary, the student rates', async () => {
    const dark = process.env.E2E_DARK === '1';
    const teacher = await bookingsPhone('20001', '我的预约', { dark });
    const student = await bookingsPhone('10001', '预约课程', { dark });
    await inCourse(teacher, student);
    await shot(teacher, 'course-teacher');
    await shot(student, 'course-student');

    // 900 000 ms is the 15-minute limit below which the teacher would get the early-leave dialog.
    // runFor fires the timers due on the way, and both clocks are moved so the two phones agree on
    // the time.
    await teacher.clock.runFor(900_000);
    await student.clock.runFor(900_000);
    // The loopback call outlives the jump; socket.io reconnects after its ping time-out.
    expect(await teacher.evaluate(() => (window.__pcs ?? []).some((pc) => pc.connectionState === 'connected'))).toBe(true);

    await teacher.getByTestId('end-course-pill').click();
    const dialog = teacher.getByRole('dialog');
    await dialog.getByText('下课了吗?').waitFor();
    await shot(teacher, 'course-end-dialog');
    await dialog.getByRole('button', { name: '下课' }).click();
    await teacher.getByTestId('course-summary-page').waitFor();
    expect(await teacher.getByTestId('course-summary-page').getAttribute('data-page-title')).toBe('课程小结');

    await banner(student).getByText('老师已下课').waitFor();
    await shot(student, 'course-banner');
    await banner(student).getByRole('button', { name: '查看报告' }).click();
    const summary = student.getByTestId('course-summary-page');
    await summary.waitFor();
    expect(await summary.getAttribute('data-page-title')).toBe('课程小结');
    await summary.getByText('正常结束').waitFor();
    const duration = (await summary.getByTestId('course-duration').textContent()) ?? '';
    // Text order matches time order for two-digit minutes: "15:03" passes and "14:59" fails. A
    // missing text has become an empty string, which sorts first and fails too.
    expect(duration >= '15:00').toBe(true);

    const sheet = student.getByTestId('course-rating-sheet');
    await sheet.waitFor();
    await sheet.getByRole('radio', { name: '4 星' }).click();
    await sheet.getByRole('button', { name: '提交评分' }).click();
    await sheet.waitFor({ state: 'detached' });
    // With the sheet detached, "4 星" can no longer be the label of its radio button, so a match is
    // the rating shown by the summary.
    await summary.getByText('4 星').waitFor();
    await summary.getByRole('button', { name: '返回首页' }).click();

    const done = card(student);
    await done.getByTestId('status-chip').filter({ hasText: '已完成' }).waitFor();
    await done.getByText('已评').waitFor();
  });

  it('short course: the teacher leaves early, the student is told, the booking is cancelled', async () => {
    const teacher = await bookingsPhone('20001', '我的预约');
    const student = await bookingsPhone('10001', '预约课程');
    await inCourse(teacher, student);

    // While connected, the system back asks first; "继续上课" and a tap outside both keep the course.
    await student.goBack();
    const asked = student.locator('.i-dialog').filter({ hasText: '中途离开?' });
    await asked.waitFor();
    await asked.getByText('现在离开，本次预约将被取消，无法再次进入。').waitFor();
    // Leaving a connected course cancels the booking, so the dialog must not offer to come back
    // later.
    expect(await asked.getByText('稍后回来继续').count()).toBe(0);
    await asked.getByRole('button', { name: '继续上课' }).click();
    await asked.waitFor({ state: 'detached' });
    // No clock is advanced in this test, so the course is still under 15 minutes and the pill
    // brings up the early-leave dialog instead of "下课了吗?".
    await teacher.getByTestId('end-course-pill').click();
    await teacher.locator('.i-dialog').filter({ hasText: '课程还不到 15 分钟' }).waitFor();
    // A click aims at the element's centre by default, which a centred dialog would cover; (10,
    // 10) stays in the barrier's corner.
    await teacher.getByTestId('dialog-barrier').click({ position: { x: 10, y: 10 } });
    await teacher.locator('.i-dialog').waitFor({ state: 'detached' });
    expect(await livePage(student).isVisible()).toBe(true);

    await teacher.getByTestId('end-course-pill').click();
    const dialog = teacher.getByRole('dialog');
    await dialog.getByText('课程还不到 15 分钟').waitFor();
    await dialog.getByText('现在离开，本次课程不会计入完成，预约将被取消，无法再次进入。确认离开?').waitFor();
    // Names match by substring unless `exact` is set, so this keeps any button whose label merely
    // contains "离开" out of the match.
    await dialog.getByRole('button', { name: '离开', exact: true }).click();
    await teacher.getByTestId('toast').filter({ hasText: '已离开课程' }).waitFor();
    await teacher.getByTestId('my-bookings-page').waitFor({ state: 'visible' });

    // The early end has its own wording; after a full course the same banner says "老师已下课".
    await banner(student).getByText('老师结束了本次课程').waitFor();
    await banner(student).getByRole('button', { name: '我知道了' }).click();
    await livePage(student).waitFor({ state: 'detached' });
    await card(student).getByTestId('status-chip').filter({ hasText: '已取消' }).waitFor();
    await card(teacher).getByTestId('status-chip').filter({ hasText: '已取消' }).waitFor();
  });

  it('a network blip: the partner pane says it is reconnecting, and the course goes on when it is back', async () => {
    const teacher = await bookingsPhone('20001', '我的预约');
    const student = await bookingsPhone('10001', '预约课程');
    await inCourse(teacher, student);
    // The browser's own ICE states cannot be steered from here: the connected call reports one.
    const iceState = (p: Page, state: string) =>
      p.evaluate((s) => {
        const pc = (window.__pcs ?? []).find((x) => x.connectionState === 'connected');
        if (!pc) throw new Error('no connected call');
        // An own property on this one connection hides the prototype's read-only getter. It must
        // be configurable, because the test calls this twice and redefining a fixed property with
        // a new getter would throw.
        Object.defineProperty(pc, 'iceConnectionState', { configurable: true, get: () => s });
        // Redefining the property raises no event, so listeners hear of the change only through
        // this one.
        pc.dispatchEvent(new Event('iceconnectionstatechange'));
      }, state);
    const notice = livePage(student).getByTestId('partner-pane').getByText('网络不稳定，正在重连…');

    await iceState(student, 'disconnected');
    await notice.waitFor();
    await shot(student, 'course-reconnecting');
    await student.clock.runFor(5_000);
    await iceState(student, 'connected');
    await notice.waitFor({ state: 'detached' });
    // Ten more seconds after the recovery, 15 since the blip began, give a timer left over from
    // the disconnect the chance to fire and wrongly end the course.
    await student.clock.runFor(10_000);
    expect(await livePage(student).isVisible()).toBe(true);
    expect(await banner(student).count()).toBe(0);
    expect(await livePage(teacher).isVisible()).toBe(true);
  });

  it('back before the other side is there leaves at once, with no dialog and no booking call', async () => {
    const student = await bookingsPhone('10001', '预约课程');
    // The teacher's phone is never opened here, so the student waits alone and no call connects.
    await enter(student);
    await livePage(student).getByTestId('live-back').click();
    await livePage(student).waitFor({ state: 'detached' });
    await student.getByTestId('my-bookings-page').waitFor({ state: 'visible' });
    // Matches only the calls that would settle the booking, such as
    // `/course/booking/bk-001/complete`; the requests that load pages do not count.
    const calls = (await devApi.requests()).filter((r) => /\/course\/booking\/[^/]+\/complete$|\/teacher-courses\/bookings\//.test(r.path));
    expect(calls).toEqual([]);
    // The chip still reads as upcoming, so leaving this early has not cancelled the booking.
    await card(student).getByTestId('status-chip').filter({ hasText: '即将上课' }).waitFor();
  });
});
