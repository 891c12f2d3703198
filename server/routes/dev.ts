import type { DevContext } from '../context';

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
    store.failRefresh = req.body?.on === true;
    return { ok: true, on: store.failRefresh };
  });

  app.get('/__dev/requests', async () => store.requests);

  /** Who holds an open socket, on the main connection and on the message centre's. */
  app.get('/__dev/sockets', async () =>
    [io.of('/'), io.of('/notifications')].flatMap((nsp) =>
      [...nsp.sockets.values()].map((s) => ({ namespace: nsp.name, userId: (s.data as { userId?: string }).userId ?? null })),
    ),
  );
}
