/*
 * Plays one paid course through two browsers, a student's and a teacher's, from booking to rating.
 * phoneOf prepares each phone; the student then books and pays, and openBookings and
 * newBookingCard find the booking on both sides. The start time read from the chosen slot ties the
 * steps together, as it picks out the card and later sets the clocks. Each phone has its own
 * clock, so a move in time is made on both, and both must stand at the lesson's start before
 * either phone enters.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { setupPhone } from '../harness';
import { connected, inboundAudioPackets, recordPeerConnections } from '../call_page';
import { signInBySms, watchRoad, type RoadWatch } from './road';

/**
 * No page is opened up front, because phoneOf opens one for each phone, with a context and clock
 * of its own.
 */
const t = setupPhone({ page: false });

const tab = (p: Page, label: string) => p.getByTestId('root-tab-bar').getByRole('tab', { name: label, exact: true });

/** A phone signed in by SMS, then restarted with a clock the road can move. */
async function phoneOf(number: string): Promise<{ ctx: BrowserContext; page: Page; watch: RoadWatch }> {
  const { ctx, page } = await t.open();
  const watch = watchRoad(page);
  await recordPeerConnections(page);
  await signInBySms(page, number);
  await page.getByTestId('root-page').waitFor({ timeout: 20_000 });
  await ctx.clock.install();
  // Timers started before the clock was installed would still run on real time; the reload starts
  // the app afresh under the clock the test controls.
  await page.reload();
  await page.getByTestId('root-page').waitFor({ timeout: 20_000 });
  return { ctx, page, watch };
}

async function openBookings(p: Page, entry: string): Promise<void> {
  await tab(p, '我的').click();
  await p.getByTestId('me-page').waitFor({ state: 'visible' });
  await p.getByRole('button', { name: entry }).first().click();
  await p.getByTestId('my-bookings-page').waitFor();
}

/**
 * The new booking's card on the bookings page (the me tab below it lists the lesson too): the
 * confirmed one at its start time that is not the seeded one.
 */
async function newBookingCard(p: Page, start: string) {
  const page = p.getByTestId('my-bookings-page');
  const found = page
    .locator('[data-testid="booking-card"][data-status="confirmed"]:not([data-booking="bk-001"])')
    .filter({ hasText: `${start}-` });
  // waitFor accepts a single match only, so a second card fitting the filter fails here instead of
  // being picked by chance.
  await found.waitFor();
  const id = await found.getAttribute('data-booking');
  // The card is looked up again by id alone. The first locator asks for the confirmed status and
  // would lose the card once the lesson is completed, yet the test still reads it then.
  return page.locator(`[data-testid="booking-card"][data-booking="${id}"]`);
}

describe('road: a paid course', () => {
  it('booked and paid from the hub, held by both phones, ended by the teacher, rated by the student', async () => {
    const student = await phoneOf('13800000001');
    const teacher = await phoneOf('13900000001');
    const s = student.page;
    const tp = teacher.page;

    // The student books 陈老师's paid course from the interview hub's course strip.
    await tab(s, 'AI面试').click();
    const strip = s.getByTestId('interview-page').getByTestId('course-carousel');
    await strip.waitFor();
    await strip.getByTestId('human-view-card').filter({ hasText: '结构化面试一对一精讲' }).getByRole('button', { name: '立即预约' }).click();
    const sheet = s.getByTestId('course-schedule-sheet');
    await sheet.waitFor();
    await sheet.getByTestId('day-chip').nth(1).click();
    const free = sheet.locator('[data-status="available"]').first();
    await free.waitFor();
    // The slot's text begins with its start time, so the first five characters of "09:00-09:30"
    // give "09:00"; the next check stops the test if they are not a time.
    const start = ((await free.textContent()) ?? '').trim().slice(0, 5);
    expect(start).toMatch(/^\d\d:\d\d$/);
    await free.click();
    await sheet.getByRole('button', { name: '确认预约' }).click();
    await s.getByTestId('course-payment-dialog').waitFor();
    await s.getByTestId('pay-button').click();
    // WeChat's cashier is outside the app: its stand-in answers "paid".
    await s.getByTestId('wechat-cashier-pay').click();
    await sheet.waitFor({ state: 'detached' });

    // The teacher sees the booking on the other phone.
    await openBookings(tp, '我的预约');
    const teacherCard = await newBookingCard(tp, start);
    await teacherCard.getByText('林晓岚 的预约').waitFor();

    await tab(s, '我的').click();
    await openBookings(s, '预约课程');
    const studentCard = await newBookingCard(s, start);
    // Equal ids prove that both phones show one booking, not two that happen to start at the same
    // time.
    expect(await studentCard.getAttribute('data-booking')).toBe(await teacherCard.getAttribute('data-booking'));
    await studentCard.getByTestId('status-chip').filter({ hasText: '即将上课' }).waitFor();

    // Both phones at the booking's time.
    const day = (await studentCard.textContent())?.match(/(\d\d)\/(\d\d)/);
    // Without a date on the card the match is null, and the test must stop before its groups are
    // used.
    expect(day).toBeTruthy();
    const year = new Date().getFullYear();
    // The fixed offset keeps the result independent of the machine's time zone: 03/05 at 09:00
    // becomes 01:00 UTC on that day.
    const at = new Date(`${year}-${day![1]}-${day![2]}T${start}:00+08:00`);
    // This shifts the date the page reads without firing the timers in between.
    await s.clock.setSystemTime(at);
    await tp.clock.setSystemTime(at);

    await teacherCard.getByText('点击进入').click();
    await studentCard.getByText('点击进入').click();
    // Both waits run together, since neither side can connect without the other.
    await Promise.all([connected(tp, 30_000), connected(s, 30_000)]);
    // A connection alone does not prove sound, so packets are counted as they arrive on each
    // phone, which covers both directions.
    await expect.poll(() => inboundAudioPackets(s), { timeout: 15_000 }).toBeGreaterThan(0);
    await expect.poll(() => inboundAudioPackets(tp), { timeout: 15_000 }).toBeGreaterThan(0);
    await tp.getByTestId('end-course-pill').waitFor();

    // Unlike setting the time, runFor fires the timers that fall due on the way. 900,000 ms is
    // fifteen minutes, so a lesson begun at 09:00 is ended at about 09:15.
    await tp.clock.runFor(900_000);
    await s.clock.runFor(900_000);

    await tp.getByTestId('end-course-pill').click();
    await tp.getByRole('dialog').getByRole('button', { name: '下课' }).click();
    await tp.getByTestId('course-summary-page').waitFor();

    await s.getByTestId('course-end-banner').getByRole('button', { name: '查看报告' }).click();
    const summary = s.getByTestId('course-summary-page');
    await summary.getByText('正常结束').waitFor();
    const rating = s.getByTestId('course-rating-sheet');
    await rating.getByRole('radio', { name: '4 星' }).click();
    await rating.getByRole('button', { name: '提交评分' }).click();
    await rating.waitFor({ state: 'detached' });
    await summary.getByText('4 星').waitFor();
    await summary.getByRole('button', { name: '返回首页' }).click();

    await studentCard.getByTestId('status-chip').filter({ hasText: '已完成' }).waitFor();
    await studentCard.getByText('已评').waitFor();

    // Checked last, so that the watch on each phone covers the road through to the rating.
    student.watch.expectClean();
    teacher.watch.expectClean();
  });
});
