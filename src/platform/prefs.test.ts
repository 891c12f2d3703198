/*
 * Checks the preference stores through their public methods and, beside them, the raw storage
 * underneath. The browser store is tested on `localStorage`, including its key prefix and number
 * parsing. The device store is given a plain store and a fake secret store; its tests follow where
 * tokens end up when the secret store works, is absent, or fails on writing or reading.
 */
import { BrowserPrefs, DevicePrefs, MemoryPrefs } from '@/platform/prefs';

describe('BrowserPrefs', () => {
  // `localStorage` is shared between tests, and leftover entries would show up in `keys()`.
  beforeEach(() => localStorage.clear());

  it('keeps values under the keys the Capacitor web store uses, so both read the same data', async () => {
    const p = new BrowserPrefs(localStorage);
    await p.setString('ACCESS_TOKEN', 'abc');
    await p.setInt('count', 12.9);
    await p.setBool('flag', true);
    expect(localStorage.getItem('CapacitorStorage.ACCESS_TOKEN')).toBe('abc');
    // The fraction is dropped on writing: a stored 12.9 would be read as null by the whole-number
    // rule tested below.
    expect(await p.getInt('count')).toBe(12);
    expect(await p.getBool('flag')).toBe(true);
    // An entry without the prefix belongs to someone else and must not be listed.
    localStorage.setItem('other', 'x');
    expect((await p.keys()).sort()).toEqual(['ACCESS_TOKEN', 'count', 'flag']);
    await p.remove('ACCESS_TOKEN');
    expect(await p.getString('ACCESS_TOKEN')).toBeNull();
  });

  // The raw text is written directly, past `setInt`, to show that reading does not round: 1.5
  // gives null, not 1.
  it.each([
    ['text', 'abc', null],
    ['real', '1.5', null],
    ['integer', '-7', -7],
  ])('reads an integer only from a whole number (%s)', async (_label, raw, expected) => {
    localStorage.setItem('CapacitorStorage.n', raw);
    expect(await new BrowserPrefs(localStorage).getInt('n')).toBe(expected);
  });
});

describe('DevicePrefs', () => {
  /** A keystore-backed store that can be made to fail. */
  class Secrets {
    readonly data = new Map<string, string>();
    failWrites = false;
    failReads = false;
    async getItem(key: string): Promise<string | null> {
      if (this.failReads) throw new Error('keystore locked');
      return this.data.get(key) ?? null;
    }
    async setItem(key: string, value: string): Promise<void> {
      if (this.failWrites) throw new Error('keystore unavailable');
      this.data.set(key, value);
    }
    async removeItem(key: string): Promise<void> {
      this.data.delete(key);
    }
  }

  // Starts with both tokens and an ordinary flag in the plain store. Reading must return the old
  // values, while the tokens change store and the flag stays.
  it('moves tokens left in plain preferences into the secret store once, keeping the user signed in', async () => {
    const plain = new MemoryPrefs();
    await plain.setString('ACCESS_TOKEN', 'a1');
    await plain.setString('REFRESH_TOKEN', 'r1');
    await plain.setBool('GUIDE_COMPLETE', true);
    const secrets = new Secrets();
    const p = new DevicePrefs(plain, secrets);
    expect(await p.getString('ACCESS_TOKEN')).toBe('a1');
    expect(await p.getString('REFRESH_TOKEN')).toBe('r1');
    expect([...plain.data.keys()]).toEqual(['GUIDE_COMPLETE']);
    expect(secrets.data).toEqual(
      new Map([
        ['ACCESS_TOKEN', 'a1'],
        ['REFRESH_TOKEN', 'r1'],
      ]),
    );
    await p.setString('ACCESS_TOKEN', 'a2');
    await p.setBool('GUIDE_COMPLETE', false);
    // Later writes must go to the secret store alone, without leaving a plain copy.
    expect(plain.data.has('ACCESS_TOKEN')).toBe(false);
    expect(secrets.data.get('ACCESS_TOKEN')).toBe('a2');
    expect(await p.getBool('GUIDE_COMPLETE')).toBe(false);
    // The listing joins both stores, although each key lives in only one of them.
    expect((await p.keys()).sort()).toEqual(['ACCESS_TOKEN', 'GUIDE_COMPLETE', 'REFRESH_TOKEN']);
    await p.remove('REFRESH_TOKEN');
    expect(await p.getString('REFRESH_TOKEN')).toBeNull();
  });

  // With a copy in both stores the secret one wins, and the plain one is deleted, not moved over
  // it.
  it('keeps the newer secret copy over a leftover plain one', async () => {
    const plain = new MemoryPrefs();
    await plain.setString('ACCESS_TOKEN', 'old');
    const secrets = new Secrets();
    secrets.data.set('ACCESS_TOKEN', 'new');
    const p = new DevicePrefs(plain, secrets);
    expect(await p.getString('ACCESS_TOKEN')).toBe('new');
    expect(plain.data.has('ACCESS_TOKEN')).toBe(false);
  });

  // Null stands for having no secret store at all; the other case has one that rejects each write.
  // Both must fall back to the plain store for reading as well as for new writes, or the tokens
  // would be lost.
  it.each([
    ['the plugin is missing', null],
    ['the keystore refuses writes', Object.assign(new Secrets(), { failWrites: true })],
  ])('leaves the tokens where they were when %s', async (_label, secrets) => {
    const plain = new MemoryPrefs();
    await plain.setString('ACCESS_TOKEN', 'a1');
    await plain.setString('REFRESH_TOKEN', 'r1');
    const p = new DevicePrefs(plain, secrets);
    expect(await p.getString('ACCESS_TOKEN')).toBe('a1');
    expect(await p.getString('REFRESH_TOKEN')).toBe('r1');
    await p.setString('ACCESS_TOKEN', 'a2');
    expect(plain.data.get('ACCESS_TOKEN')).toBe('a2');
  });

  it('reads an entry the keystore cannot open as absent', async () => {
    const secrets = new Secrets();
    const p = new DevicePrefs(new MemoryPrefs(), secrets);
    await p.setString('ACCESS_TOKEN', 'a1');
    // Switched on only after the write succeeded, so the entry exists but reading it throws. The
    // caller must get null instead of the error.
    secrets.failReads = true;
    expect(await p.getString('ACCESS_TOKEN')).toBeNull();
  });
});
