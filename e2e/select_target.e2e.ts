/*
 * Takes a new user through choosing a first exam target and then adding, reordering and deleting
 * targets in edit mode. After most steps the rows on screen are compared with the list fetched
 * directly from the server, which shows whether a change was stored or stayed on the phone. The
 * steps form one chain, each starting from the targets the previous one left.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, routeNames, serverUrl, setupPhone, signIn, waitForRoutes, type Tokens } from './harness';

const t = setupPhone();
let page: Page;
beforeEach(() => {
  page = t.page;
});

/** The user's targets as the server holds them, by their full names' parts. */
async function serverTargets(tokens: Tokens): Promise<string[]> {
  const res = await fetch(`${serverUrl()}/api/v2/career-target`, { headers: { Authorization: `Bearer ${tokens.accessToken}` } });
  const body = (await res.json()) as { data: { rows: Array<{ careerName: string; questionName: string; province: string }> } };
  // Joined the way the rows on screen are labelled, so both lists can be compared as text: 公务员,
  // 结构化面试 and 浙江 become 公务员结构化面试-浙江. The server's order is kept, because the drag test depends on
  // it.
  return body.data.rows.map((r) => `${r.careerName}${r.questionName}-${r.province}`);
}

const group = (p: Page, name: string) => p.getByRole('group', { name, exact: true });
/**
 * Both names are matched exactly, since Playwright otherwise accepts a name that merely contains
 * the text.
 */
const chip = (p: Page, groupName: string, name: string) => group(p, groupName).getByRole('button', { name, exact: true });
const rows = (p: Page) => p.getByTestId('target-row');

/**
 * Fills in the form but leaves 提交 to the caller. The province has to belong to the given area,
 * because its chip is looked up only inside that group.
 */
async function pick(p: Page, career: string, practice: string, area: '北方' | '南方', province: string): Promise<void> {
  await chip(p, '选择目标考试', career).click();
  await chip(p, '练习类型', practice).click();
  await chip(p, '选择区域', '地方').click();
  await chip(p, area, province).click();
}

function waitForOnlyRoute(p: Page, name: string): Promise<void> {
  return waitForRoutes(p, [name]);
}

/**
 * Needs the home page to be showing, as the button is looked up there; returns once the heading of
 * edit mode has appeared.
 */
async function openEditMode(p: Page): Promise<void> {
  await p.getByTestId('home-page').getByRole('button', { name: '添加/切换学习目标' }).click();
  await p.getByRole('heading', { name: '已选报考意向' }).waitFor();
}

describe('exam-target selection', () => {
  it('a new user picks a target and lands on the root page; in edit mode a second is added, moved and deleted', async () => {
    const tokens = await signIn(page, '10002');
    await openApp(page);
    await page.getByRole('heading', { name: '你的考试目标是？' }).waitFor();
    const submit = page.getByRole('button', { name: '提交', exact: true });
    // Nothing has been picked yet, so there must be nothing to submit.
    expect(await submit.isDisabled()).toBe(true);

    await pick(page, '公务员', '结构化面试', '南方', '浙江');
    await submit.click();
    await waitForOnlyRoute(page, 'root');
    await page.getByTestId('root-page').waitFor();
    expect(await serverTargets(tokens)).toEqual(['公务员结构化面试-浙江']);

    await openEditMode(page);
    expect(await routeNames(page)).toEqual(['root', 'select-target-edit']);
    expect(await rows(page).allTextContents()).toEqual(['公务员结构化面试-浙江']);
    await pick(page, '事业单位', '申论', '北方', '北京');
    await submit.click();
    await waitForOnlyRoute(page, 'root');
    expect(await serverTargets(tokens)).toEqual(['公务员结构化面试-浙江', '事业单位申论-北京']);

    await openEditMode(page);
    expect(await rows(page).allTextContents()).toEqual(['公务员结构化面试-浙江', '事业单位申论-北京']);

    // Drag the second row by its handle above the first: the order changes on the phone only.
    const handle = page.getByRole('button', { name: '拖动调整顺序：事业单位申论-北京' });
    await handle.hover(); // waits until the page has finished sliding in
    // Measured only after the hover has succeeded, when the page stands still. A box taken during
    // the slide would send the mouse to the wrong place, and for an element that isn't visible it
    // would be null.
    const from = (await handle.boundingBox())!;
    const to = (await rows(page).first().boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // Held a moment, as a finger would before dragging.
    await page.waitForTimeout(300);
    // Moves up in ten equal steps to 10 px more than the distance between the two tops. With the
    // handle at y = 200 and the first row at 140 the way is 70 px, so each step is 7 px and the
    // pointer ends 70 px above where it pressed.
    for (let i = 1; i <= 10; i++) await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 - ((from.y - to.y + 10) * i) / 10);
    await page.mouse.up();
    await expect.poll(() => rows(page).allTextContents()).toEqual(['事业单位申论-北京', '公务员结构化面试-浙江']);
    expect(await serverTargets(tokens)).toEqual(['公务员结构化面试-浙江', '事业单位申论-北京']);

    // The drag library swallows clicks for a moment after a drop; a finger is never that quick.
    await page.waitForTimeout(150);

    // Cancelled first, then confirmed.
    await page.getByRole('button', { name: '删除：公务员结构化面试-浙江' }).click();
    // Resolved anew at each use, so it serves both the cancelled and the confirmed dialog. Waiting
    // for the first to be detached keeps the second round from acting on the old one.
    const dialog = page.locator('.i-dialog');
    await dialog.getByText('确定要删除吗?').waitFor();
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Cancelling must leave both rows in place.
    expect(await rows(page).count()).toBe(2);

    await page.getByRole('button', { name: '删除：公务员结构化面试-浙江' }).click();
    await dialog.getByRole('button', { name: '删除', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => rows(page).allTextContents()).toEqual(['事业单位申论-北京']);
    // Read once without polling, so the deletion must have reached the server by the time the row
    // is gone from the screen.
    expect(await serverTargets(tokens)).toEqual(['事业单位申论-北京']);
    expect(await routeNames(page)).toEqual(['root', 'select-target-edit']);
  });
});
