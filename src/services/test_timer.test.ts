/*
 * Drives TestTimer on a faked clock and checks its text, its three counters and its listener
 * calls. The tests build their own timers, move the clock by an exact number of milliseconds and
 * read the result at once, so nothing waits for real time. The clock must be faked before a timer
 * is constructed, because the default constructor starts its interval straight away.
 */
import { TestTimer } from '@/services/test_timer';

describe('TestTimer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // TestTimer prints when it stops and when its total is set; the mock keeps that out of the
    // test output and lets the stop test inspect the calls.
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('stays at 00:00 without autoStart until started; the default shows 00:01 after a second', () => {
    const idle = new TestTimer({ autoStart: false });
    vi.advanceTimersByTime(5000);
    expect(idle.formatedText).toBe('00:00');
    const running = new TestTimer();
    // The interval first fires at 1000 ms, so 999 ms is the last moment that still shows 00:00.
    vi.advanceTimersByTime(999);
    expect(running.formatedText).toBe('00:00');
    vi.advanceTimersByTime(1);
    expect(running.formatedText).toBe('00:01');
    running.dispose();
  });

  // The rows sit one second before a carry. 3599 is 59 min 59 s, so one tick zeroes both and makes
  // hours 1, which adds a third field to the text. The last row shows that padding is a minimum
  // width: 100 hours keeps its three digits.
  it.each([
    [59, '00:59', '01:00'],
    [3599, '59:59', '01:00:00'],
    [3659, '01:00:59', '01:01:00'],
    [360000 - 1, '99:59:59', '100:00:00'],
  ])('carries on the tick after %i seconds (%s -> %s)', (total, before, after) => {
    const t = new TestTimer({ autoStart: false });
    t.setTotalSeconds(total);
    expect(t.formatedText).toBe(before);
    t.start();
    vi.advanceTimersByTime(1000);
    expect(t.formatedText).toBe(after);
    t.dispose();
  });

  it('notifies on every tick, also when nothing carried', () => {
    const t = new TestTimer({ autoStart: false });
    const l = vi.fn();
    t.addListener(l);
    t.start();
    vi.advanceTimersByTime(3000);
    expect(l).toHaveBeenCalledTimes(3);
    t.dispose();
  });

  it.each([
    [3725, '01:02:05', 1, 2, 5],
    [59, '00:59', 0, 0, 59],
    [0, '00:00', 0, 0, 0],
  ])('setTotalSeconds(%i) shows %s and notifies once', (total, text, h, m, s) => {
    const t = new TestTimer({ autoStart: false });
    const l = vi.fn();
    t.addListener(l);
    t.setTotalSeconds(total);
    expect(t.formatedText).toBe(text);
    expect([t.hours, t.minutes, t.seconds]).toEqual([h, m, s]);
    expect(t.hours * 3600 + t.minutes * 60 + t.seconds).toBe(total);
    expect(l).toHaveBeenCalledTimes(1);
    // Setting a value on an idle timer must not start it.
    expect(t.ticker).toBeNull();
  });

  it('keeps a running counter running from the value it is set to', () => {
    const t = new TestTimer();
    vi.advanceTimersByTime(2000);
    // Setting the total leaves the interval alone, so the next tick still falls at 3000 ms and
    // turns 100 s (01:40) into 01:41.
    t.setTotalSeconds(100);
    vi.advanceTimersByTime(1000);
    expect(t.formatedText).toBe('01:41');
    t.dispose();
  });

  it('reset stops the ticks and zeroes without notifying; start counts again from 00:00', () => {
    const t = new TestTimer();
    vi.advanceTimersByTime(65_000);
    // Added only after the 65 ticks, so any recorded call would have to come from reset or a later
    // tick.
    const l = vi.fn();
    t.addListener(l);
    t.reset();
    expect(l).not.toHaveBeenCalled();
    expect([t.hours, t.minutes, t.seconds]).toEqual([0, 0, 0]);
    vi.advanceTimersByTime(5000);
    expect(t.formatedText).toBe('00:00');
    expect(l).not.toHaveBeenCalled();
    t.start();
    vi.advanceTimersByTime(1000);
    expect(t.formatedText).toBe('00:01');
    t.dispose();
  });

  it('stop pauses and start resumes from the kept value; stop when stopped prints nothing', () => {
    const log = vi.mocked(console.log);
    const t = new TestTimer({ autoStart: false });
    t.stop();
    expect(log).not.toHaveBeenCalled();
    t.start();
    vi.advanceTimersByTime(3000);
    t.stop();
    expect(log).toHaveBeenCalledWith('Stop timer');
    vi.advanceTimersByTime(3000);
    expect(t.formatedText).toBe('00:03');
    t.start();
    vi.advanceTimersByTime(2000);
    expect(t.formatedText).toBe('00:05');
    t.dispose();
  });

  it('start while running replaces the ticker: counts at one second a tick and stops for good', () => {
    const t = new TestTimer();
    t.start();
    // Three live intervals would show 00:09 after three seconds; replacing the old one each time
    // gives 00:03.
    t.start();
    vi.advanceTimersByTime(3000);
    expect(t.formatedText).toBe('00:03');
    t.stop();
    vi.advanceTimersByTime(3000);
    expect(t.formatedText).toBe('00:03');
    // Counts pending fake timers, so an interval whose handle had been lost would show up here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('dispose stops the ticker', () => {
    const t = new TestTimer();
    t.dispose();
    expect(t.ticker).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});
