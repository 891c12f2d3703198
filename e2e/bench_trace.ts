// npm run bench: main-thread time until a performance mark, read from a trace of the page's load.
// Reading the page's metrics when the mark is noticed would also count what runs just after it.
import type { CDPSession } from 'playwright-core';

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

/** ms of main-thread time before the mark (wall time of the slowed CPU, as the page's metrics count it) */
export interface MainThreadTime {
  /** tasks of any kind */
  busy: number;
  /** script: compile, evaluate, calls from timers, events, frames and microtasks */
  script: number;
  /** style recalculation and layout */
  styleLayout: number;
  /** how long before the mark the page's entry module had been run (its first module evaluation), or null */
  entryRunBeforeMark: number | null;
}

const CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8'];
const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
const SCRIPT = new Set([
  'EvaluateScript',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'RunMicrotasks',
  'V8.Execute',
]);
const STYLE_LAYOUT = new Set(['UpdateLayoutTree', 'RecalculateStyles', 'Layout']);

/** Starts recording; `stop` ends it and hands back every event. */
export async function startTrace(cdp: CDPSession): Promise<{ stop: () => Promise<TraceEvent[]> }> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES }, transferMode: 'ReportEvents' });
  return {
    stop: async () => {
      const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await done;
      return events;
    },
  };
}

/** Wall time of the events before `until`, each stretch counted once however many events cover it. */
function outermost(events: TraceEvent[], until: number): number {
  let total = 0;
  let coveredTo = -Infinity;
  for (const e of events) {
    const end = Math.min(e.ts + (e.dur ?? 0), until);
    if (e.ts >= until || end <= coveredTo) continue;
    total += end - Math.max(e.ts, coveredTo);
    coveredTo = end;
  }
  return total / 1000;
}

/** Main-thread time until the first `mark`, on the thread that set it; null when the trace lacks the mark. */
export function mainThreadUntil(events: TraceEvent[], mark: string): MainThreadTime | null {
  const marked = events.filter((e) => e.name === mark && e.cat.includes('blink.user_timing')).sort((a, b) => a.ts - b.ts)[0];
  if (!marked) return null;
  const onThread = events
    .filter((e) => e.pid === marked.pid && e.tid === marked.tid && e.ph === 'X')
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const of = (names: Set<string>) => onThread.filter((e) => names.has(e.name));
  const entry = onThread.find((e) => e.name === 'v8.evaluateModule' && e.ts < marked.ts);
  return {
    entryRunBeforeMark: entry ? (marked.ts - (entry.ts + (entry.dur ?? 0))) / 1000 : null,
    busy: outermost(of(TASKS), marked.ts),
    script: outermost(of(SCRIPT), marked.ts),
    styleLayout: outermost(of(STYLE_LAYOUT), marked.ts),
  };
}
