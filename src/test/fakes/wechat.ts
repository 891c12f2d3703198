import { WechatPayRequest, WechatResponse, WechatSdk } from '@/platform/wechat';
import { payThroughCashier, responseList, type Cashier } from '@/platform/wechat';

/**
 * For tests: reports `installed`, records requests, and `deliver`s responses (or answers each
 * sign-in itself). Payments are recorded and reach WeChat while `payReaches` holds; given a
 * cashier (end-to-end builds) they open it instead.
 */
export class FakeWechat implements WechatSdk {
  private responses = responseList();
  registered: { appId: string; universalLink: string } | null = null;
  requests: Array<{ scope: string; state: string }> = [];
  /** When set, every `sendAuth` is answered with this code and the request's state. */
  autoCode: string | null = null;
  payRequests: WechatPayRequest[] = [];
  payReaches = true;
  readonly paysHere = true;

  constructor(
    public installed = true,
    private readonly cashier: Cashier | null = null,
  ) {}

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
      setTimeout(() => this.deliver({ kind: 'auth', state, code, errCode: 0 }), 0);
    }
    return this.installed;
  }
  async sendPay(request: WechatPayRequest): Promise<boolean> {
    this.payRequests.push(request);
    if (this.cashier) return payThroughCashier(this.cashier, request, this.responses);
    return this.payReaches;
  }
  onResponse(cb: (r: WechatResponse) => void): () => void {
    return this.responses.add(cb);
  }
  deliver(r: WechatResponse): void {
    this.responses.emit(r);
  }
  /** Answers a payment as WeChat would. */
  deliverPay(errCode: number): void {
    this.responses.emit({ kind: 'pay', errCode });
  }
}
