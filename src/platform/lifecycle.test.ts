/*
 * Drives BrowserLifecycle through real DOM events: a faked visibilityState, pagehide and synthetic
 * popstate events, with the results read from callbacks and the history API. State changes and
 * back presses are covered separately, because they share only the instance.
 */
import { BrowserLifecycle, type LifecycleState } from '@/platform/lifecycle';

describe('BrowserLifecycle', () => {
  function setVisibility(v: 'hidden' | 'visible') {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
    document.dispatchEvent(new Event('visibilitychange'));
  }
  // Puts the document back to visible, matching the 'resumed' state a new instance starts from.
  afterEach(() => setVisibility('visible'));

  it('reports hiding as paused once (pagehide after hidden adds nothing) and showing as resumed', () => {
    const l = new BrowserLifecycle();
    const seen: LifecycleState[] = [];
    const off = l.onStateChange((s) => seen.push(s));
    setVisibility('hidden');
    // The state is already 'paused', so this second signal emits nothing.
    window.dispatchEvent(new Event('pagehide'));
    setVisibility('visible');
    off();
    // This hides the page again after unsubscribing; a leaked callback would add a third entry.
    setVisibility('hidden');
    expect(seen).toEqual(['paused', 'resumed']);
  });

  it('turns the back button into an event only while the guard is set', () => {
    const l = new BrowserLifecycle();
    let presses = 0;
    l.onBackButton(() => presses++);
    const depth = history.length;

    // With the guard unset, the pop is dropped before the callbacks run.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(presses).toBe(0);

    l.setBackGuard(true);
    expect(history.length).toBe(depth + 1);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(presses).toBe(1);
    l.setBackGuard(false);
  });

  it('takes over a guard entry left by the previous visit instead of stacking another', () => {
    // Pushed before construction, because the constructor reads history.state once, and before the
    // pushState spy, so this push is not counted.
    history.pushState({ __backGuard: true }, '');
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    const push = vi.spyOn(history, 'pushState');
    try {
      const l = new BrowserLifecycle();
      l.setBackGuard(true);
      expect(push).not.toHaveBeenCalled();
      l.setBackGuard(false);
      expect(back).toHaveBeenCalledTimes(1);
    } finally {
      back.mockRestore();
      push.mockRestore();
    }
  });

  it('records exitApp instead of closing the page', async () => {
    const l = new BrowserLifecycle();
    await l.exitApp();
    expect(l.exitCalls).toBe(1);
  });
});
