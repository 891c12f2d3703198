// npm test: type check, lint (layer boundaries included), import cycles, the Android project's sync, unit tests, then end-to-end. Stops at the first failure.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`\n${label} failed`);
    process.exit(r.status ?? 1);
  }
}

run('type check', 'npm', ['run', '-s', 'typecheck']);
run('lint', 'npm', ['run', '-s', 'lint']);
run('import cycles', 'node', ['scripts/import_cycles.mjs']);
run('android sync', 'node', ['scripts/android_sync_check.mjs']);
run('unit tests', 'npx', ['vitest', 'run'], { TZ: 'America/Los_Angeles' });
const chromium = ensureChromium();
run('end-to-end', 'node', ['scripts/e2e.mjs'], { CHROMIUM_PATH: chromium });
