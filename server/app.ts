import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { Server as IOServer } from 'socket.io';
import { Store } from './store';
import { API, makeAuthed, makeRequireUser, type DevContext } from './context';
import { registerDevRoutes } from './routes/dev';
import { featureRoutes } from './routes';
import { DEFAULT_SPEECH_MS_PER_CHAR } from './data/practice_media';

export interface DevServer {
  app: FastifyInstance;
  io: IOServer;
  store: Store;
  url: string;
  close: () => Promise<void>;
}

export interface DevServerOptions {
  port?: number;
  host?: string;
  /** Serves a built app from this folder at "/" (the benchmark loads the production build this way). */
  staticDir?: string;
  /** Spoken length of one character of synthesised speech (default 200 ms). */
  speechMsPerChar?: number;
}

export async function startDevServer(opts: DevServerOptions = {}): Promise<DevServer> {
  const app = Fastify({ logger: false, bodyLimit: 50 * 1024 * 1024 });
  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization'],
  });
  const store = new Store();
  const io = new IOServer(app.server, { path: '/socket2.io', transports: ['websocket'], cors: { origin: true } });
  let base = '';
  const ctx: DevContext = { app, io, store, baseUrl: () => base, requireUser: makeRequireUser(store), authed: makeAuthed(store), speechMsPerChar: opts.speechMsPerChar ?? DEFAULT_SPEECH_MS_PER_CHAR };

  app.addHook('onRequest', async (req) => {
    const url = new URL(req.url, 'http://x');
    const isApi = url.pathname.startsWith(API);
    // Media fetches are listed too (under their full path), so tests can see what a player loaded.
    if (isApi || url.pathname.startsWith('/media/')) {
      store.requests.push({
        method: req.method,
        path: isApi ? url.pathname.slice(API.length) : url.pathname,
        query: Object.fromEntries(url.searchParams),
        time: Date.now(),
      });
    }
  });

  registerDevRoutes(ctx);
  for (const register of featureRoutes) register(ctx);
  if (opts.staticDir) {
    // Routes of the features win over the wildcard; no reply decorator, so feature files may add their own.
    await app.register(fastifyStatic, { root: opts.staticDir, prefix: '/', decorateReply: false, cacheControl: false });
  }

  const address = await app.listen({ port: opts.port ?? 8787, host: opts.host ?? '127.0.0.1' });
  base = address.replace('[::1]', '127.0.0.1');
  return {
    app,
    io,
    store,
    url: base,
    close: async () => {
      io.close();
      await app.close();
    },
  };
}
