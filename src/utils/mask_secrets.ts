/* The REST client's log lines: bodies, headers and errors with every token masked. */
import { AxiosError, AxiosHeaders, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import { BussinesException } from '@/utils/exception';
import { maskToken } from '@/utils/logger';

/** Keys whose values are secrets wherever they appear in a logged body. */
const SECRET_KEYS = new Set(['token', 'accessToken', 'refreshToken']);
/**
 * What a request sends that must not reach a log: the SMS code (and the WeChat authorisation
 * code, which goes under the same key). Only in requests: a reply's "code" is the envelope's.
 */
const REQUEST_CODE_KEYS = new Set(['code', 'smsCode']);
/** Keys that hold a phone number ("phone", "phonenumber", "mobile"…). */
const PHONE_KEY = /phone|mobile/i;

/** Which side of a request a logged value comes from. */
export type LoggedPart = 'request' | 'reply';

/** A phone number as its first three and last four characters; a short one not at all. */
export function maskPhone(phone: string): string {
  if (phone.length <= 7) return '****';
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
}

function maskValue(key: string, v: unknown, part: LoggedPart, depth: number): unknown {
  if (SECRET_KEYS.has(key) && (typeof v === 'string' || v === null)) return maskToken(v as string | null);
  if (part === 'request' && REQUEST_CODE_KEYS.has(key) && (typeof v === 'string' || typeof v === 'number')) return '****';
  if (PHONE_KEY.test(key) && (typeof v === 'string' || typeof v === 'number')) return maskPhone(String(v));
  return maskSecrets(v, part, depth + 1);
}

/**
 * A copy of a JSON-like value with every token and phone number masked, at any depth; in a request
 * also the SMS code.
 */
export function maskSecrets(value: unknown, part: LoggedPart = 'reply', depth = 0): unknown {
  if (depth > 20) return '…';
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, part, depth + 1));
  if (typeof value === 'object' && value !== null) {
    if (typeof FormData !== 'undefined' && value instanceof FormData) {
      return `[FormData ${[...value.keys()].join(',')}]`;
    }
    if (typeof Blob !== 'undefined' && value instanceof Blob) return `[Blob ${value.size}]`;
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = maskValue(k, v, part, depth);
    return out;
  }
  return value;
}

/** A body for a log line: JSON text is parsed and masked; anything else is described. */
export function logBody(body: unknown, part: LoggedPart = 'reply'): string {
  if (body === undefined || body === null) return 'null';
  if (typeof body === 'string') {
    try {
      return JSON.stringify(maskSecrets(JSON.parse(body), part));
    } catch {
      return body.length > 2000 ? `${body.slice(0, 2000)}…` : body;
    }
  }
  try {
    return JSON.stringify(maskSecrets(body, part));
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

/** The request's address for a log line; its query is masked like a request body. */
export function fullAddress(client: AxiosInstance, config: InternalAxiosRequestConfig | undefined): string {
  if (!config) return '?';
  try {
    const params = config.params && typeof config.params === 'object' ? maskSecrets(config.params, 'request') : config.params;
    return maskAddressQuery(client.getUri({ ...config, params }));
  } catch {
    return maskAddressQuery(`${config.baseURL ?? ''}${config.url ?? ''}`);
  }
}

/** A query written into the path itself is masked too. */
function maskAddressQuery(address: string): string {
  const at = address.indexOf('?');
  if (at < 0) return address;
  const query = new URLSearchParams(address.slice(at + 1));
  const masked = maskSecrets(Object.fromEntries(query), 'request') as Record<string, unknown>;
  const out = Object.entries(masked).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return `${address.slice(0, at)}?${out.join('&')}`;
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
