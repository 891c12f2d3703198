/*
 * Opens the app's main screens at several phone and tablet sizes and reports controls a user could
 * not reach. For each size one signed-in page is reused: every screen starts from a fresh root
 * page, is opened by its own steps, left to settle, then measured by offScreen for pinned buttons
 * and by findReachProblems for the rest. Findings are gathered as text and asserted empty at the
 * end, so one run lists them all. Two further suites cover the floating music button and a live
 * call between two users.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { openApp, pushNamed, serverUrl, setupPhone, signIn } from './harness';
import { describeProblems, findReachProblems } from './reach';

/**
 * No page is made up front, because viewport and touch settings differ by test; t.open creates
 * pages as needed.
 */
const t = setupPhone({ page: false });

interface Size {
  name: string;
  width: number;
  height: number;
}
const sizes: readonly Size[] = [
  { name: '320x568', width: 320, height: 568 },
  { name: '375x667', width: 375, height: 667 },
  { name: '812x375', width: 812, height: 375 },
  { name: '800x1280', width: 800, height: 1280 },
];
/**
 * Used wherever the tab bar is needed, since it is hidden when the phone is sideways.
 */
const portrait = { width: 375, height: 812 };

const shots = process.env.E2E_SHOTS;
async function shot(p: Page, size: Size, name: string): Promise<void> {
  // Pictures are taken only when E2E_SHOTS names a folder, and only for the narrowest or sideways
  // sizes: 320x568 and 812x375 pass, 375x667 and 800x1280 are skipped.
  if (!shots || !(size.width === 320 || size.height < size.width)) return;
  mkdirSync(shots, { recursive: true });
  await p.screenshot({ path: join(shots, `${size.name}-${name}.png`) });
}

const tab = (p: Page, label: string) => p.getByTestId('root-tab-bar').getByRole('tab', { name: label, exact: true });
const home = (p: Page) => p.getByTestId('home-page');

/**
 * Set by phone() and read by requestTest, which calls the server outside the browser. It holds the
 * token of the latest phone() call, so requestTest must run after one.
 */
let accessToken = '';

async function phone(size: Size): Promise<Page> {
  const { page } = await t.open({
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: ['camera', 'microphone'],
  });
  accessToken = (await signIn(page, '10001')).accessToken;
  return page;
}

/** A fresh start of the app on its root page, at the phone's size. */
async function fresh(page: Page, size: Size): Promise<void> {
  // Restores the full size as well as reloading, because the previous screen may have left the
  // viewport changed: essay-keyboard ends at 60 % height, and a failure inside upright leaves it
  // in portrait.
  await page.setViewportSize({ width: size.width, height: size.height });
  await openApp(page);
  await page.getByTestId('root-page').waitFor();
}

/** Does `steps` on a phone held upright (the tab bar hides sideways), then turns it back to `size`. */
async function upright(page: Page, size: Size, steps: () => Promise<void>): Promise<void> {
  await page.setViewportSize(portrait);
  await steps();
  await page.setViewportSize({ width: size.width, height: size.height });
}

/** Lets entrances and loads settle before measuring. */
const settle = (page: Page) => page.waitForTimeout(700);

interface Screen {
  name: string;
  /**
   * Starts from the root page at the given size and must leave the page at the state to be
   * measured. Throwing is allowed: the loop records it and moves on.
   */
  open(page: Page, size: Size): Promise<void>;
  /** Controls that must be on screen as it opens, without scrolling anything (pinned buttons). */
  pinned?: (page: Page) => Locator[];
}

/** The pinned controls that are not wholly on screen. */
async function offScreen(page: Page, size: Size, controls: Locator[]): Promise<string[]> {
  // Returns one line per failing control, or an empty list. One pixel of slack absorbs fractional
  // layout. Height comes from the live viewport because the keyboard case shrinks it: at 320x568
  // it becomes 341, so a button ending at y 342 passes and one ending at 343 is reported. Width is
  // never shrunk, so size.width serves.
  const out: string[] = [];
  for (const c of controls) {
    const box = await c.boundingBox();
    const ok = box && box.x >= -1 && box.y >= -1 && box.x + box.width <= size.width + 1 && box.y + box.height <= page.viewportSize()!.height + 1;
    if (!ok) out.push(`not in view without scrolling: ${String(c)} ${box ? `${Math.round(box.x)},${Math.round(box.y)} ${Math.round(box.width)}×${Math.round(box.height)}` : 'not shown'}`);
  }
  return out;
}

