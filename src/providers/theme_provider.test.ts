/*
 * Checks that the theme provider drives the status bar and its listeners, using a fake bar that
 * records calls in order. Bar updates run asynchronously after the constructor or toggle returns,
 * so the tests flush before reading the record.
 */
import { setStatusBar, type StatusBarStyle } from '@/platform/status_bar';
import { ThemeProvider } from '@/providers/theme_provider';

/**
 * Returns the live array, so calls made later still show up in it.
 */
function fakeBar() {
  const calls: string[] = [];
  setStatusBar({
    setStyle: async (s: StatusBarStyle) => void calls.push(`style ${s}`),
    setTransparent: async () => void calls.push('transparent'),
  });
  return calls;
}

/**
 * A zero timeout fires after pending promise callbacks, so the awaited bar calls have finished by
 * then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('ThemeProvider', () => {
  it('starts light with dark icons on a transparent bar', async () => {
    const calls = fakeBar();
    const theme = new ThemeProvider();
    await flush();
    expect(theme.themeMode).toBe('light');
    expect(calls).toEqual(['transparent', 'style dark']);
  });

  it('toggle twice returns to light; the bar and the listeners follow each time', async () => {
    const calls = fakeBar();
    const theme = new ThemeProvider();
    const heard = vi.fn();
    theme.addListener(heard);
    theme.toggle();
    expect(theme.themeMode).toBe('dark');
    theme.toggle();
    expect(theme.themeMode).toBe('light');
    await flush();
    expect(heard).toHaveBeenCalledTimes(2);
    // The first entry comes from the constructor, the other two from the toggles. The listener was
    // added after construction and hears only two.
    expect(calls.filter((c) => c.startsWith('style'))).toEqual(['style dark', 'style light', 'style dark']);
  });

  it('a failing status bar does not break the toggle', async () => {
    setStatusBar({
      setStyle: async () => {
        throw new Error('no bar');
      },
      setTransparent: async () => {},
    });
    const theme = new ThemeProvider();
    expect(() => theme.toggle()).not.toThrow();
    // Lets the rejection happen inside this test.
    await flush();
  });
});
