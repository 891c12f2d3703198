import type { DevContext } from '../context';
import { avatarUsers } from '../data/history';
import { png } from '../data/news_media';

/* Profile pictures of the seeded users who have one (the top-answer strip reads their colours). */

/** A 96 × 96 picture: a head and shoulders in a light tint on the user's colour. */
export function avatarPng([r, g, b]: [number, number, number], size = 96): Buffer {
  const light = [r + (255 - r) * 0.75, g + (255 - g) * 0.75, b + (255 - b) * 0.75].map(Math.round) as [number, number, number];
  return png(size, size, (x, y) => {
    const head = (x - size / 2) ** 2 + (y - size * 0.4) ** 2 < (size * 0.2) ** 2;
    const body = y > size * 0.66 && (x - size / 2) ** 2 + (y - size * 1.05) ** 2 < (size * 0.4) ** 2;
    return head || body ? light : [r, g, b];
  });
}

export function registerHubMediaRoutes({ app, store, baseUrl }: DevContext): void {
  // The users' picture addresses need the server's own address, known once it listens.
  let filled = false;
  store.onReset(() => {
    filled = false;
  });
  app.addHook('onRequest', async () => {
    if (filled || baseUrl() === '') return;
    filled = true;
    for (const u of store.data.users) {
      if (u.avatar === '' && avatarUsers[u.userId]) u.avatar = `${baseUrl()}/media/avatars/${u.userId}.png`;
    }
  });

  app.get<{ Params: { file: string } }>('/media/avatars/:file', async (req, reply) => {
    const m = /^(\d+)\.png$/.exec(req.params.file);
    const colour = m ? avatarUsers[m[1]!] : undefined;
    if (!colour) return reply.code(404).send({ error: 'no such picture' });
    return reply
      .header('Content-Type', 'image/png')
      .header('Cache-Control', 'max-age=3600')
      .send(avatarPng(colour));
  });
}
