import type { LaterTabs } from './later_tabs';

export type { LaterTabs };

/** Loads the AI面试, 面试搭子 and 我的 tabs' code (the bundler makes it one chunk of its own). */
export function loadLaterTabs(): Promise<LaterTabs> {
  return import('./later_tabs').then((m) => m.laterTabs);
}
