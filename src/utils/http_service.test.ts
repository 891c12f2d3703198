/*
 * Runs `Service` against msw handlers, with the app's own preferences and navigator, so a request
 * passes through token loading, the envelope check, renewal and replay before the test sees its
 * result. A failed renewal is followed on to the closed socket and the login page. The token and
 * the running renewal are static on `Service` and outlive a test, so setup resets them before it
 * stores the starting tokens. Toasts are mocked and counted, as they are how a transport failure
 * reaches the user.
 */
import { inspect } from 'node:util';
import { http, HttpResponse, delay } from 'msw';
import type { AxiosError } from 'axios';
import { server } from '@/test/msw';
import { apiBase } from '@/utils/env';
import { DEFAULT_RECEIVE_TIMEOUT_MS, NO_TIME_LIMIT, Service } from '@/utils/http_service';
import { BussinesException } from '@/utils/exception';
import { logger, type LogLevel } from '@/utils/logger';
import { prefs } from '@/platform/prefs';
import { navigatorKey, NavigatorState } from '@/navigation/navigator';
import { appScope } from '@/app_scope';
import { SocketProvider } from '@/providers/socket_provider';
import { toast } from '@/utils/toast';
import { followSessionEnds } from '@/session_end';
import { onSessionEnded } from '@/utils/session_events';
import { resetService } from '@/test/service_reset';

// Vitest lifts this call above the imports, so `Service` also gets the mocked `toast`. `loading`
// returns a function because its callers expect a closer.
vi.mock('@/utils/toast', () => ({ toast: vi.fn(), loading: vi.fn(() => () => {}) }));

const url = (p: string) => `${apiBase}${p}`;
/**
 * The four tokens differ and are long enough to be masked to their ends, so a full one found in a
 * log or an error can be told from its masked form.
 */
const OLD = 'old-access-token-0123456789abcdef';
const NEW = 'new-access-token-fedcba9876543210';
const RT = 'refresh-token-aaaaaaaaaaaaaaaaaaaa';
const RT2 = 'refresh-token-bbbbbbbbbbbbbbbbbbbb';

let nav: NavigatorState;
let disconnect: ReturnType<typeof vi.fn>;
let quiet: () => void;
let unfollow: () => void;

beforeEach(async () => {
  quiet = logger.setSinks([]);
  resetService();
  appScope.reset();
  disconnect = vi.fn();
  // The stub has nothing but `disconnect`, hence the cast through `unknown`. A session end that
  // touched another member of the provider would fail here.
  appScope.register(SocketProvider, () => ({ disconnect }) as unknown as SocketProvider);
  nav = new NavigatorState({ '/login': () => null, '/a': () => null }, () => null);
  // This leaves two pages on the navigator. Tests read a length of 2 as "no redirect happened",
  // while a session end leaves the login page alone.
  void nav.pushNamed('/a');
  navigatorKey.currentState = nav;
  unfollow = followSessionEnds(nav);
  vi.mocked(toast).mockClear();
  // The stored pair comes after the reset, so the first request of a test loads `OLD` from here
  // into the cache.
  await prefs().setString('ACCESS_TOKEN', OLD);
  await prefs().setString('REFRESH_TOKEN', RT);
});

afterEach(() => {
  quiet();
  // Without this, a session end in a later test would still drive this test's navigator.
  unfollow();
  navigatorKey.currentState = null;
});

/**
 * Checks the length as well as the name, since a login page pushed on top of the old pages would
 * not do. It is polled with `vi.waitFor`, because the redirect may finish after the request has
 * settled.
 */
const onlyLogin = () => nav.routes.length === 1 && nav.routes[0]!.settings.name === '/login';

