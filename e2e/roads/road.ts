import { expect } from 'vitest';
import type { ConsoleMessage, Page } from 'playwright-core';
import { openApp, serverUrl } from '../harness';

/** The code the development server issued last for the number (the SMS a user would read). */
export async function smsCode(phone: string): Promise<string> {
  const res = await fetch(`${serverUrl()}/__dev/sms-code?phone=${encodeURIComponent(phone)}`);
  if (!res.ok) throw new Error(`no code for ${phone}: ${res.status}`);
  return ((await res.json()) as { code: string }).code;
}

/**
 * A fresh install signed in by taps: consent, the agreement, "手机验证码登录", the number, the code.
 * Ends when the code is typed; where the app lands next is the caller's to check.
 */
export async function signInBySms(page: Page, phone: string): Promise<void> {
  await openApp(page);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
  await page.getByRole('button', { name: '手机验证码登录' }).click();
  await page.getByRole('heading', { name: '手机号登录' }).waitFor();
  await page.getByLabel('手机号码').fill(phone);
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByRole('heading', { name: '输入 4 位验证码' }).waitFor();
  await page.getByRole('button', { name: /重新发送/ }).waitFor();
  await page.getByLabel('验证码').pressSequentially(await smsCode(phone), { delay: 30 });
}

export interface RoadWatch {
  /** Every console line the page wrote, in order. */
  readonly lines: string[];
  /**
   * Fails when the page raised an error, left a rejection unhandled or wrote a console error that
   * `allow` does not name, or when any console line holds a full access or refresh token.
   */
  expectClean(allow?: RegExp[]): void;
}

const TOKEN_PATHS = /\/(mlogin|wxlogin|refresh-token)(\?|$)/;

/**
 * Watches a phone along a road: page errors, unhandled rejections, console errors, and the
 * tokens the server hands out (so a console line that leaks one is caught).
 */
export function watchRoad(page: Page): RoadWatch {
  const lines: string[] = [];
  const errors: string[] = [];
  const tokens = new Set<string>();

  page.on('console', (msg: ConsoleMessage) => {
    const text = msg.text();
    lines.push(text);
    if (msg.type() === 'error') errors.push(`console error: ${text}`);
  });
  // Uncaught errors and unhandled rejections both arrive here.
  page.on('pageerror', (err) => errors.push(`page error: ${err.message}`));
  page.on('response', (res) => {
    if (!TOKEN_PATHS.test(new URL(res.url()).pathname)) return;
    void res
      .json()
      .then((body: { data?: { token?: unknown; refreshToken?: unknown; accessToken?: unknown } }) => {
        for (const t of [body?.data?.token, body?.data?.accessToken, body?.data?.refreshToken]) {
          if (typeof t === 'string' && t.length >= 8) tokens.add(t);
        }
      })
      .catch(() => undefined);
  });

  return {
    lines,
    expectClean(allow = []) {
      const unexpected = errors.filter((e) => !allow.some((re) => re.test(e)));
      expect(unexpected, 'errors raised along the road').toEqual([]);
      const leaks = lines.filter((l) => [...tokens].some((t) => l.includes(t)));
      expect(leaks, 'console lines holding a token').toEqual([]);
    },
  };
}
