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

/** Checks a request body's shape; returns the message naming what is wrong, or null when it fits. */
export function checkBody(
  body: unknown,
  fields: Record<string, 'string' | 'number' | 'boolean' | 'array' | 'object' | 'string?' | 'number?'>,
): string | null {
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
