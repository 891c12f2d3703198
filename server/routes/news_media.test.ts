// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { startDevServer, type DevServer } from '../app';
import { inject } from '../test_inject';

/**
 * Port 0 lets the system pick a free port, so the expected addresses are built from s.url.
 */
let s: DevServer;
beforeAll(async () => {
  s = await startDevServer({ port: 0 });
});
afterAll(() => s.close());

it('two seeded articles list full cover addresses, served as PNG readable from another origin', async () => {
  const list = await inject(s.app, 'GET', '/api/v2/blog/list');
  const images = (list.body.data.rows as Array<{ id: string; image: string | null }>).map((b) => [b.id, b.image]);
  expect(images.slice(0, 3)).toEqual([
    ['n1', `${s.url}/media/news/cover/n1.png`],
    ['n2', `${s.url}/media/news/cover/n2.png`],
    ['n3', null],
  ]);
  // the stored article keeps its own path
  expect(s.store.data.blogs[0]!.image).toBe('/media/news/cover/n1.png');

  // The Origin header makes this the request that a page on another port would send.
  const res = await s.app.inject({ method: 'GET', url: '/media/news/cover/n1.png', headers: { origin: 'http://127.0.0.1:5173' } });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('image/png');
  expect(res.headers['access-control-allow-origin']).toBeTruthy();
  const png = res.rawPayload;
  expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
  // IHDR is the first chunk: 8 signature bytes, 4 for its length and 4 for its type put the width
  // at byte 16 and the height at 20.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([320, 320]);
  // the pixel data inflates to one filter byte and three bytes a pixel per row
  const idat = png.indexOf('IDAT');
  // A chunk's length stands in the four bytes before its type. Each row inflates to 320 * 3 + 1 =
  // 961 bytes, so 320 rows give 307,520.
  const len = png.readUInt32BE(idat - 4);
  expect(inflateSync(png.subarray(idat + 4, idat + 4 + len)).length).toBe((320 * 3 + 1) * 320);
});

it('an unknown cover is a 404', async () => {
  // n3 is the article listed with a null image.
  const res = await s.app.inject({ method: 'GET', url: '/media/news/cover/n3.png' });
  expect(res.statusCode).toBe(404);
});
