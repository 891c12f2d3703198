/*
 * Lets tests steer and inspect the running development server over HTTP. Most routes act on the
 * shared store: resetting it, signing in as a user, expiring tokens, making refreshes fail or
 * growing a user's data. The others report users, logged requests and open sockets. Answers are
 * plain JSON.
 */
import type { DevContext } from '../context';
import type { ScaleRequest } from '../store';

const SCALE_KINDS = ['reports', 'messages', 'bookings', 'chat'] as const;
const SCALE_MAX = 5000;

/** Control API for tests; exists only in the development server. */
export function registerDevRoutes({ app, io, store }: DevContext): void {
  app.post('/__dev/reset', async () => {
    store.reset();
    return { ok: true };
  });

  app.get('/__dev/users', async () =>
    store.data.users.map((u) => ({
      userId: u.userId,
      phonenumber: u.phonenumber,
      nickName: u.nickName,
      role: u.userType === '01' ? 'student' : 'teacher',
      hasTargets: store.data.targets.some((t) => t.userId === u.userId),
    })),
  );

  // Issues tokens for a known user id without asking for credentials.
  app.post<{ Body: { userId?: string } }>('/__dev/login-as', async (req, reply) => {
    const userId = req.body?.userId;
    if (!userId || !store.data.users.some((u) => u.userId === userId)) {
      return reply.code(404).send({ error: 'unknown user' });
    }
    return store.issueTokens(userId);
  });

  app.post('/__dev/expire-access-tokens', async () => {
    store.expireAll();
    return { ok: true };
  });

  app.post<{ Body: { on?: boolean } }>('/__dev/fail-refresh', async (req) => {
    // Only a literal true turns the switch on; a missing body or any other value turns it off.
    store.failRefresh = req.body?.on === true;
    return { ok: true, on: store.failRefresh };
  });

  app.get('/__dev/requests', async () => store.requests);

  /** Gives one user that many history reports, messages, bookings and chat messages (a kind left out stays as it is). */
  app.post<{ Body: Record<string, unknown> | null }>('/__dev/scale', async (req, reply) => {
    const b = req.body ?? {};
    const userId = typeof b.userId === 'string' ? b.userId : '';
    if (!store.data.users.some((u) => u.userId === userId)) return reply.code(404).send({ error: 'unknown user' });
    const r: ScaleRequest = { userId };
    for (const k of SCALE_KINDS) {
      const v = b[k];
      // A kind left out never enters the request, which keeps it distinct from 0, a valid count.
      if (v === undefined) continue;
      if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > SCALE_MAX) {
        return reply.code(400).send({ error: `${k} must be a whole number from 0 to ${SCALE_MAX}` });
      }
      r[k] = v;
    }
    // Reached only after every count has passed, so one bad value leaves the store unchanged.
    store.scale(r);
    return r;
  });

  /** Who holds an open socket, on the main connection and on the message centre's. */
  app.get('/__dev/sockets', async () =>
    [io.of('/'), io.of('/notifications')].flatMap((nsp) =>
      [...nsp.sockets.values()].map((s) => ({ namespace: nsp.name, userId: (s.data as { userId?: string }).userId ?? null })),
    ),
  );
}
