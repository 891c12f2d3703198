// Runs the development server and the Vite dev server together; Ctrl-C stops both.
import { spawn } from 'node:child_process';

const serverPort = process.env.DEV_SERVER_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const env = {
  ...process.env,
  DEV_SERVER_PORT: serverPort,
  APP_PORT: appPort,
  VITE_SERVER_BASE: process.env.VITE_SERVER_BASE ?? `http://127.0.0.1:${serverPort}`,
};

const children = [
  spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite', '--port', appPort, '--strictPort'], { stdio: 'inherit', env }),
];
console.log(`app: http://127.0.0.1:${appPort}  development server: http://127.0.0.1:${serverPort}`);

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
}
for (const c of children) c.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
