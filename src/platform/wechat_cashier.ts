/*
 * The browser's stand-in for WeChat's cashier (development and end-to-end builds): a sheet above
 * everything, loading overlay included, that shows the amount of the prepaid order and answers
 * like WeChat does: paid (0), cancelled (-2) or failed (-1). It is built outside React so it can
 * open over whatever the app shows.
 */

export interface CashierRequest {
  prepayId: string;
}

/** WeChat's side of a prepaid order, as far as the stand-in needs it. */
export interface PrepayDesk {
  /** The yuan amount of a prepaid order; null when it cannot be told. */
  amountOf(prepayId: string): Promise<number | null>;
  /** Tells the merchant's server the answer, as WeChat's payment notification would. */
  answer(prepayId: string, errCode: number): Promise<void>;
}

const noDesk: PrepayDesk = { amountOf: async () => null, answer: async () => {} };

export const CASHIER_PAID = 0;
export const CASHIER_FAILED = -1;
export const CASHIER_CANCELLED = -2;

const LAYER_ID = 'wechat-cashier-layer';

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

/** The development server plays WeChat's side under {serverBase}/__dev/payment/prepay/{id}. */
export function devServerDesk(serverBase: string): PrepayDesk {
  const address = (prepayId: string) => `${serverBase}/__dev/payment/prepay/${encodeURIComponent(prepayId)}`;
  return {
    async amountOf(prepayId) {
      try {
        const res = await fetch(address(prepayId));
        if (!res.ok) return null;
        const body = (await res.json()) as { amount?: unknown };
        return typeof body.amount === 'number' && Number.isFinite(body.amount) ? body.amount / 100 : null;
      } catch {
        return null;
      }
    },
    async answer(prepayId, errCode) {
      try {
        await fetch(address(prepayId), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ errCode }),
        });
      } catch (e) {
        console.warn('cashier answer not delivered', e);
      }
    },
  };
}

export class BrowserCashier {
  constructor(private readonly desk: PrepayDesk = noDesk) {}

  /** Opens the cashier and resolves with the answer the user picked. */
  open(request: CashierRequest): Promise<number> {
    return new Promise<number>((resolve) => {
      document.getElementById(LAYER_ID)?.remove();
      const layer = el('div', {
        position: 'fixed',
        inset: '0',
        zIndex: '10002',
        background: 'rgba(0, 0, 0, 0.5)',
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
        fontFamily: 'inherit',
      });
      layer.id = LAYER_ID;
      layer.setAttribute('data-testid', 'wechat-cashier');
      layer.setAttribute('role', 'dialog');
      layer.setAttribute('aria-modal', 'true');
      layer.setAttribute('aria-label', '微信支付');
      // Nothing below reacts while the cashier is up.
      for (const t of ['click', 'pointerdown', 'touchstart', 'keydown'])
        layer.addEventListener(t, (e) => e.stopPropagation());

      const sheet = el('div', {
        width: '100%',
        maxWidth: '480px',
        boxSizing: 'border-box',
        background: '#FFFFFF',
        color: '#191919',
        borderRadius: '12px 12px 0 0',
        padding: '20px 20px calc(20px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: '12px',
      });
      const head = el('div', { display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '8px' });
      const logo = el(
        'div',
        {
          width: '22px',
          height: '22px',
          borderRadius: '50%',
          background: '#07C160',
          color: '#FFFFFF',
          fontSize: '13px',
          fontWeight: '700',
          lineHeight: '22px',
          textAlign: 'center',
        },
        '✓',
      );
      head.append(logo, el('div', { fontSize: '16px', fontWeight: '600' }, '微信支付'));
      const note = el(
        'div',
        { fontSize: '12px', color: '#888888', textAlign: 'center' },
        '开发环境模拟收银台 · 不会真实扣款',
      );
      const merchant = el(
        'div',
        { fontSize: '14px', color: '#555555', textAlign: 'center', marginTop: '8px' },
        '澄言坊 · 课程订单',
      );
      const amount = el(
        'div',
        { fontSize: '34px', fontWeight: '700', textAlign: 'center', letterSpacing: '0.5px' },
        '¥ …',
      );
      amount.setAttribute('data-testid', 'wechat-cashier-amount');

      const button = (label: string, code: number, filled: boolean, testId: string) => {
        const b = el(
          'button',
          {
            minHeight: '46px',
            border: filled ? 'none' : '1px solid #DDDDDD',
            borderRadius: '8px',
            background: filled ? '#07C160' : '#FFFFFF',
            color: filled ? '#FFFFFF' : code === CASHIER_FAILED ? '#FA5151' : '#191919',
            fontSize: '16px',
            fontWeight: filled ? '600' : '400',
            cursor: 'pointer',
          },
          label,
        );
        b.type = 'button';
        b.setAttribute('data-testid', testId);
        b.addEventListener('click', () => {
          layer.remove();
          // The server hears of the payment before the app does, as with WeChat's notification.
          void this.desk.answer(request.prepayId, code).finally(() => resolve(code));
        });
        return b;
      };
      sheet.append(
        head,
        note,
        merchant,
        amount,
        button('确认支付', CASHIER_PAID, true, 'wechat-cashier-pay'),
        button('取消支付', CASHIER_CANCELLED, false, 'wechat-cashier-cancel'),
        button('模拟支付失败', CASHIER_FAILED, false, 'wechat-cashier-fail'),
      );
      layer.appendChild(sheet);
      document.body.appendChild(layer);

      void this.desk.amountOf(request.prepayId).then((yuan) => {
        amount.textContent = yuan === null ? '¥ --' : `¥ ${yuan.toFixed(2)}`;
      });
    });
  }
}
