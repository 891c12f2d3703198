import React, {
  type ComponentType,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useReducer,
  useRef,
  useMemo,
  useSyncExternalStore,
} from 'react';
import {
  AppRoute,
  NavigatorState,
  RouteObserver,
  hiddenFlags,
  navigatorKey,
  routeObserver,
  type ArgsOf,
  type RouteAware,
} from '@/navigation/navigator_state';
import { readArgs, routeArgReaders, type RouteName } from '@/navigation/route_args';
import { RouteErrorBoundary } from '@/navigation/route_error_boundary';
import type { PageArgs, PageKey } from '@/navigation/page_keys';

export {
  AppRoute,
  NavigatorState,
  RouteObserver,
  hiddenFlags,
  navigatorKey,
  routeObserver,
  type ArgsOf,
  type NamedArgs,
  type OpenHow,
  type PushOptions,
  type RouteAware,
  type RouteBuilder,
  type RouteKind,
  type RoutePredicate,
  type RouteSettings,
  type RouteTable,
} from '@/navigation/navigator_state';

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<AppRoute | null>(null);

export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext) ?? navigatorKey.currentState;
  if (!nav) throw new Error('No navigator');
  return nav;
}

export function useRoute(): AppRoute {
  const r = useContext(RouteContext);
  if (!r) throw new Error('useRoute outside a route');
  return r;
}

/** A screen of the page table to show inside this page (the same component on every render). */
export function usePageView<K extends PageKey>(key: K): ComponentType<PageArgs[K]> {
  return useNavigator().pageView(key);
}

/** The arguments of the page's route `name`, checked by its reader (refused: undefined, logged). */
export function useRouteArguments<K extends RouteName>(name: K): ArgsOf<K> | undefined {
  const route = useContext(RouteContext);
  return useMemo(
    () => (route ? readArgs(routeArgReaders, name, route.settings.arguments)?.value : undefined),
    [route, name],
  );
}

/** The route's arguments as they were pushed, unchecked: for pages that only show them as text. */
export function useRawRouteArguments(): unknown {
  return useContext(RouteContext)?.settings.arguments;
}

/** A function telling whether the component is still shown; pages call it after every wait. */
export function useMounted(): () => boolean {
  const ref = useRef(false);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return useCallback(() => ref.current, []);
}

/** Lets a page veto the back key (maybePop). */
export function useWillPop(handler: (() => boolean | Promise<boolean>) | null): void {
  const route = useContext(RouteContext);
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => {
    if (!route) return;
    route.willPop = () => (ref.current ? ref.current() : true);
    return () => {
      route.willPop = null;
    };
  }, [route]);
}

/** Follows the route observer for the page it is used in. */
export function useRouteAware(aware: RouteAware, observer: RouteObserver = routeObserver): void {
  const route = useContext(RouteContext);
  const ref = useRef(aware);
  ref.current = aware;
  useEffect(() => {
    if (!route) return;
    const proxy: RouteAware = {
      didPush: () => ref.current.didPush?.(),
      didPopNext: () => ref.current.didPopNext?.(),
      didPushNext: () => ref.current.didPushNext?.(),
      didPop: () => ref.current.didPop?.(),
    };
    observer.subscribe(proxy, route);
    return () => observer.unsubscribe(proxy);
  }, [route, observer]);
}

const ENTER_MS = 260;

/** Builds the page inside the error boundary, so a builder that throws is caught too. */
function RouteBody({ route }: { route: AppRoute }) {
  return <>{route.builder()}</>;
}

function RouteHost({
  nav,
  route,
  hidden,
  entering,
  onEntered,
}: {
  nav: NavigatorState;
  route: AppRoute;
  hidden: boolean;
  entering: boolean;
  onEntered: (route: AppRoute) => void;
}) {
  const isDialog = route.kind === 'dialog';
  useEffect(() => {
    if (!entering) return;
    // animationend does not fire with reduced motion or in a hidden tab; the timer ends it anyway.
    const t = setTimeout(() => onEntered(route), ENTER_MS);
    return () => clearTimeout(t);
  }, [entering, route, onEntered]);
  const content = (
    <RouteContext.Provider value={route}>
      <RouteErrorBoundary route={route} nav={nav}>
        <RouteBody route={route} />
      </RouteErrorBoundary>
    </RouteContext.Provider>
  );
  // A replacement has nothing to slide over (the route below stays hidden): it fades in instead.
  const enterClass = entering ? (route.revealsBelow ? ' nav-enter' : ' nav-enter nav-replace') : '';
  const onAnimationEnd = (e: React.AnimationEvent) => {
    if (e.target === e.currentTarget) onEntered(route);
  };
  if (isDialog) {
    return (
      <div
        className={`nav-route nav-dialog${enterClass}`}
        data-route={route.settings.name ?? ''}
        aria-hidden={hidden || undefined}
        style={hidden ? { display: 'none' } : undefined}
        onAnimationEnd={onAnimationEnd}
      >
        <div
          className="nav-barrier"
          data-testid="dialog-barrier"
          onClick={() => {
            if (route.barrierDismissible) nav.removeRoute(route);
          }}
        />
        <div className="nav-dialog-body" role="dialog" aria-modal="true">
          {content}
        </div>
      </div>
    );
  }
  return (
    <div
      className={`nav-route nav-page${route.kind === 'fullscreenDialog' ? ' nav-fullscreen' : ''}${enterClass}`}
      data-route={route.settings.name ?? ''}
      aria-hidden={hidden || undefined}
      style={hidden ? { display: 'none' } : undefined}
      onAnimationEnd={onAnimationEnd}
    >
      {content}
    </div>
  );
}

const MemoRouteHost = React.memo(RouteHost);

export function Navigator({ state }: { state: NavigatorState }) {
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const [, rerender] = useReducer((x: number) => x + 1, 0);
  // Set during render so code running right after the first frame already finds it.
  navigatorKey.currentState = state;
  useEffect(() => {
    navigatorKey.currentState = state;
    return () => {
      if (navigatorKey.currentState === state) navigatorKey.currentState = null;
    };
  }, [state]);
  const firstRender = useRef(true);
  if (firstRender.current) {
    // the routes present at start appear without an entrance
    for (const r of state.routes) r.entering = false;
    firstRender.current = false;
  }
  const onEntered = useCallback((route: AppRoute) => {
    if (!route.entering) return;
    route.entering = false;
    rerender();
  }, []);
  const routes = state.routes;
  const hidden = hiddenFlags(routes);
  return (
    <NavigatorContext.Provider value={state}>
      <div className="nav-stack">
        {routes.map((r, i) => (
          <MemoRouteHost
            key={r.key}
            nav={state}
            route={r}
            hidden={hidden[i]!}
            entering={r.entering}
            onEntered={onEntered}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
