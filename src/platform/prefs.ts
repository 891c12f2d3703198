import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { logger } from '@/utils/logger';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from '@/utils/storage_keys';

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

/** Keystore-backed storage for the few values that must not sit in plain preferences. */
export interface SecretStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The session tokens: kept in the secret store on the device. */
export const SECRET_KEYS: readonly string[] = [ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY];

/** @aparajita/capacitor-secure-storage: values encrypted with a key held in the Android keystore. */
export function deviceSecretStore(): SecretStore | null {
  // Capacitor directly, not platform/native: this module loads before anything else in tests.
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('SecureStorage')) return null;
  return {
    getItem: (key) => SecureStorage.getItem(key),
    setItem: (key, value) => SecureStorage.setItem(key, value),
    removeItem: (key) => SecureStorage.removeItem(key),
  };
}

/**
 * On the device: plain preferences, except the session tokens, which live in the secret store.
 * Tokens an earlier version left in plain preferences move there on first use (copied first, the
 * plain copies deleted only once every copy is in), so an update signs no one out. Without a
 * usable secret store (a build lacking the plugin, a keystore failure) the tokens stay where they
 * were and the app works as before.
 */
export class DevicePrefs extends TextPrefs {
  private ready: Promise<boolean> | null = null;
  private readonly secretKeys: ReadonlySet<string>;

  constructor(
    private readonly plain: Prefs = new CapacitorPrefs(),
    private readonly secret: SecretStore | null = deviceSecretStore(),
    secretKeys: readonly string[] = SECRET_KEYS,
  ) {
    super();
    this.secretKeys = new Set(secretKeys);
  }

  /** Whether the tokens are in the secret store; runs the move once. */
  private useSecret(): Promise<boolean> {
    this.ready ??= this.migrate();
    return this.ready;
  }

  private async migrate(): Promise<boolean> {
    const secret = this.secret;
    if (!secret) return false;
    const moved: string[] = [];
    try {
      for (const key of this.secretKeys) {
        const old = await this.plain.getString(key);
        if (old === null) continue;
        // A token already in the secret store is at least as new as a leftover plain copy.
        if ((await secret.getItem(key)) === null) {
          await secret.setItem(key, old);
          if ((await secret.getItem(key)) !== old) throw new Error(`${key} did not read back`);
        }
        moved.push(key);
      }
    } catch (e) {
      logger.warning(`secure storage unusable, tokens stay in preferences: ${String(e)}`);
      return false;
    }
    for (const key of moved) {
      try {
        await this.plain.remove(key);
      } catch (e) {
        // Tried again at the next start; the secret store's copy is the one read meanwhile.
        logger.warning(`plain copy of ${key} not removed: ${String(e)}`);
      }
    }
    return true;
  }

  async getString(key: string): Promise<string | null> {
    if (!this.secretKeys.has(key) || !(await this.useSecret())) return this.plain.getString(key);
    try {
      return await this.secret!.getItem(key);
    } catch (e) {
      // An entry the keystore cannot open any more is as good as none: the user signs in again.
      logger.warning(`secure read of ${key} failed: ${String(e)}`);
      return null;
    }
  }

  async setString(key: string, value: string): Promise<void> {
    if (!this.secretKeys.has(key) || !(await this.useSecret())) return this.plain.setString(key, value);
    await this.secret!.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    if (!this.secretKeys.has(key) || !(await this.useSecret())) return this.plain.remove(key);
    await this.secret!.removeItem(key);
  }

  async keys(): Promise<string[]> {
    const plain = await this.plain.keys();
    if (!(await this.useSecret())) return plain;
    const out = new Set(plain);
    for (const key of this.secretKeys) {
      if ((await this.getString(key)) !== null) out.add(key);
    }
    return [...out];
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
  current ??= Capacitor.isNativePlatform() ? new DevicePrefs() : new BrowserPrefs();
  return current;
}

export function setPrefs(p: Prefs): void {
  current = p;
}
