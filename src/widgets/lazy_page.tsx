import { Suspense, lazy, type ComponentType } from 'react';

/**
 * A page whose module loads on its first opening, so it stays out of the first screen's code. The
 * route is on the stack at once and shows the page background until the module arrives.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  // A lazy component takes the loaded one's props; its own type does not say so for a generic P.
  const Lazy = lazy(async () => ({ default: await load() })) as unknown as ComponentType<P>;
  function LazyPage(props: P) {
    return (
      <Suspense fallback={<div className="page" aria-busy="true" />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyPage;
}