/** A data path that accepts only the new token, and a refresh path that issues it. */
function renewingServer(opts: { refresh?: () => Response | Promise<Response> } = {}) {
  // Holds the Authorization header of each `/things` request in order of arrival, first tries and
  // replays alike, so tests can count both.
  const seen: Array<string | null> = [];
  let refreshes = 0;
  server.use(
    http.get(url('/things'), ({ request }) => {
      const auth = request.headers.get('Authorization');
      seen.push(auth);
      // The expired token is reported by `code` in the body; the HTTP status is still 200. Renewal
      // therefore has to start from the envelope and not from an HTTP error.
      if (auth !== `Bearer ${NEW}`) return HttpResponse.json({ code: 401, msg: '登录已过期', data: null });
      // `n` is echoed so a test can match a reply to its request. It comes back as text: a sent 1
      // returns as "1".
      return HttpResponse.json({ code: 200, msg: 'ok', data: { n: new URL(request.url).searchParams.get('n') } });
    }),
    http.post(url('/refresh-token'), async ({ request }) => {
      refreshes++;
      // The renewal must send the stored refresh token. A successful one stores `RT2`, so a test
      // that renews through this handler again needs `RT` put back first.
      expect(await request.json()).toEqual({ refreshToken: RT });
      // Keeps the renewal open for a while, so that other 401 replies arrive during it and have to
      // join it.
      await delay(20);
      if (opts.refresh) return opts.refresh();
      return HttpResponse.json({ code: 200, msg: 'ok', data: { accessToken: NEW, refreshToken: RT2 } });
    }),
  );
  // The count is handed out as a function, since a plain number would be copied as 0 at this
  // point; `seen` is shared as the array itself.
  return { seen, refreshes: () => refreshes };
}

describe('the envelope', () => {
  // A row expects either `value` or `business`. Success needs the number 200: the text "200" and a
  // missing code both raise the server's message. Missing data becomes null, and a null message
  // becomes a general text.
  it.each([
    ['code 200 with data', { code: 200, msg: 'ok', data: { a: 1 } }, { value: { a: 1 } }],
    ['code 200 without data', { code: 200, msg: 'ok' }, { value: null }],
    ['code 500 with msg null', { code: 500, msg: null, data: null }, { business: '未知错误' }],
    ['code 500 with a msg', { code: 500, msg: '参数错误' }, { business: '参数错误' }],
    ['no code', { msg: '奇怪', data: 1 }, { business: '奇怪' }],
    ['code as the text "200"', { code: '200', msg: 'ok', data: 1 }, { business: 'ok' }],
  ])('%s', async (_label, body, expected) => {
    server.use(http.get(url('/x'), () => HttpResponse.json(body)));
    const p = Service.get('/x');
    if ('value' in expected) await expect(p).resolves.toEqual(expected.value);
    else {
      await expect(p).rejects.toBeInstanceOf(BussinesException);
      // A second request reads the message, as the first promise was used up on the class check.
      // The handler stays in place, so both get the same reply.
      await expect(Service.get('/x')).rejects.toMatchObject({ msg: expected.business });
    }
    // Envelope errors are left to the caller to show, so no toast may appear for them.
    expect(toast).not.toHaveBeenCalled();
  });

  // These replies have HTTP status 200 but no envelope object; the list is even valid JSON. They
  // must not pass as a business error, whose message is meant for the user.
  it.each([
    ['a text', () => new HttpResponse('<html>oops</html>', { headers: { 'Content-Type': 'text/html' } })],
    ['a list', () => HttpResponse.json([1, 2])],
    ['empty', () => new HttpResponse(null, { status: 200 })],
  ])('a reply body that is %s is a failure other than BussinesException', async (_l, reply) => {
    server.use(http.get(url('/x'), reply));
    // Turns the outcome into a value. A call that resolved would give null and fail the next
    // check, where a bare `catch` could let it through.
    const err = await Service.get('/x').then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(Error);
    expect(err).not.toBeInstanceOf(BussinesException);
  });

  // On these paths a 401 means a refused sign-in or refresh token, so renewing could not help. The
  // last row shows that the path is also recognised inside a longer one.
  it.each(['/mlogin', '/login', '/send-code', '/refresh-token', '/user/mlogin/x'])(
    'a 401 on %s raises the server message and never renews',
    async (path) => {
      let hits = 0;
      let refreshes = 0;
      // For the "/refresh-token" row both handlers fit the same address. msw takes the first
      // match, so the call counts as a hit and `refreshes` stays 0.
      server.use(
        http.post(url(path), () => {
          hits++;
          return HttpResponse.json({ code: 401, msg: '验证码错误', data: null });
        }),
        http.post(url('/refresh-token'), () => {
          refreshes++;
          return HttpResponse.json({ code: 401, msg: '验证码错误', data: null });
        }),
      );
      await expect(Service.post(path, { data: {} })).rejects.toMatchObject({ msg: '验证码错误' });
      expect([hits, refreshes]).toEqual([1, 0]);
      // The stored token is untouched, so a mistyped code does not end a session.
      expect(await prefs().getString('ACCESS_TOKEN')).toBe(OLD);
    },
  );
});

