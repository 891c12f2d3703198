// @vitest-environment node
import { http, passthrough } from 'msw';
import { server as msw } from '../../src/test/msw';
import { startDevServer, type DevServer } from '../app';

let dev: DevServer;
let token = '';
/**
 * The body is left out when undefined, since fetch throws on a GET that has one.
 */
const api = async (method: string, path: string, body?: unknown) =>
  (await (
    await fetch(`${dev.url}/api/v2${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
  ).json()) as { code: number; data: { rows: Array<Record<string, unknown>> } };

beforeAll(async () => {
  // The system assigns the port, and dev.url carries the resulting address.
  dev = await startDevServer({ port: 0 });
});
afterAll(() => dev.close());
beforeEach(async () => {
  // Lets requests to the dev server go over the real network instead of being handled by msw.
  msw.use(http.all(`${dev.url}/*`, () => passthrough()));
  // Reset comes first so that counts and page sizes do not depend on an earlier test.
  await fetch(`${dev.url}/__dev/reset`, { method: 'POST' });
  const r = await fetch(`${dev.url}/__dev/login-as`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userId: '10001' }),
  });
  token = ((await r.json()) as { accessToken: string }).accessToken;
});

describe('data to page through', () => {
  it('twelve questions for 公务员 in 浙江: pages of 5, 5 and 2', async () => {
    const sizes = [];
    for (const n of [1, 2, 3])
      sizes.push(
        (
          await api('POST', `/interviews/findNext?pageNum=${n}&pageSize=5`, {
            province: '浙江',
            careerName: '公务员',
            typeId: null,
          })
        ).data.rows.length,
      );
    // The short last page fixes the total at 12; a full third page would mean at least 15.
    expect(sizes).toEqual([5, 5, 2]);
  });

  it.each(['/interview-set/my', '/question-set', '/discussion-set'])(
    '%s holds more than ten records of 10001',
    async (path) => {
      const first = await api('GET', `${path}?pageNum=1&pageSize=10`);
      const second = await api('GET', `${path}?pageNum=2&pageSize=10`);
      expect(first.data.rows).toHaveLength(10);
      // A non-empty second page after a full first one proves at least eleven records.
      expect(second.data.rows.length).toBeGreaterThan(0);
    },
  );

  it('top answers name each person once, by their best answer', async () => {
    const rows = (await api('GET', '/interview-set/top-scorers?pageNum=1&pageSize=20')).data.rows;
    const people = rows.map((r) => r.userId);
    // With a single row the uniqueness and order checks would pass without proving anything.
    expect(people.length).toBeGreaterThan(1);
    expect(new Set(people).size).toBe(people.length);
    const points = rows.map((r) => r.point as number);
    // The copy matters: sort works in place, so sorting points itself would compare the array with
    // itself and pass in any order.
    expect(points).toEqual([...points].sort((a, b) => b - a));
  });

  it('top answers carry pictures that are served with CORS headers', async () => {
    const rows = (await api('GET', '/interview-set/top-scorers?pageNum=1&pageSize=10')).data.rows;
    // Users without a picture come back with a null userAvatar, so only string values are kept.
    const pictured = rows.filter((r) => typeof r.userAvatar === 'string');
    expect(pictured.length).toBeGreaterThan(2);
    // The Origin header imitates a page on another port; the reply is expected to name that same
    // origin as allowed.
    const res = await fetch(String(pictured[0]!.userAvatar), {
      headers: { Origin: 'http://127.0.0.1:5173' },
    });
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    // Bytes 1 to 3 of the PNG signature spell the letters, which shows real image data behind the
    // content type.
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });
});
