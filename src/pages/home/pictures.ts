import { pictureSrc } from '@/utils/picture';

// Pictures shipped with the app: a plain path under assets/, never an address or a way out of it.
const PACKAGED = /^assets\/(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_.-]+\.(?:png|jpe?g|webp|gif|svg)$/;

/** The address of a packaged picture, or null for anything that is not one. */
export function packagedPicture(path: string): string | null {
  if (!PACKAGED.test(path) || path.split('/').some((p) => p === '..' || p === '.')) return null;
  const base = import.meta.env.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path}`;
}

/** A network picture for an http(s) address, else the packaged picture it names. */
export function pictureSource(image: string): string | null {
  return /^https?:/i.test(image.trim()) ? pictureSrc(image) : packagedPicture(image);
}

export const HOME_BANNER_PLACEHOLDER = 'assets/images/home_banner1.png';
export const HOT_NEWS_PLACEHOLDER = 'assets/images/hot_news_image1.png';