describe('token renewal', () => {
  it('renews once for requests that meet 401 together and replays each once with the new token', async () => {
    const s = renewingServer();
    // The three requests leave with `OLD` before any reply is in. The server should then see three
    // old headers, one renewal and three new headers, and each caller should get its own `n` back.
    const results = await Promise.all([1, 2, 3].map((n) => Service.get('/things', { params: { n } })));
    expect(results).toEqual([{ n: '1' }, { n: '2' }, { n: '3' }]);
    expect(s.refreshes()).toBe(1);
    expect(s.seen.filter((a) => a === `Bearer ${OLD}`)).toHaveLength(3);
    expect(s.seen.filter((a) => a === `Bearer ${NEW}`)).toHaveLength(3);
    expect(await prefs().getString('ACCESS_TOKEN')).toBe(NEW);
    expect(await prefs().getString('REFRESH_TOKEN')).toBe(RT2);
    expect(Service.cachedAccessToken).toBe(NEW);
    // A renewal left here after it has finished would look like one still running to the next 401.
    expect(Service.refreshInFlight).toBeNull();
    expect(nav.routes).toHaveLength(2);
  });

  it('ends the session when the replay meets 401 again, without a second renewal', async () => {
    let refreshes = 0;
    let calls = 0;
    server.use(
      http.get(url('/things'), () => {
        calls++;
        return HttpResponse.json({ code: 401, msg: '登录已过期', data: null });
      }),
      http.post(url('/refresh-token'), () => {
        refreshes++;
        return HttpResponse.json({ code: 200, msg: 'ok', data: { accessToken: NEW, refreshToken: RT2 } });
      }),
    );
    await expect(Service.get('/things')).resolves.toBeNull();
    // Two calls are the first try and its replay. The server refuses the new token as well, so
    // without a limit of one replay this would go round without end.
    expect([calls, refreshes]).toEqual([2, 1]);
    expect(await prefs().getString('ACCESS_TOKEN')).toBeNull();
    expect(await prefs().getString('REFRESH_TOKEN')).toBeNull();
    await vi.waitFor(() => expect(onlyLogin()).toBe(true));
    expect(disconnect).toHaveBeenCalled();
    expect(Service.refreshInFlight).toBeNull();
  });

  // The last column says whether the user sees a toast. HTTP 500 is a transport failure and shows
  // one; the other replies arrive properly but hold no usable pair of tokens, and the session ends
  // without a message.
  it.each([
    ['the refresh path answers HTTP 500', () => new HttpResponse('down', { status: 500 }), true],
    ['the refresh token is refused', () => HttpResponse.json({ code: 401, msg: '刷新令牌无效', data: null }), false],
    ['the reply has no data', () => HttpResponse.json({ code: 200, msg: 'ok', data: null }), false],
    ['the reply has no refreshToken', () => HttpResponse.json({ code: 200, msg: 'ok', data: { accessToken: NEW } }), false],
    ['the accessToken is not text', () => HttpResponse.json({ code: 200, msg: 'ok', data: { accessToken: 5, refreshToken: RT2 } }), false],
  ])('a failed renewal (%s) ends the session for every waiter', async (_l, refresh, toasted) => {
    const s = renewingServer({ refresh });
    const results = await Promise.all([Service.get('/things'), Service.get('/things')]);
    expect(results).toEqual([null, null]);
    expect(s.refreshes()).toBe(1);
    // Waiters learn the outcome: nobody replays with the stale cached token.
    expect(s.seen).toHaveLength(2);
    expect(await prefs().getString('ACCESS_TOKEN')).toBeNull();
    expect(await prefs().getString('REFRESH_TOKEN')).toBeNull();
    expect(Service.refreshInFlight).toBeNull();
    await vi.waitFor(() => expect(onlyLogin()).toBe(true));
    expect(vi.mocked(toast).mock.calls.length > 0).toBe(toasted);
  });

  it('can renew again after a failed renewal', async () => {
    let fail = true;
    const s = renewingServer({
      // `fail` is read when the handler runs, so setting it to false later changes the reply
      // without a new handler.
      refresh: () =>
        fail
          ? HttpResponse.json({ code: 500, msg: 'x', data: null })
          : HttpResponse.json({ code: 200, msg: 'ok', data: { accessToken: NEW, refreshToken: RT2 } }),
    });
    await expect(Service.get('/things')).resolves.toBeNull();
    fail = false;
    // The failed renewal removed both tokens. With a refresh token back in the store, the next 401
    // must start a second renewal, which shows that the first failure does not block later ones.
    await prefs().setString('REFRESH_TOKEN', RT);
    await expect(Service.get('/things', { params: { n: 1 } })).resolves.toEqual({ n: '1' });
    expect(s.refreshes()).toBe(2);
  });

  it('ends the session at once when no refresh token is stored', async () => {
    // With nothing to send, the refresh path is not called at all, and the session ends straight
    // from the 401.
    await prefs().remove('REFRESH_TOKEN');
    const s = renewingServer();
    await expect(Service.get('/things', { silent: true })).resolves.toBeNull();
    expect(s.refreshes()).toBe(0);
    expect(await prefs().getString('ACCESS_TOKEN')).toBeNull();
    await vi.waitFor(() => expect(onlyLogin()).toBe(true));
  });

  it('still redirects when closing the socket fails', async () => {
    disconnect.mockImplementation(() => {
      throw new Error('boom');
    });
    const lines: string[] = [];
    const restore = logger.setSinks([(level, m) => lines.push(`${level} ${m}`)]);
    const level = logger.level;
    // The expected line is a warning, so the level is set to let it reach the sink; `finally` puts
    // the former level back.
    logger.level = 'warning';
    try {
      await prefs().remove('REFRESH_TOKEN');
      renewingServer();
      await Service.get('/things');
      await vi.waitFor(() => expect(onlyLogin()).toBe(true));
      // The error from `disconnect` is logged and swallowed. Were it to escape, the user would
      // stay on pages whose session is over.
      expect(lines).toContain('warning redirectToLogin: 断开 socket 失败: Error: boom');
    } finally {
      logger.level = level;
      restore();
    }
  });

  it('renews once for a burst of fifty 401s whose replies are spread over 250 ms', async () => {
    const s = renewingServer();
    // Replies to the old token trickle in after the renewal finished; a rotating server would end
    // the session on a second renewal with the spent refresh token.
    server.use(
      http.get(url('/things'), async ({ request }) => {
        const auth = request.headers.get('Authorization');
        const n = new URL(request.url).searchParams.get('n');
        s.seen.push(auth);
        if (auth === `Bearer ${NEW}`) return HttpResponse.json({ code: 200, msg: 'ok', data: { n } });
        // Spreads the refusals: `n` = 0 is answered at once, `n` = 49 after 245 ms. The renewal
        // takes about 20 ms, so a reply such as `n` = 40, at 200 ms, comes when it is long over.
        // Such a request has to replay with the token already cached and not renew again.
        await delay(Number(n) * 5);
        return HttpResponse.json({ code: 401, msg: '登录已过期', data: null });
      }),
    );
    const ns = Array.from({ length: 50 }, (_, i) => i);
    const results = await Promise.all(ns.map((n) => Service.get('/things', { params: { n } })));
    expect(results).toEqual(ns.map((n) => ({ n: String(n) })));
    expect(s.refreshes()).toBe(1);
    expect(s.seen.filter((a) => a === `Bearer ${OLD}`)).toHaveLength(50);
    expect(s.seen.filter((a) => a === `Bearer ${NEW}`)).toHaveLength(50);
    expect(nav.routes).toHaveLength(2);
    expect(disconnect).not.toHaveBeenCalled();
  });

  it('a failed renewal ends the session once for fifty waiters: one disconnect, then the login page alone', async () => {
    const s = renewingServer({ refresh: () => HttpResponse.json({ code: 401, msg: '刷新令牌无效', data: null }) });
    const order: string[] = [];
    // Notes how many pages exist at the moment of the disconnect, which shows its place in the
    // order: 2 means the navigator has not been cleared yet.
    disconnect.mockImplementation(() => order.push(`disconnect with ${nav.routes.length} pages`));
    const ends: string[] = [];
    // `onSessionEnded` returns its unsubscriber, and handing that to `onTestFinished` removes the
    // listener even when an expectation fails.
    onTestFinished(onSessionEnded((reason) => ends.push(reason)));
    const results = await Promise.all(Array.from({ length: 50 }, () => Service.get('/things', { silent: true })));
    expect(results.every((r) => r === null)).toBe(true);
    expect(s.refreshes()).toBe(1);
    await vi.waitFor(() => expect(onlyLogin()).toBe(true));
    // Gives a second session end time to show up; checked at once, a late duplicate would be
    // missed.
    await new Promise((r) => setTimeout(r, 120));
    expect(ends).toEqual(['renewalFailed']);
    // The connection closes first, while the old pages are still there.
    expect(order).toEqual(['disconnect with 2 pages']);
    expect(onlyLogin()).toBe(true);
  });

  it('after new tokens are stored, the next failed renewal ends the session again', async () => {
    const ends: string[] = [];
    onTestFinished(onSessionEnded((reason) => ends.push(reason)));
    await prefs().remove('REFRESH_TOKEN');
    renewingServer();
    await Service.get('/things', { silent: true });
    // This request fails to renew too, but the end was already reported, so `ends` keeps its
    // single entry.
    await Service.get('/things', { silent: true });
    expect(ends).toEqual(['renewalFailed']);
    await prefs().setString('ACCESS_TOKEN', 'another-access-token-after-sign-in');
    // Loads the token just stored into the cache and, as the last check shows, lets a session end
    // be reported again. The refresh token is still missing, so the next 401 leads straight to it.
    await Service.updateAccessToken();
    await Service.get('/things', { silent: true });
    expect(ends).toEqual(['renewalFailed', 'renewalFailed']);
  });

  it('replays a multipart upload with a fresh Content-Type, same parts', async () => {
    const seen: Array<{ type: string | null; field: string | null }> = [];
    server.use(
      http.post(url('/upload'), async ({ request }) => {
        const type = request.headers.get('Content-Type');
        // Parsing relies on the boundary in the header matching the one in the body, so a stale
        // boundary would already fail here.
        const form = await request.formData();
        seen.push({ type, field: form.get('name') as string | null });
        if (request.headers.get('Authorization') !== `Bearer ${NEW}`) return HttpResponse.json({ code: 401, msg: 'x', data: null });
        return HttpResponse.json({ code: 200, msg: 'ok', data: 'done' });
      }),
    );
    // Called for its refresh path only; its `/things` handler is not used in this test.
    renewingServer();
    const form = new FormData();
    form.append('name', 'value');
    form.append('file', new Blob(['abc'], { type: 'audio/mp4' }), 'a.m4a');
    // The caller's own Content-Type names a boundary that the body does not use. It must be
    // dropped on the first try and on the replay, so that one fitting the `FormData` is set each
    // time.
    const result = await Service.request(
      '/upload',
      { method: 'POST', headers: { 'Content-Type': 'multipart/form-data; boundary=STALE' } },
      { data: form },
    );
    expect(result).toBe('done');
    expect(seen).toHaveLength(2);
    for (const s of seen) {
      expect(s.type).toMatch(/^multipart\/form-data; boundary=/);
      expect(s.type).not.toContain('STALE');
      expect(s.field).toBe('value');
    }
  });
});

