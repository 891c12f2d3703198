// Fails when the modules under src/ import each other in a circle, type-only imports included (a
// circle of types still ties two layers together). A dynamic `import()` loads later and does not
// count. Test files are left out.
import { readdirSync, readFileSync, existsSync, statSync } from 'node:fs';
import { join, dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = fileURLToPath(new URL('..', import.meta.url));
const srcDir = join(root, 'src');

function listFiles(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) listFiles(p, out);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts')) out.push(p);
  }
  return out;
}

function resolveSpecifier(from, spec) {
  let base;
  if (spec.startsWith('@/')) base = join(srcDir, spec.slice(2));
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec);
  else return null;
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ]) {
    if (/\.tsx?$/.test(candidate) && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** The modules a file names in its import and export declarations. */
export function staticImports(file, text = readFileSync(file, 'utf8')) {
  const source = ts.createSourceFile(
    file,
    text,
    ts.ScriptTarget.Latest,
    false,
    file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const out = [];
  for (const st of source.statements) {
    let spec = null;
    if (ts.isImportDeclaration(st)) spec = st.moduleSpecifier;
    else if (ts.isExportDeclaration(st) && st.moduleSpecifier) spec = st.moduleSpecifier;
    if (spec && ts.isStringLiteral(spec)) {
      const target = resolveSpecifier(file, spec.text);
      if (target) out.push(target);
    }
  }
  return out;
}

/** Every circle in the graph, each once, as a list of files starting at its smallest. */
export function findCycles(graph) {
  // Tarjan's strongly connected components; each component with more than one file (or a file
  // importing itself) holds at least one circle. One shortest circle per component is reported.
  let index = 0;
  const stack = [];
  const onStack = new Set();
  const idx = new Map();
  const low = new Map();
  const components = [];
  const strong = (v) => {
    idx.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!idx.has(w)) {
        strong(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)));
    }
    if (low.get(v) === idx.get(v)) {
      const comp = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        comp.push(w);
      } while (w !== v);
      if (comp.length > 1 || (graph.get(v) ?? []).includes(v)) components.push(comp);
    }
  };
  for (const v of [...graph.keys()].sort()) if (!idx.has(v)) strong(v);
  return components.map((comp) => shortestCircle(graph, new Set(comp)));
}

function shortestCircle(graph, members) {
  const start = [...members].sort()[0];
  const prev = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const v = queue.shift();
    for (const w of graph.get(v) ?? []) {
      if (!members.has(w)) continue;
      if (w === start) {
        const path = [];
        for (let p = v; p !== null; p = prev.get(p)) path.unshift(p);
        return path;
      }
      if (!prev.has(w)) {
        prev.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start];
}

function main() {
  const files = listFiles(srcDir);
  const graph = new Map(files.map((f) => [f, staticImports(f)]));
  const cycles = findCycles(graph);
  if (cycles.length === 0) {
    console.log(`import cycles: none in ${files.length} modules`);
    return;
  }
  console.error(
    `import cycles: ${cycles.length} found (one circle shown for each group of modules that import each other)`,
  );
  for (const c of cycles) {
    const names = c.map((f) => relative(root, f));
    console.error(`  ${[...names, names[0]].join(' -> ')}`);
  }
  process.exit(1);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
