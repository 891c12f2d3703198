import { hslToRgb, imagePalette, rgbToHsl, type Rgb } from '@/platform/image_palette';

/** The page's background without a cover colour. */
export const nearBlack = '#0E0F12';

const EXTRACT_SIZE = 80;

/** Colours found per cover address, for the life of the app (a cover is read once per run). */
export const colorCache = new Map<string, Rgb>();
/** Extractions under way, so two pages asking for the same cover share one read. */
export const pendingColors = new Map<string, Promise<Rgb | null>>();

/** A rich but dark version of the colour, so light text stays readable on it. */
export function boostSaturation(c: Rgb): Rgb {
  const { h, l } = rgbToHsl(c);
  return hslToRgb({ h, s: 0.5, l: Math.min(0.35, Math.max(0.22, l)) });
}

/** The cover's colour: dominant, else vibrant, else muted, boosted; null when none or on failure. */
export function extractColor(url: string): Promise<Rgb | null> {
  const pending = pendingColors.get(url);
  if (pending) return pending;
  const run: Promise<Rgb | null> = readColor(url).finally(() => {
    if (pendingColors.get(url) === run) pendingColors.delete(url);
  });
  pendingColors.set(url, run);
  return run;
}

async function readColor(url: string): Promise<Rgb | null> {
  try {
    const colors = await imagePalette().colorsOf(url, EXTRACT_SIZE, EXTRACT_SIZE);
    const picked = colors.dominant ?? colors.vibrant ?? colors.muted;
    if (!picked) return null;
    const boosted = boostSaturation(picked);
    colorCache.set(url, boosted);
    return boosted;
  } catch {
    return null;
  }
}

/**
 * Works out the background for a cover. `apply` receives the colour (null: near-black) and is
 * called only while `stillWanted(url)` holds, so a page that closed or moved to another cover
 * keeps its own.
 */
export function resolveColor(
  cover: string | null,
  apply: (c: Rgb | null) => void,
  stillWanted: (cover: string) => boolean,
): void {
  if (!cover) {
    apply(null);
    return;
  }
  const cached = colorCache.get(cover);
  if (cached) {
    apply(cached);
    return;
  }
  void extractColor(cover).then((c) => {
    if (c && stillWanted(cover)) apply(c);
  });
}
