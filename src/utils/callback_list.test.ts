/*
 * Checks the delivery rules of `CallbackList` and the run-once behaviour of `afterFrame`. Each
 * table row gives list options, a step that changes the list and emits, and then the values heard,
 * the final list size and whether a failure is logged. One shared body runs every row against a
 * new list with the logger's sinks replaced. The `afterFrame` tests move fake timers and a stubbed
 * frame by hand.
 */
import { logger, type LogLevel } from '@/utils/logger';
import { CallbackList } from '@/utils/callback_list';
import { afterFrame } from '@/utils/after_frame';

type Cb = (v: string) => void;
type Step = (list: CallbackList<string>, heard: string[], cbs: { a: Cb; b: Cb; boom: Cb }) => void;

describe('CallbackList delivery', () => {
  // Made anew for each row around its own `heard` array, so rows share no record.
  const make = (heard: string[]) => ({
    a: (v: string) => heard.push(`a:${v}`),
    b: (v: string) => heard.push(`b:${v}`),
    boom: () => {
      throw new Error('boom');
    },
  });

  it.each<[string, { replaceEqual?: boolean }, Step, string[], number, boolean?]>([
    ['in the order added', {}, (l, _h, c) => (l.add(c.a), l.add(c.b), l.emit('x')), ['a:x', 'b:x'], 2],
    [
      'an equal callback added twice hears twice',
      {},
      (l, _h, c) => (l.add(c.a), l.add(c.a), l.emit('x')),
      ['a:x', 'a:x'],
      2,
    ],
    [
      'with replaceEqual an equal callback moves to the end instead',
      { replaceEqual: true },
      (l, _h, c) => (l.add(c.a), l.add(c.b), l.add(c.a), l.emit('x')),
      ['b:x', 'a:x'],
      2,
    ],
    [
      'a throwing callback is logged and the rest still run',
      {},
      (l, _h, c) => (l.add(c.boom), l.add(c.a), l.emit('x')),
      ['a:x'],
      2,
      true,
    ],
    [
      'remove takes out the earliest equal one',
      {},
      (l, _h, c) => (l.add(c.a), l.add(c.a), l.remove(c.a), l.emit('x')),
      ['a:x'],
      1,
    ],
    [
      'the remover takes out its own registration, once',
      {},
      (l, _h, c) => {
        l.add(c.a);
        const off = l.add(c.b);
        off();
        // The second call must find its own entry gone and leave `a` in place, hence the expected
        // size of 1.
        off();
        l.emit('x');
      },
      ['a:x'],
      1,
    ],
    [
      'delivery runs over a copy: a callback removing another does not cut it from this value',
      {},
      (l, h) => {
        const second = (v: string) => h.push(`second:${v}`);
        l.add((v) => {
          h.push(`first:${v}`);
          // Runs while `x` is being delivered: the copy still holds `second`, so it hears `x` but
          // not `y`.
          l.remove(second);
        });
        l.add(second);
        l.emit('x');
        l.emit('y');
      },
      ['first:x', 'second:x', 'first:y'],
      1,
    ],
    [
      'one added during delivery hears only the next value',
      {},
      (l, h, c) => {
        const off = l.add(() => {
          // `off` is already assigned here, since the callback first runs at `emit`. On `x` it
          // swaps itself for `b`, which is not in the copy being delivered and so hears only `y`.
          off();
          l.add(c.b);
        });
        l.emit('x');
        l.emit('y');
      },
      ['b:y'],
      1,
    ],
    ['clear forgets every callback', {}, (l, _h, c) => (l.add(c.a), l.clear(), l.emit('x')), [], 0],
  ])('%s', (_l, options, step, expected, size, logsFailure = false) => {
    const lines: Array<[LogLevel, string]> = [];
    // The sink keeps level and message and leaves out the error. It is undone in `finally`, so a
    // failed expectation does not leave later tests logging into this array.
    const restore = logger.setSinks([(level, m) => lines.push([level, m])]);
    try {
      const heard: string[] = [];
      const list = new CallbackList<string>({ ...options, failText: 'test callback failed' });
      step(list, heard, make(heard));
      expect(heard).toEqual(expected);
      expect(list.size).toBe(size);
      // Rows that expect no failure compare with an empty list, so a stray log line fails them
      // too.
      expect(lines).toEqual(logsFailure ? [['error', 'test callback failed']] : []);
    } finally {
      restore();
    }
  });
});

describe('afterFrame', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('runs once after the frame, not again when the backing timer fires', () => {
    vi.useFakeTimers();
    let frame: FrameRequestCallback | null = null;
    // Stores the callback instead of scheduling it, so the test decides when the frame comes.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => ((frame = cb), 1));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const fn = vi.fn();
    afterFrame(fn);
    vi.advanceTimersByTime(10);
    // 10 ms is short of the 50 ms fallback, and no frame has come yet.
    expect(fn).not.toHaveBeenCalled();
    frame!(0);
    // The frame only queues a zero-delay timer, so `fn` needs this step to run.
    vi.advanceTimersByTime(0);
    expect(fn).toHaveBeenCalledTimes(1);
    // Goes past the 50 ms mark, where a fallback timer left uncleared would reach `run` again.
    vi.advanceTimersByTime(100);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('still runs when no frame comes (a hidden page), and not at all once cancelled', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', () => 1);
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const fn = vi.fn();
    const cancelled = vi.fn();
    afterFrame(fn);
    // Cancelled at once, before its fallback timer can fire.
    afterFrame(cancelled)();
    // 49 ms and then 1 ms land exactly on the default fallback of 50.
    vi.advanceTimersByTime(49);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
