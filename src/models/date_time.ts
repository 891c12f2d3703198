/*
 * A point in time that remembers the zone it was read in. A text with "Z" or an offset is held in
 * UTC; a date-only or zone-less text is local time. Shifting keeps the zone, so "+8 hours" applied
 * to 02:00Z shows 10:00 (UTC) wherever the phone is.
 *
 * `Date.parse` is not used on purpose: it accepts texts that are not ISO-8601 and reads a
 * date-only text as UTC midnight, which shows the previous day west of Greenwich.
 */

const ISO =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?)?$/i;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : (MONTH_DAYS[month - 1] ?? 0);
}

function isLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

export class DateTime {
  /** Milliseconds since the epoch. */
  readonly epochMs: number;
  readonly isUtc: boolean;

  constructor(epochMs: number, isUtc: boolean) {
    this.epochMs = epochMs;
    this.isUtc = isUtc;
  }

  /** Strict ISO-8601 (extended form, "T" or a space between date and time); null when it does not parse. */
  static tryParse(text: string | null | undefined): DateTime | null {
    if (typeof text !== 'string') return null;
    const m = ISO.exec(text.trim());
    if (!m) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] !== undefined ? Number(m[4]) : 0;
    const minute = m[5] !== undefined ? Number(m[5]) : 0;
    const second = m[6] !== undefined ? Number(m[6]) : 0;
    const ms = m[7] !== undefined ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    // 24:00 is the end of the day in ISO-8601; nothing past it.
    const endOfDay = hour === 24 && minute === 0 && second === 0 && ms === 0;
    if ((hour > 23 && !endOfDay) || minute > 59 || second > 59) return null;

    if (m[8] !== undefined || m[9] !== undefined) {
      let offsetMin = 0;
      if (m[9] !== undefined) {
        const oh = Number(m[10]);
        const om = m[11] !== undefined ? Number(m[11]) : 0;
        if (oh > 23 || om > 59) return null;
        offsetMin = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
      }
      const d = new Date(0);
      d.setUTCFullYear(year, month - 1, day);
      d.setUTCHours(hour, minute, second, ms);
      return new DateTime(d.getTime() - offsetMin * 60_000, true);
    }
    const d = new Date(0);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return new DateTime(d.getTime(), false);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return new DateTime(date.getTime(), isUtc);
  }

  /** Same instant, shown in the phone's zone. */
  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.epochMs, false) : this;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.epochMs, true);
  }

  /** Shifts by a number of milliseconds, keeping the zone. */
  add(ms: number): DateTime {
    return new DateTime(this.epochMs + ms, this.isUtc);
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  private get d(): Date {
    return new Date(this.epochMs);
  }

  get year(): number {
    return this.isUtc ? this.d.getUTCFullYear() : this.d.getFullYear();
  }
  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.d.getUTCMonth() : this.d.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.d.getUTCDate() : this.d.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.d.getUTCHours() : this.d.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.d.getUTCMinutes() : this.d.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.d.getUTCSeconds() : this.d.getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.d.getUTCMilliseconds() : this.d.getMilliseconds();
  }

  /**
   * Formats in the value's own zone. Tokens: yyyy MM dd HH mm ss (zero-padded), M d H (unpadded).
   * Everything else is copied as is.
   */
  format(pattern: string): string {
    const p2 = (n: number) => String(n).padStart(2, '0');
    return pattern.replace(/yyyy|MM|dd|HH|mm|ss|M|d|H/g, (t) => {
      switch (t) {
        case 'yyyy':
          return String(this.year);
        case 'MM':
          return p2(this.month);
        case 'dd':
          return p2(this.day);
        case 'HH':
          return p2(this.hour);
        case 'mm':
          return p2(this.minute);
        case 'ss':
          return p2(this.second);
        case 'M':
          return String(this.month);
        case 'd':
          return String(this.day);
        default:
          return String(this.hour);
      }
    });
  }

  /** ISO-8601 text in the value's zone ("Z" for UTC, no suffix for local). */
  toIsoString(): string {
    const ms = String(this.millisecond).padStart(3, '0');
    return `${this.format('yyyy-MM-ddTHH:mm:ss')}.${ms}${this.isUtc ? 'Z' : ''}`;
  }
}

/** The "+8 hours" that submission times get before they are shown. */
export const EIGHT_HOURS_MS = 8 * 3600 * 1000;
