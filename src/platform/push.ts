import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { isPluginAvailable, listenNative } from '@/platform/native';

/** What a notification tap delivers: the notification's extras as the push service hands them over. */
export type PushPayload = Record<string, unknown>;

/** The push service as the app uses it. */
export interface Push {
  /** A device token was registered (the text may be an error in disguise). */
  onToken(cb: (token: string | null) => void): () => void;
  /** Registration finished, with the token. */
  onRegistered(cb: (token: string | null) => void): () => void;
  /** A notification was tapped. */
  onClick(cb: (payload: PushPayload) => void): () => void;
  setAccessKey(key: string): Promise<void>;
  setAccessId(id: string): Promise<void>;
  register(): Promise<void>;
  /** The current device token, possibly "". */
  getToken(): Promise<string>;
}

export class Listeners<T> {
  private list: Array<(v: T) => void> = [];
  add(cb: (v: T) => void): () => void {
    this.list.push(cb);
    return () => {
      this.list = this.list.filter((c) => c !== cb);
    };
  }
  get size(): number {
    return this.list.length;
  }
  emit(v: T): void {
    for (const cb of [...this.list]) {
      try {
        cb(v);
      } catch (e) {
        console.error('push callback failed', e);
      }
    }
  }
}

export type PushCall = 'setAccessKey' | 'setAccessId' | 'register' | 'getToken';

/**
 * The native side: a Capacitor plugin named "TpnsPush" that the Android project provides around the
 * push service's SDK.
 */
export interface TpnsPushPlugin {
  setAccessKey(o: { key: string }): Promise<void>;
  setAccessId(o: { id: string }): Promise<void>;
  register(): Promise<void>;
  getToken(): Promise<{ token?: string | null }>;
  addListener(
    event: 'token' | 'registered',
    cb: (e: { token?: string | null }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(event: 'click', cb: (e: { payload?: unknown }) => void): Promise<PluginListenerHandle>;
}

/** Over our "TpnsPush" plugin around the push service's Android SDK. */
export class DevicePush implements Push {
  constructor(private readonly plugin: TpnsPushPlugin = registerPlugin<TpnsPushPlugin>('TpnsPush')) {}

  private listen<E>(event: 'token' | 'registered' | 'click', cb: (e: E) => void): () => void {
    const add = this.plugin.addListener as (ev: string, f: (e: E) => void) => Promise<PluginListenerHandle>;
    return listenNative<E>((f) => add.call(this.plugin, event, f), cb, `TpnsPush ${event}`);
  }

  onToken(cb: (token: string | null) => void): () => void {
    return this.listen<{ token?: string | null }>('token', (e) =>
      cb(typeof e.token === 'string' ? e.token : null),
    );
  }
  onRegistered(cb: (token: string | null) => void): () => void {
    return this.listen<{ token?: string | null }>('registered', (e) =>
      cb(typeof e.token === 'string' ? e.token : null),
    );
  }
  onClick(cb: (payload: PushPayload) => void): () => void {
    return this.listen<{ payload?: unknown }>('click', (e) => {
      const p = e.payload;
      cb(typeof p === 'object' && p !== null && !Array.isArray(p) ? (p as PushPayload) : {});
    });
  }
  setAccessKey(key: string): Promise<void> {
    return this.plugin.setAccessKey({ key });
  }
  setAccessId(id: string): Promise<void> {
    return this.plugin.setAccessId({ id });
  }
  register(): Promise<void> {
    return this.plugin.register();
  }
  async getToken(): Promise<string> {
    const { token } = await this.plugin.getToken();
    return typeof token === 'string' ? token : '';
  }
}

/** No push service in a browser: nothing arrives, and the token is empty. */
export class BrowserPush implements Push {
  onToken(): () => void {
    return () => {};
  }
  onRegistered(): () => void {
    return () => {};
  }
  onClick(): () => void {
    return () => {};
  }
  async setAccessKey(): Promise<void> {}
  async setAccessId(): Promise<void> {}
  async register(): Promise<void> {}
  async getToken(): Promise<string> {
    return '';
  }
}

let current: Push | null = null;

export function push(): Push {
  // A shell without the push plugin gets no pushes, as the browser does.
  current ??= isPluginAvailable('TpnsPush') ? new DevicePush() : new BrowserPush();
  return current;
}

export function setPush(p: Push | null): void {
  current = p;
}
