/*
 * Makes a production build of a Vite app and serves it on the loopback address for end-to-end
 * runs. A caller waits for `viteBuild` to fill a directory, then passes that directory to
 * `serveStatic` with a port from `freePort`. The files are read from disk at request time, so the
 * directory must stay in place while the server runs. The caller owns the server and has to call
 * `close`.
 */
import { spawn } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createServer as netServer } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

export const root = resolve(import.meta.dirname, '..');
export const outDir = join(root, 'e2e', '.out');

/** A port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = netServer();
    s.unref();
    s.on('error', fail);
    // Port 0 lets the system pick a free port, which is read back once the socket listens.
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      // Resolves after the close has finished, so this probe no longer holds the port when the
      // caller binds it.
      s.close(() => ok(port));
    });
  });
}

/** Runs `vite build` in a child so the tests' own Vite instance is not disturbed. */
export function viteBuild(dest: string, env: Record<string, string>, extraArgs: string[] = []): Promise<void> {
  return new Promise((ok, fail) => {
    // `env` is spread last, so a caller's entry wins over an inherited one and even over NODE_ENV.
    const child = spawn(
      process.execPath,
      [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', dest, '--emptyOutDir', '--logLevel', 'warn', ...extraArgs],
      // The test runner sets NODE_ENV=test, which would give a development build of React.
      { cwd: root, env: { ...process.env, NODE_ENV: 'production', ...env }, stdio: ['ignore', 'inherit', 'inherit'] },
    );
    child.on('error', fail);
    // A child killed by a signal reports a null code, which also rejects.
    child.on('exit', (code) => (code === 0 ? ok() : fail(new Error(`vite build into ${dest} failed (exit ${code})`))));
  });
}

const mime: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
};

/** Serves a built app; unknown paths get index.html like any single-page host. */
export function serveStatic(dir: string, port: number): Promise<{ url: string; close: () => Promise<void> }> {
  const base = resolve(dir);
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(base, path));
    // Decoding can turn `..%2F` into `../`, so the check runs on the joined path. The separator
    // matters: with base `/a/out`, the path `/a/out2/x` starts with the base but lies outside it.
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(base, 'index.html');
    const stream = createReadStream(file);
    // Headers wait for the file to open, so a failed open can still answer 404 below.
    stream.once('open', () => {
      res.writeHead(200, { 'Content-Type': mime[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
      stream.pipe(res);
    });
    stream.once('error', () => {
      if (!res.headersSent) res.writeHead(404);
      res.end();
    });
  });
  return new Promise((ok, fail) => {
    server.on('error', fail);
    server.listen(port, '127.0.0.1', () =>
      ok({
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((done) => {
            // Kept-alive browser connections could otherwise delay the callback of `server.close`.
            server.closeAllConnections();
            server.close(() => done());
          }),
      }),
    );
  });
}
