/*
 * Walks the sign-in flows and account cancellation through the real screens, as a user would. Each
 * test takes the page from setupPhone and enters codes obtained through smsCode. Results are then
 * read from three sides: the route stack, the stored preferences, and the requests or users the
 * dev server recorded. Checking the whole stack, not just the top page, proves that no sign-in
 * page is left underneath to go back to.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { devApi, openApp, readPref, routeNames, setupPhone, waitForRoutes } from './harness';
import { signInBySms as signInByPhone, smsCode } from './roads/road';

const t = setupPhone();
let page: Page;
beforeEach(() => {
  page = t.page;
});

/**
 * Passing a list instead of a number makes the wait depend on names as well as depth: ['root'] is
 * not met by a root page lying on top of a login page.
 */
function waitForOnlyRoute(p: Page, name: string): Promise<void> {
  return waitForRoutes(p, [name]);
}

describe('first run and sign-in', () => {
  it('a newcomer consents and signs in by phone as a seeded user with targets, landing on the root page alone', async () => {
    await signInByPhone(page, '13800000001');
    await waitForOnlyRoute(page, 'root');
    expect(await readPref(page, 'PRIVACY_POLICY_AGREED')).toBe('true');
    expect(await readPref(page, 'ACCESS_TOKEN')).toBeTruthy();
    const posted = (await devApi.requests()).filter((r) => r.method === 'POST').map((r) => r.path);
    expect(posted).toEqual(expect.arrayContaining(['/smscode/logreg', '/mlogin']));
  });

  it('a new number lands on the exam-target selection alone', async () => {
    await signInByPhone(page, '13912345678');
    await waitForOnlyRoute(page, 'select-target');
    expect(await readPref(page, 'ACCESS_TOKEN')).toBeTruthy();
  });

  it('a wrong code shows the server message and keeps the code page', async () => {
    await openApp(page);
    // The consent has to be answered before the login page is used; exact matching keeps longer
    // button names that contain the same word from matching.
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
    await page.getByRole('button', { name: '手机验证码登录' }).click();
    await page.getByLabel('手机号码').fill('13800000002');
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByRole('heading', { name: '输入 4 位验证码' }).waitFor();
    // The code is looked up only once the code page is showing, since by then it has been
    // requested for this number.
    const right = await smsCode('13800000002');
    // Always differs from the real code: if that is 0000 the test types 1111, for anything else
    // 0000.
    const wrong = right === '0000' ? '1111' : '0000';
    // No button is pressed afterwards; entering the fourth digit is what submits the code.
    await page.getByLabel('验证码').pressSequentially(wrong);
    await page.getByTestId('toast').waitFor();
    expect(await routeNames(page)).toEqual(['/', 'phone-login', 'verify-code']);
    expect(await readPref(page, 'ACCESS_TOKEN')).toBeNull();
  });

  it('a new WeChat account binds a phone number and lands on the exam-target selection alone', async () => {
    await openApp(page);
    await page.getByRole('button', { name: '同意', exact: true }).click();
    // End-to-end builds carry a stand-in for the WeChat app; install it and open the login page anew.
    await page.evaluate(() => {
      const wx = (window as unknown as { __e2eWechat: { installed: boolean; autoCode: string | null } }).__e2eWechat;
      wx.installed = true;
      wx.autoCode = 'e2e-new-wechat-user';
    });
    // The predicate refuses every route, so the old stack is emptied and the new login page is the
    // only one.
    await page.evaluate(() => void window.__nav!.pushNamedAndRemoveUntil('/login', () => false));
    await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
    await page.getByRole('button', { name: /微信快捷登录/ }).click();
    await waitForOnlyRoute(page, 'phone-setting');
    await page.getByRole('heading', { name: '设置手机号' }).waitFor();
    // count() does not wait, so a zero means something only after the heading has shown that the
    // page is rendered. With nothing beneath this page, there is nowhere to go back to.
    expect(await page.getByRole('button', { name: '返回' }).count()).toBe(0);
    const phone = '13955550000';
    await page.getByLabel('手机号码').fill(phone);
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByRole('heading', { name: '输入 4 位验证码' }).waitFor();
    await page.getByLabel('验证码').pressSequentially(await smsCode(phone), { delay: 30 });
    await waitForOnlyRoute(page, 'select-target');
    const users = await devApi.users();
    // One match proves both that the number was stored and that binding it did not leave a second
    // account with the same phone.
    expect(users.filter((u) => u.phonenumber === phone)).toHaveLength(1);
    const paths = (await devApi.requests()).map((r) => `${r.method} ${r.path}`);
    expect(paths).toEqual(expect.arrayContaining(['POST /wxlogin', 'POST /smscode/logreg', 'PUT /user/profile/phone']));
  });

  it('a seeded user with targets cancels the account through 我的 and settings, ending on the login page alone', async () => {
    const phone = '13800000003';
    await signInByPhone(page, phone);
    await waitForOnlyRoute(page, 'root');
    // Confirms the token exists beforehand, so that finding it null at the end proves it was
    // removed.
    expect(await readPref(page, 'REFRESH_TOKEN')).toBeTruthy();
    await page.getByTestId('root-tab-bar').getByRole('tab', { name: '我的', exact: true }).click();
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: /注销账户/ }).click();
    await page.getByText('注销账户，你的所有数据将会消失，请谨慎操作！').waitFor();
    await page.getByRole('button', { name: '确认' }).click();
    await page.getByRole('heading', { name: '输入 4 位验证码' }).waitFor();
    await page.getByText(`验证码已发送至 +86 ${phone}`).waitFor();
    const code = await smsCode(phone);
    await page.getByLabel('验证码').pressSequentially(code, { delay: 30 });
    // Signed out for good: the login page is the only page, whichever way it was reached.
    await waitForRoutes(page, 1);
    // The login page's greeting is awaited before the preferences are read, because those reads
    // are taken once and not retried.
    await page.getByText('澄言坊 欢迎你').waitFor();
    expect(await readPref(page, 'ACCESS_TOKEN')).toBeNull();
    expect(await readPref(page, 'REFRESH_TOKEN')).toBeNull();
    expect(await readPref(page, 'audio_queue_v1')).toBeNull();
    const paths = (await devApi.requests()).map((r) => `${r.method} ${r.path}`);
    expect(paths).toEqual(expect.arrayContaining(['POST /smscode/cancelAccount', 'DELETE /user', 'POST /logout']));
    const users = await devApi.users();
    expect(users.some((u) => u.phonenumber === phone)).toBe(false);
  });
});
