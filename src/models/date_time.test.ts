/*
 * Pins down which texts DateTime.tryParse accepts and which zone the result keeps. The zone flag
 * matters because format shows a value in its own zone, so the expected texts depend on it.
 */
import { DateTime } from './date_time';

describe('DateTime.tryParse', () => {
  it('reads a date-only text as local midnight (not UTC)', () => {
    const d = DateTime.tryParse('2025-05-03')!;
    expect(d.isUtc).toBe(false);
    expect(d.format('MM/dd HH:mm')).toBe('05/03 00:00');
    // Date counts months from 0, so 4 is May.
    expect(d.epochMs).toBe(new Date(2025, 4, 3).getTime());
  });

  it.each([
    ['2025-05-03T02:00:00Z', '2025-05-03 02:00:00', true],
    ['2025-05-03T10:00:00+08:00', '2025-05-03 02:00:00', true],
    ['2025-05-03T10:00:00+0800', '2025-05-03 02:00:00', true],
    ['2025-05-02T19:30:00-06:30', '2025-05-03 02:00:00', true],
    ['2025-05-03T02:00:00.123456Z', '2025-05-03 02:00:00', true],
    ['2025-05-03 02:00', '2025-05-03 02:00:00', false],
    ['2025-05-03T02:00:07.5', '2025-05-03 02:00:07', false],
  ])('%s → %s (utc %s)', (text, shown, utc) => {
    const d = DateTime.tryParse(text)!;
    expect(d).not.toBeNull();
    expect(d.isUtc).toBe(utc);
    // Offsets are subtracted to reach UTC: 19:30 at -06:30 is 02:00 on the next day.
    expect(d.format('yyyy-MM-dd HH:mm:ss')).toBe(shown);
  });

  it('keeps fractions', () => {
    // The fraction is padded on the right, so ".12" means 120 ms, not 12.
    expect(DateTime.tryParse('2025-05-03T02:00:00.12Z')!.millisecond).toBe(120);
  });

  it.each(['', 'May 3, 2025', '2025/05/03', '2025-5-3', '2025-02-30', '2025-13-01', '2025-05-03T25:00', '2025-05-03T10:61', '20250503', '2025-05-03Tx', '1735689600000', ' '])(
    'rejects %j',
    (text) => {
      expect(DateTime.tryParse(text)).toBeNull();
    },
  );

  it('knows leap years', () => {
    expect(DateTime.tryParse('2024-02-29')).not.toBeNull();
    expect(DateTime.tryParse('2023-02-29')).toBeNull();
    expect(DateTime.tryParse('2000-02-29')).not.toBeNull();
    // A century year is a leap year only when 400 divides it.
    expect(DateTime.tryParse('1900-02-29')).toBeNull();
  });

  it('shifts keep the zone', () => {
    const d = DateTime.tryParse('2025-05-03T02:00:00Z')!.add(8 * 3600_000);
    // add moves the instant and leaves the flag, so 02:00Z shows 10:00 still marked as UTC.
    expect(d.isUtc).toBe(true);
    expect(d.format('HH:mm')).toBe('10:00');
    expect(d.toLocal().isUtc).toBe(false);
  });
});
