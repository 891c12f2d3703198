// Finds Chromium (CHROMIUM_PATH or PATH); installs Debian's package when possible.
import { spawnSync, execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * Tried in this order; the first one on PATH wins.
 */
const names = ['chromium', 'chromium-browser', 'google-chrome'];

export function findChromium() {
  const env = process.env.CHROMIUM_PATH;
  // A CHROMIUM_PATH that points to no existing file is passed over, and the search goes on through
  // PATH.
  if (env && existsSync(env)) return env;
  for (const n of names) {
    try {
      // The shell exits with an error for an unknown name, which makes execSync throw and the loop
      // try the next.
      const p = execSync(`command -v ${n}`, { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim();
      if (p) return p;
    } catch {
      /* not on PATH */
    }
  }
  return null;
}

/**
 * False both when no font covers Chinese and when fc-list itself cannot run.
 */
function hasCjkFont() {
  try {
    return execSync('fc-list :lang=zh', { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim().length > 0;
  } catch {
    return false;
  }
}

export function ensureChromium() {
  let found = findChromium();
  // getuid does not exist on Windows, where the optional call gives undefined and rules out
  // installing.
  const canApt = process.getuid?.() === 0 && spawnSync('sh', ['-c', 'command -v apt-get']).status === 0;
  const missing = [];
  if (!found) missing.push('chromium');
  if (!hasCjkFont()) missing.push('fonts-noto-cjk');
  if (missing.length && canApt) {
    console.log(`installing ${missing.join(' ')} with apt-get`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    const r = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', ...missing], { stdio: 'inherit', env });
    if (r.status !== 0) console.error('apt-get install failed');
    // Searches again whatever apt-get returned; a missing browser ends the process below, while a
    // missing font only warns.
    found = findChromium();
  }
  if (!hasCjkFont()) console.warn('No Chinese font found: install Debian\'s "fonts-noto-cjk" so pages render their text.');
  if (!found) {
    console.error('No Chromium found. Install Debian\'s "chromium" package (and "fonts-noto-cjk"), or set CHROMIUM_PATH.');
    process.exit(1);
  }
  return found;
}
