// npm start: the development server and the Vite dev server together; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';

const root = fileURLToPath(new URL('..', import.meta.url));
const serverPort = process.env.DEV_SERVER_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const serverUrl = `http://127.0.0.1:${serverPort}`;
const appUrl = `http://127.0.0.1:${appPort}`;
// The assistant stand-in's application key, new each run; the app gets it as a build setting.
const chatKey = process.env.CHAT_API_KEY ?? `app-${randomBytes(18).toString('base64').replace(/[^A-Za-z0-9]/g, '').padEnd(24, '0').slice(0, 24)}`;
const env = {
  ...process.env,
  CHAT_API_KEY: chatKey,
  VITE_CHAT_API_KEY: chatKey,
  DEV_SERVER_PORT: serverPort,
  APP_PORT: appPort,
  VITE_SERVER_BASE: process.env.VITE_SERVER_BASE ?? serverUrl,
};

// Node runs the tools directly (no npx in between) so signals reach the real processes.
const children = [
  spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], { cwd: root, stdio: 'inherit', env }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--port', appPort, '--strictPort', '--host', '127.0.0.1'], {
    cwd: root,
    stdio: 'inherit',
    env,
  }),
];

function listening(port) {
  return new Promise((resolve) => {
    const s = connect({ port: Number(port), host: '127.0.0.1' });
    s.once('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
  });
}

let stopping = false;
async function announce() {
  for (let i = 0; i < 600 && !stopping; i++) {
    if ((await listening(serverPort)) && (await listening(appPort))) {
      console.log(`\n  澄言坊 app:          ${appUrl}\n  development server:  ${serverUrl}\n  (Ctrl-C stops both)\n`);
      return;
    }
    await new Promise((r) => setTimeout(r, 200));
  }
}
void announce();

function stop(code) {
  if (stopping) return;
  stopping = true;
  const alive = children.filter((c) => c.exitCode === null && c.signalCode === null);
  for (const c of alive) c.kill('SIGTERM');
  let left = alive.length;
  const done = () => process.exit(code);
  if (left === 0) done();
  for (const c of alive)
    c.once('exit', () => {
      if (--left === 0) done();
    });
  setTimeout(() => {
    for (const c of alive) if (c.exitCode === null) c.kill('SIGKILL');
    done();
  }, 3000).unref();
}

for (const c of children) c.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
