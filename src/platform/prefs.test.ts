import { BrowserPrefs } from '@/platform/prefs';

describe('BrowserPrefs', () => {
  beforeEach(() => localStorage.clear());

  it('keeps values under the keys the Capacitor web store uses, so both read the same data', async () => {
    const p = new BrowserPrefs(localStorage);
    await p.setString('ACCESS_TOKEN', 'abc');
    await p.setInt('count', 12.9);
    await p.setBool('flag', true);
    expect(localStorage.getItem('CapacitorStorage.ACCESS_TOKEN')).toBe('abc');
    expect(await p.getInt('count')).toBe(12);
    expect(await p.getBool('flag')).toBe(true);
    localStorage.setItem('other', 'x');
    expect((await p.keys()).sort()).toEqual(['ACCESS_TOKEN', 'count', 'flag']);
    await p.remove('ACCESS_TOKEN');
    expect(await p.getString('ACCESS_TOKEN')).toBeNull();
  });

  it.each([
    ['text', 'abc', null],
    ['real', '1.5', null],
    ['integer', '-7', -7],
  ])('reads an integer only from a whole number (%s)', async (_label, raw, expected) => {
    localStorage.setItem('CapacitorStorage.n', raw);
    expect(await new BrowserPrefs(localStorage).getInt('n')).toBe(expected);
  });
});
