/**
 * The outside address in a text, or null: only what parses as an http: or https: URL with a host
 * ("httpx:…", "javascript:…" and bare words are not web pages).
 */
export function webAddress(text: string | null | undefined): string | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (!/^https?:\/\//i.test(trimmed)) return null;
  try {
    const url = new URL(trimmed);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return null;
    return url.href;
  } catch {
    return null;
  }
}
