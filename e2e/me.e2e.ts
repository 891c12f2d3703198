/*
 * Covers the personal tab: profile and avatar, invitation, feedback, the about page and teacher
 * application, signing out, and the teacher's view. Each test opens its own phone with `openMe`,
 * which ends on the visible tab. `dev` talks to the server's control routes, both to read what the
 * server received and to make a coming request fail. `shot` can save pictures along the way and
 * has no part in the checks.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { join } from 'node:path';
import { mkdirSync } from 'node:fs';
import { devApi, openApp, readPref, serverUrl, setupPhone, signIn, waitForRoutes } from './harness';
import { root } from './build';

const t = setupPhone({ page: false });

const shots = process.env.E2E_SHOTS;
/**
 * Without E2E_SHOTS this returns at once, so an ordinary run writes no files and doesn't pay for
 * the pause.
 */
async function shot(p: Page, name: string): Promise<void> {
  if (!shots) return;
  mkdirSync(shots, { recursive: true });
  // Past the page entrance.
  await p.waitForTimeout(400);
  await p.screenshot({ path: join(shots, `${name}.png`) });
}

/**
 * The body decides the method: `dev('feedback')` is a GET, while `dev('fail-next', {...})` is a
 * POST with JSON. An answer outside the 2xx range throws with its status, so a caller never parses
 * an error as data.
 */
async function dev<T>(path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${serverUrl()}/__dev/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`/__dev/${path} answered ${res.status}`);
  return (await res.json()) as T;
}

async function openMe(userId: string, opts: { dark?: boolean } = {}): Promise<Page> {
  const { ctx, page } = await t.open();
  // Clipboard access is granted up front because the invitation test reads back the copied code.
  await ctx.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page, userId);
  await openApp(page);
  await page.getByTestId('root-page').waitFor();
  await page.getByTestId('root-tab-bar').getByRole('tab', { name: '我的', exact: true }).click();
  await page.getByTestId('me-page').waitFor({ state: 'visible' });
  if (opts.dark) await page.getByRole('button', { name: '切换深色' }).click();
  return page;
}

const toast = (p: Page, text: string) => p.getByTestId('toast').filter({ hasText: text }).waitFor();

