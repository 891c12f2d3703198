// @vitest-environment node
import { startDevServer, type DevServer } from '../app';

/**
 * Shared by all tests in this file, with no reset between them, so a number signed in by one test
 * stays known to the next.
 */
let dev: DevServer;
beforeAll(async () => {
  dev = await startDevServer({ port: 0 });
});
afterAll(async () => {
  await dev.close();
});

describe('development sign-in codes', () => {
  it('hands out the code a phone receives, which then signs the number in', async () => {
    const sent = await dev.app.inject({ method: 'POST', url: '/api/v2/smscode/logreg', payload: { phone: '13912345678' } });
    expect(sent.json()).toMatchObject({ code: 200 });
    // This route checks only the form of the number and returns the fixed code; the sign-in below
    // proves that the code is accepted.
    const { code } = (await dev.app.inject({ method: 'GET', url: '/__dev/sms-code?phone=13912345678' })).json() as { code: string };
    const login = (await dev.app.inject({ method: 'POST', url: '/api/v2/mlogin', payload: { phone: '13912345678', code } })).json();
    expect(login).toMatchObject({ code: 200, data: { user: { phonenumber: '13912345678' } } });
  });

  it('gives the WeChat code of a seeded user', async () => {
    // The code is a prefix followed by the user id, so signing in with it must lead back to user
    // 10002.
    const { code } = (await dev.app.inject({ method: 'GET', url: '/__dev/wechat-code?userId=10002' })).json() as { code: string };
    const login = (
      await dev.app.inject({ method: 'POST', url: '/api/v2/wxlogin', payload: { appId: 'wx7e2a90c4d51f8b36', code } })
    ).json();
    expect(login).toMatchObject({ code: 200, data: { user: { userId: '10002' } } });
  });

  // A missing phone is read as an empty string and fails the same pattern as "abc".
  it.each([
    ['/__dev/sms-code?phone=abc', 400],
    ['/__dev/sms-code', 400],
    ['/__dev/wechat-code?userId=x', 400],
  ])('refuses %s', async (url, status) => {
    expect((await dev.app.inject({ method: 'GET', url })).statusCode).toBe(status);
  });
});
