import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { openApp, pushNamed, serverUrl, setupPhone, signIn } from './harness';
import { describeProblems, findReachProblems } from './reach';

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
const portrait = { width: 375, height: 812 };

const shots = process.env.E2E_SHOTS;
async function shot(p: Page, size: Size, name: string): Promise<void> {
  if (!shots || !(size.width === 320 || size.height < size.width)) return;
  mkdirSync(shots, { recursive: true });
  await p.screenshot({ path: join(shots, `${size.name}-${name}.png`) });
}

const tab = (p: Page, label: string) => p.getByTestId('root-tab-bar').getByRole('tab', { name: label, exact: true });
const home = (p: Page) => p.getByTestId('home-page');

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
  open(page: Page, size: Size): Promise<void>;
}

async function requestTest(typeId: string): Promise<void> {
  await fetch(`${serverUrl()}/api/v2/question-set/request`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ typeId, careerId: 't-10001-1' }),
  });
}

async function openTab(page: Page, size: Size, label: string): Promise<void> {
  await upright(page, size, async () => {
    await tab(page, label).click();
    await settle(page);
  });
}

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
      await upright(page, size, async () => {
        await tab(page, '面试搭子').click();
        await page.getByRole('button', { name: '设置' }).click();
        await page.getByText('设置面试搭子').waitFor();
      });
    },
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
      await upright(page, size, async () => {
        await tab(page, '我的').click();
        await page.getByRole('button', { name: '设置' }).click();
      });
      await page.getByTestId('personal-data-page').waitFor();
    },
  },
  {
    name: 'feedback',
    async open(page, size) {
      await upright(page, size, async () => {
        await tab(page, '我的').click();
        await page.getByRole('button', { name: '问题反馈' }).click();
      });
    },
  },
  {
    name: 'about',
    async open(page, size) {
      await upright(page, size, async () => {
        await tab(page, '我的').click();
        await page.getByRole('button', { name: '关于APP' }).click();
      });
    },
  },
  {
    name: 'bookings',
    async open(page, size) {
      await upright(page, size, async () => {
        await tab(page, '我的').click();
        await page.getByRole('button', { name: '预约课程' }).first().click();
      });
      await page.getByTestId('my-bookings-page').waitFor();
      await page.getByTestId('booking-card').first().waitFor();
    },
  },
  {
    name: 'booking-sheet',
    async open(page, size) {
      await upright(page, size, async () => {
        await tab(page, 'AI面试').click();
        const strip = page.getByTestId('interview-page').getByTestId('course-carousel');
        await strip.getByRole('button', { name: '立即预约' }).first().click();
        await page.getByTestId('course-schedule-sheet').waitFor();
        await page.getByTestId('day-chip').nth(1).click();
      });
    },
  },
  {
    name: 'payment',
    async open(page, size) {
      await upright(page, size, async () => {
        await tab(page, 'AI面试').click();
        const strip = page.getByTestId('interview-page').getByTestId('course-carousel');
        await strip.getByRole('button', { name: '立即预约' }).first().click();
        const sheet = page.getByTestId('course-schedule-sheet');
        await sheet.getByTestId('day-chip').nth(1).click();
        await sheet.locator('[data-status="available"]').first().click();
        await sheet.getByRole('button', { name: '确认预约' }).click();
        await page.getByTestId('course-payment-dialog').waitFor();
      });
    },
  },
  {
    name: 'ai-practice',
    async open(page) {
      await home(page).getByText('开始面试').click();
      await page.getByTestId('interviewing-ai-page').waitFor();
      await page.getByRole('tab', { name: '题目' }).click();
    },
  },
  {
    name: 'answer-sheet',
    async open(page) {
      await requestTest('qt-yy');
      await pushNamed(page, '/history-reports');
      const history = page.getByTestId('history-reports-page');
      await history.getByRole('tab', { name: '行测', exact: true }).click();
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
      await page.getByLabel('答案').focus();
      // the keyboard takes about 40 % of the screen's height
      await page.setViewportSize({ width: size.width, height: Math.round(size.height * 0.6) });
    },
  },
  {
    name: 'player',
    async open(page) {
      await home(page).getByTestId('hot-news-row').first().click();
      const detail = page.getByTestId('news-detail-page');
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

const only = process.env.SMALL_SCREENS ? new Set(process.env.SMALL_SCREENS.split(',')) : null;

describe('every control is reachable on small, short, turned and large screens', () => {
  for (const size of sizes) {
    it(`the main screens at ${size.name}`, { timeout: 240_000 }, async () => {
      const page = await phone(size);
      const found: string[] = [];
      for (const screen of screens) {
        if (only && !only.has(screen.name)) continue;
        await fresh(page, size);
        try {
          await screen.open(page, size);
        } catch (e) {
          found.push(`${screen.name}: could not be opened: ${String(e).split('\n')[0]}`);
          continue;
        }
        await settle(page);
        await shot(page, size, screen.name);
        const problems = await findReachProblems(page);
        if (problems.length) found.push(describeProblems(screen.name, problems));
      }
      const text = found.join('\n');
      if (text) console.log(`--- ${size.name}\n${text}`);
      expect(text).toBe('');
    });
  }
});
