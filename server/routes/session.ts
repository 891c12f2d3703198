/*
 * Swaps refresh tokens for new ones and serves the signed-in user's record, career targets and the
 * dictionaries. Everything is read from the shared store at request time; renewal and the
 * dictionaries need no access token.
 */
import type { DevContext } from '../context';
import { API } from '../context';
import { fail, ok, readBody } from '../envelope';
import { dictionaries } from '../data/dictionaries';

/** Token renewal and the first screens' data. */
export function registerSessionRoutes(ctx: DevContext): void {
  const { app, store, authed } = ctx;

  app.post(`${API}/refresh-token`, async (req) => {
    const body = readBody(req.body, { refreshToken: 'string' });
    if (typeof body === 'string') return fail(body);
    // Checked before the lookup, so a simulated failure does not use up the token and a later
    // retry can succeed.
    if (store.failRefresh) return fail('刷新令牌失败', 500);
    const rt = body.refreshToken;
    const userId = store.refreshTokens.get(rt);
    if (!userId) return fail('刷新令牌无效', 401);
    // A refresh token works once: a second use finds no user and gets 401.
    store.refreshTokens.delete(rt);
    return ok(store.issueTokens(userId));
  });

  app.get(`${API}/getInfo`, authed(null, async ({ userId }) => {
    const user = store.data.users.find((u) => u.userId === userId);
    if (!user) return fail('用户不存在');
    return ok(user);
  }));

  app.get(`${API}/career-target`, authed(null, async ({ userId }) => {
    const rows = store.data.targets.filter((t) => t.userId === userId);
    return ok({ rows, total: rows.length });
  }));

  app.get(`${API}/career-target/career/types`, async () => ok(dictionaries()));
}