describe('what the caller sees on a transport failure', () => {
  beforeEach(() => {
    server.use(
      http.get(url('/down'), () => new HttpResponse('no', { status: 502 })),
      http.get(url('/biz'), () => HttpResponse.json({ code: 500, msg: '业务错误', data: null })),
    );
  });

  // `silent` changes only whether the user is told; the caller gets null either way.
  it.each([
    [false, 1],
    [true, 0],
  ])('silent %s: null, toasts %i', async (silent, toasts) => {
    await expect(Service.get('/down', { silent })).resolves.toBeNull();
    expect(toast).toHaveBeenCalledTimes(toasts);
    if (toasts) expect(toast).toHaveBeenCalledWith('网络异常，稍后再试');
  });

  it('silent still raises envelope errors', async () => {
    // The null of a silent call stands for a transport failure. A refusal by the server still has
    // to reach the caller with its message.
    await expect(Service.get('/biz', { silent: true })).rejects.toMatchObject({ msg: '业务错误' });
  });

  it('throwOnError rethrows the same transport error and still raises envelope errors', async () => {
    // The `catch` turns the rejection into a value whose fields can be checked. The 502 is still
    // on the error, so a caller can tell failures apart.
    const err = await Service.request('/down', { method: 'get' }, { throwOnError: true }).catch((e: unknown) => e);
    expect(err).toMatchObject({ name: 'AxiosError', response: { status: 502 } });
    expect(toast).not.toHaveBeenCalled();
    await expect(Service.request('/biz', { method: 'get' }, { throwOnError: true })).rejects.toBeInstanceOf(BussinesException);
  });

  it('a rethrown transport error carries the bearer token only masked', async () => {
    const err = await Service.request('/down', { method: 'get' }, { throwOnError: true }).catch((e: unknown) => e);
    // What a caller's `logger.error(text, e)` would print of it.
    const printed = `${inspect(err, { depth: 8 })}\n${JSON.stringify((err as AxiosError).toJSON())}`;
    // Covers both ways an error gets printed: `inspect` walks the nested objects, and `toJSON`
    // brings its own copy of the request settings.
    expect(printed).not.toContain(OLD);
    // The header stays in place in masked form: the first eight characters of `OLD`, "old-acce",
    // three dots and the last four, "cdef".
    expect((err as AxiosError).config?.headers.get('Authorization')).toBe('Bearer old-acce...cdef');
  });

  it('throwOnError with a session end yields null', async () => {
    await prefs().remove('REFRESH_TOKEN');
    renewingServer();
    // A session end is not a transport error, so `throwOnError` does not turn it into a rejection;
    // the redirect is what the user gets.
    await expect(Service.request('/things', { method: 'get' }, { throwOnError: true })).resolves.toBeNull();
  });

  it('an unreachable server is a transport failure', async () => {
    // `HttpResponse.error()` breaks the connection, so there is no response or status at all,
    // unlike the 502 above. The caller must see no difference.
    server.use(http.get(url('/gone'), () => HttpResponse.error()));
    await expect(Service.get('/gone')).resolves.toBeNull();
    expect(toast).toHaveBeenCalledWith('网络异常，稍后再试');
  });

  // The third row separates the two limits: a reply after 150 ms passes a send limit of 30 ms,
  // because waiting for the reply counts against the receive limit alone. With 60 ms for
  // receiving, a reply after 300 ms is too late.
  it.each<[string, { sendTimeout?: number; receiveTimeout?: number }, number, boolean]>([
    ['a slow reply past the receive limit', { receiveTimeout: 50 }, 300, true],
    ['a slow reply past both limits', { sendTimeout: 30, receiveTimeout: 60 }, 300, true],
    ['a reply slower than the send limit but within the receive limit', { sendTimeout: 30, receiveTimeout: 1000 }, 150, false],
    ['no limits', {}, 150, false],
  ])('time-outs: %s', async (_l, limits, replyAfter, timesOut) => {
    server.use(
      http.post(url('/slow'), async () => {
        await delay(replyAfter);
        return HttpResponse.json({ code: 200, msg: 'ok', data: 1 });
      }),
    );
    const got = await Service.request('/slow', { method: 'POST' }, { data: { a: 1 }, ...limits, throwOnError: true }).catch(
      (e: unknown) => e,
    );
    if (timesOut) expect(got).toMatchObject({ name: 'AxiosError', code: 'ETIMEDOUT' });
    else expect(got).toBe(1);
  });
});

