/*
 * Exercises the stack navigator through rendered pages and through direct calls on
 * `NavigatorState`, `RouteObserver` and `hiddenFlags`. Most tests call `setup`, change the stack
 * inside `act` so React renders the result, then check route names, the promises returned by
 * pushes, or what is visible. Tests that expect log output swap in a recording sink and restore it
 * afterwards. Entrance timing is driven with fake timers.
 */
import { useState } from 'react';
import { act, render, screen, fireEvent } from '@testing-library/react';
import {
  AppRoute,
  Navigator,
  NavigatorState,
  RouteObserver,
  hiddenFlags,
  navigatorKey,
  useMounted,
  useNavigator,
  useRawRouteArguments,
  useRouteAware,
  useWillPop,
  type RouteTable,
} from '@/navigation/navigator';
import { logger, type LogLevel } from '@/utils/logger';

/**
 * The count lives in component state, so a label such as "home:2" shows that the page was never
 * unmounted.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label}:{n}
    </button>
  );
}

function Args() {
  const args = useRawRouteArguments();
  return <div>args:{JSON.stringify(args)}</div>;
}

const table: RouteTable = {
  '/': () => <Counter label="home" />,
  '/a': () => <Counter label="a" />,
  '/b': () => <Counter label="b" />,
  '/args': () => <Args />,
};

/**
 * Observers default to an empty list rather than the shared `routeObserver`, so a test sees events
 * only from observers it passes in.
 */
function setup(observers: RouteObserver[] = []) {
  const nav = new NavigatorState(table, table['/']!, observers);
  render(<Navigator state={nav} />);
  return nav;
}

/**
 * Bottom of the stack first; a route pushed without a name shows as "?".
 */
function names(nav: NavigatorState) {
  return nav.routes.map((r) => r.settings.name ?? '?');
}

/**
 * The caller must call `restore`, or later tests would keep logging into this array.
 */
function captureLogs() {
  const lines: { level: LogLevel; message: string }[] = [];
  const restore = logger.setSinks([(level, message) => lines.push({ level, message })]);
  return { lines, restore };
}

