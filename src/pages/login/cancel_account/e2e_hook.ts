import { createElement } from 'react';
import { navigatorKey } from '@/navigation/navigator';

declare global {
  interface Window {
    /** End-to-end builds only: opens the account cancellation for the number above the current page. */
    __openCancelAccount?: (phone: string) => Promise<void>;
  }
}

/** End-to-end builds only (VITE_E2E "1"): puts the opener on window.__openCancelAccount. */
export function installCancelAccountE2eHook(): void {
  if (import.meta.env.VITE_E2E !== '1') return;
  window.__openCancelAccount = async (phone: string) => {
    const { CancelAccountPage } = await import('./index');
    void navigatorKey.currentState?.push(() => createElement(CancelAccountPage, { phone }), {
      name: 'cancel-account',
    });
  };
}
