import { logger } from '@/utils/logger';
import { afterFrame } from '@/utils/after_frame';
import { viewport } from '@/platform/screen';

/*
 * The toast and the loading overlay live in their own layer on document.body, outside React, so
 * they can be called from anywhere (services, callbacks after a page is gone) and never depend on
 * a page still being mounted.
 */

export const TOAST_MS = 3000;
const LAYER_ID = 'app-overlay-layer';

function layer(): HTMLElement {
  let el = document.getElementById(LAYER_ID);
  if (!el) {
    el = document.createElement('div');
    el.id = LAYER_ID;
    el.className = 'overlay-layer';
    document.body.appendChild(el);
  }
  return el;
}



/** One element of a kind on screen at a time: a newer one replaces it rather than piling up over it. */
class LayerSlot {
  private current: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

  /** Shows `el` for `durationMs`; the returned closer removes it early (again: nothing). */
  show(el: HTMLElement, durationMs: number): () => void {
    if (this.current) {
      clearTimeout(this.current.timer);
      this.current.el.remove();
      this.current = null;
    }
    const close = () => {
      clearTimeout(entry.timer);
      el.remove();
      if (this.current === entry) this.current = null;
    };
    const entry = { el, timer: setTimeout(close, durationMs) };
    layer().appendChild(el);
    this.current = entry;
    return close;
  }
}

/** A status line of the layer: polite to screen readers, never in the way of a tap. */
function statusElement(className: string, testId: string, style: Partial<CSSStyleDeclaration>, message: string): HTMLElement {
  const el = document.createElement('div');
  el.className = className;
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  el.setAttribute('data-testid', testId);
  Object.assign(el.style, style);
  el.textContent = message;
  return el;
}

/** Runs `show` after the current frame; a failure only drops the message, with a warning. */
function afterFrameSafely(what: string, message: string, show: () => void): void {
  const dropped = (e: unknown) => logger.warning(`${what} dropped: ${message}`, e);
  try {
    afterFrame(() => {
      try {
        show();
      } catch (e) {
        dropped(e);
      }
    });
  } catch (e) {
    dropped(e);
  }
}

const toastSlot = new LayerSlot();

/** Below the status bar and a top bar: while the keyboard is up, the middle is where the user types. */
const TOAST_TOP_WHILE_TYPING = 'calc(env(safe-area-inset-top, 0px) + 56px)';

function showToast(message: string, durationMs: number): void {
  const typing = viewport().editingText();
  const el = statusElement('app-toast', 'toast', {
    position: 'fixed',
    left: '50%',
    top: typing ? TOAST_TOP_WHILE_TYPING : '50%',
    transform: typing ? 'translateX(-50%)' : 'translate(-50%, -50%)',
    maxWidth: '80vw',
    padding: '10px 16px',
    borderRadius: '8px',
    background: 'rgba(0, 0, 0, 0.8)',
    color: '#FFFFFF',
    fontSize: '14px',
    lineHeight: '1.5',
    textAlign: 'center',
    wordBreak: 'break-word',
    whiteSpace: 'pre-line',
    pointerEvents: 'none',
    zIndex: '10001',
  }, message);
  toastSlot.show(el, durationMs);
}

/**
 * A short centred message (near the top while a text field is being typed into, so it never covers
 * the field), shown after the current frame for 3 seconds (or as long as asked). Never throws.
 */
export function toast(message: string, durationMs: number = TOAST_MS): void {
  // After the current frame: a toast asked for during a build or right after a navigation lands on
  // the new screen.
  afterFrameSafely('toast', String(message), () => showToast(String(message), durationMs));
}

const SPINNER_SVG =
  '<svg width="28" height="28" viewBox="0 0 28 28" aria-hidden="true" focusable="false">' +
  '<circle cx="14" cy="14" r="13" fill="none" stroke="rgba(255,255,255,0.25)" stroke-width="2"/>' +
  '<path d="M14 1a13 13 0 0 1 13 13" fill="none" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round"/>' +
  '</svg>';

/**
 * A loading overlay over the whole app, shown at once; blocks input until the returned closer is
 * called. Each closer closes only its own overlay; calling it again does nothing.
 */
