import type { ComponentType, ReactNode } from 'react';
import { ChangeNotifier } from '@/utils/change_notifier';
import { logger } from '@/utils/logger';
import { readArgs, routeArgReaders, type RouteArgs, type RouteName } from '@/navigation/route_args';
import type { PageArgs, PageKey, PageResult } from '@/navigation/page_keys';
import { PageOpener, type OpenRest, type PageTable } from '@/navigation/page_opener';

/**
 * The app's own stack navigator. Every route stays mounted while it is on the stack; only routes
 * below the topmost opaque route are hidden. Dialogs are routes too, so the back key closes them.
 */
export type RouteKind = 'page' | 'fullscreenDialog' | 'dialog';

export interface RouteSettings {
  name?: string;
  arguments?: unknown;
}

export interface PushOptions extends RouteSettings {
  kind?: RouteKind;
  /** Dialog routes: whether a tap on the barrier closes the dialog (default true). */
  barrierDismissible?: boolean;
}

export type RoutePredicate = (route: AppRoute) => boolean;
export type RouteBuilder = () => ReactNode;

let nextKey = 1;

export class AppRoute<T = unknown> {
  readonly key = `r${nextKey++}`;
  readonly settings: RouteSettings;
  readonly kind: RouteKind;
  readonly barrierDismissible: boolean;
  readonly builder: RouteBuilder;
  /** Set while the route is on the stack; cleared when it leaves. */
  isActive = true;
  private _resolve!: (value: T | undefined) => void;
  readonly popped: Promise<T | undefined>;
  /** Asked by maybePop (the back key): false keeps the route. */
  willPop: (() => boolean | Promise<boolean>) | null = null;
  /** @internal whether the route still plays its entrance (the route below then stays visible). */
  entering = false;
  /** @internal whether the route below stays visible while this one enters (an ordinary push). */
  revealsBelow = false;
  /** @internal dialogs: the route that was on top when it opened; it goes when that one is removed. */
  opener: AppRoute | null = null;

  constructor(builder: RouteBuilder, opts: PushOptions = {}) {
    this.builder = builder;
    this.settings = { name: opts.name, arguments: opts.arguments };
    this.kind = opts.kind ?? 'page';
    this.barrierDismissible = opts.barrierDismissible ?? true;
    this.popped = new Promise<T | undefined>((r) => (this._resolve = r));
  }

  get opaque(): boolean {
    return this.kind !== 'dialog';
  }

  get isPageRoute(): boolean {
    return this.kind !== 'dialog';
  }

  /** @internal */
  complete(result: T | undefined): void {
    if (!this.isActive) return;
    this.isActive = false;
    this._resolve(result);
  }
}

/** What a page can be told about its place on the stack. */
export interface RouteAware {
  didPush?(): void;
  didPopNext?(): void;
  didPushNext?(): void;
  didPop?(): void;
}

export class RouteObserver {
  private subs = new Map<AppRoute, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: AppRoute): void {
    let set = this.subs.get(route);
    if (!set) this.subs.set(route, (set = new Set()));
    if (!set.has(aware)) {
      set.add(aware);
      aware.didPush?.();
    }
  }

  unsubscribe(aware: RouteAware): void {
    for (const set of this.subs.values()) set.delete(aware);
  }

  /** @internal navigator events; only page routes are followed. */
  onPush(route: AppRoute, previous: AppRoute | undefined): void {
    if (!route.isPageRoute) return;
    if (previous) this.each(previous, (a) => a.didPushNext?.());
  }

  onPop(route: AppRoute, next: AppRoute | undefined): void {
    if (!route.isPageRoute) {
      this.subs.delete(route);
      return;
    }
    this.each(route, (a) => a.didPop?.());
    this.subs.delete(route);
    if (next) this.each(next, (a) => a.didPopNext?.());
  }

  onRemove(route: AppRoute): void {
    this.subs.delete(route);
  }

  private each(route: AppRoute, fn: (a: RouteAware) => void): void {
    const set = this.subs.get(route);
    if (!set) return;
    for (const a of [...set]) {
      try {
        fn(a);
      } catch (e) {
        logger.error('route observer callback threw', e);
      }
    }
  }
}

