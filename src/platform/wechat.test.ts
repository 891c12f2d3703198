/*
 * Covers the payment paths of the WeChat adapters: the browser one with and without a cashier, the
 * test fake, and the device one over a mocked plugin. In these paths sendPay only tells whether
 * the request went out, while the outcome arrives later through onResponse, so the tests subscribe
 * first and check the two separately. The device group swaps out the Capacitor core module and
 * therefore has to manage the module cache itself.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { vi } from 'vitest';
import { BrowserWechat, usesStandInCashier, type WechatPayRequest, type WechatResponse } from './wechat';
import { FakeWechat } from '@/test/fakes/wechat';
import { BrowserCashier, type PrepayDesk } from './wechat_cashier';

const request: WechatPayRequest = {
  appId: 'wx7e2a90c4d51f8b36',
  partnerId: '1900000109',
  prepayId: 'wx_prepay_1',
  packageValue: 'Sign=WXPay',
  nonceStr: 'n',
  timeStamp: 1767225600,
  sign: 'S',
};

/**
 * A null amount plays a server that cannot tell the price; answers collects the prepay id and code
 * pairs reported back to it.
 */
function desk(amount: number | null) {
  const answers: Array<[string, number]> = [];
  const d: PrepayDesk = {
    amountOf: async () => amount,
    answer: async (id, code) => void answers.push([id, code]),
  };
  return { d, answers };
}

describe('the browser cashier', () => {
  it.each([
    ['wechat-cashier-pay', 0],
    ['wechat-cashier-cancel', -2],
    ['wechat-cashier-fail', -1],
  ])(
    'opens above everything with the amount, and %s answers %i on the stream after telling the server',
    async (button, code) => {
      const { d, answers } = desk(199);
      const sdk = new BrowserWechat(new BrowserCashier(d));
      const got: WechatResponse[] = [];
      sdk.onResponse((r) => got.push(r));
      // This resolves as soon as the cashier is asked to open, before a button is pressed, which
      // is why the layer can be inspected next.
      expect(await sdk.sendPay(request)).toBe(true);
      const layer = screen.getByTestId('wechat-cashier');
      expect(Number(layer.style.zIndex)).toBeGreaterThan(10000);
      await waitFor(() => expect(screen.getByTestId('wechat-cashier-amount')).toHaveTextContent('¥ 199.00'));
      fireEvent.click(screen.getByTestId(button));
      // The code reaches the stream only once the cashier's open promise resolves, so the click
      // alone does not make it visible here.
      await waitFor(() => expect(got).toEqual([{ kind: 'pay', errCode: code }]));
      expect(answers).toEqual([['wx_prepay_1', code]]);
      expect(screen.queryByTestId('wechat-cashier')).toBeNull();
    },
  );

  it('shows an unknown amount when the server cannot tell it', async () => {
    await new BrowserWechat(new BrowserCashier(desk(null).d)).sendPay(request);
    await waitFor(() => expect(screen.getByTestId('wechat-cashier-amount')).toHaveTextContent('¥ --'));
    fireEvent.click(screen.getByTestId('wechat-cashier-cancel'));
  });
});

describe('which builds pay at the stand-in cashier', () => {
  it.each([
    [{ DEV: true }, true],
    [{ DEV: false, VITE_E2E: '1' }, true],
    [{ DEV: false }, false],
    [{ DEV: false, VITE_E2E: '0' }, false],
  ])('%j: %s', (env, standIn) => expect(usesStandInCashier(env)).toBe(standIn));

  it('a browser without the cashier says it cannot pay, and a request opens nothing and reaches nothing', async () => {
    const w = new BrowserWechat(null);
    const answers: WechatResponse[] = [];
    w.onResponse((r) => answers.push(r));
    expect(w.paysHere).toBe(false);
    await expect(w.sendPay(request)).resolves.toBe(false);
    expect(document.getElementById('wechat-cashier-layer')).toBeNull();
    expect(answers).toEqual([]);
    // paysHere depends only on a cashier being present; no payment is started to find out.
    expect(new BrowserWechat(new BrowserCashier()).paysHere).toBe(true);
  });
});

describe('FakeWechat', () => {
  it('records payment requests, says whether they reached WeChat and delivers the answer a test gives', async () => {
    const fake = new FakeWechat(true);
    const got: WechatResponse[] = [];
    const off = fake.onResponse((r) => got.push(r));
    expect(await fake.sendPay(request)).toBe(true);
    fake.payReaches = false;
    expect(await fake.sendPay(request)).toBe(false);
    // The second request is recorded too, although it was reported as not reaching WeChat.
    expect(fake.payRequests).toEqual([request, request]);
    fake.deliverPay(-2);
    off();
    // Sent after unsubscribing, so this success code must not show up in the received list.
    fake.deliverPay(0);
    expect(got).toEqual([{ kind: 'pay', errCode: -2 }]);
  });
});

describe('DeviceWechat', () => {
  afterEach(() => {
    // Without undoing the mock and clearing the cache, later imports could still get the mocked
    // core.
    vi.doUnmock('@capacitor/core');
    vi.resetModules();
  });

  it('sends the payment to the plugin and tags its payResponse events', async () => {
    const listeners: Record<string, (r: unknown) => void> = {};
    const plugin = {
      sendPay: vi.fn(async () => ({ result: true })),
      addListener: vi.fn(async (event: string, cb: (r: unknown) => void) => {
        listeners[event] = cb;
        return { remove: async () => {} };
      }),
    };
    // The adapter module was already loaded by the import at the top; clearing the cache makes the
    // dynamic import below evaluate it again, this time against the mocked core.
    vi.resetModules();
    vi.doMock('@capacitor/core', () => ({
      Capacitor: {
        isNativePlatform: () => true,
        isPluginAvailable: (name: string) => name === 'WechatOpenSdk',
      },
      // The adapter's default constructor argument calls this, so it picks up the recording plugin
      // without being handed one.
      registerPlugin: () => plugin,
    }));
    const { DeviceWechat } = await import('./wechat');
    const sdk = new DeviceWechat();
    const got: WechatResponse[] = [];
    sdk.onResponse((r) => got.push(r));
    expect(await sdk.sendPay(request)).toBe(true);
    expect(plugin.sendPay).toHaveBeenCalledWith(request);
    await Promise.resolve();
    listeners.payResponse!({ errCode: -2, errStr: '用户取消' });
    // An empty payload becomes errCode -1 and errStr null, so a missing code can never pass for 0,
    // which means paid.
    listeners.payResponse!({});
    listeners.authResponse!({ state: 's', code: 'c', errCode: 0 });
    expect(got).toEqual([
      { kind: 'pay', errCode: -2, errStr: '用户取消' },
      { kind: 'pay', errCode: -1, errStr: null },
      { kind: 'auth', state: 's', code: 'c', errCode: 0 },
    ]);
  });
});
