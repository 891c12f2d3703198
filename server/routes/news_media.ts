import type { DevContext } from '../context';
import { coverPng } from '../data/news_media';

/** Cover pictures of the seeded news. Readable across origins, so the app can take colours from them. */
export function registerNewsMediaRoutes({ app }: DevContext): void {
  const cache = new Map<string, Buffer>();
  app.get<{ Params: { name: string } }>('/media/news/cover/:name', async (req, reply) => {
    const name = req.params.name;
    let body = cache.get(name);
    if (!body) {
      const made = coverPng(name);
      if (!made) return reply.code(404).send({ code: 404, msg: '图片不存在' });
      body = made;
      cache.set(name, body);
    }
    return reply
      .header('Content-Type', 'image/png')
      .header('Cache-Control', 'public, max-age=3600')
      .header('Access-Control-Allow-Origin', '*')
      .send(body);
  });
}