export const routeObserver = new RouteObserver();

/** The app's table has a builder for every name of the route map; others (tests) any names. */
export type RouteTable<M = Record<string, unknown>> = { readonly [K in keyof M]: RouteBuilder };

/** The arguments of a named route: the map's type for the app's names. */
export type ArgsOf<K extends string> = K extends RouteName ? RouteArgs[K] : unknown;

/** Named pushes take the route's arguments, required when the route cannot do without them. */
export type NamedArgs<A> = undefined extends A ? [opts?: { arguments?: A }] : [opts: { arguments: A }];

/** How an opened screen goes on the stack: pushed (the default), replacing the top, or clearing below it. */
export interface OpenHow {
  /**
   * Replaces the top route, or the given one (a page handing over to the next: it goes when the
   * next one arrives, wherever it then is); the replaced route completes with `result`.
   */
  replace?: boolean | AppRoute;
  result?: unknown;
  /** Removes the routes below the new one until this holds for one (false for all: the new one is alone). */
  removeUntil?: RoutePredicate;
  /** The route's name when it is not the table's. */
  name?: string;
}

/** The stack of routes. Named pushes of the app's routes have their arguments checked by the route's reader. */
export class NavigatorState extends ChangeNotifier {
  private _routes: AppRoute[] = [];
  private readonly table: Readonly<Record<string, RouteBuilder | undefined>>;
  private readonly observers: RouteObserver[];
  private pages: PageOpener<OpenHow> | null = null;

  constructor(table: RouteTable, home: RouteBuilder, observers: RouteObserver[] = [routeObserver]) {
    super();
    this.table = table;
    this.observers = observers;
    this._routes = [new AppRoute(home, { name: '/' })];
  }

  /** Registers how the table's screens load: the app root gives the whole table, a test the screens it needs. */
  registerPages(table: Partial<PageTable>): this {
    this.pages = new PageOpener<OpenHow>(table, (builder, placed, how) => {
      const opts = how?.name ? { ...placed, name: how.name } : placed;
      if (how?.removeUntil) return this.pushAndRemoveUntil(builder, how.removeUntil, opts);
      const replaced = how?.replace === true ? this.top : how?.replace || undefined;
      if (replaced && replaced === this.top) return this.pushReplacement(builder, opts, how?.result);
      if (replaced && this._routes.includes(replaced)) this.removeRoute(replaced, how?.result);
      return this.push(builder, opts);
    });
    return this;
  }

  /**
   * Opens a screen of the page table by its key; settles with what the screen closes with
   * (undefined when nothing was opened: a failed load, an open already loading, a loader's null).
   */
  open<K extends PageKey>(key: K, ...[args, how]: OpenRest<K, OpenHow>): Promise<PageResult<K> | undefined> {
    if (!this.pages) {
      logger.error(`no page table: "${key}" not opened`);
      return Promise.resolve(undefined);
    }
    return this.pages.open(key, args, how) as Promise<PageResult<K> | undefined>;
  }

  /** Loads a screen's code ahead of its open (`nav.open` then pushes at once); rejects when it cannot. */
  preload(key: PageKey): Promise<void> {
    if (!this.pages) return Promise.reject(new Error(`no page table: "${key}" cannot be loaded`));
    return this.pages.preload(key);
  }

  /** A screen of the page table as a component, for a page that shows it inside itself. */
  pageView<K extends PageKey>(key: K): ComponentType<PageArgs[K]> {
    if (!this.pages) throw new Error(`no page table: "${key}" cannot be shown`);
    return this.pages.view(key);
  }

  get routes(): readonly AppRoute[] {
    return this._routes;
  }

  get top(): AppRoute | undefined {
    return this._routes[this._routes.length - 1];
  }

  canPop(): boolean {
    return this._routes.length > 1;
  }

