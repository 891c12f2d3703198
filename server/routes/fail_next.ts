import type { DevContext } from '../context';
import { API } from '../context';
import { fail } from '../envelope';

interface FailRule {
  path: string;
  mode: 'business' | 'transport';
  count: number;
  msg: string;
  /** The request is carried out first and only its reply fails: the server holds what the app never hears of. */
  after: boolean;
}

const failed = new WeakMap<object, FailRule>();

/**
 * "/__dev/fail-next": the next API requests whose path starts with the given one answer a business
 * error or lose their connection, so a test can walk a failure road through the real app. With
 * `after` the request is carried out before its reply fails (a booking held, a grade stored).
 */
export function registerFailNextRoutes({ app, store }: DevContext): void {
  let rules: FailRule[] = [];
  store.onReset(() => {
    rules = [];
  });

  app.post('/__dev/fail-next', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const path = b.path;
    const mode = b.mode ?? 'business';
    const count = b.count ?? 1;
    if (typeof path !== 'string' || !path.startsWith('/'))
      return reply.code(400).send({ error: 'path must be an API path starting with "/"' });
    if (mode !== 'business' && mode !== 'transport')
      return reply.code(400).send({ error: 'mode must be "business" or "transport"' });
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1)
      return reply.code(400).send({ error: 'count must be a whole number from 1' });
    const after = b.after ?? false;
    if (typeof after !== 'boolean') return reply.code(400).send({ error: 'after must be true or false' });
    const msg = typeof b.msg === 'string' && b.msg !== '' ? b.msg : '服务繁忙，请稍后再试';
    rules.push({ path, mode, count, msg, after });
    return { ok: true };
  });

  app.get('/__dev/fail-next', async () => rules);

  app.addHook('onRequest', async (req, reply) => {
    if (rules.length === 0 || req.method === 'OPTIONS') return;
    const pathname = new URL(req.url, 'http://x').pathname;
    if (!pathname.startsWith(API)) return;
    const apiPath = pathname.slice(API.length);
    const rule = rules.find((r) => apiPath.startsWith(r.path));
    if (!rule) return;
    rule.count -= 1;
    if (rule.count <= 0) rules = rules.filter((r) => r !== rule);
    if (rule.after) {
      failed.set(req, rule);
      return;
    }
    if (rule.mode === 'transport') {
      // Bytes that are not HTTP, then the end: a plain drop of a kept-alive connection would be
      // retried by the browser on its own, and the retry would go through.
      req.raw.socket.end('XX\r\n\r\n');
      return reply;
    }
    return reply.send(fail(rule.msg));
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const rule = failed.get(req);
    if (!rule) return payload;
    failed.delete(req);
    if (rule.mode === 'transport') {
      req.raw.socket.end('XX\r\n\r\n');
      return payload;
    }
    reply.header('content-type', 'application/json; charset=utf-8');
    return JSON.stringify(fail(rule.msg));
  });
}
