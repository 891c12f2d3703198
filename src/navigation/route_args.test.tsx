/*
 * Follows arguments from outside the app through three stages: the readers on their own, links
 * pushed through the real route map and page table, and the boundary that contains a page failing
 * to render. The link cases check both the stack and what was logged or requested, since a refused
 * link must leave the page below untouched. Log sinks are replaced around the step under test and
 * restored afterwards.
 */
import { InterviewService } from '@/services/interview';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Navigator, NavigatorState } from '@/navigation/navigator';
import { interviewSetDetailArgs, routeArgReaders, shownArgs } from '@/navigation/route_args';
import { makeRoutes, pageTable } from '@/routes';
import type { ProfileNotifier } from '@/providers/profile-provider';
import { logger, type LogLevel } from '@/utils/logger';

// Stubs for two pages, so that using the real routes does not run these pages' own modules.
vi.mock('@/pages/root', () => ({ RootPage: () => <div>root-page</div> }));
vi.mock('@/pages/login', () => ({ LoginPage: () => <div>login-page</div> }));

/**
 * Only these three fields exist; a route that reads any other from the profile gets undefined
 * here.
 */
const profile = { isInit: true, user: null, careerTargets: [] } as unknown as ProfileNotifier;

function captureLogs() {
  const lines: { level: LogLevel; message: string }[] = [];
  const restore = logger.setSinks([(level, message) => lines.push({ level, message })]);
  return { lines, restore };
}

describe('route argument readers', () => {
  // `{}` counts as no arguments, but `{ id: 'abc' }` has a key and no `interviewSetId`, so it is
  // refused. The number 42 becomes the text '42', while 1.5 fails the safe-integer check. The
  // object with a text as its `toString` would throw if converted with `String()`; the reader
  // tests the type first and never converts it.
  it.each([
    ['absent', undefined, { ok: true, value: undefined }],
    ['an empty object, as a link without params carries', {}, { ok: true, value: undefined }],
    ['other keys only', { id: 'abc' }, { ok: false }],
    ['a text id', { interviewSetId: 'abc' }, { ok: true, value: { interviewSetId: 'abc' } }],
    ['a whole number id', { interviewSetId: 42 }, { ok: true, value: { interviewSetId: '42' } }],
    ['an object posing as an id', JSON.parse('{"interviewSetId": {"toString": "x"}}'), { ok: false }],
    ['an empty id', { interviewSetId: '' }, { ok: false }],
    ['a fractional id', { interviewSetId: 1.5 }, { ok: false }],
    ['a list', [1], { ok: false }],
    ['a text', 'abc', { ok: false }],
  ])('the interview set detail reader: %s', (_label, raw, expected) => {
    // `toMatchObject` lets the refused rows state `ok: false` alone, although the reader also
    // returns a reason.
    expect(interviewSetDetailArgs(raw)).toMatchObject(expected);
  });

  // The date is an object too, but its prototype is neither `Object.prototype` nor null, so it
  // does not pass as plain.
  it.each([
    [undefined, true],
    [{ id: 1, nested: { a: [1] } }, true],
    ['text', false],
    [7, false],
    [new Date(0), false],
  ])('the shown-as-text reader takes %j: %s', (raw, ok) => {
    expect(shownArgs(raw).ok).toBe(ok);
  });

  it('routes without arguments open whatever a link carries', () => {
    expect(routeArgReaders['/notifications']({ any: 'thing' })).toEqual({ ok: true, value: undefined });
  });
});

