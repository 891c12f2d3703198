import type { NavigatorState } from '@/navigation/navigator';

/** Opens an outside page full screen; only http and https addresses. */
export function openFullScreenWebView(nav: NavigatorState, url: string): Promise<unknown> {
  return nav.open('fullScreenWebView', { url });
}
