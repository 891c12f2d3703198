import type { FastifyInstance, FastifyReply, FastifyRequest, RouteGenericInterface } from 'fastify';
import type { Server as IOServer } from 'socket.io';
import type { Store } from './store';
import { expired, fail, readBody, type BodySchema, type BodyOf } from './envelope';

/** What a signed-in route's handler gets: the user, the checked body and the request. */
export interface Authed<R extends RouteGenericInterface, B> {
  userId: string;
  body: B;
  req: FastifyRequest<R>;
  reply: FastifyReply;
}

export interface AuthedOptions {
  /** A request without a body is read as an empty object (for bodies whose fields are all optional). */
  absentBodyIsEmpty?: boolean;
}

export type AuthedHandler<R extends RouteGenericInterface> = (req: FastifyRequest<R>, reply: FastifyReply) => Promise<unknown>;

/**
 * Wraps a route for signed-in users: answers the envelope 401 without a valid access token, and
 * with the checked-body failure when a schema is given and the body does not fit it.
 */
export type AuthedWrapper = <R extends RouteGenericInterface = RouteGenericInterface, const S extends BodySchema | null = null>(
  schema: S,
  handler: (a: Authed<R, BodyOf<S>>) => unknown,
  opts?: AuthedOptions,
) => AuthedHandler<R>;

/** What every feature's routes get. */
export interface DevContext {
  app: FastifyInstance;
  io: IOServer;
  store: Store;
  /** The server's own address, for links it hands out (audio, pictures). */
  baseUrl: () => string;
  /** The signed-in user's id, or null after answering the envelope 401 itself. */
  requireUser: (req: FastifyRequest, reply: FastifyReply) => string | null;
  authed: AuthedWrapper;
  /** How long the synthesised speech of one character lasts, in milliseconds (the server's start value). */
  speechMsPerChar: number;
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

export function makeAuthed(store: Store): AuthedWrapper {
  return <R extends RouteGenericInterface, S extends BodySchema | null>(
    schema: S,
    handler: (a: Authed<R, BodyOf<S>>) => unknown,
    opts: AuthedOptions = {},
  ): AuthedHandler<R> =>
    async (req, reply) => {
      const userId = store.userIdForAccessToken(bearer(req));
      if (!userId) return expired();
      const raw: unknown = opts.absentBodyIsEmpty ? (req.body ?? {}) : req.body;
      if (!schema) return handler({ userId, body: raw as BodyOf<S>, req, reply });
      const body = readBody(raw, schema);
      if (typeof body === 'string') return fail(body);
      return handler({ userId, body: body as BodyOf<S>, req, reply });
    };
}

/** One page of a list, from the "pageNum" (from 1) and "pageSize" (1 to 100, default 10) of a query. */
export function page<T>(all: readonly T[], query: unknown): { rows: T[]; total: number } {
  const q = (typeof query === 'object' && query !== null ? query : {}) as Record<string, unknown>;
  const num = Math.max(1, intParam(q.pageNum, 1));
  const size = Math.min(100, Math.max(1, intParam(q.pageSize, 10)));
  return { rows: all.slice((num - 1) * size, num * size), total: all.length };
}

function intParam(v: unknown, fallback: number): number {
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN;
  return Number.isFinite(n) ? n : fallback;
}
