import { describe, expect, it } from 'vitest';
import { devApi, openApp, readPref, setupPhone, waitForRoutes } from '../harness';
import { signInBySms, watchRoad } from './road';

const t = setupPhone();

describe('road: the newcomer', () => {
  it('a fresh install signs up by SMS, picks a target, meets it on the home tab, signs out and stays out', async () => {
    const { page } = t;
    const started = Date.now();
    const watch = watchRoad(page);
    const phone = '13712340001';

    await signInBySms(page, phone);
    // A number the server has not seen: the exam target comes first, alone on the stack.
    await page.getByRole('heading', { name: '你的考试目标是？' }).waitFor();
    await waitForRoutes(page, ['select-target']);
    const chip = (group: string, name: string) =>
      page.getByRole('group', { name: group, exact: true }).getByRole('button', { name, exact: true });
    await chip('选择目标考试', '公务员').click();
    await chip('练习类型', '结构化面试').click();
    await chip('选择区域', '地方').click();
    await chip('北方', '山东').click();
    await page.getByRole('button', { name: '提交', exact: true }).click();

    // The root page alone, on the home tab, with the chosen target as its one tab.
    await waitForRoutes(page, ['root']);
    const home = page.getByTestId('home-page');
    await home.waitFor({ state: 'visible' });
    const tabs = home.getByTestId('home-tab-bar').getByRole('tab');
    await expect.poll(() => tabs.allTextContents()).toEqual(['公务员结构化面试-山东']);
    expect(await tabs.first().getAttribute('aria-selected')).toBe('true');
    await home.getByText('专项练习').waitFor();
    await home.getByTestId('category-row').first().waitFor();
    expect(await home.getByTestId('category-progress').first().textContent()).toMatch(/^0\/\d+$/);
    const me = (await devApi.users()).find((u) => u.phonenumber === phone);
    expect(me).toMatchObject({ role: 'student', hasTargets: true });

    // Sign-out from 我的: the login page is all that is left.
    await page.getByTestId('root-tab-bar').getByRole('tab', { name: '我的', exact: true }).click();
    await page.getByTestId('me-page').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: '退出登录' }).click();
    await waitForRoutes(page, 1);
    await page.getByRole('button', { name: '手机验证码登录' }).waitFor();
    expect(await page.getByTestId('root-page').count()).toBe(0);
    expect(await readPref(page, 'ACCESS_TOKEN')).toBeNull();

    // A second start: still the login page, no consent asked again.
    await openApp(page);
    await page.getByRole('button', { name: '手机验证码登录' }).waitFor();
    await waitForRoutes(page, 1);
    expect(await page.getByTestId('root-page').count()).toBe(0);
    expect(await page.getByRole('button', { name: '同意', exact: true }).count()).toBe(0);

    watch.expectClean();
    console.log(`road newcomer: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  });
});
