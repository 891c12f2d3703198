/*
 * Simulates web views without a browser: the factory makes controllers and keeps them in order,
 * and each controller turns loads and links into history entries and delegate events. A load only
 * starts the page, and the test finishes it with `progress(100)`, while `followLink` runs straight
 * to the finish.
 */
import { WebViewController, WebViewDelegate, WebViews } from '@/platform/web_view';
import { webAddress } from '@/models/web_address';

/** For unit tests: a history of addresses, and the page events on demand. */
export class FakeWebViewController implements WebViewController {
  readonly ownWindow: boolean;
  readonly history: string[] = [];
  container: HTMLElement | null = null;
  refused: string[] = [];
  disposed = false;

  constructor(
    readonly delegate: WebViewDelegate,
    ownWindow = false,
  ) {
    this.ownWindow = ownWindow;
  }

  attach(container: HTMLElement): void {
    this.container = container;
  }
  loadRequest(url: string): boolean {
    // The history gets the address `webAddress` returns, not the raw input; a refused one fires no
    // delegate event.
    const address = webAddress(url);
    if (!address) {
      this.refused.push(url);
      return false;
    }
    this.history.push(address);
    this.delegate.onPageStarted?.();
    this.delegate.onProgress?.(0);
    return true;
  }
  canGoBack(): boolean {
    return this.history.length > 1;
  }
  goBack(): void {
    // The first address is never popped, in step with `canGoBack`: [a, b] becomes [a], and another
    // call leaves [a].
    if (this.history.length > 1) this.history.pop();
  }
  dispose(): void {
    this.disposed = true;
  }
  /** The page reports progress; 100 also finishes it. */
  progress(percent: number): void {
    this.delegate.onProgress?.(percent);
    if (percent >= 100) this.delegate.onPageFinished?.();
  }
  followLink(url: string): void {
    this.history.push(url);
    this.delegate.onPageStarted?.();
    this.progress(100);
  }
}

export class FakeWebViews implements WebViews {
  readonly made: FakeWebViewController[] = [];
  constructor(private readonly ownWindow = false) {}
  create(delegate: WebViewDelegate): FakeWebViewController {
    const c = new FakeWebViewController(delegate, this.ownWindow);
    this.made.push(c);
    return c;
  }
  get last(): FakeWebViewController | undefined {
    // With nothing made yet the index is -1, which gives undefined.
    return this.made[this.made.length - 1];
  }
}