describe('NavigatorState', () => {
  it('keeps lower pages mounted with their state while covered', async () => {
    vi.useFakeTimers();
    const nav = setup();
    fireEvent.click(screen.getByText('home:0'));
    fireEvent.click(screen.getByText('home:1'));
    // `void` drops the promise, which settles only when the route leaves the stack; returned to
    // `act`, it would make the call asynchronous.
    act(() => void nav.pushNamed('/a'));
    // 400 ms is past the 260 ms entrance timer, after which the page below is hidden.
    act(() => void vi.advanceTimersByTime(400));
    vi.useRealTimers();
    // covered, not unmounted: still in the document, hidden
    expect(screen.getByText('home:2').closest('.nav-route')).toHaveStyle({ display: 'none' });
    act(() => nav.pop());
    expect(screen.getByText('home:2')).toBeVisible();
  });

  it('resolves a push with the popped result, and with undefined on a bare pop', async () => {
    const nav = setup();
    let p1!: Promise<unknown>;
    // The promise is assigned inside `act` but awaited outside, since it stays pending until the
    // pop that follows.
    act(() => void (p1 = nav.push(() => <div>page</div>)));
    act(() => nav.pop({ ok: 1 }));
    await expect(p1).resolves.toEqual({ ok: 1 });
    let p2!: Promise<unknown>;
    act(() => void (p2 = nav.pushNamed('/a')));
    act(() => nav.pop());
    await expect(p2).resolves.toBeUndefined();
  });

  it('hands pushNamed arguments to the page', () => {
    const nav = setup();
    act(() => void nav.pushNamed('/args', { arguments: { id: 7 } }));
    expect(screen.getByText('args:{"id":7}')).toBeInTheDocument();
    expect(nav.top!.settings).toEqual({ name: '/args', arguments: { id: 7 } });
  });

  it('logs an unknown route name and opens nothing', async () => {
    const nav = setup();
    const { lines, restore } = captureLogs();
    try {
      let p!: Promise<unknown>;
      act(() => void (p = nav.pushNamed('/nope')));
      await expect(p).resolves.toBeUndefined();
      expect(names(nav)).toEqual(['/']);
      expect(lines.some((l) => l.level === 'error' && l.message.includes('/nope'))).toBe(true);
      // The name is looked up before any route is removed, so even a predicate that would clear
      // everything leaves the stack as it was.
      act(() => void nav.pushNamedAndRemoveUntil('/nope', () => false));
      expect(names(nav)).toEqual(['/']);
    } finally {
      restore();
    }
  });

  it('never pops the last route; canPop tells', () => {
    const nav = setup();
    const { restore } = captureLogs();
    expect(nav.canPop()).toBe(false);
    // With one route left, `pop` logs a warning and returns, which is why the log is captured
    // around it.
    act(() => nav.pop());
    restore();
    expect(names(nav)).toEqual(['/']);
    act(() => void nav.pushNamed('/a'));
    expect(nav.canPop()).toBe(true);
  });

  it('maybePop asks the page and keeps it when refused', async () => {
    // The handler reads this variable when it is asked, so changing it later changes the answer
    // without a render.
    let allow = false;
    function Guarded() {
      useWillPop(async () => allow);
      return <div>guarded</div>;
    }
    const nav = setup();
    act(() => void nav.push(() => <Guarded />, { name: 'g' }));
    // `maybePop` awaits the page's handler before popping, so `act` has to be awaited too.
    await act(async () => expect(await nav.maybePop()).toBe(false));
    expect(names(nav)).toEqual(['/', 'g']);
    allow = true;
    await act(async () => expect(await nav.maybePop()).toBe(true));
    expect(names(nav)).toEqual(['/']);
    // Only the home route is left, so the answer is false before any handler is consulted.
    await act(async () => expect(await nav.maybePop()).toBe(false));
  });

  it('pushReplacement completes the old route with the result and the new one can be awaited', async () => {
    const nav = setup();
    let old!: Promise<unknown>;
    let repl!: Promise<unknown>;
    act(() => void (old = nav.pushNamed('/a')));
    // The third argument is the result for the outgoing "/a" route, not for the new one.
    act(() => void (repl = nav.pushReplacement(() => <div>new</div>, { name: 'new' }, 'replaced')));
    await expect(old).resolves.toBe('replaced');
    expect(names(nav)).toEqual(['/', 'new']);
    act(() => nav.pop(42));
    await expect(repl).resolves.toBe(42);
    // The stack is down to "/" here: replacing may swap out the last route, although `pop` refuses
    // to remove it.
    act(() => void nav.pushReplacementNamed('/b'));
    expect(names(nav)).toEqual(['/b']);
  });

  // Each case starts from "/", "/a", "/b" and is walked from the top. With the "/a" predicate,
  // "/b" is dropped, "/a" matches and is kept with everything below it, then the new "/" goes on
  // top.
  it.each([
    ['clears everything', () => false, ['/']],
    ['keeps the first route', (r: AppRoute) => r.settings.name === '/', ['/', '/']],
    ['keeps up to /a', (r: AppRoute) => r.settings.name === '/a', ['/', '/a', '/']],
  ])('pushNamedAndRemoveUntil("/") %s', (_label, predicate, expected) => {
    const nav = setup();
    act(() => void nav.pushNamed('/a'));
    act(() => void nav.pushNamed('/b'));
    act(() => void nav.pushNamedAndRemoveUntil('/', predicate));
    expect(names(nav)).toEqual(expected);
  });

  // Someone awaiting a removed route must not hang, so its promise settles with undefined.
  it('completes the removed routes when the stack is cleared', async () => {
    const nav = setup();
    let a!: Promise<unknown>;
    act(() => void (a = nav.pushNamed('/a')));
    act(
      () =>
        void nav.pushAndRemoveUntil(
          () => <div>alone</div>,
          () => false,
          { name: 'alone' },
        ),
    );
    await expect(a).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['alone']);
    expect(screen.getByText('alone')).toBeVisible();
  });

  it('popUntil pops down to the first matching route', () => {
    const nav = setup();
    act(() => void nav.pushNamed('/a'));
    act(() => void nav.pushNamed('/b'));
    act(() => void nav.pushNamed('/args'));
    act(() => nav.popUntil((r) => r.settings.name === '/a'));
    expect(names(nav)).toEqual(['/', '/a']);
    // A predicate that never matches still stops at the last route, because the loop runs only
    // while more than one is left.
    act(() => nav.popUntil(() => false));
    expect(names(nav)).toEqual(['/']);
  });
});

