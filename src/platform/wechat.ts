import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { CallbackList } from '@/utils/callback_list';

/** What the WeChat app answers to an authorisation request, some time after `sendAuth`. */
export interface WechatAuthResponse {
  state: string | null;
  code: string | null;
  /** 0 success, -2 cancelled by the user, -4 denied; other values are failures. */
  errCode: number;
}

/** The WeChat Open SDK as the app uses it. */
export interface WechatSdk {
  register(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Sends the request; the immediate answer only says whether it was sent. */
  sendAuth(scope: string, state: string): Promise<boolean>;
  onResponse(cb: (r: WechatAuthResponse) => void): () => void;
}

/** There is no WeChat in a browser. */
export class BrowserWechat implements WechatSdk {
  private responses = new CallbackList<WechatAuthResponse>({ failText: 'wechat response callback failed' });
  async register(): Promise<boolean> {
    return false;
  }
  async isInstalled(): Promise<boolean> {
    return false;
  }
  async sendAuth(): Promise<boolean> {
    return false;
  }
  onResponse(cb: (r: WechatAuthResponse) => void): () => void {
    return this.responses.add(cb);
  }
}

/** For tests: reports `installed`, records requests, and `deliver`s responses (or answers each request itself). */
export class FakeWechat implements WechatSdk {
  private responses = new CallbackList<WechatAuthResponse>({ failText: 'wechat response callback failed' });
  registered: { appId: string; universalLink: string } | null = null;
  requests: Array<{ scope: string; state: string }> = [];
  /** When set, every `sendAuth` is answered with this code and the request's state. */
  autoCode: string | null = null;

  constructor(public installed = true) {}

  async register(appId: string, universalLink: string): Promise<boolean> {
    this.registered = { appId, universalLink };
    return true;
  }
  async isInstalled(): Promise<boolean> {
    return this.installed;
  }
  async sendAuth(scope: string, state: string): Promise<boolean> {
    this.requests.push({ scope, state });
    if (this.autoCode !== null) {
      const code = this.autoCode;
      setTimeout(() => this.deliver({ state, code, errCode: 0 }), 0);
    }
    return this.installed;
  }
  onResponse(cb: (r: WechatAuthResponse) => void): () => void {
    return this.responses.add(cb);
  }
  deliver(r: WechatAuthResponse): void {
    this.responses.emit(r);
  }
}

/** The native side of the Open SDK: a Capacitor plugin named "WechatOpenSdk" that the Android project provides. */
interface WechatOpenSdkPlugin {
  register(o: { appId: string; universalLink: string }): Promise<{ result: boolean }>;
  isInstalled(): Promise<{ installed: boolean }>;
  sendAuth(o: { scope: string; state: string }): Promise<{ result: boolean }>;
  addListener(
    event: 'authResponse',
    cb: (r: { state?: string | null; code?: string | null; errCode?: number }) => void,
  ): Promise<PluginListenerHandle>;
}

export class DeviceWechat implements WechatSdk {
  private plugin = registerPlugin<WechatOpenSdkPlugin>('WechatOpenSdk');
  private responses = new CallbackList<WechatAuthResponse>({ failText: 'wechat response callback failed' });
  private listening = false;

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    void this.plugin
      .addListener('authResponse', (r) =>
        this.responses.emit({ state: r.state ?? null, code: r.code ?? null, errCode: r.errCode ?? -1 }),
      )
      .catch((e: unknown) => {
        this.listening = false;
        console.error('WechatOpenSdk listener failed', e);
      });
  }

  async register(appId: string, universalLink: string): Promise<boolean> {
    this.listen();
    return (await this.plugin.register({ appId, universalLink })).result;
  }
  async isInstalled(): Promise<boolean> {
    return (await this.plugin.isInstalled()).installed;
  }
  async sendAuth(scope: string, state: string): Promise<boolean> {
    this.listen();
    return (await this.plugin.sendAuth({ scope, state })).result;
  }
  onResponse(cb: (r: WechatAuthResponse) => void): () => void {
    this.listen();
    return this.responses.add(cb);
  }
}

function initial(): WechatSdk {
  if (Capacitor.isNativePlatform()) return new DeviceWechat();
  return new BrowserWechat();
}

let current: WechatSdk | null = null;

/** Makes the adapter; `Wx.init` calls it once. */
export function wechat(): WechatSdk {
  current ??= initial();
  return current;
}

export function setWechat(w: WechatSdk | null): void {
  current = w;
}
