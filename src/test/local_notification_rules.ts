/*
 * When the local-notifications plugin's Android side fires a schedule, after its documented rules
 * (the schedule's `at`, `repeats`, `every` and `on` fields), so tests can check firing times rather
 * than the call the app makes:
 * - `at`: fires at `at`; with `repeats` it repeats every (at − the moment of scheduling), whatever
 *   `every` says; an `at` in the past is refused.
 * - `on`: like a cron entry in the device's zone: the given fields are set on the current wall
 *   clock (fields left out keep the current value, milliseconds are 0); a time not after now moves
 *   on by one of the unit above the first field given (an hour → the next day). After each firing
 *   the next one is worked out the same way from the firing moment.
 */

export interface PluginSchedule {
  at?: Date;
  repeats?: boolean;
  every?: string;
  on?: { year?: number; month?: number; day?: number; hour?: number; minute?: number; second?: number };
}

// Its own zone arithmetic, not the app's `zoned_time`: the model stands for the device, so a fault
// in the app's conversion must not be copied into what the tests expect.
interface Wall {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function wall(zone: string, ms: number): Wall {
  const parts: Record<string, number> = {};
  const f = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  for (const p of f.formatToParts(new Date(ms))) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  return { year: parts.year!, month: parts.month!, day: parts.day!, hour: parts.hour! % 24, minute: parts.minute!, second: parts.second! };
}

function epochOf(zone: string, t: Wall): number {
  const utc = (w: Wall) => Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  const guess = utc(t);
  let at = guess - (utc(wall(zone, guess)) - guess);
  at = guess - (utc(wall(zone, at)) - at);
  return at;
}

const ORDER = ['year', 'month', 'day', 'hour', 'minute', 'second'] as const;

function nextOn(on: NonNullable<PluginSchedule['on']>, fromMs: number, zone: string): number {
  const current = Math.floor(fromMs / 1000) * 1000;
  const t = wall(zone, current);
  let unit: (typeof ORDER)[number] | null = null;
  for (const k of ORDER) {
    const v = on[k];
    if (v === undefined) continue;
    t[k] = v;
    unit ??= k;
  }
  let next = epochOf(zone, t);
  if (next <= current && unit) {
    const above = { year: 'year', month: 'year', day: 'month', hour: 'day', minute: 'hour', second: 'minute' } as const;
    const k = above[unit];
    next = epochOf(zone, { ...t, [k]: t[k] + 1 });
  }
  return next;
}

/** The first `count` firings of a schedule made at `scheduledAt` on a device in `zone`. */
export function pluginFirings(schedule: PluginSchedule, scheduledAt: number, zone: string, count: number): number[] {
  const out: number[] = [];
  if (schedule.at) {
    const at = schedule.at.getTime();
    if (at < scheduledAt) return out;
    const interval = at - scheduledAt;
    for (let i = 0; i < (schedule.repeats ? count : 1); i++) out.push(at + i * interval);
    return out;
  }
  if (schedule.on) {
    let t = scheduledAt;
    for (let i = 0; i < count; i++) out.push((t = nextOn(schedule.on, t, zone)));
    return out;
  }
  throw new Error(`no model for the schedule ${JSON.stringify(schedule)}`);
}
