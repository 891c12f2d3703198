import { deflateSync } from 'node:zlib';
import type { DevContext } from '../context';
import { avatarUsers } from '../data/history';

/* Profile pictures of the seeded users who have one (the top-answer strip reads their colours). */

const crcTable = Array.from({ length: 256 }, (_v, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A 96 × 96 picture: a head and shoulders in a light tint on the user's colour. */
export function avatarPng([r, g, b]: [number, number, number], size = 96): Buffer {
  const rows: Buffer[] = [];
  const light = [r + (255 - r) * 0.75, g + (255 - g) * 0.75, b + (255 - b) * 0.75].map(Math.round);
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const head = (x - size / 2) ** 2 + (y - size * 0.4) ** 2 < (size * 0.2) ** 2;
      const body = y > size * 0.66 && (x - size / 2) ** 2 + (y - size * 1.05) ** 2 < (size * 0.4) ** 2;
      const c = head || body ? light : [r, g, b];
      row.set(c as number[], 1 + x * 3);
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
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
