// npm run bench: the summary. Each part of the bench adds its rows; the table is printed once at the end.

export interface BenchRow {
  /** What was measured, as the table shows it. */
  name: string;
  value: number;
  /** "ms", "KB gzip", "×", "%" */
  unit: string;
  /** The most the value may be; a figure without one is shown for what it is. */
  target?: number;
  /** Shown after the verdict: a floor the figure stands beside, the runs, the conditions. */
  beside?: string;
  /** Decimals the value and the target are shown with (default 0). */
  digits?: number;
}

export function withinTarget(row: BenchRow): boolean {
  return row.target === undefined || row.value <= row.target;
}

// Chinese characters take two columns of a terminal; arrows and signs one.
const wide = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/;
const width = (s: string) => [...s].reduce((n, ch) => n + (wide.test(ch) ? 2 : 1), 0);
const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - width(s)));

/** The rows as one table: figure, value, target, verdict and what it stands beside. */
export function formatTable(rows: readonly BenchRow[]): string {
  const cells = rows.map((r) => {
    const d = r.digits ?? 0;
    if (r.target === undefined) return [r.name, `${r.value.toFixed(d)} ${r.unit}`, '', '', r.beside ?? ''];
    return [r.name, `${r.value.toFixed(d)} ${r.unit}`, `≤ ${r.target.toFixed(d)} ${r.unit}`, withinTarget(r) ? 'ok' : 'OVER', r.beside ?? ''];
  });
  const head = ['figure', 'value', 'target', '', 'measured as'];
  const widths = head.map((h, i) => Math.max(width(h), ...cells.map((c) => width(c[i]!))));
  const line = (c: string[]) => c.map((x, i) => pad(x, widths[i]!)).join('  ').trimEnd();
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...cells.map(line)].join('\n');
}
