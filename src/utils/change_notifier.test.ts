/*
 * Drives a `ChangeNotifier` with plain closures and watches who gets called: when the list changes
 * in the middle of a round, when a listener throws, and after `dispose`.
 */
import { ChangeNotifier } from '@/utils/change_notifier';
import { logger, type LogLevel } from '@/utils/logger';

describe('ChangeNotifier', () => {
  it('runs the listeners over a copy: changes during a dispatch count from the next one', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const b = () => calls.push('b');
    const a = () => {
      calls.push('a');
      n.removeListener(b);
      n.addListener(late);
    };
    n.addListener(a);
    n.addListener(b);
    // `a` drops `b` and adds `late` while this round runs, yet the round still goes by the list it
    // started with.
    n.notifyListeners();
    expect(calls).toEqual(['a', 'b']);
    calls.length = 0;
    // With `a` gone too, the one left for the second round is `late`; were `a` kept, it would add
    // `late` again.
    n.removeListener(a);
    n.notifyListeners();
    expect(calls).toEqual(['late']);
  });

  it('logs a failing listener and still runs the others', () => {
    const lines: Array<[LogLevel, string]> = [];
    const restore = logger.setSinks([(l, m) => lines.push([l, m])]);
    try {
      const n = new ChangeNotifier();
      const after = vi.fn();
      n.addListener(() => {
        throw new Error('boom');
      });
      n.addListener(after);
      expect(() => n.notifyListeners()).not.toThrow();
      expect(after).toHaveBeenCalledTimes(1);
      expect(lines).toEqual([['error', 'listener threw']]);
    } finally {
      restore();
    }
  });

  it('notifies nobody once disposed', () => {
    const n = new ChangeNotifier();
    const l = vi.fn();
    n.addListener(l);
    n.dispose();
    n.notifyListeners();
    expect(l).not.toHaveBeenCalled();
  });
});
