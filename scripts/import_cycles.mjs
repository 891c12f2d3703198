// Fails when the modules under src/ import each other in a circle, type-only and dynamic imports
// included (a circle of types still ties two layers together; a page loading another page later is
// still a page depending on it). Also fails when a module outside the page table loads a page
// module with `import()`: pages open pages through the navigator by key. Test files are left out.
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

/** The module specifiers a file names: declarations, `import()` calls and `import('…')` types. */
export function importSpecifiers(file, text = readFileSync(file, 'utf8')) {
  const source = ts.createSourceFile(
    file,
    text,
    ts.ScriptTarget.Latest,
    false,
    file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const out = [];
  const visit = (node) => {
    let spec = null;
    let dynamic = false;
    if (ts.isImportDeclaration(node)) spec = node.moduleSpecifier;
    else if (ts.isExportDeclaration(node) && node.moduleSpecifier) spec = node.moduleSpecifier;
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      spec = node.arguments[0];
      dynamic = true;
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) spec = node.argument.literal;
    if (spec && ts.isStringLiteralLike(spec)) out.push({ spec: spec.text, dynamic });
    ts.forEachChild(node, visit);
  };
  visit(source);
  return out;
}

/** The modules under src/ a file imports, in any of the ways above. */
export function moduleImports(file, text) {
  return importSpecifiers(file, text)
    .map(({ spec }) => resolveSpecifier(file, spec))
    .filter((target) => target !== null);
}

const pagesDir = join(srcDir, 'pages');
// The route table and the page table it sits beside: the places that load pages with `import()`.
const tableModules = new Set([join(srcDir, 'routes.tsx'), join(srcDir, 'page_table.tsx')]);

/** Whether a module exports a page component (an exported name ending in "Page"). */
function exportsPage(file) {
  const text = readFileSync(file, 'utf8');
  return /export\s+(?:(?:const|function|class)\s+\w*Page\b|\{[^}]*\b\w*Page\b[^}]*\})/.test(text);
}

/** `import()` calls outside the page table that load a page module; each as "file -> target". */
export function pageLoads(files) {
  const out = [];
  for (const file of files) {
    if (tableModules.has(file)) continue;
    for (const { spec, dynamic } of importSpecifiers(file)) {
      if (!dynamic) continue;
      const target = resolveSpecifier(file, spec);
      if (target && target.startsWith(pagesDir + '/') && exportsPage(target)) out.push([file, target]);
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
  let failed = false;
  const loads = pageLoads(files);
  if (loads.length > 0) {
    console.error(`page loads outside the page table: ${loads.length} (open the page by key: nav.open(…))`);
    for (const [from, to] of loads) console.error(`  ${relative(root, from)} -> ${relative(root, to)}`);
    failed = true;
  }
  const graph = new Map(files.map((f) => [f, moduleImports(f)]));
  const cycles = findCycles(graph);
  if (cycles.length === 0) console.log(`import cycles: none in ${files.length} modules`);
  else {
    console.error(
      `import cycles: ${cycles.length} found (one circle shown for each group of modules that import each other)`,
    );
    for (const c of cycles) {
      const names = c.map((f) => relative(root, f));
      console.error(`  ${[...names, names[0]].join(' -> ')}`);
    }
    failed = true;
  }
  if (failed) process.exit(1);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
