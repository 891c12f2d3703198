/*
 * Finds the Chromium executable for the end-to-end runs and holds the switches it is launched
 * with. A CHROMIUM_PATH that is set decides alone, found or not; otherwise the shell looks up each
 * known name in order and the first hit wins. The harness passes both to playwright-core's launch.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const names = ['chromium', 'chromium-browser', 'google-chrome'];

/** Chromium from CHROMIUM_PATH or PATH; a clear message naming the package when there is none. */
export function chromiumPath(): string {
  const env = process.env.CHROMIUM_PATH;
  if (env) {
    if (existsSync(env)) return env;
    throw new Error(`CHROMIUM_PATH points to ${env}, which does not exist`);
  }
  for (const n of names) {
    try {
      // `command -v` exits non-zero for an unknown name, so execFileSync throws and the loop moves
      // on to the next one.
      const p = execFileSync('sh', ['-c', `command -v ${n}`], { stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim();
      if (p) return p;
    } catch {
      /* not on PATH */
    }
  }
  throw new Error(
    'No Chromium found (chromium, chromium-browser or google-chrome on PATH). ' +
      'Install Debian\'s "chromium" package (apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH.',
  );
}

export const launchFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
  '--allow-loopback-in-peer-connection',
  '--disable-features=WebRtcHideLocalIpsWithMdns',
];
