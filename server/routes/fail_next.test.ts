// @vitest-environment node
import { http, passthrough } from 'msw';
import { server as msw } from '../../src/test/msw';
import { startDevServer, type DevServer } from '../app';

let dev: DevServer;
let token = '';

/**
 * Control routes are called without a token; only the API calls below carry one.
 */
async function control(path: string, body: unknown) {
  return fetch(`${dev.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
}
const api = (path: string) =>
  fetch(`${dev.url}/api/v2${path}`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses are built from dev.url.
  dev = await startDevServer({ port: 0 });
});
afterAll(() => dev.close());
beforeEach(async () => {
  // Without this passthrough msw would treat calls to the dev server as requests to mock.
  msw.use(http.all(`${dev.url}/*`, () => passthrough()));
  // Rules left unspent by one test must not fail requests in the next.
  await control('/__dev/reset', {});
  token = ((await (await control('/__dev/login-as', { userId: '10001' })).json()) as { accessToken: string }).accessToken;
});

describe('/__dev/fail-next', () => {
  it('answers the next matching requests with an envelope error, then lets them through', async () => {
    await control('/__dev/fail-next', { path: '/interview-set/addLike/', mode: 'business', count: 2, msg: '点赞太频繁' });
    // With count 2 the rule drops to 1, then to 0 and is removed, so the third call gets through.
    for (let i = 0; i < 2; i++) {
      expect(await (await api('/interview-set/addLike/is-10001-1')).json()).toMatchObject({ code: 500, msg: '点赞太频繁' });
    }
    expect(await (await api('/interview-set/addLike/is-10001-1')).json()).toMatchObject({ code: 200 });
  });

  it('drops the connection in transport mode, and other paths are untouched', async () => {
    await control('/__dev/fail-next', { path: '/interview-set/addView/', mode: 'transport' });
    // A path that does not match leaves the rule's single use unspent for the addView call that
    // follows.
    expect(await (await api('/interview-set/addLike/is-10001-1')).json()).toMatchObject({ code: 200 });
    await expect(api('/interview-set/addView/is-10001-1')).rejects.toThrow();
    expect(await (await api('/interview-set/addView/is-10001-1')).json()).toMatchObject({ code: 200 });
  });

  // Each check receives the unawaited promise, because the transport row has to assert on its
  // rejection.
  it.each([
    ['transport', (r: Promise<Response>) => expect(r).rejects.toThrow()],
    ['business', async (r: Promise<Response>) => expect(await (await r).json()).toMatchObject({ code: 500, data: null })],
  ])('with "after" carries the request out, then fails its reply (%s)', async (mode, check) => {
    await control('/__dev/fail-next', { path: '/interview-set/addLike/', mode, after: true });
    // This path does not start with the rule's path, so reading the count does not use up the
    // rule.
    const likes = async () =>
      ((await (await fetch(`${dev.url}/api/v2/interview-set/is-10001-1`, { headers: { Authorization: `Bearer ${token}` } })).json()) as { data: { interviewSet: { likeCount: number } } }).data.interviewSet.likeCount;
    const before = await likes();
    await check(api('/interview-set/addLike/is-10001-1'));
    // Exactly one more like shows the handler ran although the caller saw a failure.
    expect(await likes()).toBe(before + 1);
  });

  // Rows are wrapped in arrays because it.each spreads an array row into arguments. Each body
  // breaks one check: after, missing path, path without slash, mode, count.
  it.each([
    [{ path: '/x', after: 'yes' }],
    [{ mode: 'business' }],
    [{ path: 'no-slash' }],
    [{ path: '/x', mode: 'other' }],
    [{ path: '/x', count: 0 }],
  ])('refuses a malformed rule %j', async (body) => {
    expect((await control('/__dev/fail-next', body)).status).toBe(400);
  });
});
