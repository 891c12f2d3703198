/* The REST client's log lines: bodies, headers and errors with every token masked. */
import { AxiosError, AxiosHeaders, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import { BussinesException } from '@/utils/exception';
import { maskToken } from '@/utils/logger';

/** Keys whose values are secrets wherever they appear in a logged body. */
const SECRET_KEYS = new Set(['token', 'accessToken', 'refreshToken']);

/** A copy of a JSON-like value with every token masked, at any depth. */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (depth > 20) return '…';
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, depth + 1));
  if (typeof value === 'object' && value !== null) {
    if (typeof FormData !== 'undefined' && value instanceof FormData) {
      return `[FormData ${[...value.keys()].join(',')}]`;
    }
    if (typeof Blob !== 'undefined' && value instanceof Blob) return `[Blob ${value.size}]`;
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      out[k] =
        SECRET_KEYS.has(k) && (typeof v === 'string' || v === null)
          ? maskToken(v as string | null)
          : maskSecrets(v, depth + 1);
    }
    return out;
  }
  return value;
}

/** A body for a log line: JSON text is parsed and masked; anything else is described. */
export function logBody(body: unknown): string {
  if (body === undefined || body === null) return 'null';
  if (typeof body === 'string') {
    try {
      return JSON.stringify(maskSecrets(JSON.parse(body)));
    } catch {
      return body.length > 2000 ? `${body.slice(0, 2000)}…` : body;
    }
  }
  try {
    return JSON.stringify(maskSecrets(body));
  } catch {
    return String(body);
  }
}

function maskAuthorization(value: unknown): string {
  if (typeof value !== 'string') return maskToken(null);
  const token = value.startsWith('Bearer ') ? value.slice('Bearer '.length) : value;
  return `Bearer ${maskToken(token)}`;
}

/**
 * A transport error handed back to a caller carries the request's config; its bearer token is
 * masked so the caller's log line cannot write it in full.
 */
export function maskErrorHeaders(e: unknown): void {
  if (!(e instanceof AxiosError)) return;
  for (const config of [e.config, e.response?.config]) {
    const headers = config?.headers;
    if (!(headers instanceof AxiosHeaders)) continue;
    const auth = headers.get('Authorization');
    if (typeof auth === 'string' && auth !== '') headers.set('Authorization', maskAuthorization(auth));
  }
}

export function logHeaders(headers: unknown): string {
  const plain: Record<string, unknown> =
    headers instanceof AxiosHeaders
      ? (headers.toJSON() as Record<string, unknown>)
      : { ...(headers as object) };
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(plain)) {
    out[k] =
      k.toLowerCase() === 'authorization'
        ? maskAuthorization(v)
        : SECRET_KEYS.has(k)
          ? maskToken(String(v))
          : v;
  }
  return JSON.stringify(out);
}

export function fullAddress(client: AxiosInstance, config: InternalAxiosRequestConfig | undefined): string {
  if (!config) return '?';
  try {
    return client.getUri(config);
  } catch {
    return `${config.baseURL ?? ''}${config.url ?? ''}`;
  }
}

export function errorTypeName(e: unknown): string {
  if (e instanceof Error) return e.constructor?.name || e.name;
  return typeof e;
}

/** An error as one log-safe line (never the raw object: it carries the request's config and body). */
export function describeError(e: unknown): string {
  if (e instanceof BussinesException) return `BussinesException: ${e.msg}`;
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return String(e);
}
