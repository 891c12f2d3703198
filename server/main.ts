import { startDevServer } from './app';

const port = Number(process.env.DEV_SERVER_PORT ?? 8787);
const server = await startDevServer({ port });
console.log(`development server: ${server.url} (API ${server.url}/api/v2)`);

const stop = () => {
  void server.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