describe('dialogs', () => {
  it('is a route over a visible page, closed by pop with a result', async () => {
    const nav = setup();
    let p!: Promise<unknown>;
    act(() => void (p = nav.showDialog(() => <div>dialog body</div>)));
    expect(screen.getByText('dialog body')).toBeInTheDocument();
    // A dialog is not opaque, so the page under it is not hidden.
    expect(screen.getByText('home:0')).toBeVisible();
    expect(nav.canPop()).toBe(true);
    act(() => nav.pop('yes'));
    await expect(p).resolves.toBe('yes');
    expect(screen.queryByText('dialog body')).toBeNull();
  });

  // The barrier click is handled in either case, but the route is removed only when it was opened
  // as dismissible.
  it.each([
    [true, ['/']],
    [false, ['/', 'd']],
  ])('barrier tap with barrierDismissible=%s', (dismissible, expected) => {
    const nav = setup();
    act(() => void nav.showDialog(() => <div>d</div>, { barrierDismissible: dismissible, name: 'd' }));
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(names(nav)).toEqual(expected);
  });

  it('a dialog can remove itself while covered', async () => {
    const nav = setup();
    let p!: Promise<unknown>;
    act(() => void (p = nav.showDialog(() => <div>d</div>, { name: 'd' })));
    // Taken before the next push, because `top` changes as soon as "/a" covers the dialog.
    const dialogRoute = nav.top!;
    act(() => void nav.pushNamed('/a'));
    act(() => nav.removeRoute(dialogRoute, 'gone'));
    await expect(p).resolves.toBe('gone');
    expect(names(nav)).toEqual(['/', '/a']);
  });

  it('a route removed under the dialogs it opened takes them along; other routes stay', async () => {
    const nav = setup();
    let sheet!: Promise<unknown>;
    let question!: Promise<unknown>;
    act(() => void (sheet = nav.showDialog(() => <div>sheet</div>, { name: 'sheet' })));
    const sheetRoute = nav.top!;
    // Opened while the sheet is on top, so the sheet is recorded as its opener and the two leave
    // together.
    act(() => void (question = nav.showDialog(() => <div>question</div>, { name: 'question' })));
    act(() => nav.removeRoute(sheetRoute, 'rated'));
    await expect(sheet).resolves.toBe('rated');
    // Only the removed route gets the given result; dialogs dragged along with it complete with
    // undefined.
    await expect(question).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/']);
    expect(screen.queryByText('question')).toBeNull();

    act(() => void nav.showDialog(() => <div>sheet</div>, { name: 'sheet' }));
    const again = nav.top!;
    act(() => void nav.pushNamed('/a'));
    // Its opener is "/a", and the search for openers stops at a route that is not a dialog, so
    // removing the sheet leaves both in place.
    act(() => void nav.showDialog(() => <div>over a</div>, { name: 'over-a' }));
    act(() => nav.removeRoute(again));
    expect(names(nav)).toEqual(['/', '/a', 'over-a']);
  });
});

