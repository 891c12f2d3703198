/*
 * Holds messages and registered devices in a single in-memory state, which a store reset replaces.
 * A REST handler finds the caller's own messages through one filter, changes them in place, and
 * then tells the room that the user's sockets joined at connection. Ids come from one rising
 * counter and are compared as strings, both for order and for paging. The control routes at the
 * end feed the same state and the same rooms, or show what they hold.
 */
import type { Namespace, Socket } from 'socket.io';
import type { DevContext } from '../context';
import { API } from '../context';
import { fail, ok } from '../envelope';
import {
  notificationId,
  notificationSeed,
  scaledNotifications,
  type DevNotification,
  type NotificationState,
} from '../data/notifications';

const userRoom = (userId: string) => `user:${userId}`;
/**
 * Both the upper bound of a list and its size when no usable limit is given.
 */
const MAX_LIMIT = 50;

/** The message centre: messages and read marks over REST, new messages and marks pushed on "/notifications". */
export function registerNotificationRoutes({ app, io, store, authed }: DevContext): void {
  // Handlers must read this variable in each call; a copy kept outside them would still point at
  // the old state after a reset.
  let st: NotificationState = notificationSeed();
  store.onReset(() => {
    st = notificationSeed();
  });

  const nsp: Namespace = io.of('/notifications');
  // A socket needs a live access token; it joins its user's room.
  nsp.use((socket, next) => {
    const token = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
    const userId = typeof token === 'string' ? store.userIdForAccessToken(token) : null;
    if (!userId) return next(new Error('unauthorized'));
    // Set before next(), because the connection handler picks the room from it.
    socket.data.userId = userId;
    const deviceId = socket.handshake.query.deviceId;
    socket.data.deviceId = typeof deviceId === 'string' ? deviceId : null;
    next();
  });
  nsp.on('connection', (socket: Socket) => {
    void socket.join(userRoom(socket.data.userId as string));
  });

  // filter makes a new array of the same message objects: sorting it leaves the stored order
  // alone, while setting isRead on an entry changes the stored message.
  const mine = (userId: string) => st.messages.filter((m) => m.userId === userId);
  const unread = (userId: string) => mine(userId).filter((m) => !m.isRead).length;

  // Every socket of the user hears it: the phone that made a read mark finds it already made.
  const tell = (userId: string, event: string, payload: unknown) => {
    nsp.to(userRoom(userId)).emit(event, payload);
  };

  type ListQuery = { Querystring: { sinceId?: string; beforeId?: string; limit?: string } };
  // Newest first: "sinceId" keeps those newer than it, "beforeId" (a page further down) those older.
  app.get<ListQuery>(
    `${API}/notifications`,
    authed<ListQuery>(null, async ({ userId, req }) => {
      // A missing limit, "abc" and "0" all give 50, "-3" gives 1 and "200" gives 50.
      const limit = Math.min(MAX_LIMIT, Math.max(1, Number.parseInt(req.query.limit ?? '', 10) || MAX_LIMIT));
      const { sinceId, beforeId } = req.query;
      // Both bounds are exclusive, so passing the last id of a page as beforeId gives the next
      // page without an overlap. An empty bound counts as none.
      const list = mine(userId)
        .filter((m) => (!sinceId || m.id > sinceId) && (!beforeId || m.id < beforeId))
        .sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0))
        .slice(0, limit);
      return ok(list);
    }),
  );

  app.get(
    `${API}/notifications/unread-count`,
    authed(null, async ({ userId }) => ok({ count: unread(userId) })),
  );

  app.post<{ Params: { id: string } }>(
    `${API}/notifications/:id/read`,
    authed<{ Params: { id: string } }>(null, async ({ userId, req }) => {
      // Searching only the caller's messages makes another user's id look like an unknown one.
      const m = mine(userId).find((x) => x.id === req.params.id);
      if (!m) return fail('消息不存在');
      // Marking twice succeeds, but keeps the first readAt and sends no second event.
      if (!m.isRead) {
        m.isRead = true;
        m.readAt = new Date().toISOString();
        tell(userId, 'notification:read', { id: m.id });
      }
      return ok(null);
    }),
  );

  app.post(
    `${API}/notifications/read-all`,
    authed(null, async ({ userId }) => {
      const list = mine(userId);
      // Covers read messages too, and stays null for a user with none; the event goes out in
      // either case.
      const upToId = list.reduce<string | null>((max, m) => (max === null || m.id > max ? m.id : max), null);
      const now = new Date().toISOString();
      for (const m of list) {
        if (m.isRead) continue;
        m.isRead = true;
        m.readAt = now;
      }
      tell(userId, 'notification:read-all', { upToId });
      return ok({ upToId });
    }),
  );

  app.post(
    `${API}/devices/register`,
    authed(
      { deviceId: 'string', platform: 'string?', regId: 'string?', pushProvider: 'string?' },
      async ({ userId, body }) => {
        if (body.deviceId === '') return fail('缺少字段 deviceId');
        // Missing, null and empty all become null, and for the platform then "android".
        const text = (v: string | null | undefined) => (v ? v : null);
        const device = {
          userId,
          deviceId: body.deviceId,
          platform: text(body.platform) ?? 'android',
          regId: text(body.regId),
          pushProvider: text(body.pushProvider),
          time: Date.now(),
        };
        // Matched by device id alone: a phone registered under another user moves to the new one
        // instead of being listed twice.
        st.devices = [...st.devices.filter((d) => d.deviceId !== body.deviceId), device];
        return ok(null);
      },
    ),
  );

  /* ---------- control API ---------- */

  // The user's messages become `messages` generated ones, the older half read.
  store.onScale(({ userId, messages }) => {
    if (messages === undefined) return;
    // Ids go on from the shared counter, so the generated messages sort as newer than those made
    // before.
    const made = scaledNotifications(userId, messages, () => notificationId(st.nextId++));
    st.messages = [...st.messages.filter((m) => m.userId !== userId), ...made];
  });

  app.post<{ Body: Record<string, unknown> | null }>('/__dev/notifications/send', async (req, reply) => {
    const b = req.body ?? {};
    const userId = typeof b.userId === 'string' ? b.userId : '';
    if (!store.data.users.some((u) => u.userId === userId))
      return reply.code(404).send({ error: 'unknown user' });
    // typeof also calls null and arrays "object", so both are ruled out by name. Other fields of a
    // wrong type fall back to their defaults without an error.
    const data = b.data;
    const m: DevNotification = {
      id: notificationId(st.nextId++),
      userId,
      type: typeof b.type === 'string' ? b.type : 'system_announcement',
      title: typeof b.title === 'string' ? b.title : '',
      body: typeof b.body === 'string' ? b.body : '',
      data:
        typeof data === 'object' && data !== null && !Array.isArray(data)
          ? (data as Record<string, unknown>)
          : null,
      isRead: false,
      readAt: null,
      expiresAt: null,
      createTime: new Date().toISOString(),
    };
    // Stored before it is told, so a client that fetches on the event finds the message.
    st.messages.push(m);
    tell(userId, 'notification:new', m);
    return m;
  });

  app.get('/__dev/notifications/sockets', async () =>
    [...nsp.sockets.values()].map((s) => ({
      id: s.id,
      userId: s.data.userId as string,
      deviceId: s.data.deviceId as string | null,
    })),
  );

  app.get('/__dev/devices', async () => st.devices);
}
