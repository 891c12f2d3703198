import { webAddress } from '@/models/web_address';

/** The address of a file shipped with the app, under the app's base. */
export function packagedAsset(path: string): string {
  const base = (import.meta.env.BASE_URL as string | undefined) ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path}`;
}

/**
 * What a picture address may become in `<img src>`: an http(s) address with a host, or a path of
 * the app's own packaged files (leading "/" dropped). Anything else (another scheme such as
 * "javascript:", "data:" or "file:", a backslash, a ".." step) is null, and the caller shows its
 * placeholder as it does for a picture that fails to load.
 */
export function pictureSrc(address: string | null | undefined): string | null {
  const text = (address ?? '').trim();
  if (text === '') return null;
  if (/^https?:/i.test(text)) return webAddress(text);
  const path = text.replace(/^\/+/, '');
  if (path === '' || /[:\\]/.test(path) || path.split('/').some((s) => s === '..' || s === '.')) return null;
  return packagedAsset(path);
}
