// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './app';
import { inject } from './test_inject';

/**
 * One server serves the whole file, so its store is reset before each test; otherwise a login, a
 * switch or a recorded request would carry over. Port 0 lets the system pick a free port.
 */
let s: DevServer;
beforeAll(async () => {
  s = await startDevServer({ port: 0 });
});
afterAll(() => s.close());
beforeEach(() => s.store.reset());

/**
 * Takes the full path, because these tests mix the `/__dev` control routes with `/api/v2`.
 */
const call = (method: string, path: string, opts: { token?: string; body?: unknown } = {}) =>
  inject(s.app, method, path, opts);

describe('development server', () => {
  // `arrayContaining` with `objectContaining` lets the seed hold further users and fields; these
  // three must be present.
  it('lists the seeded users with their role and whether they have targets', async () => {
    const { body } = await call('GET', '/__dev/users');
    expect(body).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ userId: '10001', role: 'student', hasTargets: true }),
        expect.objectContaining({ userId: '10002', role: 'student', hasTargets: false }),
        expect.objectContaining({ userId: '20001', role: 'teacher' }),
      ]),
    );
  });

  // The steps build on each other: expiry must hit the access token but leave the refresh token
  // usable, and the renewal then uses that refresh token up.
  it('answers with the envelope, 401 once tokens are expired, and renews through the refresh token', async () => {
    const { body: t } = await call('POST', '/__dev/login-as', { body: { userId: '10001' } });
    const info = await call('GET', '/api/v2/getInfo', { token: t.accessToken });
    expect(info).toMatchObject({ status: 200, body: { code: 200, data: { userId: '10001' } } });
    const targets = await call('GET', '/api/v2/career-target', { token: t.accessToken });
    expect(targets.body.data.rows.map((r: { _id: string }) => r._id)).toEqual(['t-10001-1', 't-10001-2']);

    await call('POST', '/__dev/expire-access-tokens');
    expect((await call('GET', '/api/v2/getInfo', { token: t.accessToken })).body.code).toBe(401);
    // A request without a token gets the same 401 code as an expired one.
    expect((await call('GET', '/api/v2/career-target')).body.code).toBe(401);

    const renewed = await call('POST', '/api/v2/refresh-token', { body: { refreshToken: t.refreshToken } });
    expect(renewed.body.code).toBe(200);
    expect((await call('GET', '/api/v2/getInfo', { token: renewed.body.data.accessToken })).body.code).toBe(200);
    // A refresh token is good for one renewal only.
    expect((await call('POST', '/api/v2/refresh-token', { body: { refreshToken: t.refreshToken } })).body.code).toBe(401);
  });

  // The first renewal carries a valid refresh token, so its failure can come only from the switch.
  it('fails renewals while told to, and says what is wrong with a bad body', async () => {
    const { body: t } = await call('POST', '/__dev/login-as', { body: { userId: '10002' } });
    await call('POST', '/__dev/fail-refresh', { body: { on: true } });
    expect((await call('POST', '/api/v2/refresh-token', { body: { refreshToken: t.refreshToken } })).body.code).not.toBe(200);
    // `checkBody` looks only at the fields of the schema: the stray `token` is ignored and the
    // missing `refreshToken` is named, even while the failure switch is on.
    const bad = await call('POST', '/api/v2/refresh-token', { body: { token: 1 } });
    expect(bad.body).toMatchObject({ code: 500, msg: '缺少字段 refreshToken' });
  });

  // The exact match shows that the path is stored without `/api/v2`, that query values stay
  // strings, and that the `/__dev/requests` call does not record itself.
  it('records API requests until the next reset', async () => {
    await call('GET', '/api/v2/banner?pageNum=1');
    const { body } = await call('GET', '/__dev/requests');
    expect(body).toEqual([expect.objectContaining({ method: 'GET', path: '/banner', query: { pageNum: '1' } })]);
    await call('POST', '/__dev/reset');
    expect((await call('GET', '/__dev/requests')).body).toEqual([]);
  });

  // The dictionaries are keyed by strings, and `careeTypes` is spelled as the reply spells it.
  it('serves the dictionaries the exam-target choice reads', async () => {
    const { body } = await call('GET', '/api/v2/career-target/career/types');
    expect(body.data.careeTypes['1']).toBe('公务员');
    expect(body.data.questionTypes['1']['3']).toEqual({ name: '结构化面试', category: '3' });
    expect(Object.keys(body.data.careerDeptSubTypes['1']['0'])).toEqual(['1', '2']);
  });

  // A browser sends this preflight before a cross-origin call with an authorization header. It
  // goes through `s.app.inject` directly because `call` takes no headers.
  it('allows a cross-origin app', async () => {
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/v2/getInfo',
      headers: { origin: 'http://localhost', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost');
  });
});