describe('me tab', () => {
  it('a student sees the header, the entries, the section and the options; the nickname and the avatar change', async () => {
    const page = await openMe('10001');
    await expect.poll(() => page.getByTestId('me-nickname').textContent()).toBe('林晓岚');
    expect(await page.getByTestId('me-role').textContent()).toBe('学生');
    expect(await page.getByTestId('me-phone').textContent()).toBe('138****0001');
    await page.getByTestId('student-menu').waitFor();
    // 10001's first target is an interview: the bookings section has its place.
    await page.getByTestId('my-bookings-section').waitFor({ state: 'attached' });
    const options = await page.getByTestId('option-list').locator('button').allTextContents();
    // The texts come in document order and are compared exactly, so an added, missing or moved
    // option fails.
    expect(options).toEqual(['邀请好友获得时长', '学习目标', '关于APP', '问题反馈', '申请老师', '澄言坊评分', '用户协议', '隐私政策', '退出登录']);
    await shot(page, 'me-light');

    await page.getByRole('button', { name: '设置' }).click();
    await page.getByTestId('personal-data-page').waitFor();
    expect(await page.getByTestId('user-id').textContent()).toBe('10001');
    await shot(page, 'personal-data');
    await page.getByRole('button', { name: /昵称/ }).click();
    await page.getByTestId('nickname-page').waitFor();
    const save = page.getByRole('button', { name: '保存' });
    // Saving is off while the name is unchanged, and the tap further down works only once the new
    // name has enabled it.
    expect(await save.isDisabled()).toBe(true);
    await page.getByLabel('昵称').fill('晓岚同学');
    // The new name has four characters, out of the 15 the counter allows.
    expect(await page.getByTestId('nickname-counter').textContent()).toBe('4/15');
    await shot(page, 'nickname');
    await save.click();
    await toast(page, '保存成功');
    // The nickname page has to be gone, with the personal data page on top again, before the row
    // is read.
    await waitForRoutes(page, ['/', '/personal-data']);
    await expect.poll(() => page.getByRole('button', { name: /昵称/ }).textContent()).toContain('晓岚同学');

    // The avatar: a picture from the file chooser, cropped and uploaded.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /头像/ }).click();
    // The wait for the chooser was started before the tap and is awaited only now; started after
    // the tap, it could miss the event.
    await (await chooser).setFiles(join(root, 'public/assets/images/logo.png'));
    await page.getByTestId('avatar-cropper').waitFor();
    const done = page.getByRole('button', { name: '完成' });
    // Polled because the button may not be enabled as soon as the cropper appears.
    await expect.poll(() => done.isEnabled()).toBe(true);
    await shot(page, 'cropper');
    await done.click();
    await toast(page, '头像上传成功');
    // Compared by containment, as the address can have a host in front and a query behind this
    // path.
    await expect.poll(() => page.getByTestId('personal-avatar').getAttribute('src')).toContain('/dev-files/avatar/10001');
    // Fetched directly from the server, which shows that the upload was stored there as a PNG and
    // not just previewed on the page.
    const uploaded = await fetch(`${serverUrl()}/dev-files/avatar/10001?v=1`);
    expect(uploaded.headers.get('content-type')).toBe('image/png');

    await page.getByRole('button', { name: '返回' }).click();
    // The tab underneath must show the new name and picture after a plain step back, without the
    // app being opened again.
    await expect.poll(() => page.getByTestId('me-nickname').textContent()).toBe('晓岚同学');
    await expect.poll(() => page.getByTestId('me-avatar').getAttribute('src')).toContain('/dev-files/avatar/10001');
  });

  it('invitation: the count, the code copied, an inviter bound', async () => {
    const page = await openMe('10001');
    await page.getByRole('button', { name: '邀请好友获得时长' }).click();
    await page.getByTestId('invitation-page').waitFor();
    await expect.poll(() => page.getByTestId('invited-count').textContent()).toBe('1');
    expect(await page.getByTestId('my-invite-code').textContent()).toBe('LXL2025');
    await page.getByRole('button', { name: '复制邀请码' }).click();
    await toast(page, '复制成功');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('LXL2025');
    await shot(page, 'invitation');
    await page.getByRole('button', { name: '去邀请' }).click();
    await page.getByRole('dialog', { name: '下载APP' }).waitFor();
    await shot(page, 'invitation-qr');
    // A tap outside the dialog closes it. It has to be gone before the next button is pressed, or
    // it could take that tap.
    await page.mouse.click(20, 780);
    await page.getByRole('dialog', { name: '下载APP' }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '输入邀请码' }).click();
    await page.getByRole('textbox', { name: '邀请码' }).fill('ZZM2025');
    await shot(page, 'invitation-input');
    await page.getByRole('button', { name: '确认' }).click();
    await toast(page, '绑定成功');
    // Once an inviter is bound, the entry for a code is removed, so a second one can't be typed
    // in.
    await page.getByRole('button', { name: '输入邀请码' }).waitFor({ state: 'detached' });
  });

  it('feedback is sent, and one lost in transport keeps its text', async () => {
    const page = await openMe('10001');
    await page.getByRole('button', { name: '问题反馈' }).click();
    await page.getByTestId('contact-us-page').waitFor();
    await page.getByPlaceholder('请在这里输入您的具体问题和建议').fill('听力列表希望能按日期排序');
    await page.getByPlaceholder('我们会尽快给您答复').fill('13800000001');
    await shot(page, 'contact-us');
    await page.getByRole('button', { name: '提交' }).click();
    await toast(page, '提交成功');
    await waitForRoutes(page, ['/']);
    const got = await dev<Array<{ userId: string; contact: string; description: string }>>('feedback');
    // The list must hold exactly this one entry; `objectContaining` only lets that entry carry
    // further fields.
    expect(got).toEqual([expect.objectContaining({ userId: '10001', contact: '13800000001', description: '听力列表希望能按日期排序' })]);

    await page.getByRole('button', { name: '问题反馈' }).click();
    await page.getByTestId('contact-us-page').waitFor();
    await page.getByPlaceholder('请在这里输入您的具体问题和建议').fill('第二条');
    // Set just before the tap, so the failure hits this submission and not the one sent earlier in
    // the test.
    await dev('fail-next', { path: '/reporter/', mode: 'transport' });
    await page.getByRole('button', { name: '提交' }).click();
    await toast(page, '提交失败');
    expect(await page.getByPlaceholder('请在这里输入您的具体问题和建议').inputValue()).toBe('第二条');
    // Still only the first entry, so the lost one really didn't arrive and the kept text is the
    // user's only copy.
    expect(await dev<unknown[]>('feedback')).toHaveLength(1);
  });

  it('the about page and the teacher application', async () => {
    const page = await openMe('10001', { dark: true });
    await shot(page, 'me-dark');
    await page.getByRole('button', { name: '关于APP' }).click();
    // Polled until the version is there. Something like v1.2.3 passes, while 1.2.3 or v1.2 does
    // not.
    await expect.poll(() => page.getByTestId('app-version').textContent()).toMatch(/^v\d+\.\d+\.\d+$/);
    await shot(page, 'about-dark');
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '申请老师' }).click();
    await page.getByText('描述您成为老师的优势').waitFor();
    await shot(page, 'apply-teacher-dark');
  });

  it('signing out leaves the login page alone, without tokens, saved queue or socket', async () => {
    const page = await openMe('10001');
    // The saved queue and the socket must exist before signing out. Otherwise their absence
    // afterwards could simply mean they had never been there.
    await expect.poll(() => readPref(page, 'audio_queue_v1')).not.toBeNull();
    await expect
      .poll(async () => (await dev<Array<{ userId: string | null }>>('sockets')).some((s) => s.userId === '10001'))
      .toBe(true);
    await page.getByRole('button', { name: '退出登录' }).click();
    // One route may remain, so there is no signed-in page left beneath the login page to go back
    // to.
    await waitForRoutes(page, 1);
    await page.getByText('澄言坊 欢迎你').waitFor();
    expect(await readPref(page, 'ACCESS_TOKEN')).toBeNull();
    expect(await readPref(page, 'REFRESH_TOKEN')).toBeNull();
    expect(await readPref(page, 'audio_queue_v1')).toBeNull();
    await expect
      .poll(async () => (await dev<Array<{ userId: string | null }>>('sockets')).some((s) => s.userId === '10001'))
      .toBe(false);
    // The server is told as well: clearing the device alone would not satisfy the test.
    expect((await devApi.requests()).some((r) => r.method === 'POST' && r.path === '/logout')).toBe(true);
  });

  it('a refused "/logout" still signs out on the device', async () => {
    const page = await openMe('10001');
    // The refusal is set up before the tap. The route, the login text and the missing token are
    // then checked as in a normal sign-out, since the server's answer must not keep the user
    // signed in.
    await dev('fail-next', { path: '/logout', mode: 'business' });
    await page.getByRole('button', { name: '退出登录' }).click();
    await waitForRoutes(page, 1);
    await page.getByText('澄言坊 欢迎你').waitFor();
    expect(await readPref(page, 'ACCESS_TOKEN')).toBeNull();
  });

  it('a teacher sees "老师" and the teacher entries', async () => {
    const page = await openMe('20001');
    await expect.poll(() => page.getByTestId('me-role').textContent()).toBe('老师');
    await page.getByTestId('teacher-menu').waitFor({ state: 'attached' });
    // Counted after the teacher's menu is in the document, so a zero isn't just a page that has
    // yet to render.
    expect(await page.getByTestId('student-menu').count()).toBe(0);
  });
});