describe('a reply that never comes', () => {
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['a plain request ends at 30 s as a network failure', () => Service.get('/stall'), true],
    ['its own receive limit holds instead', () => Service.request('/stall', { method: 'get' }, { receiveTimeout: 60_000 }), false],
    ['NO_TIME_LIMIT waits on', () => Service.request('/stall', { method: 'get' }, { receiveTimeout: NO_TIME_LIMIT }), false],
  ])('%s', async (_l, call, endsAt30s) => {
    // The promise never settles, so nothing but a time limit on the client's side can end the
    // call.
    server.use(http.get(url('/stall'), () => new Promise<Response>(() => {})));
    // Only these two timers are faked. Faking the rest as well could hold up the promises and
    // events that the request itself needs to get under way.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // A marker of its own is needed, as null is the very result that a timed-out call gives.
      let settled: unknown = 'pending';
      void call().then((v) => (settled = v));
      // Stops one millisecond short of the limit and then adds the last one, so a shorter default
      // fails at the first check and a longer one at the second.
      await vi.advanceTimersByTimeAsync(DEFAULT_RECEIVE_TIMEOUT_MS - 1);
      expect(settled).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      await vi.waitFor(() => expect(settled).toBe(endsAt30s ? null : 'pending'));
      // A call still waiting must not have told the user anything yet.
      expect(vi.mocked(toast).mock.calls).toEqual(endsAt30s ? [['网络异常，稍后再试']] : []);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('what is sent', () => {
  it('drops null query values, keeps null body values, sends the bearer token', async () => {
    let seen: { query: string; body: unknown; auth: string | null; type: string | null } | null = null;
    server.use(
      http.post(url('/echo'), async ({ request }) => {
        seen = {
          query: new URL(request.url).search,
          body: await request.json(),
          auth: request.headers.get('Authorization'),
          type: request.headers.get('Content-Type'),
        };
        return HttpResponse.json({ code: 200, msg: 'ok', data: null });
      }),
    );
    const params = { a: 1, b: null, c: 'x' };
    // A null in the query is left out, giving "?a=1&c=x". A null in the body is kept, since there
    // it is a value the server can tell from a missing field.
    await Service.request('/echo', { method: 'post' }, { params, data: { nickName: null, n: 1 } });
    expect(seen).toEqual({ query: '?a=1&c=x', body: { nickName: null, n: 1 }, auth: `Bearer ${OLD}`, type: 'application/json' });
    // The null is dropped without changing the caller's own object, which may be used again.
    expect(params).toEqual({ a: 1, b: null, c: 'x' });
  });

  it.each([
    ['an empty stored token', ''],
    ['no stored token', null],
  ])('sends no Authorization with %s', async (_l, stored) => {
    if (stored === null) await prefs().remove('ACCESS_TOKEN');
    else await prefs().setString('ACCESS_TOKEN', stored);
    // Starts as a text so that a handler that was never reached cannot pass for a missing header.
    let auth: string | null = 'unset';
    server.use(
      http.get(url('/echo'), ({ request }) => {
        auth = request.headers.get('Authorization');
        return HttpResponse.json({ code: 200, msg: 'ok', data: null });
      }),
    );
    await Service.get('/echo');
    // An empty token counts as none; otherwise the header would be "Bearer" with nothing after it.
    expect(auth).toBeNull();
  });

  it('loads the cache once and keeps it', async () => {
    server.use(http.get(url('/echo'), () => HttpResponse.json({ code: 200, msg: 'ok', data: null })));
    await Service.get('/echo');
    // Writing to the store alone changes nothing for requests. Code that stores a new token must
    // call `updateAccessToken` afterwards, or `Service` goes on sending the old one.
    await prefs().setString('ACCESS_TOKEN', 'other');
    await Service.get('/echo');
    expect(Service.cachedAccessToken).toBe(OLD);
    await Service.updateAccessToken();
    expect(Service.cachedAccessToken).toBe('other');
  });
});

describe('logging', () => {
  it('never writes a full token through a whole 401, renewal and replay cycle', async () => {
    const lines: string[] = [];
    // Joins the extra arguments into the line as text, so a token passed beside the message is
    // caught as well.
    const restore = logger.setSinks([
      (level: LogLevel, message: string, extra: unknown[]) => lines.push(`${level} ${message} ${extra.map((e) => String(e)).join(' ')}`),
    ]);
    const level = logger.level;
    logger.level = 'debug';
    try {
      server.use(
        http.post(url('/mlogin'), () =>
          HttpResponse.json({ code: 200, msg: 'ok', data: { token: NEW, refreshToken: RT2, user: { nested: { accessToken: OLD } } } }),
        ),
      );
      renewingServer();
      await Service.get('/things');
      await Service.post('/mlogin', { data: { phone: '1', code: '2', token: OLD } });
      // and a failing renewal, which logs the refresh request at error level
      await prefs().setString('REFRESH_TOKEN', RT);
      server.use(http.post(url('/refresh-token'), () => new HttpResponse('down', { status: 500 })));
      // The first cycle left `NEW` in the cache, which `/things` accepts. Going back to `OLD`
      // brings on the 401 that leads into the failing renewal.
      Service.cachedAccessToken = OLD;
      await Service.get('/things');
    } finally {
      logger.level = level;
      restore();
    }
    const all = lines.join('\n');
    // These two checks prove that the failing renewal and the replies were logged at all; an empty
    // log would pass the search for secrets below.
    expect(all).toContain('[TS] refresh FAILED');
    expect(all).toContain('[RESPONSE]');
    for (const secret of [OLD, NEW, RT, RT2]) expect(all).not.toContain(secret);
  });
});

describe('logging what a request sends', () => {
  const capture = async (run: () => Promise<unknown>) => {
    const lines: string[] = [];
    const restore = logger.setSinks([(level: LogLevel, message: string) => lines.push(`${level} ${message}`)]);
    const level = logger.level;
    logger.level = 'debug';
    try {
      await run();
    } finally {
      logger.level = level;
      restore();
    }
    return lines.join('\n');
  };

  // `code` means two things here: in the request it is the SMS code and must vanish, in the reply
  // it is the envelope's status and must stay readable. The last column is that status, or null
  // where the reply has no envelope.
  it.each([
    ['a failed sign-in', () => new HttpResponse('down', { status: 502 }), null],
    ['a refused sign-in', () => HttpResponse.json({ code: 500, msg: '验证码错误', data: null }), 500],
    ['a sign-in', () => HttpResponse.json({ code: 200, msg: 'ok', data: { token: NEW, user: { phonenumber: '13812345678' } } }), 200],
  ])('%s: the phone number shows only its ends and the SMS code not at all; the reply\'s code stays', async (_n, reply, replyCode) => {
    server.use(http.post(url('/mlogin'), reply));
    // The failure itself is of no interest here. A refused sign-in rejects, and without the
    // `catch` the log would never be returned.
    const all = await capture(() => Service.post('/mlogin', { data: { phone: '13812345678', code: '4821' } }).catch(() => null));
    expect(all).toContain('[DATA]');
    expect(all).not.toContain('13812345678');
    expect(all).not.toContain('4821');
    expect(all).toContain('"phone":"138****5678"');
    if (replyCode !== null) expect(all).toContain(`"code":${replyCode}`);
  });

  it('masks the code and the phone number in a query, in the logged address and in [PARAMS]', async () => {
    server.use(http.delete(url('/user'), () => HttpResponse.json({ code: 200, msg: 'ok', data: null })));
    // `code` is text and `smsCode` a number, so masking has to go by the key and not by the type
    // of the value. `keep` shows that other values stay readable.
    const all = await capture(() => Service.delete('/user', { params: { code: '7315', smsCode: 7315, mobile: '13900001111', keep: 'x' } }));
    expect(all).toContain('[PARAMS]');
    expect(all).not.toContain('7315');
    expect(all).not.toContain('13900001111');
    expect(all).toContain('139****1111');
    expect(all).toContain('keep=x');
    expect(all).toContain('"code":200');
  });
});
