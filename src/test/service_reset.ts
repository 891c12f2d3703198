import { Service } from '@/utils/http_service';

// What the HTTP client keeps between calls; a test starts without any of it.
const HELD = ['_client', 'cachedAccessToken', 'refreshInFlight', 'sessionEnd'] as const;

/** Forgets the client, the cached token, any renewal and an ended session. */
export function resetService(): void {
  const statics = Service as unknown as Record<string, unknown>;
  for (const key of HELD) {
    // A renamed field would otherwise leave state behind without a word.
    if (!Object.prototype.hasOwnProperty.call(statics, key)) throw new Error(`Service holds no "${key}" any more`);
    statics[key] = null;
  }
}
