// npm start: the development server and the Vite dev server together; Ctrl-C stops both. When one
// of them stops on its own, this says which and why, stops the other and exits non-zero.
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

const processes = [
  {
    name: 'development server',
    port: serverPort,
    portVar: 'DEV_SERVER_PORT',
    args: ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'],
  },
  {
    name: 'Vite dev server',
    port: appPort,
    portVar: 'APP_PORT',
    args: ['node_modules/vite/bin/vite.js', '--port', appPort, '--strictPort', '--host', '127.0.0.1'],
  },
];

// A port someone else holds would only surface as a crash of one child: say so before starting.
for (const p of processes) {
  if (await listening(p.port)) {
    console.error(`\n  npm start: port ${p.port} for the ${p.name} is already in use; stop what holds it or set ${p.portVar}.\n`);
    process.exit(1);
  }
}

/** The last lines a child wrote to stderr, to say why it stopped. */
function tail(lines, chunk) {
  for (const line of String(chunk).split(/\r?\n/)) {
    // eslint-disable-next-line no-control-regex -- colour codes of the child's output
    const plain = line.replace(/\x1b\[[0-9;]*m/g, '').trim();
    if (plain === '') continue;
    lines.push(plain);
    if (lines.length > 5) lines.shift();
  }
}

let stopping = false;
const children = processes.map((p) => {
  // Node runs the tools directly (no npx in between) so signals reach the real processes.
  const child = spawn(process.execPath, p.args, { cwd: root, stdio: ['inherit', 'inherit', 'pipe'], env });
  const errors = [];
  child.stderr.on('data', (chunk) => {
    process.stderr.write(chunk);
    tail(errors, chunk);
  });
  child.on('error', (e) => {
    if (stopping) return;
    console.error(`\n  npm start: the ${p.name} could not be started: ${e.message}`);
    stop(1);
  });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    const how = signal ? `was killed by ${signal}` : `exited with code ${code}`;
    const others = processes.filter((o) => o !== p).map((o) => `the ${o.name}`);
    console.error(`\n  npm start: the ${p.name} stopped (${how}); stopping ${others.join(' and ')}.`);
    if (errors.length > 0) console.error(`  its last error output:\n    ${errors.join('\n    ')}`);
    stop(code === 0 || code === null ? 1 : code);
  });
  return child;
});

async function announce() {
  for (let i = 0; i < 600 && !stopping; i++) {
    if ((await listening(serverPort)) && (await listening(appPort))) {
      if (stopping) return;
      console.log(
        `\n  澄言坊 app:          ${appUrl}\n  sign in as a seeded user: ${appUrl}/__dev/sign-in\n  development server:  ${serverUrl}\n  (Ctrl-C stops both)\n`,
      );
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

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
