import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, routeNames, setupPhone, signIn, waitForRoutes } from './harness';

const t = setupPhone();
let page: Page;
beforeEach(() => {
  page = t.page;
});

const home = (p: Page) => p.getByTestId('home-page');
const homeTabs = (p: Page) => p.getByTestId('home-tab-bar').getByRole('tab');
const homeTab = (p: Page, name: string) =>
  p.getByTestId('home-tab-bar').getByRole('tab', { name, exact: true });
const rootTab = (p: Page, label: string) =>
  p.getByTestId('root-tab-bar').getByRole('tab', { name: label, exact: true });
const shownTarget = (p: Page) => home(p).getByTestId('home-tab-view').getAttribute('data-target-id');
const categoryRows = (p: Page) => home(p).getByTestId('category-row');

async function selectedHomeTab(p: Page): Promise<string | null> {
  return home(p).getByTestId('home-tab-bar').locator('[role="tab"][aria-selected="true"]').textContent();
}

async function pick(
  p: Page,
  career: string,
  practice: string,
  area: '北方' | '南方',
  province: string,
): Promise<void> {
  const chip = (groupName: string, name: string) =>
    p.getByRole('group', { name: groupName, exact: true }).getByRole('button', { name, exact: true });
  await chip('选择目标考试', career).click();
  await chip('练习类型', practice).click();
  await chip('选择区域', '地方').click();
  await chip(area, province).click();
}

/** A finger's swipe across the home pages: 'left' shows the next page, 'right' the previous one. */
async function swipe(p: Page, towards: 'left' | 'right'): Promise<void> {
  const box = (await home(p).getByTestId('home-pager').boundingBox())!;
  // Over the cards, clear of the floating player button at the right edge.
  const y = box.y + 60;
  const [from, to] =
    towards === 'left' ? [box.x + box.width - 60, box.x + 40] : [box.x + 40, box.x + box.width - 60];
  await p.mouse.move(from, y);
  await p.mouse.down();
  for (let i = 1; i <= 8; i++) await p.mouse.move(from + ((to - from) * i) / 8, y);
  await p.mouse.up();
}

/** Over to "AI面试": its header names the current target; then back to "首页". */
async function expectHubHeader(p: Page, title: string): Promise<void> {
  await rootTab(p, 'AI面试').click();
  const hub = p.getByTestId('interview-page');
  await hub.waitFor({ state: 'visible' });
  await expect.poll(() => hub.getByTestId('interview-header-title').textContent()).toBe(title);
  await rootTab(p, '首页').click();
  await home(p).waitFor({ state: 'visible' });
}

async function back(p: Page): Promise<void> {
  await p.goBack();
  await waitForRoutes(p, 1);
}

