import { deflateSync } from 'node:zlib';

/** Cover pictures of the seeded news, by file name; the other articles have none. */
export const newsCovers: Record<string, { from: [number, number, number]; to: [number, number, number]; sun: [number, number, number] }> = {
  // warm red dusk over a city
  'n1.png': { from: [196, 64, 48], to: [122, 28, 36], sun: [250, 196, 92] },
  // calm teal morning
  'n2.png': { from: [40, 150, 140], to: [18, 78, 96], sun: [226, 240, 214] },
};

const crcTable = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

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

/** An RGB PNG of the given size; `pixel` gives each pixel's colour. */
export function png(width: number, height: number, pixel: (x: number, y: number) => [number, number, number]): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** A square cover: a diagonal gradient with a round sun and a row of buildings. */
export function coverPng(name: string, size = 320): Buffer | null {
  const c = newsCovers[name];
  if (!c) return null;
  const mix = (a: number, b: number, t: number) => Math.round(a + (b - a) * t);
  return png(size, size, (x, y) => {
    const t = (x + y) / (2 * size);
    const sx = x - size * 0.68;
    const sy = y - size * 0.32;
    if (sx * sx + sy * sy < (size * 0.14) ** 2) return c.sun;
    const skyline = size * (0.72 + 0.08 * Math.sign(Math.sin((x / size) * 19)));
    if (y > skyline) return [mix(c.to[0], 10, 0.55), mix(c.to[1], 10, 0.55), mix(c.to[2], 14, 0.55)];
    return [mix(c.from[0], c.to[0], t), mix(c.from[1], c.to[1], t), mix(c.from[2], c.to[2], t)];
  });
}