  private builderOf(name: string): RouteBuilder | undefined {
    return Object.prototype.hasOwnProperty.call(this.table, name) ? this.table[name] : undefined;
  }

  /** Makes a route from the table; unknown names and refused arguments are reported and yield null. */
  private routeFor<T>(name: string, opts: { arguments?: unknown }): AppRoute<T> | null {
    const builder = this.builderOf(name);
    if (!builder) {
      logger.error(`Could not find a route named "${name}"`);
      return null;
    }
    const args = readArgs(routeArgReaders, name, opts.arguments);
    if (!args) return null;
    return new AppRoute<T>(builder, { name, arguments: args.value });
  }

  /**
   * Puts the route on top. `coveredPrevious` is false when the route below was already covered
   * (replacements), so it is not told again that something was pushed over it.
   */
  private add<T>(route: AppRoute<T>, coveredPrevious = true): Promise<T | undefined> {
    const previous = this.top;
    if (route.kind === 'dialog') route.opener = previous ?? null;
    this._routes = [...this._routes, route as AppRoute];
    route.entering = true;
    route.revealsBelow = coveredPrevious;
    for (const o of this.observers) o.onPush(route as AppRoute, coveredPrevious ? previous : undefined);
    this.notifyListeners();
    return route.popped;
  }

  push<T = unknown>(builder: RouteBuilder, opts: PushOptions = {}): Promise<T | undefined> {
    return this.add(new AppRoute<T>(builder, opts));
  }

  pushNamed<K extends string, T = unknown>(name: K, ...[opts]: NamedArgs<ArgsOf<K>>): Promise<T | undefined> {
    const route = this.routeFor<T>(name, opts ?? {});
    if (!route) return Promise.resolve(undefined);
    return this.add(route);
  }

  /**
   * Opens a route named by outside input (push payloads, banners, deep links): an unknown name or
   * arguments its reader refuses open nothing and are logged.
   */
  pushLink<T = unknown>(name: string, args: unknown): Promise<T | undefined> {
    const route = this.routeFor<T>(name, { arguments: args });
    if (!route) return Promise.resolve(undefined);
    return this.add(route);
  }

  showDialog<T = unknown>(
    builder: RouteBuilder,
    opts: { barrierDismissible?: boolean; name?: string } = {},
  ): Promise<T | undefined> {
    return this.push<T>(builder, { ...opts, kind: 'dialog' });
  }

  pop<T = unknown>(result?: T): void {
    if (this._routes.length <= 1) {
      logger.warning('pop on the last route ignored');
      return;
    }
    const route = this._routes[this._routes.length - 1]!;
    this._routes = this._routes.slice(0, -1);
    route.complete(result);
    for (const o of this.observers) o.onPop(route, this.top);
    this.notifyListeners();
  }

  /** Pops the top route unless it is the last one or its willPop refuses. */
  async maybePop<T = unknown>(result?: T): Promise<boolean> {
    const route = this.top;
    if (!route || !this.canPop()) return false;
    if (route.willPop) {
      const ok = await route.willPop();
      if (!ok || route !== this.top) return false;
    }
    this.pop(result);
    return true;
  }

  /**
   * Removes the given route wherever it is, with its result (a closer closes its own route, never
   * whatever is on top). Dialogs it opened that are still above it go with it, answered with nothing.
   */
  removeRoute(route: AppRoute, result?: unknown): void {
    const i = this._routes.indexOf(route);
    if (i <= 0) return;
    const dropped = this._routes.slice(i + 1).filter((r) => openedFrom(r, route));
    if (dropped.length > 0) {
      this._routes = this._routes.filter((r) => !dropped.includes(r));
      for (const r of dropped.reverse()) {
        r.complete(undefined);
        for (const o of this.observers) o.onRemove(r);
      }
    }
    if (route === this.top) {
      this.pop(result);
      return;
    }
    this._routes = this._routes.filter((r) => r !== route);
    route.complete(result);
    for (const o of this.observers) o.onRemove(route);
    this.notifyListeners();
  }