describe('home tab', () => {
  it('a tab per target with its practice rows; a new target is selected when added; a swipe leaves the current target, a tap sets it', async () => {
    await signIn(page, '10001');
    await openApp(page);
    await home(page).waitFor();
    expect(await homeTabs(page).allTextContents()).toEqual(['公务员结构化面试-浙江', '事业单位申论-江苏']);
    expect(await selectedHomeTab(page)).toBe('公务员结构化面试-浙江');
    await home(page).getByText('专项练习').waitFor();
    await categoryRows(page).first().waitFor();
    // The interview target's rows, one of them with progress from the seeded submitted set.
    const progress = await categoryRows(page).getByTestId('category-progress').allTextContents();
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.some((x) => !x.startsWith('0/'))).toBe(true);
    // The banners and the first six articles of the news.
    await home(page).getByTestId('hot-news').waitFor();
    expect(await home(page).getByTestId('hot-news-row').count()).toBe(6);
    expect(await home(page).getByTestId('home-banner-placeholder').count()).toBe(0);

    // A third target through the real button: the home comes back on its tab.
    await home(page).getByRole('button', { name: '添加/切换学习目标' }).click();
    await page.getByRole('heading', { name: '已选报考意向' }).waitFor();
    expect((await routeNames(page)).slice(1)).toEqual(['select-target-edit']);
    await pick(page, '事业单位', '结构化面试', '北方', '北京');
    await page.getByRole('button', { name: '提交', exact: true }).click();
    await waitForRoutes(page, 1);
    await expect
      .poll(() => homeTabs(page).allTextContents())
      .toEqual(['公务员结构化面试-浙江', '事业单位申论-江苏', '事业单位结构化面试-北京']);
    expect(await selectedHomeTab(page)).toBe('事业单位结构化面试-北京');
    const third = await shownTarget(page);
    // The new target is the current one: the interview hub says so.
    await expectHubHeader(page, '事业单位结构化面试-北京');

    // A swipe to the neighbouring page leaves the current target; a tap on the first tab sets it.
    await swipe(page, 'right');
    await expect.poll(() => selectedHomeTab(page)).toBe('事业单位申论-江苏');
    expect(await shownTarget(page)).not.toBe(third);
    await expectHubHeader(page, '事业单位结构化面试-北京');
    await homeTab(page, '公务员结构化面试-浙江').click();
    await expect.poll(() => selectedHomeTab(page)).toBe('公务员结构化面试-浙江');
    await expectHubHeader(page, '公务员结构化面试-浙江');
    await categoryRows(page).first().waitFor();

    // A category row opens its practice page (an interview target: the AI practice).
    await categoryRows(page).first().getByRole('button').click();
    await page.getByTestId('interviewing-ai-page').waitFor();
    expect((await routeNames(page)).slice(1)).toEqual(['interviewing-ai']);
    await back(page);

    // "开始面试" on the AI card starts an interview of the target.
    await home(page).getByText('开始面试').click();
    await page.getByTestId('interviewing-ai-page').waitFor();
    expect((await routeNames(page)).slice(1)).toEqual(['interviewing-ai']);
    await expect.poll(() => page.locator('.adm-toast-mask, [data-testid="loading-overlay"]').count()).toBe(0);
  });

  it('a finger on the banner turns the banner, not the home page; a short drag settles and auto-play goes on', async () => {
    await signIn(page, '10001');
    await openApp(page);
    await home(page).waitFor();
    const banner = home(page).getByTestId('banner-carousel');
    await banner.waitFor();
    const target = await shownTarget(page);
    const tab = await selectedHomeTab(page);
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    const drag = async (from: number, to: number, y: number) => {
      await touch('touchStart', from, y);
      for (let i = 1; i <= 8; i++) await touch('touchMove', from + ((to - from) * i) / 8, y);
      await touch('touchEnd');
    };
    const box = (await banner.boundingBox())!;
    const y = box.y + box.height / 2;
    const track = () => banner.locator('.carousel-track').evaluate((el) => (el as HTMLElement).style.transform);

    const before = Number(await banner.getAttribute('data-page'));
    const pages = await banner.getByTestId('carousel-dot').count();
    expect(pages).toBeGreaterThan(1);
    await drag(box.x + box.width - 40, box.x + 40, y);
    await expect.poll(() => banner.getAttribute('data-page')).toBe(String((before + 1) % pages));
    expect(await shownTarget(page)).toBe(target);
    expect(await selectedHomeTab(page)).toBe(tab);

    // 24 px: too short to turn; the strip goes back to the middle and plays on by itself.
    await page.waitForTimeout(400);
    const resting = await banner.getAttribute('data-page');
    await drag(box.x + box.width / 2, box.x + box.width / 2 - 24, y);
    await expect.poll(track).toMatch(/\+ 0px\)/);
    expect(await banner.getAttribute('data-page')).toBe(resting);
    await expect.poll(() => banner.getAttribute('data-page'), { timeout: 8000 }).not.toBe(resting);
    expect(await shownTarget(page)).toBe(target);
  });
});

