import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Server as IOServer } from 'socket.io';
import type { Store } from './store';
import { expired } from './envelope';

/** What every feature's routes get. */
export interface DevContext {
  app: FastifyInstance;
  io: IOServer;
  store: Store;
  /** The server's own address, for links it hands out (audio, pictures). */
  baseUrl: () => string;
  /** The signed-in user's id, or null after answering the envelope 401 itself. */
  requireUser: (req: FastifyRequest, reply: FastifyReply) => string | null;
}

export const API = '/api/v2';

export function bearer(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  if (!h || !h.startsWith('Bearer ')) return undefined;
  return h.slice('Bearer '.length);
}

export function makeRequireUser(store: Store) {
  return (req: FastifyRequest, reply: FastifyReply): string | null => {
    const id = store.userIdForAccessToken(bearer(req));
    if (!id) {
      void reply.send(expired());
      return null;
    }
    return id;
  };
}
