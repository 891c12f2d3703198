import { logger } from '@/utils/logger';

/*
 * A snack bar: one line at the bottom of the screen for a while. Like the toast it lives on
 * document.body, so it outlasts the page that showed it; a newer one replaces the one on screen.
 */

let current: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

export function showSnackBar(message: string, durationMs = 4000): void {
  try {
    if (current) {
      clearTimeout(current.timer);
      current.el.remove();
      current = null;
    }
    const el = document.createElement('div');
    el.className = 'app-snack-bar';
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    el.setAttribute('data-testid', 'snack-bar');
    Object.assign(el.style, {
      position: 'fixed',
      left: '16px',
      right: '16px',
      bottom: 'calc(env(safe-area-inset-bottom, 0px) + 24px)',
      maxWidth: '560px',
      margin: '0 auto',
      padding: '12px 16px',
      borderRadius: '6px',
      background: '#323232',
      color: '#FFFFFF',
      fontSize: '14px',
      lineHeight: '1.5',
      boxShadow: '0 3px 8px rgba(0, 0, 0, 0.25)',
      wordBreak: 'break-word',
      pointerEvents: 'none',
      zIndex: '10002',
    } satisfies Partial<CSSStyleDeclaration>);
    el.textContent = String(message);
    document.body.appendChild(el);
    const entry = {
      el,
      timer: setTimeout(() => {
        el.remove();
        if (current === entry) current = null;
      }, durationMs),
    };
    current = entry;
  } catch (e) {
    logger.warning(`snack bar dropped: ${String(message)}`, e);
  }
}
