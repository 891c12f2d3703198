/*
 * Checks that WindowViewport keeps the size it first read until the window fires resize or
 * orientationchange, running the same steps for each event.
 */
import { WindowViewport } from '@/platform/screen';

function setWindowSize(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

describe('WindowViewport', () => {
  it.each(['resize', 'orientationchange'])(
    'reads the size once and again after %s; listeners see the new size',
    (event) => {
      setWindowSize(375, 812);
      const v = new WindowViewport();
      expect(v.size()).toEqual({ width: 375, height: 812 });
      setWindowSize(812, 375);
      expect(v.size()).toEqual({ width: 375, height: 812 });
      const seen: unknown[] = [];
      // The constructor registered its cache-clearing listener before this one, so size() here
      // already reads 812 by 375.
      const off = v.onChange(() => seen.push(v.size()));
      window.dispatchEvent(new Event(event));
      off();
      expect(seen).toEqual([{ width: 812, height: 375 }]);
      expect(v.size()).toEqual({ width: 812, height: 375 });
    },
  );
});
