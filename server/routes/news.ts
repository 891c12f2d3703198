/*
 * Serves home banners and news from the store, together with the pictures and pages they link to.
 * Rows are kept with relative addresses and are completed on the way out, so the stored data does
 * not depend on the port. Pictures are drawn on first request and then kept. The control routes
 * write into the same store lists that the public routes read, so an added row shows up in the
 * next request and a store reset takes it away.
 */
import type { DevContext } from '../context';
import { API } from '../context';
import { checkBody, fail, ok } from '../envelope';
import { article, localPage, newsPicture, withBase } from '../data/news';

/** Addresses of the server's own files go out in full, as a picture host would hand them out. */
const absolute = (row: Record<string, unknown>, base: string) =>
  Object.fromEntries(
    Object.entries(row).map(([k, v]) => [k, k === 'image' && typeof v === 'string' && v.startsWith('/') ? base + v : withBase(v, base)]),
  );

/** A positive whole number from a query text, or null. */
function positive(v: unknown): number | null {
  // Digits only, so signs, decimals, spaces and repeated query keys are refused; "0" passes here
  // and is stopped below.
  if (typeof v !== 'string' || !/^\d+$/.test(v)) return null;
  const n = Number(v);
  return n >= 1 ? n : null;
}

/** Home banners, the paged news list, their pictures and the local web pages. */
export function registerNewsRoutes(ctx: DevContext): void {
  const { app, store, baseUrl } = ctx;

  app.get(`${API}/banner`, async () => {
    // The base address is asked for on each request, since with port 0 it is known only once the
    // server listens.
    const rows = store.data.banners.map((b) => absolute(b, baseUrl()));
    return ok({ rows, total: rows.length });
  });

  app.get<{ Querystring: { pageNum?: string; pageSize?: string } }>(`${API}/blog/list`, async (req) => {
    const all = store.data.blogs.map((b) => absolute(b, baseUrl()));
    const { pageNum, pageSize } = req.query;
    // Paging is all or nothing: if just one of the two is given, the other fails as invalid.
    if (pageNum === undefined && pageSize === undefined) return ok({ rows: all, total: all.length });
    const num = positive(pageNum);
    const size = positive(pageSize);
    if (num === null || size === null) return fail('分页参数无效');
    // Page 2 of size 10 is slice(10, 20); past the end this gives an empty list.
    return ok({ rows: all.slice((num - 1) * size, num * size), total: all.length });
  });

  const pictures = new Map<string, Buffer>();
  app.get<{ Params: { name: string } }>('/media/news/:name', async (req, reply) => {
    const m = /^([a-z0-9-]+)\.png$/.exec(req.params.name);
    const id = m?.[1];
    const banner = store.data.banners.find((b) => typeof b.image === 'string' && b.image.endsWith(`/${id}.png`));
    const blog = store.data.blogs.find((b) => b.id === id);
    // A picture exists for a known banner or article, and for any name starting with "banner",
    // even without a row.
    if (!id || (!banner && !blog && !id.startsWith('banner'))) return reply.code(404).send('no such picture');
    let body = pictures.get(id);
    if (!body) {
      body = newsPicture(id);
      pictures.set(id, body);
    }
    return reply.header('Content-Type', 'image/png').header('Cache-Control', 'public, max-age=3600').send(body);
  });

  // Control API: rows a test needs that the sample data does not hold (markup in a title, say).
  app.post('/__dev/news/article', async (req, reply) => {
    const bad = checkBody(req.body, { id: 'string', day: 'string', title: 'string', content: 'string', origin: 'string' });
    if (bad) return reply.code(400).send({ error: bad });
    const b = req.body as { id: string; day: string; title: string; content: string; origin: string };
    if (!/^\d{2}-\d{2}$/.test(b.day)) return reply.code(400).send({ error: 'day must be MM-dd' });
    const row = article(b.id, b.day, { title: b.title, content: b.content, origin: b.origin });
    // An article with an id already in use replaces the old one.
    const blogs = store.data.blogs.filter((x) => x.id !== b.id);
    // The list stays newest first.
    const at = blogs.findIndex((x) => String(x.createTime) < String(row.createTime));
    // Finding no older article gives -1, and the row then goes to the end.
    blogs.splice(at < 0 ? blogs.length : at, 0, row);
    store.data.blogs = blogs;
    return { ok: true, id: b.id };
  });

  app.post('/__dev/news/banner', async (req, reply) => {
    const bad = checkBody(req.body, { id: 'string', desc: 'string', image: 'string', url: 'string' });
    if (bad) return reply.code(400).send({ error: bad });
    const b = req.body as { id: string; desc: string; image: string; url: string };
    store.data.banners.push({ ...b, position: 'home', scale: '16:9', createTime: '2026-11-12 09:00:00' });
    return { ok: true, id: b.id };
  });

  for (const n of [1, 2] as const) {
    app.get(`/pages/news/${n}.html`, async (_req, reply) =>
      reply.header('Content-Type', 'text/html; charset=utf-8').send(localPage(n)),
    );
  }
}
