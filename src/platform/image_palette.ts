/** An opaque colour, channels 0–255. */
export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** The colours an image is made of; each is null when the image has none that fits. */
export interface ImageColors {
  dominant: Rgb | null;
  vibrant: Rgb | null;
  muted: Rgb | null;
}

/**
 * Reads the main colours of a picture. The picture is fetched with CORS (a server that does not
 * allow it makes the read fail) and scaled to `width` × `height` before it is counted.
 */
export interface ImagePalette {
  colorsOf(url: string, width: number, height: number): Promise<ImageColors>;
}

/** HSL with hue in degrees 0–360, saturation and lightness 0–1. */
export interface Hsl {
  h: number;
  s: number;
  l: number;
}

export function rgbToHsl({ r, g, b }: Rgb): Hsl {
  const rn = r / 255;
  const gn = g / 255;
  const bn = b / 255;
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { h: 0, s: 0, l };
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === rn) h = ((gn - bn) / d) % 6;
  else if (max === gn) h = (bn - rn) / d + 2;
  else h = (rn - gn) / d + 4;
  h *= 60;
  if (h < 0) h += 360;
  return { h, s, l };
}

export function hslToRgb({ h, s, l }: Hsl): Rgb {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const hp = (((h % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((hp % 2) - 1));
  let r1 = 0;
  let g1 = 0;
  let b1 = 0;
  if (hp < 1) [r1, g1, b1] = [c, x, 0];
  else if (hp < 2) [r1, g1, b1] = [x, c, 0];
  else if (hp < 3) [r1, g1, b1] = [0, c, x];
  else if (hp < 4) [r1, g1, b1] = [0, x, c];
  else if (hp < 5) [r1, g1, b1] = [x, 0, c];
  else [r1, g1, b1] = [c, 0, x];
  const m = l - c / 2;
  const ch = (v: number) => Math.round(Math.min(1, Math.max(0, v + m)) * 255);
  return { r: ch(r1), g: ch(g1), b: ch(b1) };
}

export function rgbCss({ r, g, b }: Rgb): string {
  return `rgb(${r}, ${g}, ${b})`;
}

/**
 * Counts RGBA pixels into 4-bit-per-channel boxes and picks: the most populous box (dominant), the
 * most populous saturated box of middle lightness (vibrant) and the most populous greyish box of
 * middle lightness (muted). Transparent pixels do not count.
 */
export function quantize(pixels: Uint8ClampedArray | readonly number[]): ImageColors {
  const boxes = new Map<number, { n: number; r: number; g: number; b: number }>();
  for (let i = 0; i + 3 < pixels.length; i += 4) {
    if (pixels[i + 3]! < 125) continue;
    const r = pixels[i]!;
    const g = pixels[i + 1]!;
    const b = pixels[i + 2]!;
    const key = ((r >> 4) << 8) | ((g >> 4) << 4) | (b >> 4);
    const box = boxes.get(key);
    if (box) {
      box.n++;
      box.r += r;
      box.g += g;
      box.b += b;
    } else boxes.set(key, { n: 1, r, g, b });
  }
  let dominant: { n: number; c: Rgb } | null = null;
  let vibrant: { n: number; c: Rgb } | null = null;
  let muted: { n: number; c: Rgb } | null = null;
  for (const box of boxes.values()) {
    const c = { r: Math.round(box.r / box.n), g: Math.round(box.g / box.n), b: Math.round(box.b / box.n) };
    if (!dominant || box.n > dominant.n) dominant = { n: box.n, c };
    const { s, l } = rgbToHsl(c);
    if (l < 0.2 || l > 0.85) continue;
    if (s >= 0.45 && (!vibrant || box.n > vibrant.n)) vibrant = { n: box.n, c };
    if (s < 0.35 && (!muted || box.n > muted.n)) muted = { n: box.n, c };
  }
  return { dominant: dominant?.c ?? null, vibrant: vibrant?.c ?? null, muted: muted?.c ?? null };
}

/** Draws the picture on a small canvas and counts its pixels; the web view does the same on a device. */
class CanvasImagePalette implements ImagePalette {
  colorsOf(url: string, width: number, height: number): Promise<ImageColors> {
    return new Promise((resolve, reject) => {
      const img = new Image();
      img.crossOrigin = 'anonymous';
      img.decoding = 'async';
      img.onload = () => {
        try {
          const canvas = document.createElement('canvas');
          canvas.width = width;
          canvas.height = height;
          const g = canvas.getContext('2d', { willReadFrequently: true });
          if (!g) throw new Error('no 2d canvas');
          g.drawImage(img, 0, 0, width, height);
          resolve(quantize(g.getImageData(0, 0, width, height).data));
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      };
      img.onerror = () => reject(new Error(`image failed to load: ${url}`));
      img.src = url;
    });
  }
}

let current: ImagePalette | null = null;

export function imagePalette(): ImagePalette {
  current ??= new CanvasImagePalette();
  return current;
}

export function setImagePalette(p: ImagePalette): void {
  current = p;
}
