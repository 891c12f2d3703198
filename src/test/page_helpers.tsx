import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Navigator, NavigatorState, navigatorKey, type RouteTable } from '@/navigation/navigator';
import { pageTable } from '@/routes';

/** Renders a navigator whose only page is `home`; returns it for stack checks. */
export function renderWithNavigator(home: () => ReactNode, table: RouteTable = {}) {
  const nav = new NavigatorState(table, home).registerPages(pageTable);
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

export interface FakeUser {
  userId: string;
  phonenumber: string | null;
}

/**
 * Stands in for the app-wide profile and configuration in page tests: records the calls in
 * order and lets each test decide what sign-in yields.
 */
export class FakeProfile {
  calls: string[] = [];
  user: FakeUser | null = null;
  careerTargets: unknown[] = [];
  blogsLoaded = false;
  bannersLoaded = false;
  /** What the next sign-in makes of the user and the targets the reload will find. */
  nextUser: FakeUser = { userId: '10001', phonenumber: '13800000001' };
  targetsOnServer: unknown[] = [{ id: 't1' }];
  failWith: Error | null = null;
  logoutFails: Error | null = null;

  private async step(name: string): Promise<void> {
    this.calls.push(name);
    await Promise.resolve();
    if (this.failWith && name.startsWith('login')) throw this.failWith;
  }
  async loginByMobile(phone: string, code: string): Promise<void> {
    await this.step(`loginByMobile:${phone}:${code}`);
    this.user = { ...this.nextUser };
  }
  async loginByWechat(code: string): Promise<void> {
    await this.step(`loginByWechat:${code}`);
    this.user = { ...this.nextUser };
  }
  async updatePhoneNumber(phone: string, code: string): Promise<void> {
    this.calls.push(`updatePhoneNumber:${phone}:${code}`);
    await Promise.resolve();
    if (this.failWith) throw this.failWith;
  }
  async cancelAccountByPhone(code: string): Promise<void> {
    this.calls.push(`cancelAccountByPhone:${code}`);
    await Promise.resolve();
    if (this.failWith) throw this.failWith;
    this.user = null;
  }
  async logout(): Promise<void> {
    this.calls.push('logout');
    await Promise.resolve();
    if (this.logoutFails) throw this.logoutFails;
  }
  async getUserCareerTarget(): Promise<void> {
    this.calls.push('getUserCareerTarget');
    await Promise.resolve();
    this.careerTargets = [...this.targetsOnServer];
  }
  async getBlogs(): Promise<void> {
    this.calls.push('getBlogs');
  }
  async getBanners(): Promise<void> {
    this.calls.push('getBanners');
  }
  async init(): Promise<void> {
    this.calls.push('init');
  }
  addListener(): void {}
  removeListener(): void {}
  subscribe = () => () => {};
  getSnapshot = () => 0;
}

export class FakeConfig {
  _isInit = false;
  inits = 0;
  async init(): Promise<void> {
    this.inits++;
    this._isInit = true;
  }
  subscribe = () => () => {};
  getSnapshot = () => 0;
}