describe('route observer', () => {
  // "push" comes from subscribing when the page mounts, the rest from the navigator. "pop" still
  // arrives because observers are told before listeners are notified and the page unmounts and
  // unsubscribes.
  it('tells a page it was pushed, covered, uncovered and popped', () => {
    const observer = new RouteObserver();
    const events: string[] = [];
    function Watcher() {
      useRouteAware(
        {
          didPush: () => events.push('push'),
          didPushNext: () => events.push('push-next'),
          didPopNext: () => events.push('pop-next'),
          didPop: () => events.push('pop'),
        },
        observer,
      );
      return <div>watcher</div>;
    }
    const nav = setup([observer]);
    act(() => void nav.push(() => <Watcher />, { name: 'w' }));
    act(() => void nav.pushNamed('/a'));
    act(() => nav.pop());
    // a dialog is not a page route: the page below is not told it was covered
    act(() => void nav.showDialog(() => <div>d</div>));
    act(() => nav.pop());
    act(() => nav.pop());
    expect(events).toEqual(['push', 'push-next', 'pop-next', 'pop']);
  });

  it('does not tell a covered page again when the route above it is replaced', () => {
    const observer = new RouteObserver();
    const events: string[] = [];
    function Watcher() {
      useRouteAware(
        { didPushNext: () => events.push('push-next'), didPopNext: () => events.push('pop-next') },
        observer,
      );
      return null;
    }
    const nav = setup([observer]);
    act(() => void nav.push(() => <Watcher />, { name: 'w' }));
    act(() => void nav.pushNamed('/a'));
    // The replacement is added without naming a previous route, so the watcher hears nothing until
    // the pop uncovers it.
    act(() => void nav.pushReplacementNamed('/b'));
    act(() => nav.pop());
    expect(events).toEqual(['push-next', 'pop-next']);
  });

  it('a throwing subscriber does not stop the others', () => {
    const observer = new RouteObserver();
    const route = new AppRoute(() => null);
    const seen: string[] = [];
    // Subscribed first, so it is also called first and its error would block the second one if it
    // were not caught per callback.
    observer.subscribe(
      {
        didPushNext: () => {
          throw new Error('x');
        },
      },
      route,
    );
    observer.subscribe({ didPushNext: () => seen.push('second') }, route);
    const { restore } = captureLogs();
    observer.onPush(new AppRoute(() => null), route);
    restore();
    expect(seen).toEqual(['second']);
  });
});

describe('hooks', () => {
  it('useMounted turns false once the page is popped', async () => {
    let mounted!: () => boolean;
    function Page() {
      // Handed out of the component so the test can still call it after the page is gone.
      mounted = useMounted();
      return <div>m</div>;
    }
    const nav = setup();
    act(() => void nav.push(() => <Page />));
    expect(mounted()).toBe(true);
    act(() => nav.pop());
    expect(mounted()).toBe(false);
  });

  // The hook reads the context, while the key is a module-level object that `Navigator` fills
  // during render; both must give the same instance.
  it('navigatorKey and useNavigator reach the same navigator', () => {
    let fromHook: NavigatorState | null = null;
    function Page() {
      fromHook = useNavigator();
      return null;
    }
    const nav = setup();
    act(() => void nav.push(() => <Page />));
    expect(fromHook).toBe(nav);
    expect(navigatorKey.currentState).toBe(nav);
  });
});

describe('entrance', () => {
  it('keeps the page below visible while the new page slides in, then hides it', () => {
    vi.useFakeTimers();
    // Real timers come back even when an expectation fails, so fake ones do not leak into later
    // tests.
    try {
      const nav = setup();
      act(() => void nav.pushNamed('/a'));
      expect(screen.getByText('a:0').closest('.nav-route')).toHaveClass('nav-enter');
      // An ordinary push reveals the page below until the entrance ends, so both are visible at
      // this point.
      expect(screen.getByText('home:0')).toBeVisible();
      act(() => void vi.advanceTimersByTime(400));
      expect(screen.getByText('a:0').closest('.nav-route')).not.toHaveClass('nav-enter');
      expect(screen.getByText('home:0')).not.toBeVisible();
    } finally {
      vi.useRealTimers();
    }
  });

  it('hides everything under the top opaque route except behind an entrance', () => {
    // Sets by hand the two flags the navigator normally sets when it adds a route, so
    // `hiddenFlags` can be checked without rendering.
    const page = (entering = false, reveals = false) => {
      const r = new AppRoute(() => null);
      r.entering = entering;
      r.revealsBelow = reveals;
      return r;
    };
    const dialog = () => new AppRoute(() => null, { kind: 'dialog' });
    // The last opaque route is at index 2, so the dialog below it is hidden along with the first
    // page.
    expect(hiddenFlags([page(), dialog(), page()])).toEqual([true, true, false]);
    expect(hiddenFlags([page(), page(), dialog()])).toEqual([true, false, false]);
    // The entering page at index 3 reveals downwards: the walk passes the dialog at 2 and stops at
    // the opaque page at 1, leaving only index 0 hidden.
    expect(hiddenFlags([page(), page(), dialog(), page(true, true)])).toEqual([true, false, false, false]);
    // Entering without revealing is the replacement case: what lies below was already covered and
    // stays hidden.
    expect(hiddenFlags([page(), page(), page(true, false)])).toEqual([true, true, false]);
  });
});
