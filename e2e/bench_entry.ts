// npm run bench: what the entry chunk is made of, from the build's source map.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface EntryModule {
  /** a source file of the app, or a package of node_modules */
  name: string;
  /** minified size in the entry chunk (characters, near enough bytes) */
  bytes: number;
}

export interface EntryReport {
  file: string;
  gzipKb: number;
  rawKb: number;
  /** biggest first */
  modules: EntryModule[];
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The generated column and source index of each segment of one line of a source map's mappings. */
function segments(line: string, state: { source: number }): Array<{ col: number; source: number }> {
  const out: Array<{ col: number; source: number }> = [];
  let col = 0;
  for (const seg of line.split(',')) {
    if (seg === '') continue;
    const values: number[] = [];
    let value = 0;
    let shift = 0;
    for (const ch of seg) {
      const digit = B64.indexOf(ch);
      value += (digit & 31) << shift;
      if (digit & 32) shift += 5;
      else {
        values.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    col += values[0] ?? 0;
    if (values.length > 1) state.source += values[1]!;
    out.push({ col, source: values.length > 1 ? state.source : -1 });
  }
  return out;
}

/** Packages of node_modules count as one each; the app's own files by their path from src/. */
function moduleName(source: string): string {
  const nm = source.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const parts = source.slice(nm + 'node_modules/'.length).split('/');
    return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
  }
  const src = source.lastIndexOf('/src/');
  return src >= 0 ? source.slice(src + 1) : source;
}

/** The entry script of the built index.html, its gzip size and its bytes by module. */
export function entryReport(dir: string): EntryReport {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const file = /<script type="module"[^>]*src="\/([^"]+)"/.exec(html)?.[1];
  if (!file) throw new Error('no entry script in index.html');
  const code = readFileSync(join(dir, file), 'utf8');
  const map = JSON.parse(readFileSync(join(dir, `${file}.map`), 'utf8')) as { sources: string[]; mappings: string };
  const bytes = new Map<string, number>();
  const add = (source: number, n: number) => {
    const name = source < 0 ? '(no source)' : moduleName(map.sources[source] ?? '?');
    bytes.set(name, (bytes.get(name) ?? 0) + n);
  };
  const lines = code.split('\n');
  const state = { source: 0 };
  map.mappings.split(';').forEach((mapped, i) => {
    const segs = segments(mapped, state);
    const length = (lines[i] ?? '').length;
    segs.forEach((s, j) => add(s.source, (segs[j + 1]?.col ?? length) - s.col));
  });
  return {
    file,
    rawKb: Buffer.byteLength(code) / 1024,
    gzipKb: gzipSync(code, { level: 9 }).length / 1024,
    modules: [...bytes].map(([name, n]) => ({ name, bytes: n })).sort((a, b) => b.bytes - a.bytes),
  };
}
