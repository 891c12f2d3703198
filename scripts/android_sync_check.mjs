// Keeps the committed Android project in step with the app, without Gradle or the network: builds
// the web app, runs `npx cap sync android`, and fails when
//  - the sync changed, added or removed a file git would track under android/ (the committed
//    project is out of date: run `npx cap sync android` and commit what it changed),
//  - a plugin the app's code uses is neither in the generated plugin list nor one of our own
//    plugins registered in MainActivity,
//  - a permission the app's plugins need is missing from the manifest, or a component of ours
//    (activity, service, receiver) is not declared in it.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, realpathSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const android = join(root, 'android');
const javaRoot = join(android, 'app/src/main/java');
const manifestPath = join(android, 'app/src/main/AndroidManifest.xml');

/** Permissions a published plugin leaves to the app's manifest (its own manifest does not carry them). */
const appDeclaredPermissions = {
  '@capacitor/camera': ['android.permission.CAMERA'],
  // Exact reminders (allowWhileIdle) need the exact-alarm permission from Android 12 on.
  '@capacitor/local-notifications': ['android.permission.SCHEDULE_EXACT_ALARM'],
};
/** The web view itself captures the camera and microphone for practice and live calls. */
const webViewPermissions = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
];
/** Tencent push's SDK needs these in the app's manifest. */
const pushPermissions = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.WAKE_LOCK',
];

const problems = [];

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: root, encoding: 'utf8', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    process.stdout.write(r.stdout ?? '');
    process.stderr.write(r.stderr ?? '');
    console.error(`android sync check: ${cmd} ${args.join(' ')} failed`);
    process.exit(r.status ?? 1);
  }
  return r.stdout;
}

function listFiles(dir, test, out = []) {
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) listFiles(p, test, out);
    else if (test(name)) out.push(p);
  }
  return out;
}

/** Every file git would track under android/ (committed or new, ignored ones left out), with its hash. */
function snapshot() {
  const out = new Map();
  const list = run('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', 'android']);
  for (const path of list.split('\0').filter(Boolean)) {
    const full = join(root, path);
    out.set(path, existsSync(full) ? createHash('sha1').update(readFileSync(full)).digest('hex') : 'deleted');
  }
  return out;
}

/**
 * The sync writes each plugin's folder as a path to node_modules' real location, which differs
 * between a clone with its own node_modules and one whose node_modules is a link elsewhere. Written
 * back in the clone's form (`../node_modules/…`), the file is the same wherever the sync ran.
 */
function canonicalSettings() {
  const file = join(android, 'capacitor.settings.gradle');
  if (!existsSync(file)) return;
  const modules = realpathSync(join(root, 'node_modules'));
  const text = readFileSync(file, 'utf8');
  const out = text.replace(/new File\('([^']+)'\)/g, (whole, p) => {
    const target = resolve(android, p);
    if (!existsSync(target)) return whole;
    const real = realpathSync(target);
    if (!real.startsWith(modules + sep)) return whole;
    return `new File('../node_modules/${relative(modules, real).split(sep).join('/')}')`;
  });
  if (out !== text) writeFileSync(file, out);
}

// 1. Build and sync; nothing git tracks may change.
run('npx', ['vite', 'build', '--logLevel', 'warn']);
const before = snapshot();
run('npx', ['cap', 'sync', 'android'], { CI: 'true' });
canonicalSettings();
const after = snapshot();
for (const [path, hash] of after) {
  if (!before.has(path)) problems.push(`${path} is new after the sync: commit it`);
  else if (before.get(path) !== hash) problems.push(`${path} changed in the sync: commit the synced version`);
}
for (const path of before.keys()) if (!after.has(path)) problems.push(`${path} was removed by the sync`);

// 2. Plugins the app uses.
const synced = JSON.parse(readFileSync(join(android, 'app/src/main/assets/capacitor.plugins.json'), 'utf8'));
const syncedPackages = new Set(synced.map((p) => p.pkg));