  popUntil(predicate: RoutePredicate): void {
    while (this._routes.length > 1 && !predicate(this.top!)) this.pop();
  }

  /** Replaces the top route; the old one completes with `result`. The new route can be awaited. */
  pushReplacement<T = unknown>(
    builder: RouteBuilder,
    opts: PushOptions = {},
    result?: unknown,
  ): Promise<T | undefined> {
    return this.replaceTop(new AppRoute<T>(builder, opts), result);
  }

  pushReplacementNamed<K extends string, T = unknown>(
    name: K,
    opts: { arguments?: ArgsOf<K> } = {},
    result?: unknown,
  ): Promise<T | undefined> {
    const route = this.routeFor<T>(name, opts);
    if (!route) return Promise.resolve(undefined);
    return this.replaceTop(route, result);
  }

  private replaceTop<T>(route: AppRoute<T>, result?: unknown): Promise<T | undefined> {
    const old = this.top;
    if (old) {
      this._routes = this._routes.slice(0, -1);
      old.complete(result);
      for (const o of this.observers) o.onRemove(old);
    }
    return this.add(route, !old);
  }

  /** Pushes and then removes every route below it until `predicate` holds for one (false for all: the new route is alone). */
  pushAndRemoveUntil<T = unknown>(builder: RouteBuilder, predicate: RoutePredicate, opts: PushOptions = {}) {
    return this.pushRemoving(new AppRoute<T>(builder, opts), predicate);
  }

  pushNamedAndRemoveUntil<K extends string, T = unknown>(
    name: K,
    predicate: RoutePredicate,
    opts: { arguments?: ArgsOf<K> } = {},
  ): Promise<T | undefined> {
    const route =
      name === '/'
        ? new AppRoute<T>(this.homeBuilder(), { arguments: opts.arguments, name })
        : this.routeFor<T>(name, opts);
    if (!route) return Promise.resolve(undefined);
    return this.pushRemoving(route, predicate);
  }

  private homeBuilder(): RouteBuilder {
    return this.builderOf('/') ?? this._home;
  }

  private get _home(): RouteBuilder {
    return this._routes[0]!.builder;
  }

  private pushRemoving<T>(route: AppRoute<T>, predicate: RoutePredicate): Promise<T | undefined> {
    const kept: AppRoute[] = [];
    let keep = false;
    for (let i = this._routes.length - 1; i >= 0; i--) {
      const r = this._routes[i]!;
      if (!keep && predicate(r)) keep = true;
      if (keep) kept.unshift(r);
      else {
        r.complete(undefined);
        for (const o of this.observers) o.onRemove(r);
      }
    }
    const topKept = kept.length > 0 && kept[kept.length - 1] === this.top;
    this._routes = kept;
    return this.add(route, topKept);
  }
}

/** Whether a dialog was opened from `route`, directly or through dialogs opened from it. */
function openedFrom(dialog: AppRoute, route: AppRoute): boolean {
  for (let r: AppRoute | null = dialog; r && r.kind === 'dialog'; r = r.opener) {
    if (r.opener === route) return true;
  }
  return false;
}

/** Lets code outside screens reach the navigator. */
export const navigatorKey: { currentState: NavigatorState | null } = { currentState: null };


/** Which routes are hidden: everything below the topmost opaque route, except the one it slides in over. */
export function hiddenFlags(routes: readonly AppRoute[]): boolean[] {
  let lastOpaque = 0;
  routes.forEach((r, i) => {
    if (r.opaque) lastOpaque = i;
  });
  let firstShown = lastOpaque;
  const top = routes[lastOpaque];
  if (top && top.entering && top.revealsBelow) {
    // keep the previous opaque route (and any dialogs above it) visible behind the entrance
    for (let i = lastOpaque - 1; i >= 0; i--) {
      firstShown = i;
      if (routes[i]!.opaque) break;
    }
  }
  return routes.map((_, i) => i < firstShown);
}

