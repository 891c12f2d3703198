/* Wall-clock times of a named zone, whatever the device's own zone is (the browser's zone data). */

export interface WallTime {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** The zone's wall clock at an instant. */
export function wallTimeIn(zone: string, epochMs: number): WallTime {
  const parts: Record<string, number> = {};
  for (const p of formatter(zone).formatToParts(new Date(epochMs))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return {
    year: parts.year!,
    month: parts.month!,
    day: parts.day!,
    hour: parts.hour! % 24,
    minute: parts.minute!,
    second: parts.second!,
  };
}

function asUtc(t: WallTime): number {
  return Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second);
}

/** The instant at which the zone's clock shows the given time; fields past their range roll over. */
export function epochOfWallTime(zone: string, t: WallTime): number {
  const guess = asUtc(t);
  // Two rounds settle the zone's offset, also across a change of offset.
  let at = guess - (asUtc(wallTimeIn(zone, guess)) - guess);
  at = guess - (asUtc(wallTimeIn(zone, at)) - at);
  return at;
}
