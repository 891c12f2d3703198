import { createHash } from 'node:crypto';

/** A short mono 16-bit WAV: a soft tone in syllable-like pulses, faded in and out. */
export function toneWav(durationMs: number, pitchHz = 330): Buffer {
  const rate = 16000;
  const n = Math.max(1, Math.round((durationMs / 1000) * rate));
  const buf = Buffer.alloc(44 + n * 2);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + n * 2, 4);
  buf.write('WAVE', 8, 'ascii');
  buf.write('fmt ', 12, 'ascii');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(n * 2, 40);
  const fade = Math.min(rate * 0.05, n / 2);
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    const edge = Math.min(1, i / fade, (n - 1 - i) / fade);
    const pulse = 0.6 + 0.4 * Math.sin(2 * Math.PI * 4 * t); // about four "syllables" a second
    const s = 0.12 * edge * pulse * Math.sin(2 * Math.PI * pitchHz * t);
    buf.writeInt16LE(Math.round(s * 32767), 44 + i * 2);
  }
  return buf;
}

export const DEFAULT_SPEECH_MS_PER_CHAR = 200;

/**
 * Spoken length of a text: `msPerChar` a character (about 0.2 s by default), kept within 60 s and
 * at least five characters' worth (1 s by default).
 */
export function speechMs(text: string, msPerChar = DEFAULT_SPEECH_MS_PER_CHAR): number {
  return Math.min(60_000, Math.max(5 * msPerChar, Array.from(text).length * msPerChar));
}

export function textKey(text: string): string {
  return createHash('sha1').update(text).digest('hex').slice(0, 16);
}

function esc(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** A simple mind map: the title in the middle, its branches fanned out to the right. */
export function mindmapSvg(title: string, branches: string[]): string {
  const width = 720;
  const rowH = 64;
  const height = Math.max(220, branches.length * rowH + 40);
  const cy = height / 2;
  const cx = 150;
  const rows = branches
    .map((b, i) => {
      const y = 20 + rowH / 2 + i * rowH + (height - 40 - branches.length * rowH) / 2;
      return (
        `<path d="M ${cx + 120} ${cy} C ${cx + 190} ${cy}, ${cx + 190} ${y}, 420 ${y}" stroke="#7aa7f5" stroke-width="3" fill="none"/>` +
        `<rect x="420" y="${y - 22}" width="280" height="44" rx="22" fill="#eef4ff" stroke="#7aa7f5" stroke-width="2"/>` +
        `<text x="560" y="${y + 7}" font-size="20" text-anchor="middle" fill="#1f3b73">${esc(b)}</text>`
      );
    })
    .join('');
  const short = Array.from(title).length > 9 ? `${Array.from(title).slice(0, 9).join('')}…` : title;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="sans-serif">` +
    `<rect width="100%" height="100%" fill="#ffffff"/>` +
    rows +
    `<rect x="${cx - 130}" y="${cy - 34}" width="250" height="68" rx="16" fill="#3d7bf7"/>` +
    `<text x="${cx - 5}" y="${cy + 8}" font-size="22" font-weight="bold" text-anchor="middle" fill="#ffffff">${esc(short)}</text>` +
    `</svg>`
  );
}
