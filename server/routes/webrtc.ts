/*
 * Hands out ICE servers and remembers call signalling, so that a member who joins late can still
 * be offered the call. Each offer is held under "room|sender" with the candidates that follow it
 * and the users who answered it. A join drops the sender's own offer and replays the others that
 * this user has not answered; a disconnect drops the user's offers in every room. The control
 * route switches the ICE reply between normal, empty and delayed.
 */
import type { Socket } from 'socket.io';
import type { DevContext } from '../context';
import { API } from '../context';
import { ok } from '../envelope';
import { roomMembers } from './matching';
import { iceServersFor, webrtcState, type IceMode } from '../data/webrtc';

/*
 * Calls: the ICE servers, and what the signalling relay keeps so a member who enters a room after
 * its offer went out still connects. The relay itself (forwarding within the room) is matching's.
 */

const userRoom = (userId: string) => `user:${userId}`;

export function registerWebrtcRoutes({ app, io, store, authed }: DevContext): void {
  // Looked up on each use, so no handler holds on to an earlier state object.
  const st = () => webrtcState(store);
  webrtcState(store);

  app.get(
    `${API}/webrtc/ice-servers`,
    authed(null, async ({ req }) => {
      const mode = st().iceMode;
      // Answers after ten seconds with the normal list; the mode was read beforehand, so a change
      // during the wait does not affect this request.
      if (mode === 'hang') await new Promise<void>((resolve) => setTimeout(resolve, 10_000));
      if (mode === 'empty') return ok({ iceServers: [] });
      // Drops the port, so "localhost:3000" becomes "localhost" and the servers are built for the
      // host the client used.
      const host = (req.headers.host ?? '127.0.0.1').replace(/:\d+$/, '');
      return ok({ iceServers: iceServersFor(host) });
    }),
  );

  app.post('/__dev/webrtc/ice-servers', async (req, reply) => {
    const mode = (req.body as { mode?: unknown } | null)?.mode;
    if (mode !== 'ok' && mode !== 'empty' && mode !== 'hang')
      return reply.code(400).send({ error: 'mode must be "ok", "empty" or "hang"' });
    st().iceMode = mode as IceMode;
    return { ok: true, mode };
  });

  // Without a roomId it clears the user's offers in all rooms. Splitting the key relies on neither
  // id containing "|".
  const forgetSender = (userId: string, roomId?: string) => {
    for (const key of [...st().offers.keys()]) {
      const [r, sender] = key.split('|');
      if (sender === userId && (roomId === undefined || r === roomId)) st().offers.delete(key);
    }
  };

  io.on('connection', (socket: Socket) => {
    const userId = socket.data.userId as string;

    socket.on('message', (payload: unknown) => {
      if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return;
      const msg = payload as Record<string, unknown>;
      const roomId = msg.roomId;
      if (typeof roomId !== 'string') return;
      const members = roomMembers(store).get(roomId);
      // An unknown room or a non-member is ignored without a reply, so outsiders can neither store
      // nor receive anything here.
      if (!members?.has(userId)) return;
      const key = `${roomId}|${userId}`;
      switch (msg.type) {
        case 'join': {
          // A new handshake of the sender: its old offer is stale. Another member's offer is replayed.
          forgetSender(userId, roomId);
          for (const [k, held] of st().offers) {
            const [r] = k.split('|');
            if (r !== roomId || held.answeredBy.has(userId)) continue;
            const target = io.to(userRoom(userId));
            // The offer goes out before its candidates, and to the user's own room instead of this
            // one socket.
            target.emit('message', held.offer);
            for (const c of held.candidates) target.emit('message', c);
          }
          return;
        }
        case 'offer':
          // Replaces any earlier offer together with its candidates and answers. userId comes
          // after the spread, so it overrides one in the payload.
          st().offers.set(key, { offer: { ...msg, userId }, candidates: [], answeredBy: new Set() });
          return;
        case 'candidate':
          // A candidate without a held offer is dropped.
          st()
            .offers.get(key)
            ?.candidates.push({ ...msg, userId });
          return;
        case 'answer':
          // With the key "R1|10001", an answer from 10003 in R1 marks that offer, but never one of
          // 10003's own.
          for (const [k, held] of st().offers)
            if (k.startsWith(`${roomId}|`) && !k.endsWith(`|${userId}`)) held.answeredBy.add(userId);
          return;
        case 'updateLesson':
          if (typeof msg.lessonId === 'string') st().sharedLessons.set(`${roomId}|${msg.lessonId}`, userId);
          return;
        default:
      }
    });

    socket.on('disconnect', () => forgetSender(userId));
  });
}
