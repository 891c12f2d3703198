/*
 * Strict readers for real-time payloads and matching replies: an absent (or null) key gives the
 * caller's default, a key of another type throws, so one mistyped field drops the whole record.
 */

export type JsonObject = Record<string, unknown>;

export class PayloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PayloadError';
  }
}

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function kind(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

export function asObject(v: unknown, what: string): JsonObject {
  if (!isObject(v)) throw new PayloadError(`${what}: expected an object, got ${kind(v)}`);
  return v;
}

/** The fields of an event: its "data" entry when present and not null, else the map itself. */
export function unwrapData(payload: unknown, what: string): JsonObject {
  const map = asObject(payload, what);
  const data = map.data;
  return data === undefined || data === null ? map : asObject(data, `${what}.data`);
}

function present(map: JsonObject, key: string): boolean {
  return map[key] !== undefined && map[key] !== null;
}

export function str(map: JsonObject, key: string): string | undefined;
export function str(map: JsonObject, key: string, fallback: string): string;
export function str(map: JsonObject, key: string, fallback?: string): string | undefined {
  if (!present(map, key)) return fallback;
  const v = map[key];
  if (typeof v !== 'string') throw new PayloadError(`"${key}": expected a string, got ${kind(v)}`);
  return v;
}

export function int(map: JsonObject, key: string, fallback: number): number {
  if (!present(map, key)) return fallback;
  const v = map[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new PayloadError(`"${key}": expected an integer, got ${kind(v)}`);
  return v;
}

export function obj(map: JsonObject, key: string): JsonObject | undefined {
  if (!present(map, key)) return undefined;
  return asObject(map[key], `"${key}"`);
}

export function list(map: JsonObject, key: string): unknown[] | undefined {
  if (!present(map, key)) return undefined;
  const v = map[key];
  if (!Array.isArray(v)) throw new PayloadError(`"${key}": expected a list, got ${kind(v)}`);
  return v;
}

/** For log lines: the payload as JSON, or its text form when it cannot be written. */
export function describe(v: unknown): string {
  try {
    return typeof v === 'string' ? v : (JSON.stringify(v) ?? String(v));
  } catch {
    return String(v);
  }
}