const sources = listFiles(join(root, 'src'), (n) => /\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n) && !n.endsWith('.d.ts'));
const imported = new Set();
const pluginNames = new Map();
for (const file of sources) {
  const text = readFileSync(file, 'utf8');
  for (const m of text.matchAll(/(?:from\s+|import\s*\(\s*)['"]((?:@[^/'"]+\/)?[^/'".][^/'"]*)/g)) imported.add(m[1]);
  for (const m of text.matchAll(/(?:registerPlugin(?:<[^>]*>)?|isPluginAvailable)\(\s*['"]([A-Za-z0-9_]+)['"]/g)) {
    pluginNames.set(m[1], relative(root, file));
  }
}

const nativePackages = [];
for (const pkg of imported) {
  const manifest = join(root, 'node_modules', pkg, 'package.json');
  if (!existsSync(manifest)) continue;
  const meta = JSON.parse(readFileSync(manifest, 'utf8'));
  if (!meta.capacitor?.android) continue;
  nativePackages.push(pkg);
  if (!syncedPackages.has(pkg)) problems.push(`${pkg} is used by the app but missing from the synced plugin list`);
}

const pluginAnnotation = /@CapacitorPlugin\(\s*(?:name\s*=\s*"([A-Za-z0-9_]+)")?/;
const provided = new Map();
for (const pkg of syncedPackages) {
  for (const f of listFiles(join(root, 'node_modules', pkg, 'android/src/main/java'), (n) => n.endsWith('.java') || n.endsWith('.kt'))) {
    const m = pluginAnnotation.exec(readFileSync(f, 'utf8'));
    if (m?.[1]) provided.set(m[1], pkg);
  }
}

const ownJava = listFiles(javaRoot, (n) => n.endsWith('.java'));
const mainActivity = ownJava.find((f) => f.endsWith('/MainActivity.java'));
const mainText = mainActivity ? readFileSync(mainActivity, 'utf8') : '';
for (const f of ownJava) {
  const text = readFileSync(f, 'utf8');
  const m = pluginAnnotation.exec(text);
  if (!m?.[1]) continue;
  const cls = /public\s+class\s+(\w+)/.exec(text)?.[1];
  if (!cls || !new RegExp(`registerPlugin\\(\\s*${cls}\\.class\\s*\\)`).test(mainText)) {
    problems.push(`${relative(root, f)} is a plugin of ours but MainActivity does not register it`);
    continue;
  }
  provided.set(m[1], 'android/app');
}
for (const [name, file] of pluginNames) {
  if (!provided.has(name)) problems.push(`plugin "${name}" (${file}) is provided by no synced package and no plugin of ours`);
}

// 3. The manifest: permissions and our components.
const manifest = readFileSync(manifestPath, 'utf8');
const declared = new Set([...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]));
const required = new Map();
const need = (perm, why) => {
  if (!required.has(perm)) required.set(perm, why);
};
for (const p of webViewPermissions) need(p, 'the web view');
for (const pkg of nativePackages) for (const p of appDeclaredPermissions[pkg] ?? []) need(p, pkg);
for (const f of ownJava) {
  const text = readFileSync(f, 'utf8');
  for (const m of text.matchAll(/Manifest\.permission\.([A-Z_]+)/g)) need(`android.permission.${m[1]}`, relative(root, f));
  if (/com\.tencent\.android\.tpush/.test(text)) for (const p of pushPermissions) need(p, 'Tencent push');
}
if (/android:foregroundServiceType="[^"]*mediaPlayback/.test(manifest)) {
  need('android.permission.FOREGROUND_SERVICE', 'the media playback service');
  need('android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK', 'the media playback service');
}
for (const [perm, why] of required) {
  if (!declared.has(perm)) problems.push(`${perm} (needed by ${why}) is missing from AndroidManifest.xml`);
}

const appId = /applicationId\s+"([^"]+)"/.exec(readFileSync(join(android, 'app/build.gradle'), 'utf8'))?.[1] ?? '';
for (const f of ownJava) {
  const text = readFileSync(f, 'utf8');
  const m = /public\s+class\s+(\w+)\s+extends\s+(\w*(?:Activity|Service|BroadcastReceiver))\b/.exec(text);
  if (!m) continue;
  const pkg = /^package\s+([\w.]+);/m.exec(text)?.[1] ?? '';
  const full = `${pkg}.${m[1]}`;
  const short = full.startsWith(appId + '.') ? full.slice(appId.length) : null;
  const decl = [...manifest.matchAll(/<(activity|service|receiver)\b[^>]*?android:name="([^"]+)"[^>]*>/g)].find(
    (d) => d[2] === full || d[2] === short,
  );
  if (!decl) problems.push(`${full} is not declared in AndroidManifest.xml`);
  else if (pkg === `${appId}.wxapi` && !/android:exported="true"/.test(decl[0])) {
    problems.push(`${full} must be exported: WeChat opens it from its own app`);
  }
}
if (!manifest.includes('<package android:name="com.tencent.mm" />') && ownJava.some((f) => f.includes('/wxapi/'))) {
  problems.push('AndroidManifest.xml must make WeChat (com.tencent.mm) visible in <queries>');
}

if (problems.length > 0) {
  console.error('android sync check failed:\n  ' + problems.join('\n  '));
  process.exit(1);
}
const own = [...provided.values()].filter((v) => v === 'android/app').length;
console.log(`android sync check: ${synced.length} published plugins synced, ${own} of our own registered, ${required.size} permissions declared`);
