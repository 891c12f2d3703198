import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { webAddress } from '@/models/web_address';

/**
 * Outside web pages, shown without any bridge to the app: in the browser a sandboxed frame (scripts
 * and forms; no top navigation, no same-origin access), on the device the in-app browser plugin's
 * own window, which draws its own bar and closes by itself.
 */
export interface WebViewDelegate {
  onPageStarted?(): void;
  /** 0 to 100. */
  onProgress?(percent: number): void;
  onPageFinished?(): void;
  /** The platform closed the view on its own (its bar's close, its back at the first page). */
  onClosed?(): void;
}

export interface WebViewController {
  /** True when the platform shows the page in a window of its own instead of in `attach`'s element. */
  readonly ownWindow: boolean;
  /** Where the page is shown (browser). */
  attach(container: HTMLElement): void;
  /** Loads an http or https address; anything else is refused (false) and nothing opens. */
  loadRequest(url: string): boolean;
  canGoBack(): boolean;
  goBack(): void;
  /** Closes the page; the controller is done. */
  dispose(): void;
}

export interface WebViews {
  create(delegate: WebViewDelegate): WebViewController;
}

/** Link navigations inside the frame enter the window's history, after the entry it started on. */
class BrowserWebViewController implements WebViewController {
  readonly ownWindow = false;
  private container: HTMLElement | null = null;
  private frame: HTMLIFrameElement | null = null;
  private pending: string | null = null;
  /** History length when the frame's first page was shown. */
  private base = 0;
  private longest = 0;
  /** How many entries the frame stands above its first page. */
  private depth = 0;
  private loads = 0;
  private disposed = false;

  constructor(
    private readonly win: Window,
    private readonly delegate: WebViewDelegate,
  ) {}

  attach(container: HTMLElement): void {
    this.container = container;
    if (this.pending) this.mount(this.pending);
  }

  loadRequest(url: string): boolean {
    const address = webAddress(url);
    if (!address || this.disposed) return false;
    this.delegate.onPageStarted?.();
    this.delegate.onProgress?.(0);
    if (this.container) this.mount(address);
    else this.pending = address;
    return true;
  }

  private mount(address: string): void {
    this.pending = null;
    if (this.frame) {
      this.frame.src = address;
      return;
    }
    const doc = this.container!.ownerDocument;
    const frame = doc.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-scripts allow-forms');
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.setAttribute('title', '网页');
    frame.setAttribute('data-testid', 'web-view-frame');
    Object.assign(frame.style, {
      border: 'none',
      width: '100%',
      height: '100%',
      display: 'block',
      background: '#FFFFFF',
    });
    frame.addEventListener('load', () => this.loaded());
    frame.src = address;
    this.base = this.win.history.length;
    this.longest = this.base;
    this.container!.appendChild(frame);
    this.frame = frame;
  }

  private loaded(): void {
    if (this.disposed) return;
    this.loads++;
    if (this.loads > 1) {
      const length = this.win.history.length;
      // A longer history is a followed link; otherwise the frame went back (the browser's back
      // button steps the frame before the app hears anything).
      if (length > this.longest) {
        this.longest = length;
        this.depth = length - this.base;
      } else if (this.depth > 0) this.depth--;
    }
    this.delegate.onProgress?.(100);
    this.delegate.onPageFinished?.();
  }

  canGoBack(): boolean {
    return this.depth > 0;
  }

  goBack(): void {
    if (this.depth > 0) this.win.history.back();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.frame?.remove();
    this.frame = null;
    // Entries of a removed frame go nowhere: without this the next back press would seem dead.
    if (this.depth > 0) this.win.history.go(-this.depth);
    this.depth = 0;
  }
}

export class BrowserWebViews implements WebViews {
  constructor(private readonly win: Window = window) {}
  create(delegate: WebViewDelegate): WebViewController {
    return new BrowserWebViewController(this.win, delegate);
  }
}

/** @capacitor/inappbrowser: its own window with a bar; the device's back steps through its history. */
class DeviceWebViewController implements WebViewController {
  readonly ownWindow = true;
  private handles: Array<Promise<PluginListenerHandle>> = [];
  private open = false;
  private disposed = false;

  constructor(private readonly delegate: WebViewDelegate) {}

  attach(): void {}

  loadRequest(url: string): boolean {
    const address = webAddress(url);
    if (!address || this.disposed) return false;
    this.delegate.onPageStarted?.();
    this.delegate.onProgress?.(0);
    void this.openWindow(address);
    return true;
  }

  private async openWindow(address: string): Promise<void> {
    try {
      const m = await import('@capacitor/inappbrowser');
      if (this.disposed) return;
      const browser = m.InAppBrowser;
      const finished = () => {
        this.delegate.onProgress?.(100);
        this.delegate.onPageFinished?.();
      };
      this.handles.push(
        browser.addListener('browserPageLoaded', finished),
        browser.addListener('browserPageNavigationCompleted', finished),
        browser.addListener('browserClosed', () => {
          this.open = false;
          if (!this.disposed) this.delegate.onClosed?.();
        }),
      );
      await browser.openInWebView({
        url: address,
        options: {
          ...m.DefaultWebViewOptions,
          showURL: true,
          showToolbar: true,
          showNavigationButtons: true,
          closeButtonText: '关闭',
          android: { ...m.DefaultAndroidWebViewOptions, hardwareBack: true },
        },
      });
      this.open = true;
      if (this.disposed) void browser.close().catch(() => {});
    } catch (e) {
      console.error('web view could not open', e);
      if (!this.disposed) this.delegate.onClosed?.();
    }
  }

  canGoBack(): boolean {
    return false;
  }

  goBack(): void {}

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const h of this.handles) void h.then((x) => x.remove()).catch(() => {});
    if (this.open) {
      this.open = false;
      void import('@capacitor/inappbrowser').then((m) => m.InAppBrowser.close()).catch(() => {});
    }
  }
}

export class DeviceWebViews implements WebViews {
  create(delegate: WebViewDelegate): WebViewController {
    return new DeviceWebViewController(delegate);
  }
}

let current: WebViews | null = null;

export function webViews(): WebViews {
  current ??= Capacitor.isNativePlatform() ? new DeviceWebViews() : new BrowserWebViews();
  return current;
}

export function setWebViews(v: WebViews): void {
  current = v;
}
