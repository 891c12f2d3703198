import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { TestProject } from 'vitest/node';
import { startDevServer, type DevServer } from '../server/app';
import { freePort, outDir, serveStatic, viteBuild } from './build';

declare module 'vitest' {
  export interface ProvidedContext {
    serverUrl: string;
    appUrl: string;
  }
}

/** Builds the app once, starts the development server and a static host; tears both down after the run. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const serverPort = await freePort();
  const appPort = await freePort();
  // A folder of this run's own: several runs may share the checkout at once.
  const runDir = join(outDir, `run-${process.pid}`);
  const dist = join(runDir, 'dist');

  // The assistant stand-in's key for this run: the server checks it, the build carries it.
  const chatKey = `app-${randomBytes(12).toString('hex').slice(0, 24)}`;
  process.env.CHAT_API_KEY = chatKey;
  process.env.CHAT_PIECE_MS ??= '100';

  const started = Date.now();
  try {
    await viteBuild(dist, { VITE_SERVER_BASE: `http://127.0.0.1:${serverPort}`, VITE_E2E: '1', VITE_CHAT_API_KEY: chatKey });
  } catch (e) {
    rmSync(runDir, { recursive: true, force: true });
    throw e;
  }
  console.log(`e2e: app built in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  let server: DevServer | null = null;
  let app: { url: string; close: () => Promise<void> } | null = null;
  const teardown = async () => {
    await Promise.allSettled([server?.close(), app?.close()]);
    rmSync(runDir, { recursive: true, force: true });
  };
  try {
    server = await startDevServer({ port: serverPort });
    app = await serveStatic(dist, appPort);
  } catch (e) {
    await teardown();
    throw e;
  }
  project.provide('serverUrl', server.url);
  project.provide('appUrl', app.url);
  console.log(`e2e: development server ${server.url}, app ${app.url}`);
  return teardown;
}
