import { createElement } from 'react';
import { navigatorKey } from '@/navigation/navigator';

declare global {
  interface Window {
    /** End-to-end builds only: opens the target selection in edit mode above the current page. */
    __openSelectTarget?: () => Promise<void>;
  }
}

/** End-to-end builds only (VITE_E2E "1"): puts the opener on window.__openSelectTarget. */
export function installSelectTargetE2eHook(): void {
  if (import.meta.env.VITE_E2E !== '1') return;
  window.__openSelectTarget = async () => {
    const { SelectTargetPage } = await import('./index');
    void navigatorKey.currentState?.push(() => createElement(SelectTargetPage, { editMode: true }), { name: 'select-target-edit' });
  };
}
