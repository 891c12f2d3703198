/*
 * Drives BrowserWakeLock against a hand-built document, so that lock requests, the browser's own
 * release and visibility changes happen only when a test says so. The main test walks through
 * enable, loss, renewed request and disable, reading the arrays and sets the lock is working on.
 * The other runs both calls against a navigator that has no wakeLock.
 */
import { describe, expect, it } from 'vitest';
import { BrowserWakeLock } from './wake_lock';

class FakeSentinel {
  released = false;
  async release() {
    this.released = true;
  }
}

function fakeDocument() {
  const requests: FakeSentinel[] = [];
  const listeners = new Set<() => void>();
  const doc = {
    visibilityState: 'visible' as DocumentVisibilityState,
    defaultView: {
      navigator: {
        wakeLock: {
          request: async () => {
            const s = new FakeSentinel();
            requests.push(s);
            return s;
          },
        },
      },
    },
    addEventListener: (_t: string, l: () => void) => listeners.add(l),
    removeEventListener: (_t: string, l: () => void) => listeners.delete(l),
  };
  const setVisible = (v: boolean) => {
    doc.visibilityState = v ? 'visible' : 'hidden';
    for (const l of [...listeners]) l();
  };
  return { doc: doc as unknown as Document, requests, setVisible, listeners };
}

describe('BrowserWakeLock', () => {
  it('takes the lock, takes it again when the page comes back after the browser dropped it, and lets go', async () => {
    const f = fakeDocument();
    const lock = new BrowserWakeLock(f.doc);
    await lock.enable();
    expect(f.requests).toHaveLength(1);
    // Hidden: the browser releases it by itself.
    f.requests[0]!.released = true;
    f.setVisible(false);
    f.setVisible(true);
    // The visibility handler does not hand back its promise, so these turns let the second request
    // resolve and be stored before disable looks for a sentinel to release.
    await Promise.resolve();
    await Promise.resolve();
    expect(f.requests).toHaveLength(2);
    await lock.disable();
    expect(f.requests[1]!.released).toBe(true);
    expect(f.listeners.size).toBe(0);
    // The listener is gone by now, so becoming visible must leave the count at 2.
    f.setVisible(true);
    expect(f.requests).toHaveLength(2);
  });

  it('without the API it does nothing and does not fail', async () => {
    const lock = new BrowserWakeLock({
      defaultView: { navigator: {} },
      addEventListener() {},
      removeEventListener() {},
    } as unknown as Document);
    await expect(lock.enable()).resolves.toBeUndefined();
    await expect(lock.disable()).resolves.toBeUndefined();
  });
});
