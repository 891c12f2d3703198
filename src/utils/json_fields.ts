/*
 * Strict readers for real-time payloads and matching replies: an absent (or null) key gives the
 * caller's default, a key of another type throws, so one mistyped field drops the whole record.
 * The type checks are the models' own; only the error (PayloadError) differs.
 */

import { expectList, expectMap, expectStr, isJsonMap, kindOf, type JsonErrorMaker, type JsonMap } from '@/models/json';

export type JsonObject = JsonMap;

export class PayloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PayloadError';
  }
}

const payloadError: JsonErrorMaker = (path, problem) => new PayloadError(`${path}: ${problem}`);

export const isObject = isJsonMap;

export function asObject(v: unknown, what: string): JsonObject {
  return expectMap(v, what, payloadError);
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
  return expectStr(map[key], `"${key}"`, payloadError);
}

/** Whole numbers only: unlike the models, which truncate, a fractional value drops the payload. */
export function int(map: JsonObject, key: string, fallback: number): number {
  if (!present(map, key)) return fallback;
  const v = map[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw payloadError(`"${key}"`, `expected an integer, got ${kindOf(v)}`);
  return v;
}

export function obj(map: JsonObject, key: string): JsonObject | undefined {
  if (!present(map, key)) return undefined;
  return asObject(map[key], `"${key}"`);
}

export function list(map: JsonObject, key: string): unknown[] | undefined {
  if (!present(map, key)) return undefined;
  return expectList(map[key], `"${key}"`, payloadError);
}

/** For log lines: the payload as JSON, or its text form when it cannot be written. */
export function describe(v: unknown): string {
  try {
    return typeof v === 'string' ? v : (JSON.stringify(v) ?? String(v));
  } catch {
    return String(v);
  }
}
