import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { CallbackList } from '@/utils/callback_list';
import type { CashierRequest } from './wechat_cashier';
import { isPluginAvailable, listenNative } from '@/platform/native';

/** What the WeChat app answers to an authorisation request, some time after `sendAuth`. */
export interface WechatAuthResponse {
  state: string | null;
  code: string | null;
  /** 0 success, -2 cancelled by the user, -4 denied; other values are failures. */
  errCode: number;
}

/** An app payment request, as the server's prepay parameters give it. */
export interface WechatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  /** Seconds since the epoch. */
  timeStamp: number;
  sign: string;
}

/** What WeChat answers to a payment request: 0 paid, -2 cancelled by the user, other values failed. */
export interface WechatPayResponse {
  errCode: number;
  errStr?: string | null;
}

/** Every answer of WeChat comes through one stream, tagged with what it answers. */
export type WechatResponse = ({ kind: 'auth' } & WechatAuthResponse) | ({ kind: 'pay' } & WechatPayResponse);

/** The WeChat Open SDK as the app uses it. */
export interface WechatSdk {
  register(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Sends the request; the immediate answer only says whether it was sent. */
  sendAuth(scope: string, state: string): Promise<boolean>;
  /** Sends the payment request; resolves whether it reached WeChat. The answer comes on the stream. */
  sendPay(request: WechatPayRequest): Promise<boolean>;
  onResponse(cb: (r: WechatResponse) => void): () => void;
  /** Whether a payment can be made here at all (a production web build cannot). */
  readonly paysHere: boolean;
}

export type Responses = CallbackList<WechatResponse>;

export const responseList = (): Responses =>
  new CallbackList<WechatResponse>({ failText: 'wechat response callback failed' });

/** What takes a payment in a browser build: the stand-in cashier, answering with the user's pick. */
export interface Cashier {
  open(request: CashierRequest): Promise<number>;
}

/** Opens the stand-in cashier for a request and puts its answer on the stream. */
export function payThroughCashier(
  cashier: Cashier,
  request: WechatPayRequest,
  responses: Responses,
): Promise<boolean> {
  void cashier
    .open({ prepayId: request.prepayId })
    .then((errCode) => responses.emit({ kind: 'pay', errCode }));
  return Promise.resolve(true);
}

/**
 * There is no WeChat in a browser: no sign-in; payments go to the stand-in cashier where the build
 * has one, and reach nothing where it has none.
 */
export class BrowserWechat implements WechatSdk {
  private responses = responseList();
  constructor(private readonly cashier: Cashier | null = null) {}
  get paysHere(): boolean {
    return this.cashier !== null;
  }
  async register(): Promise<boolean> {
    return false;
  }
  async isInstalled(): Promise<boolean> {
    return false;
  }
  async sendAuth(): Promise<boolean> {
    return false;
  }
  sendPay(request: WechatPayRequest): Promise<boolean> {
    if (!this.cashier) return Promise.resolve(false);
    return payThroughCashier(this.cashier, request, this.responses);
  }
  onResponse(cb: (r: WechatResponse) => void): () => void {
    return this.responses.add(cb);
  }
}

/** The native side of the Open SDK: a Capacitor plugin named "WechatOpenSdk" that the Android project provides. */
export interface WechatOpenSdkPlugin {
  register(o: { appId: string; universalLink: string }): Promise<{ result: boolean }>;
  isInstalled(): Promise<{ installed: boolean }>;
  sendAuth(o: { scope: string; state: string }): Promise<{ result: boolean }>;
  sendPay(o: WechatPayRequest): Promise<{ result: boolean }>;
  addListener(
    event: 'authResponse',
    cb: (r: { state?: string | null; code?: string | null; errCode?: number }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'payResponse',
    cb: (r: { errCode?: number; errStr?: string | null }) => void,
  ): Promise<PluginListenerHandle>;
}

type AuthEvent = { state?: string | null; code?: string | null; errCode?: number };
type PayEvent = { errCode?: number; errStr?: string | null };

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const errCodeOf = (v: unknown): number => (typeof v === 'number' && Number.isInteger(v) ? v : -1);

/**
 * Over our "WechatOpenSdk" plugin. A build without it behaves like a phone without WeChat: nothing
 * registers, sign-in and payment report that they were not sent.
 */
export class DeviceWechat implements WechatSdk {
  private responses = responseList();
  private listening = false;
  readonly paysHere = true;

  constructor(
    private readonly plugin: WechatOpenSdkPlugin = registerPlugin<WechatOpenSdkPlugin>('WechatOpenSdk'),
    private readonly available: () => boolean = () => isPluginAvailable('WechatOpenSdk'),
  ) {}

  private listen(): void {
    if (this.listening || !this.available()) return;
    this.listening = true;
    // The adapter lives as long as the app: these listeners are never removed.
    listenNative<AuthEvent>(
      (f) => this.plugin.addListener('authResponse', f),
      (r) =>
        this.responses.emit({
          kind: 'auth',
          state: text(r.state),
          code: text(r.code),
          errCode: errCodeOf(r.errCode),
        }),
      'WechatOpenSdk authResponse',
    );
    listenNative<PayEvent>(
      (f) => this.plugin.addListener('payResponse', f),
      (r) => this.responses.emit({ kind: 'pay', errCode: errCodeOf(r.errCode), errStr: text(r.errStr) }),
      'WechatOpenSdk payResponse',
    );
  }

  async register(appId: string, universalLink: string): Promise<boolean> {
    if (!this.available()) return false;
    this.listen();
    return (await this.plugin.register({ appId, universalLink })).result === true;
  }
  async isInstalled(): Promise<boolean> {
    if (!this.available()) return false;
    return (await this.plugin.isInstalled()).installed === true;
  }
  async sendAuth(scope: string, state: string): Promise<boolean> {
    if (!this.available()) return false;
    this.listen();
    return (await this.plugin.sendAuth({ scope, state })).result === true;
  }
  async sendPay(request: WechatPayRequest): Promise<boolean> {
    if (!this.available()) return false;
    this.listen();
    return (await this.plugin.sendPay({ ...request })).result === true;
  }
  onResponse(cb: (r: WechatResponse) => void): () => void {
    this.listen();
    return this.responses.add(cb);
  }
}

/** The stand-in cashier of development and end-to-end builds, with the development server behind it. */
export function devCashier(): Cashier {
  // Platform code sits below the settings module; the server address is read the same way here.
  const base = ((import.meta.env.VITE_SERVER_BASE as string | undefined) || 'http://127.0.0.1:8787').replace(
    /\/+$/,
    '',
  );
  // Its code loads with the first payment.
  return {
    open: (request) => import('./wechat_cashier').then((m) => new m.BrowserCashier(m.devServerDesk(base)).open(request)),
  };
}

/**
 * Whether the build pays at the stand-in cashier: development and end-to-end builds only. A
 * production web build must never take a pretend payment for a real one.
 */
export function usesStandInCashier(env: { DEV?: boolean; VITE_E2E?: string } = import.meta.env): boolean {
  return env.DEV === true || env.VITE_E2E === '1';
}

function initial(): WechatSdk {
  if (Capacitor.isNativePlatform()) return new DeviceWechat();
  return new BrowserWechat(usesStandInCashier() ? devCashier() : null);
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
