// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../app';
import { Blog } from '../../src/models/blog';
import { BannerSlide } from '../../src/models/banner';
import { inject } from '../test_inject';

let s: DevServer;
beforeAll(async () => {
  s = await startDevServer({ port: 0 });
});
afterAll(() => s.close());
// Undoes the rows added through the control API, so each test starts from the sample data.
beforeEach(() => s.store.reset());

/**
 * Returns the parsed envelope only; control below keeps the whole reply, because its tests look at
 * the status.
 */
const get = async (path: string) => (await inject(s.app, 'GET', `/api/v2${path}`)).body;
const control = (path: string, body: unknown) => inject(s.app, 'POST', path, { body });
/**
 * The tags are there to be shown as plain text. The day places the article between n6 and n8,
 * which the order test depends on.
 */
const markup = {
  id: 'n7',
  day: '12-05',
  title: '网页标签示例：<b>粗体</b>不会被当作格式',
  origin: '测试来源<img src=x onerror=alert(1)>',
  content: '这段文字里有标签 <img src=x onerror=alert(1)> 和 <b>粗体</b>。',
};

describe('news list', () => {
  it('answers every article without paging, pages with pageNum and pageSize', async () => {
    const all = (await get('/blog/list')).data;
    // More than one page of ten is needed, or the second page below would be empty and prove
    // nothing.
    expect(all.rows.length).toBeGreaterThanOrEqual(13);
    expect(all.rows.slice(0, 3).map((r: any) => r.id)).toEqual(['n1', 'n2', 'n3']);
    const p1 = (await get('/blog/list?pageNum=1&pageSize=10')).data;
    const p2 = (await get('/blog/list?pageNum=2&pageSize=10')).data;
    expect(p1.rows).toHaveLength(10);
    // Page 2 covers rows 11 to 20, so this comparison with all remaining rows holds only while the
    // sample data has at most 20 articles.
    expect(p2.rows.map((r: any) => r.id)).toEqual(all.rows.slice(10).map((r: any) => r.id));
    // The total counts all articles, not those on the page.
    expect(p1.total).toBe(all.rows.length);
    // A page past the end is an empty list and not an error.
    expect((await get('/blog/list?pageNum=9&pageSize=10')).data.rows).toEqual([]);
    // Passes if the app's own model can read each row without throwing.
    for (const row of all.rows) Blog.fromJson(row);
  });

  // Zero, a missing pageSize and a non-number are refused alike. Leaving out both values is the
  // one case that means no paging.
  it.each(['pageNum=0&pageSize=10', 'pageNum=1', 'pageNum=a&pageSize=10'])('refuses %s', async (q) => {
    expect(await get(`/blog/list?${q}`)).toMatchObject({ code: 500, msg: '分页参数无效' });
  });

  it('holds no test markup of its own; a test adds an article through the control API, in date order', async () => {
    const seeded: Blog[] = (await get('/blog/list')).data.rows.map((r: unknown) => Blog.fromJson(r));
    // Looks for "<" followed by a letter, the start of a tag, in the three texts a reader sees.
    expect(seeded.some((b) => /<[a-z]/i.test(`${b.title}${b.origin}${b.content}`))).toBe(false);
    // Fields are missing here, so the field check answers 400 before the day format is looked at.
    expect((await control('/__dev/news/article', { id: 'x', day: '12' })).status).toBe(400);
    expect((await control('/__dev/news/article', markup)).status).toBe(200);
    const ids = (await get('/blog/list')).data.rows.map((r: { id: string }) => r.id);
    // Checks the neighbours and not the whole list, so sample articles can be added elsewhere
    // without breaking this.
    expect(ids.slice(ids.indexOf('n6'), ids.indexOf('n6') + 3)).toEqual(['n6', 'n7', 'n8']);
  });

  it('holds the cases the screens need: absolute pictures, an empty one, the local page, markup', async () => {
    // Added again because the reset before each test removes the article.
    await control('/__dev/news/article', markup);
    const rows: Blog[] = (await get('/blog/list')).data.rows.map((r: unknown) => Blog.fromJson(r));
    expect(rows.some((b) => b.image === '')).toBe(true);
    const pictures = rows.filter((b) => b.image?.startsWith('http'));
    expect(pictures.length).toBeGreaterThan(5);
    // The port differs from run to run, so the addresses must be built from the running server's
    // own url.
    expect(pictures.every((b) => b.image!.startsWith(s.url))).toBe(true);
    expect(rows.find((b) => b.url === `${s.url}/pages/news/1.html`)).toBeDefined();
    expect(rows.some((b) => b.content.includes('<img src=x onerror=') && b.content.includes('<b>粗体</b>'))).toBe(true);
    // Finds a line made only of spaces or tabs between two line breaks.
    expect(rows.some((b) => /\n[ \t]+\n/.test(b.content))).toBe(true);
  });

  it('serves the pictures to other origins and the two linked local pages', async () => {
    const row = (await get('/blog/list')).data.rows.find((r: any) => r.id === 'n4');
    // inject takes a path and not a full address, so the host is cut off. The origin header makes
    // this a cross-origin request, which the header check below needs.
    const pic = await s.app.inject({ method: 'GET', url: new URL(row.image).pathname, headers: { origin: 'http://app.test' } });
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters PNG, so this tests the
    // content and not just the declared type.
    expect(pic.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(pic.headers['access-control-allow-origin']).toBe('http://app.test');
    const page1 = await s.app.inject({ method: 'GET', url: '/pages/news/1.html' });
    // The link is relative, so page 2 has to be served from the same folder, as the next request
    // confirms.
    expect(page1.body).toContain('href="2.html"');
    expect((await s.app.inject({ method: 'GET', url: '/pages/news/2.html' })).statusCode).toBe(200);
    expect((await s.app.inject({ method: 'GET', url: '/media/news/nope.png' })).statusCode).toBe(404);
  });
});

describe('banners', () => {
  it('web pictures with absolute addresses, a packaged one, and the four kinds of links', async () => {
    // A link to no route is a test's row, added through the control API.
    expect((await control('/__dev/news/banner', { id: 'b9', desc: '未知链接', image: '{base}/media/news/banner-3.png', url: '/no-such-route' })).status).toBe(200);
    const rows: BannerSlide[] = (await get('/banner')).data.rows.map((r: unknown) => BannerSlide.fromJson(r));
    expect(rows.filter((b) => b.image.startsWith(`${s.url}/media/news/`)).length).toBeGreaterThanOrEqual(2);
    // This picture is packaged with the app: its path has no leading slash and goes out without
    // the server's address.
    expect(rows.some((b) => b.image === 'assets/images/home_banner1.png')).toBe(true);
    // The order counts: the control API appends, so the added banner comes last.
    expect(rows.map((b) => b.url)).toEqual(['/teacher-courses', `${s.url}/pages/news/1.html`, '', '/chatview', '/no-such-route']);
    // Each picture that claims to be on the web must really be served; the packaged one is left
    // out.
    for (const b of rows.filter((r) => r.image.startsWith('http'))) {
      expect((await s.app.inject({ method: 'GET', url: new URL(b.image).pathname })).statusCode).toBe(200);
    }
  });
});
