import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Navigator, NavigatorState, navigatorKey, type RouteTable } from '@/navigation/navigator';

/** Renders a navigator whose only page is `home`; returns it for stack checks. */
export function renderWithNavigator(home: () => ReactNode, table: RouteTable = {}) {
  const nav = new NavigatorState(table, home);
  const utils = render(<Navigator state={nav} />);
  return { nav, ...utils };
}

/** Names (or a marker) of the pages on the stack, bottom first. */
export function stackNames(nav: NavigatorState): string[] {
  return nav.routes.map((r) => r.settings.name ?? r.kind);
}

export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

export function resetNavigatorKey(): void {
  navigatorKey.currentState = null;
}