async function requestTest(typeId: string): Promise<void> {
  // Sent from the test process rather than the page, so the app's own session is not involved and
  // the token has to be attached by hand.
  await fetch(`${serverUrl()}/api/v2/question-set/request`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ typeId, careerId: 't-10001-1' }),
  });
}

async function openTab(page: Page, size: Size, label: string): Promise<void> {
  await upright(page, size, async () => {
    // The pause lies inside the upright part so the tab has finished opening before the phone is
    // turned back.
    await tab(page, label).click();
    await settle(page);
  });
}

/** Opens a root tab (upright) and taps one of its buttons there. */
async function tapOnTab(page: Page, size: Size, label: string, button: string): Promise<void> {
  await upright(page, size, async () => {
    await tab(page, label).click();
    await page.getByRole('button', { name: button, exact: true }).first().click();
  });
}

/** The hub's first course, its booking sheet, tomorrow's first free slot chosen. */
async function openBookingSheet(page: Page): Promise<Locator> {
  // Callers wrap this in upright, as it starts from the tab bar. The sheet is returned still open
  // with the slot chosen, which lets the payment screen go straight on to confirming.
  await tab(page, 'AI面试').click();
  const strip = page.getByTestId('interview-page').getByTestId('course-carousel');
  await strip.getByRole('button', { name: '立即预约' }).first().click();
  const sheet = page.getByTestId('course-schedule-sheet');
  // Chips count from zero, so index 1 is the second day.
  await sheet.getByTestId('day-chip').nth(1).click();
  await sheet.locator('[data-status="available"]').first().click();
  return sheet;
}

/**
 * Entries do not rely on one another's navigation, since fresh() runs before each. The names also
 * serve as keys for SMALL_SCREENS, as screenshot file names and as prefixes of the reported
 * findings.
 */
