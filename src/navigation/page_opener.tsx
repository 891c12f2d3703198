import { Suspense, createElement, forwardRef, lazy, type ComponentType, type ReactNode } from 'react';
import type { NoArgs, PageArgs, PageKey } from '@/navigation/page_keys';
import { NETWORK_FAILURE_TEXT } from '@/utils/error_text';
import { logger } from '@/utils/logger';
import { toast } from '@/utils/toast';

const Nothing = () => null;

interface EntryOptions<A> {
  /** The route's name on the stack; the key when not given. */
  name?: string | ((args: A) => string);
  kind?: 'page' | 'fullscreenDialog';
}

/** How one screen of the table is had: already in the first screen's code, or loaded on first use. */
export type PageEntry<A> = EntryOptions<A> &
  ({ page: ComponentType<A>; load?: undefined } | { load: () => Promise<ComponentType<A>>; page?: undefined });

export type PageTable = { readonly [K in PageKey]: PageEntry<PageArgs[K]> };

/** A screen's arguments, or a loader of them that yields null when there is nothing to open. */
export type OpenArgs<K extends PageKey> = PageArgs[K] | (() => Promise<PageArgs[K] | null | undefined>);

/** The arguments may be left out when the screen can do without them. */
export type OpenRest<K extends PageKey, How> = NoArgs extends PageArgs[K]
  ? [args?: OpenArgs<K>, how?: How]
  : [args: OpenArgs<K>, how?: How];

export interface PlaceOptions {
  name: string;
  kind: 'page' | 'fullscreenDialog';
}

/** Where the opener puts a built screen: the navigator, which reads `how` (push, replace, …). */
export type PlacePage<How> = (builder: () => ReactNode, opts: PlaceOptions, how: How | undefined) => Promise<unknown>;

/**
 * Opens the table's screens. A screen's code (and the data its opener loads first) is awaited
 * before the route is pushed; a second open of a key while the first is still loading is ignored,
 * and a failed load is logged and told to the user, never left as an unhandled rejection.
 */
export class PageOpener<How> {
  private readonly loaded = new Map<PageKey, ComponentType<any>>();
  private readonly views = new Map<PageKey, ComponentType<any>>();
  private readonly loading = new Set<PageKey>();

  constructor(
    private readonly table: Partial<PageTable>,
    private readonly place: PlacePage<How>,
  ) {}

  open<K extends PageKey>(key: K, args: OpenArgs<K> | undefined, how: How | undefined): Promise<unknown> {
    if (this.loading.has(key)) {
      logger.debug(`page "${key}" is still loading: the second open is ignored`);
      return Promise.resolve(undefined);
    }
    const entry = this.table[key] as PageEntry<PageArgs[K]> | undefined;
    if (!entry) {
      logger.error(`page "${key}" is not in the page table`);
      return Promise.resolve(undefined);
    }
    const ready = this.loaded.get(key) ?? entry.page;
    // Known code and given arguments: pushed at once, as an ordinary push.
    if (ready && typeof args !== 'function') return this.put(key, entry, ready, args, how);
    this.loading.add(key);
    const code = ready ? Promise.resolve(ready) : this.load(key, entry);
    const loader = typeof args === 'function' ? args : null;
    // The loader starts at once (its overlay shows with the tap); its throw is a failed open too.
    let data: Promise<PageArgs[K] | null | undefined>;
    try {
      data = loader ? loader() : Promise.resolve(args as PageArgs[K] | undefined);
    } catch (e) {
      data = Promise.reject(e);
    }
    return Promise.all([code, data]).then(
      ([component, read]) => {
        this.loading.delete(key);
        if (loader && read == null) return undefined;
        return this.put(key, entry, component, read, how);
      },
      (e: unknown) => {
        this.loading.delete(key);
        logger.error(`page "${key}" could not be opened`, e);
        toast(NETWORK_FAILURE_TEXT);
        return undefined;
      },
    );
  }

  /**
   * Loads a screen's code ahead of its open, for an opener that keeps its overlay until the page is
   * there; rejects when the code cannot be had (the caller tells the user).
   */
  async preload<K extends PageKey>(key: K): Promise<void> {
    const entry = this.table[key] as PageEntry<PageArgs[K]> | undefined;
    if (!entry) throw new Error(`page "${key}" is not in the page table`);
    if (!entry.page && !this.loaded.has(key)) await this.load(key, entry);
  }

  /** The screen as a component to show inside another page (the root page's tabs, the first screens). */
  view<K extends PageKey>(key: K): ComponentType<PageArgs[K]> {
    const entry = this.table[key] as PageEntry<PageArgs[K]> | undefined;
    if (!entry) throw new Error(`page "${key}" is not in the page table`);
    if (entry.page) return entry.page;
    let view = this.views.get(key);
    if (!view) {
      const Lazy = lazy<ComponentType<any>>(() =>
        this.load(key, entry).then(
          (c): { default: ComponentType<any> } => ({ default: c }),
          (e: unknown) => {
            logger.error(`page "${key}" could not be loaded`, e);
            toast(NETWORK_FAILURE_TEXT);
            return { default: Nothing };
          },
        ),
      ) as unknown as ComponentType<any>;
      view = forwardRef<unknown, object>(function PageView(props, ref) {
        return createElement(Suspense, { fallback: null }, createElement(Lazy, { ...props, ref }));
      });
      this.views.set(key, view);
    }
    return view;
  }

  private load<A>(key: PageKey, entry: PageEntry<A>): Promise<ComponentType<A>> {
    return entry.load!().then((c) => {
      this.loaded.set(key, c);
      return c;
    });
  }

  private put<A>(key: PageKey, entry: PageEntry<A>, component: ComponentType<A>, args: A | undefined, how: How | undefined) {
    const props = (args ?? {}) as A;
    const name = typeof entry.name === 'function' ? entry.name(props) : (entry.name ?? key);
    return this.place(() => createElement(component as ComponentType<any>, props), { name, kind: entry.kind ?? 'page' }, how);
  }
}