export function loading(message: string): () => void {
  try {
    const el = document.createElement('div');
    el.className = 'app-loading';
    el.setAttribute('data-testid', 'loading');
    el.setAttribute('role', 'alert');
    el.setAttribute('aria-busy', 'true');
    Object.assign(el.style, {
      position: 'fixed',
      inset: '0',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: 'transparent',
      zIndex: '10000',
      touchAction: 'none',
      // It takes focus only to keep keys off the page below; a ring around the whole screen says nothing.
      outline: 'none',
    } satisfies Partial<CSSStyleDeclaration>);
    // Swallow taps and scrolls so nothing underneath reacts while loading.
    const stop = (e: Event) => {
      e.stopPropagation();
      if (e.cancelable && e.type !== 'touchstart') e.preventDefault();
    };
    for (const t of ['click', 'pointerdown', 'touchstart', 'touchmove', 'wheel', 'keydown'])
      el.addEventListener(t, stop);

    const box = document.createElement('div');
    box.className = 'app-loading-box';
    Object.assign(box.style, {
      width: '120px',
      height: '120px',
      boxSizing: 'border-box',
      borderRadius: '8px',
      background: 'rgba(0, 0, 0, 0.8)',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      padding: '8px',
    } satisfies Partial<CSSStyleDeclaration>);
    const spinner = document.createElement('div');
    spinner.className = 'app-loading-spinner';
    spinner.innerHTML = SPINNER_SVG; // constant markup, no outside input
    Object.assign(spinner.style, {
      width: '28px',
      height: '28px',
      lineHeight: '0',
      animation: 'app-spin 800ms linear infinite',
    });
    const gap = document.createElement('div');
    gap.style.height = '20px';
    const text = document.createElement('div');
    text.className = 'app-loading-text';
    Object.assign(text.style, {
      fontSize: '14px',
      color: 'rgba(255, 255, 255, 0.8)',
      textAlign: 'center',
      overflow: 'hidden',
      maxWidth: '100%',
      whiteSpace: 'nowrap',
      textOverflow: 'ellipsis',
    } satisfies Partial<CSSStyleDeclaration>);
    text.textContent = String(message);
    box.append(spinner, gap, text);
    el.appendChild(box);
    layer().appendChild(el);
    // Keep keyboard focus off the page below.
    const previousFocus = document.activeElement as HTMLElement | null;
    el.tabIndex = -1;
    el.focus({ preventScroll: true });

    let closed = false;
    return () => {
      if (closed) return;
      closed = true;
      el.remove();
      if (previousFocus && previousFocus.isConnected && typeof previousFocus.focus === 'function') {
        try {
          previousFocus.focus({ preventScroll: true });
        } catch {
          /* focus is a nicety */
        }
      }
    };
  } catch (e) {
    logger.error(`loading overlay could not be shown: ${String(message)}`, e);
    return () => logger.error(`loading overlay could not be shown: ${String(message)}`, e);
  }
}

const snackSlot = new LayerSlot();

/** The snack bar at once (callers inside an event handler need no frame to wait for). */
export function showSnackBar(message: string, durationMs = 4000): void {
  const el = statusElement('app-snack-bar', 'snack-bar', {
    position: 'fixed',
    left: '16px',
    right: '16px',
    bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
    margin: '0 auto',
    maxWidth: '560px',
    padding: '14px 16px',
    borderRadius: '6px',
    background: '#323232',
    color: '#FFFFFF',
    fontSize: '14px',
    lineHeight: '1.4',
    wordBreak: 'break-word',
    boxShadow: '0 3px 8px rgba(0, 0, 0, 0.3)',
    pointerEvents: 'none',
    zIndex: '10001',
  }, message);
  snackSlot.show(el, durationMs);
}

/** A message along the bottom of the screen for the given time (4 s unless told). Never throws. */
export function snackBar(message: string, durationMs = 4000): void {
  afterFrameSafely('snack bar', String(message), () => showSnackBar(String(message), durationMs));
}

export interface SimpleNotification {
  title: string;
  subtitle?: string;
  durationMs: number;
  onTap?: () => void;
}

const notificationSlot = new LayerSlot();

function showNotificationNow(n: SimpleNotification): void {
  const el = document.createElement('div');
  el.className = 'app-notification';
  el.setAttribute('role', 'button');
  el.setAttribute('aria-live', 'polite');
  el.setAttribute('data-testid', 'simple-notification');
  el.tabIndex = 0;
  Object.assign(el.style, {
    position: 'fixed',
    left: '12px',
    right: '12px',
    top: 'calc(8px + env(safe-area-inset-top, 0px))',
    margin: '0 auto',
    maxWidth: '560px',
    minHeight: '44px',
    boxSizing: 'border-box',
    padding: '10px 16px',
    borderRadius: '12px',
    background: 'var(--color-dialog-bg, #FFFFFF)',
    color: 'var(--text-body-large-color, #1A1C1E)',
    boxShadow: '0 4px 16px rgba(0, 0, 0, 0.18)',
    cursor: 'pointer',
    // The layer lets taps through; the notification itself takes them.
    pointerEvents: 'auto',
    zIndex: '10002',
  } satisfies Partial<CSSStyleDeclaration>);
  const title = document.createElement('div');
  Object.assign(title.style, { fontSize: '15px', fontWeight: '600', lineHeight: '1.4', wordBreak: 'break-word' });
  title.textContent = n.title;
  el.appendChild(title);
  if (n.subtitle) {
    const sub = document.createElement('div');
    Object.assign(sub.style, { fontSize: '13px', lineHeight: '1.4', opacity: '0.7', marginTop: '2px' });
    sub.textContent = n.subtitle;
    el.appendChild(sub);
  }
  let close = () => {};
  let tapped = false;
  const tap = () => {
    // One tap per notification: a second would retry or open the report twice.
    if (tapped) return;
    tapped = true;
    close();
    try {
      n.onTap?.();
    } catch (e) {
      logger.error('notification tap failed', e);
    }
  };
  el.addEventListener('click', tap);
  el.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' || e.key === ' ') tap();
  });
  close = notificationSlot.show(el, n.durationMs);
}

/**
 * A small notification at the top of the screen, over every page, for the given time; a tap
 * closes it and runs `onTap`. Shown after the current frame; never throws.
 */
export function showSimpleNotification(n: SimpleNotification): void {
  afterFrameSafely('notification', n.title, () => showNotificationNow(n));
}