const screens: Screen[] = [
  {
    name: 'home',
    async open(page) {
      await home(page).getByTestId('hot-news').waitFor();
    },
  },
  {
    name: 'news',
    async open(page) {
      await home(page).getByTestId('hot-news-row').first().click();
      await page.getByTestId('news-detail-page').waitFor();
    },
  },
  {
    name: 'hub',
    async open(page, size) {
      await openTab(page, size, 'AI面试');
      await page.getByTestId('interview-page').waitFor();
    },
  },
  {
    name: 'hall',
    async open(page, size) {
      await openTab(page, size, '面试搭子');
      await page.getByText('面试搭子自习室').waitFor();
    },
  },
  {
    name: 'hall-settings',
    async open(page, size) {
      await tapOnTab(page, size, '面试搭子', '设置');
      await page.getByText('设置面试搭子').waitFor();
    },
    // Scoped to the settings panel, because the button that opened it on the tab has the same
    // name.
    pinned: (page) => [page.getByTestId('match-setting').getByRole('button', { name: '设置', exact: true }), page.getByTestId('match-setting').getByRole('button', { name: '取消' })],
  },
  {
    name: 'me',
    async open(page, size) {
      await openTab(page, size, '我的');
      await page.getByTestId('me-page').waitFor();
    },
  },
  {
    name: 'personal-data',
    async open(page, size) {
      await tapOnTab(page, size, '我的', '设置');
      await page.getByTestId('personal-data-page').waitFor();
    },
  },
  {
    name: 'feedback',
    async open(page, size) {
      await tapOnTab(page, size, '我的', '问题反馈');
    },
  },
  {
    name: 'about',
    async open(page, size) {
      await tapOnTab(page, size, '我的', '关于APP');
    },
  },
  {
    name: 'bookings',
    async open(page, size) {
      await tapOnTab(page, size, '我的', '预约课程');
      await page.getByTestId('my-bookings-page').waitFor();
      // Waits for a card as well as the page, so the list is measured with content and not while
      // still empty.
      await page.getByTestId('booking-card').first().waitFor();
    },
  },
  {
    name: 'booking-sheet',
    async open(page, size) {
      await upright(page, size, async () => {
        await openBookingSheet(page);
      });
    },
    pinned: (page) => [page.getByTestId('course-schedule-sheet').getByRole('button', { name: '确认预约' })],
  },
  {
    name: 'payment',
    async open(page, size) {
      await upright(page, size, async () => {
        const sheet = await openBookingSheet(page);
        await sheet.getByRole('button', { name: '确认预约' }).click();
        await page.getByTestId('course-payment-dialog').waitFor();
      });
    },
    pinned: (page) => [page.getByTestId('pay-button')],
  },
  {
    name: 'ai-practice',
    async open(page) {
      await home(page).getByText('开始面试').click();
      await page.getByTestId('interviewing-ai-page').waitFor();
      await page.getByRole('tab', { name: '题目' }).click();
    },
    pinned: (page) => [page.getByRole('button', { name: /录音/ })],
  },
  {
    name: 'answer-sheet',
    async open(page) {
      // The test is requested before the history page opens, so that the list it loads has an
      // unfinished entry to continue.
      await requestTest('qt-yy');
      await pushNamed(page, '/history-reports');
      const history = page.getByTestId('history-reports-page');
      await history.getByRole('tab', { name: '行测', exact: true }).click();
      // History can hold finished tests too; the filter picks the first one that is still
      // unfinished, whose details lead to the test view and its answer sheet.
      await history.getByTestId('history-row').filter({ hasText: '未完成' }).first().getByText('查看详情').click();
      await page.getByTestId('test-view').waitFor();
      await page.getByText('答题卡').click();
      await page.getByTestId('answer-sheet').waitFor();
    },
  },
  {
    name: 'essay-keyboard',
    async open(page, size) {
      await home(page).getByTestId('home-tab-bar').getByRole('tab', { name: '事业单位申论-江苏', exact: true }).click();
      await home(page).getByTestId('home-tab-view').getByTestId('category-row').filter({ hasText: '归纳概括' }).getByRole('button').click();
      await page.getByTestId('essay-view').waitFor();
      await page.getByRole('button', { name: '问题', exact: true }).click();
      await page.getByText('输入答案...').click();
      await page.getByTestId('essay-panel').waitFor();
      // Focus comes before the shrink, in the order a real keyboard would follow, so any reaction
      // of the page to a focused field is part of what is measured.
      await page.getByLabel('答案').focus();
      // the keyboard takes about 40 % of the screen's height
      await page.setViewportSize({ width: size.width, height: Math.round(size.height * 0.6) });
    },
    pinned: (page) => [page.getByTestId('essay-panel').getByRole('button', { name: '提交' }), page.getByTestId('essay-panel').getByRole('button', { name: '关闭' })],
  },
  {
    name: 'player',
    async open(page) {
      await home(page).getByTestId('hot-news-row').first().click();
      const detail = page.getByTestId('news-detail-page');
      // Playback is started first; the floating player is then the way into the full player page.
      await detail.getByTestId('listen-play').click();
      await page.getByTestId('global-mini-player').click();
      await page.getByTestId('player-page').getByText('正在播放').waitFor();
    },
  },
  {
    name: 'playlist',
    async open(page) {
      await home(page).getByTestId('hot-news-row').first().click();
      await page.getByTestId('news-detail-page').getByTestId('listen-play').click();
      await page.getByTestId('global-mini-player').click();
      await page.getByTestId('player-page').getByRole('button', { name: '播放清单' }).first().click();
      await page.getByTestId('playlist-sheet').waitFor();
    },
  },
];

/**
 * A comma-separated list of screen names narrows the run: "home,hub" opens just those two. Names
 * are not trimmed, so write them without spaces. Unset or empty runs all screens.
 */
const only = process.env.SMALL_SCREENS ? new Set(process.env.SMALL_SCREENS.split(',')) : null;

describe('every control is reachable on small, short, turned and large screens', () => {
  for (const size of sizes) {
    // One test goes through all the screens at a size, hence the long limit.
    it(`the main screens at ${size.name}`, { timeout: 240_000 }, async () => {
      const page = await phone(size);
      const found: string[] = [];
      for (const screen of screens) {
        if (only && !only.has(screen.name)) continue;
        await fresh(page, size);
        // A screen that fails to open becomes a finding, and the loop goes on, so the remaining
        // screens are still measured. Only the error's first line is kept, as Playwright appends a
        // long call log.
        try {
          await screen.open(page, size);
        } catch (e) {
          found.push(`${screen.name}: could not be opened: ${String(e).split('\n')[0]}`);
          continue;
        }
        await settle(page);
        await shot(page, size, screen.name);
        if (screen.pinned) found.push(...(await offScreen(page, size, screen.pinned(page))).map((l) => `${screen.name}: ${l}`));
        const problems = await findReachProblems(page);
        if (problems.length) found.push(describeProblems(screen.name, problems));
      }
      const text = found.join('\n');
      if (text) console.log(`--- ${size.name}\n${text}`);
      // Comparing the text with an empty string, rather than checking a count, puts every finding
      // into the failure message.
      expect(text).toBe('');
    });
  }
});

