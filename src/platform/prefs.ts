import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

/** Key-value preferences store: strings, integers and booleans. */
export interface Prefs {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

// Integers and booleans are stored as text so the store holds one kind of value.
abstract class TextPrefs implements Prefs {
  abstract getString(key: string): Promise<string | null>;
  abstract setString(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract keys(): Promise<string[]>;

  async getInt(key: string): Promise<number | null> {
    const v = await this.getString(key);
    if (v === null || !/^-?\d+$/.test(v)) return null;
    return Number(v);
  }
  setInt(key: string, value: number): Promise<void> {
    return this.setString(key, String(Math.trunc(value)));
  }
  async getBool(key: string): Promise<boolean | null> {
    const v = await this.getString(key);
    return v === 'true' ? true : v === 'false' ? false : null;
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, value ? 'true' : 'false');
  }
}

/** Over the Capacitor plugin: native storage on the device. */
export class CapacitorPrefs extends TextPrefs {
  async getString(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
}

/**
 * The browser's localStorage under the same keys the plugin's web side uses ("CapacitorStorage." + key),
 * read directly so the first screen does not wait for the plugin's lazily loaded web module.
 */
export class BrowserPrefs extends TextPrefs {
  static readonly prefix = 'CapacitorStorage.';
  constructor(private readonly storage: Storage = globalThis.localStorage) {
    super();
  }
  async getString(key: string): Promise<string | null> {
    return this.storage.getItem(BrowserPrefs.prefix + key);
  }
  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(BrowserPrefs.prefix + key, value);
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(BrowserPrefs.prefix + key);
  }
  async keys(): Promise<string[]> {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k !== null && k.startsWith(BrowserPrefs.prefix)) out.push(k.slice(BrowserPrefs.prefix.length));
    }
    return out;
  }
}

/** In-memory store for unit tests. */
export class MemoryPrefs extends TextPrefs {
  readonly data = new Map<string, string>();
  async getString(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
}

let current: Prefs | null = null;

export function prefs(): Prefs {
  current ??= Capacitor.isNativePlatform() ? new CapacitorPrefs() : new BrowserPrefs();
  return current;
}

export function setPrefs(p: Prefs): void {
  current = p;
}
