/** The reply envelope every REST path answers with (HTTP 200; the code is in the body). */
export interface Envelope {
  code: number;
  msg: string | null;
  data: unknown;
}

export function ok(data: unknown = null, msg = '操作成功'): Envelope {
  return { code: 200, msg, data };
}

export function fail(msg: string, code = 500): Envelope {
  return { code, msg, data: null };
}

export const expired = (): Envelope => ({ code: 401, msg: '登录已过期，请重新登录', data: null });

export type FieldKind = 'string' | 'number' | 'boolean' | 'array' | 'object' | 'string?' | 'number?';
export type BodySchema = Readonly<Record<string, FieldKind>>;

type KindType<K extends FieldKind> = K extends 'string'
  ? string
  : K extends 'number'
    ? number
    : K extends 'boolean'
      ? boolean
      : K extends 'array'
        ? unknown[]
        : K extends 'object'
          ? Record<string, unknown>
          : K extends 'string?'
            ? string | null | undefined
            : number | null | undefined;

/** The body a schema admits (no schema: whatever came). */
export type BodyOf<S> = S extends BodySchema ? { readonly [K in keyof S]: KindType<S[K]> } : unknown;

/** Checks a request body's shape; returns the message naming what is wrong, or null when it fits. */
export function checkBody(body: unknown, fields: BodySchema): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return '请求体必须是 JSON 对象';
  const b = body as Record<string, unknown>;
  for (const [key, kind] of Object.entries(fields)) {
    const v = b[key];
    const optional = kind.endsWith('?');
    const base = kind.replace('?', '');
    if (v === undefined || v === null) {
      if (optional) continue;
      return `缺少字段 ${key}`;
    }
    const actual = Array.isArray(v) ? 'array' : typeof v;
    if (actual !== base) return `字段 ${key} 应为 ${base}`;
  }
  return null;
}

/** The body typed by its schema, or the message naming what is wrong. */
export function readBody<const S extends BodySchema>(body: unknown, schema: S): BodyOf<S> | string {
  const bad = checkBody(body, schema);
  // checkBody has just shown that the body fits the schema.
  return bad ?? (body as BodyOf<S>);
}