describe('links from outside', () => {
  // The detail page's module is loaded on first use; loading it here keeps a busy machine's cold
  // import out of the tests' waits.
  beforeAll(() => import('@/pages/interview_set_detail/interview_set_detail_page'), 30_000);

  function setup() {
    const routes = makeRoutes(profile);
    const nav = new NavigatorState(routes, () => <div>home</div>, []).registerPages(pageTable);
    render(<Navigator state={nav} />);
    return nav;
  }

  it('a push payload with a wrong argument shape opens nothing and says why', async () => {
    const nav = setup();
    const { lines, restore } = captureLogs();
    const payload = JSON.parse('{"route": "/interview-set/detail", "params": {"interviewSetId": {"toString": "x"}}}');
    // Starts as 'pending' so that the undefined expected below can only come from a `pushLink`
    // that has settled.
    let result: unknown = 'pending';
    await act(async () => {
      result = await nav.pushLink(payload.route, payload.params);
    });
    restore();
    expect(result).toBeUndefined();
    expect(nav.routes).toHaveLength(1);
    expect(screen.getByText('home')).toBeInTheDocument();
    expect(lines).toContainEqual({
      level: 'error',
      message: 'route "/interview-set/detail": arguments refused ("interviewSetId" is not a non-empty text)',
    });
  });

  it('a well-formed link opens its page with the checked arguments', async () => {
    const nav = setup();
    // A promise that never settles keeps the page waiting for its data; the case needs only the id
    // the service was asked for.
    const get = vi.spyOn(InterviewService, 'getWithId').mockReturnValue(new Promise(() => {}));
    act(() => void nav.pushLink('/interview-set/detail', { interviewSetId: 'set-9' }));
    await waitFor(() => expect(get).toHaveBeenCalledWith('set-9'), { timeout: 5000 });
    expect(nav.top!.settings.arguments).toEqual({ interviewSetId: 'set-9' });
  });

  it('an unknown route name from a link opens nothing', async () => {
    const nav = setup();
    const { restore } = captureLogs();
    // `toString` is inherited by ordinary objects, so a bare lookup in a route map would find a
    // function. The name counts as known only if it is the map's own key.
    await act(async () => void (await nav.pushLink('toString', {})));
    restore();
    expect(nav.routes).toHaveLength(1);
  });
});

describe('route error boundary', () => {
  function Boom(): never {
    throw new Error('boom');
  }

  // The first row throws when React renders the component, the second when the builder itself is
  // called. Both show the error page only if the builder runs during rendering, beneath the
  // boundary.
  it.each([
    ['a page that throws', () => <Boom />],
    ['a builder that throws', (): never => {
      throw new Error('boom');
    }],
  ])('%s shows an error page the user leaves with back; the page below stays', (_label, builder) => {
    const nav = new NavigatorState({ '/boom': builder }, () => <div>home</div>, []);
    render(<Navigator state={nav} />);
    const { lines, restore } = captureLogs();
    // React reports errors caught by a boundary through `console.error`; it is silenced just
    // around the push.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    act(() => void nav.pushNamed('/boom'));
    consoleError.mockRestore();
    restore();
    expect(screen.getByRole('alert')).toHaveTextContent('页面出错了');
    expect(screen.getByText('home')).toBeInTheDocument();
    expect(lines.some((l) => l.level === 'error' && l.message === 'route "/boom" failed to render')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(nav.routes).toHaveLength(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('the hostile argument pushed from inside, unchecked, still leaves the detail page standing', () => {
    const routes = makeRoutes(profile);
    const nav = new NavigatorState(routes, () => <div>home</div>, []).registerPages(pageTable);
    render(<Navigator state={nav} />);
    const { restore } = captureLogs();
    // `push` is handed the builder and raw arguments directly, so the refusal seen with `pushLink`
    // does not happen and the page itself has to cope with the bad id.
    act(
      () =>
        void nav.push(routes['/interview-set/detail'], {
          name: '/interview-set/detail',
          arguments: JSON.parse('{"interviewSetId": {"toString": "x"}}'),
        }),
    );
    restore();
    // The page reads its arguments through the same reader: the hostile id counts as none.
    return screen.findByText('加载失败，可能作答已被删除或你无权查看。').then((el) => expect(el).toBeInTheDocument());
  });
});
