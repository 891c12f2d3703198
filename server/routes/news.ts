import type { DevContext } from '../context';
import { API } from '../context';
import { fail, ok } from '../envelope';
import { localPage, newsPicture, withBase } from '../data/news';

/** Addresses of the server's own files go out in full, as a picture host would hand them out. */
const absolute = (row: Record<string, unknown>, base: string) =>
  Object.fromEntries(
    Object.entries(row).map(([k, v]) => [k, k === 'image' && typeof v === 'string' && v.startsWith('/') ? base + v : withBase(v, base)]),
  );

/** A positive whole number from a query text, or null. */
function positive(v: unknown): number | null {
  if (typeof v !== 'string' || !/^\d+$/.test(v)) return null;
  const n = Number(v);
  return n >= 1 ? n : null;
}

/** Home banners, the paged news list, their pictures and the local web pages. */
export function registerNewsRoutes(ctx: DevContext): void {
  const { app, store, baseUrl } = ctx;

  app.get(`${API}/banner`, async () => {
    const rows = store.data.banners.map((b) => absolute(b, baseUrl()));
    return ok({ rows, total: rows.length });
  });

  app.get<{ Querystring: { pageNum?: string; pageSize?: string } }>(`${API}/blog/list`, async (req) => {
    const all = store.data.blogs.map((b) => absolute(b, baseUrl()));
    const { pageNum, pageSize } = req.query;
    if (pageNum === undefined && pageSize === undefined) return ok({ rows: all, total: all.length });
    const num = positive(pageNum);
    const size = positive(pageSize);
    if (num === null || size === null) return fail('分页参数无效');
    return ok({ rows: all.slice((num - 1) * size, num * size), total: all.length });
  });

  app.get<{ Params: { name: string } }>('/media/news/:name', async (req, reply) => {
    const m = /^([a-z0-9-]+)\.svg$/.exec(req.params.name);
    const id = m?.[1];
    const banner = store.data.banners.find((b) => typeof b.image === 'string' && b.image.endsWith(`/${id}.svg`));
    const blog = store.data.blogs.find((b) => b.id === id);
    if (!id || (!banner && !blog && !id.startsWith('banner'))) return reply.code(404).send('no such picture');
    const title = banner ? banner.desc! : blog ? String(blog.origin) : '澄言坊';
    return reply
      .header('Content-Type', 'image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=3600')
      .send(newsPicture(id, title));
  });

  for (const n of [1, 2] as const) {
    app.get(`/pages/news/${n}.html`, async (_req, reply) =>
      reply.header('Content-Type', 'text/html; charset=utf-8').send(localPage(n)),
    );
  }
}