describe('the music button and the keyboard', () => {
  it('keeps its dragged place while the keyboard opens and closes over the feedback box, and goes back to the edge when the phone turns', async () => {
    const size = sizes[1]!;
    const page = await phone(size);
    await fresh(page, size);
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '问题反馈' }).click();
    const field = page.getByRole('textbox').first();
    await field.waitFor();
    const mini = page.getByTestId('global-mini-player');
    await mini.waitFor();
    const from = (await mini.boundingBox())!;
    // Grabs the button 20 px inside its corner and moves the pointer by 120 px left and 170 px up.
    // The check after release asks for more than 100 px of rise, which leaves room for a drag
    // threshold.
    await page.mouse.move(from.x + 20, from.y + 20);
    await page.mouse.down();
    await page.mouse.move(from.x - 100, from.y - 150, { steps: 5 });
    await page.mouse.up();
    const placed = (await mini.boundingBox())!;
    expect(placed.y).toBeLessThan(from.y - 100);

    await field.focus();
    // Only the height shrinks, from 667 to 400, which is how an opening keyboard looks to the
    // page. The button must keep exactly the same box both now and after the height returns.
    await page.setViewportSize({ width: size.width, height: Math.round(size.height * 0.6) });
    await settle(page);
    expect(await mini.boundingBox()).toEqual(placed);
    await page.setViewportSize({ width: size.width, height: size.height });
    await settle(page);
    expect(await mini.boundingBox()).toEqual(placed);

    // Width and height swap, giving 667x375. The button must now start beyond x 597, within 70 px
    // of the right edge, instead of staying where it was dragged.
    await page.setViewportSize({ width: size.height, height: size.width });
    await settle(page);
    const turned = (await mini.boundingBox())!;
    expect(turned.x).toBeGreaterThan(size.height - 70);
  });
});

describe('the live pair call on narrow and turned phones', () => {
  // Takes the narrowest portrait size, one slightly wider that the main list lacks, and the
  // sideways one.
  for (const size of [sizes[0]!, { name: '360x640', width: 360, height: 640 }, sizes[2]!]) {
    it(`every tab and pill shows at ${size.name}`, { timeout: 120_000 }, async () => {
      // Each user gets a page of their own and starts in portrait, where the tab bar needed to
      // reach the hall is visible.
      const open = async (userId: string) => {
        const { page } = await t.open({ viewport: portrait, deviceScaleFactor: 1, hasTouch: true, isMobile: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', permissions: ['camera', 'microphone'] });
        await signIn(page, userId);
        await openApp(page);
        await tab(page, '面试搭子').click();
        await page.getByText('面试搭子自习室').waitFor();
        return page;
      };
      const a = await open('10001');
      const b = await open('10003');
      // Both users must be counted as online before either picks a slot. The second then joins
      // only after seeing the first one waiting, so the two clicks cannot cross and the outcome is
      // the same on each run.
      await a.getByText('在线 2 人').waitFor({ timeout: 10_000 });
      await a.getByTestId('match-slot-2').click();
      await b.getByTestId('match-slot-2').getByText('等待中 · 点击加入').waitFor({ timeout: 10_000 });
      await b.getByTestId('match-slot-2').click();
      const live = b.getByTestId('interviewing-pair-page');
      await live.waitFor({ timeout: 10_000 });
      // Only the second user's phone is resized and measured; the first stays in portrait to keep
      // the call alive.
      await b.setViewportSize({ width: size.width, height: size.height });
      await live.getByText('发题').waitFor({ timeout: 15_000 });
      await settle(b);
      await shot(b, size, 'live-pair');
      const found: string[] = [];
      const tips = live.getByTestId('dialogue-tips');
      // all() lists the tabs present at that instant without waiting, so it has to come after the
      // wait and the pause above.
      const controls = [...(await tips.getByRole('tab').all()), live.getByText('发题'), live.getByText('上题'), live.getByText('下题')];
      // the card may sit below the fold on a short screen; on the screen it must show whole
      await tips.scrollIntoViewIfNeeded();
      found.push(...(await offScreen(b, size, controls)));
      const title = live.getByTestId('live-title');
      // Text wider than its box counts as cut, with one pixel allowed for rounding: in a 200 px
      // box, 201 passes and 202 is reported.
      const clipped = await title.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
      if (clipped) found.push(`the title is cut: «${await title.textContent()}»`);
      const problems = await findReachProblems(b);
      if (problems.length) found.push(describeProblems('live-pair', problems));
      const text = found.join('\n');
      if (text) console.log(`--- live pair ${size.name}\n${text}`);
      expect(text).toBe('');
    });
  }
});
