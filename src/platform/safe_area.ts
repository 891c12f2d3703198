/** The screen's safe-area insets (notch, status bar, gesture bar) in logical pixels. */
export interface SafeAreaInsets {
  top: number;
  bottom: number;
}

export interface SafeArea {
  insets(): SafeAreaInsets;
}

/** Reads the CSS env() insets through a hidden probe; the web view reports the device's the same way. */
class CssSafeArea implements SafeArea {
  private probe: HTMLElement | null = null;
  insets(): SafeAreaInsets {
    if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 };
    if (!this.probe || !this.probe.isConnected) {
      const el = document.createElement('div');
      el.setAttribute('aria-hidden', 'true');
      el.style.cssText =
        'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
        'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
      document.body.appendChild(el);
      this.probe = el;
    }
    const cs = getComputedStyle(this.probe);
    return { top: parseFloat(cs.paddingTop) || 0, bottom: parseFloat(cs.paddingBottom) || 0 };
  }
}

let current: SafeArea | null = null;

export function safeArea(): SafeArea {
  current ??= new CssSafeArea();
  return current;
}

export function setSafeArea(s: SafeArea): void {
  current = s;
}
