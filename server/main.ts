/*
 * Starts the development server from environment settings, then closes it once on SIGINT or
 * SIGTERM, exiting with 0 even if closing fails.
 */
import { startDevServer } from './app';

const port = Number(process.env.DEV_SERVER_PORT ?? 8787);
/**
 * Unset gives NaN, which becomes undefined below.
 */
const msPerChar = Number(process.env.DEV_TTS_MS_PER_CHAR);
const server = await startDevServer({ port, speechMsPerChar: Number.isFinite(msPerChar) && msPerChar > 0 ? msPerChar : undefined });
console.log(`development server: ${server.url} (REST ${server.url}/api/v2, control API ${server.url}/__dev/)`);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  void server.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
