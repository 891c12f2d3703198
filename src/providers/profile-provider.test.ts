/*
 * Drives a ProfileNotifier against mocked HTTP endpoints and checks how it restores, changes and
 * ends a session. A case typically seeds tokens in prefs, installs handlers, calls the notifier,
 * then reads its fields, the stored tokens, the recorded requests and the number of notifications.
 * The recorded requests and the cached access token are shared between cases and reset before each
 * one. Stored tokens matter just as much: several cases rely on prefs holding none at the start.
 * Handlers added later take precedence over earlier ones for the same endpoint, which is how a
 * case changes the server's answer midway.
 */
import { http, HttpResponse } from 'msw';
import { server } from '@/test/msw';
import { prefs } from '@/platform/prefs';
import { apiBase } from '@/utils/env';
import { Service } from '@/utils/http_service';
import { onSessionEnded } from '@/utils/session_events';
import { CarrerTarget } from '@/models/carrer_target';
import { User } from '@/models/user';
import { UserService } from '@/services/user';
import { ProfileNotifier, InterViewType, reorderList } from './profile-provider';

/**
 * Success is the envelope's code 200, not the HTTP status. Refusals in these cases also travel as
 * HTTP 200, with 401 or 500 in the body, while HttpResponse.error() stands for a request that got
 * no reply at all.
 */
const ok = (data: unknown) => HttpResponse.json({ code: 200, msg: '操作成功', data });
/**
 * The default id is the one the assertions look for, so a user that reads '10001' came from this
 * reply or was set by the case itself.
 */
const userJson = (id = '10001') => ({
  userId: id,
  userName: 'u' + id,
  nickName: '小明',
  userType: '01',
  sex: '0',
  avatar: '',
  securityStatus: '0',
  status: '0',
  inviteCode: 'ABC',
  phonenumber: '13800000000',
});
/**
 * The id is sent as "_id" and read back as "id" on the model, so targetJson('t1') becomes a target
 * whose id is 't1'.
 */
const targetJson = (id: string) => ({ _id: id, userId: '10001', careerName: '公务员', province: '广东', questionName: '结构化' });
/**
 * Goes through fromJson so targets placed on the notifier by hand have the same shape as loaded
 * ones.
 */
const target = (id: string) => CarrerTarget.fromJson(targetJson(id));

/**
 * Requests in the order they started. "auth" is null when the request carried no Authorization
 * header, which differs from an empty one.
 */
let requests: { path: string; auth: string | null }[] = [];
beforeEach(() => {
  requests = [];
  // This cache is static and outlives any one notifier, so a token left by one case could
  // otherwise leak into the next.
  Service.cachedAccessToken = null;
  // Without this, listeners from earlier cases would stay attached and record each request several
  // times, breaking the exact lists and counts below.
  server.events.removeAllListeners();
  // Fires when a request goes out, before its handler answers, so requests still waiting for a
  // reply are counted too.
  server.events.on('request:start', ({ request }) => {
    requests.push({ path: new URL(request.url).pathname.replace('/api/v2', ''), auth: request.headers.get('Authorization') });
  });
});

/**
 * Installs the four endpoints a restore uses. Calling it again puts the new answers in front of
 * the old, so a server that failed can be brought back within one case.
 */
function sessionHandlers(opts: { userFails?: boolean; targetsFail?: boolean } = {}) {
  server.use(
    http.get(`${apiBase}/getInfo`, () => (opts.userFails ? HttpResponse.error() : ok(userJson()))),
    http.get(`${apiBase}/career-target`, () =>
      opts.targetsFail ? HttpResponse.error() : ok({ rows: [targetJson('t1'), targetJson('t2')] }),
    ),
    http.get(`${apiBase}/banner`, () => ok({ rows: [] })),
    http.get(`${apiBase}/blog/list`, () => ok({ rows: [] })),
  );
}

/**
 * Counts notifications from the moment it is attached, so anything sent earlier is left out. It
 * returns an object because a plain number would be copied at zero and never move.
 */
function counting(p: ProfileNotifier) {
  const counter = { n: 0 };
  p.addListener(() => counter.n++);
  return counter;
}

describe('ProfileNotifier.init', () => {
  // The order checked is the order of sending. The single notification means listeners see the
  // restored state in one step, not piece by piece.
  it('restores user, targets, banners and news in order and notifies once', async () => {
    await prefs().setString('ACCESS_TOKEN', 'access-token-123456');
    sessionHandlers();
    const p = new ProfileNotifier();
    const c = counting(p);
    await p.init();
    expect(requests.map((r) => r.path)).toEqual(['/getInfo', '/career-target', '/banner', '/blog/list']);
    expect(p.isInit).toBe(true);
    expect(p.user?.userId).toBe('10001');
    expect(p.currentTarget?.id).toBe('t1');
    expect(p.bannersLoaded && p.blogsLoaded).toBe(true);
    expect(c.n).toBe(1);
  });

  it('sends the four restore requests together, before any is answered', async () => {
    await prefs().setString('ACCESS_TOKEN', 'access-token-123456');
    // The promise executor runs synchronously, so "release" is assigned before the handlers or the
    // test can use it.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Builds a handler that holds its reply until the gate opens; all four share that gate, so
    // none can answer ahead of the others.
    const held = (data: unknown) => async () => {
      await gate;
      return ok(data);
    };
    server.use(
      http.get(`${apiBase}/getInfo`, held(userJson())),
      http.get(`${apiBase}/career-target`, held({ rows: [targetJson('t1')] })),
      http.get(`${apiBase}/banner`, held({ rows: [] })),
      http.get(`${apiBase}/blog/list`, held({ rows: [] })),
    );
    const p = new ProfileNotifier();
    // Not awaited here: init cannot finish until the gate opens further down, so awaiting it now
    // would hang.
    const done = p.init();
    // If init waited for one reply before sending the next request, the count would stop short of
    // 4 and this wait would time out.
    await vi.waitFor(() => expect(requests).toHaveLength(4));
    expect(p.isInit).toBe(false);
    release();
    await done;
    expect(p.user?.userId).toBe('10001');
    expect(p.currentTarget?.id).toBe('t1');
  });

  it('takes no targets when restoring the user throws', async () => {
    await prefs().setString('ACCESS_TOKEN', 'access-token-123456');
    sessionHandlers();
    // Rejects outright, unlike a network failure. The targets endpoint still has t1 and t2 to
    // offer, so the empty list below shows they are discarded when no user could be restored.
    vi.spyOn(UserService, 'getUserInfo').mockRejectedValueOnce(new Error('bad reply'));
    const p = new ProfileNotifier();
    await p.init();
    expect(p.isInit).toBe(true);
    expect(p.careerTargets).toEqual([]);
    expect(p.currentTarget).toBeNull();
    expect(p.bannersLoaded && p.blogsLoaded).toBe(true);
  });

  // One lost reply out of the two is enough to set restoreFailed. Startup still completes, and
  // both tokens stay so that a later retry has a session to restore.
  it.each([
    ['the user', { userFails: true }],
    ['the targets', { targetsFail: true }],
  ])('a restore whose %s never reached the server keeps the session and says so', async (_n, failure) => {
    await prefs().setString('ACCESS_TOKEN', 'access-token-123456');
    await prefs().setString('REFRESH_TOKEN', 'refresh-token-123456');
    sessionHandlers(failure);
    const p = new ProfileNotifier();
    const c = counting(p);
    await p.init();
    expect(p.isInit).toBe(true);
    expect(p.restoreFailed).toBe(true);
    expect(await prefs().getString('ACCESS_TOKEN')).toBe('access-token-123456');
    expect(await prefs().getString('REFRESH_TOKEN')).toBe('refresh-token-123456');
    expect(c.n).toBe(1);
  });

  it('a refused token is not a network failure: the session ends and the user is signed out', async () => {
    await prefs().setString('ACCESS_TOKEN', 'access-token-123456');
    sessionHandlers();
    // Overrides the good answer installed just above. No refresh token is stored, so the 401 ends
    // the session: the access token is removed, and restoreFailed stays false because the server
    // did answer.
    server.use(http.get(`${apiBase}/getInfo`, () => HttpResponse.json({ code: 401, msg: '登录已过期', data: null })));
    const p = new ProfileNotifier();
    await p.init();
    expect(p.restoreFailed).toBe(false);
    expect(p.user).toBeNull();
    expect(await prefs().getString('ACCESS_TOKEN')).toBeNull();
  });

  it('retryRestore with the server back restores the session and notifies once', async () => {
    await prefs().setString('ACCESS_TOKEN', 'access-token-123456');
    sessionHandlers({ userFails: true });
    const p = new ProfileNotifier();
    await p.init();
    expect(p.restoreFailed).toBe(true);
    sessionHandlers();
    // Attached after the failed init, so the expected 1 belongs to the retry alone.
    const c = counting(p);
    await p.retryRestore();
    expect(p.restoreFailed).toBe(false);
    expect(p.user?.userId).toBe('10001');
    expect(p.careerTargets.map((t) => t.id)).toEqual(['t1', 't2']);
    expect(c.n).toBe(1);
  });

  it('asks nothing without a stored token', async () => {
    const p = new ProfileNotifier();
    const c = counting(p);
    await p.init();
    expect(requests).toEqual([]);
    expect(p.isInit).toBe(true);
    expect(c.n).toBe(1);
  });

  // Only the full text, prefix included, is recognised: 'InterViewType.examiner' gives examiner,
  // while plain 'examiner' falls back to ai. A recognised value costs a second notification on top
  // of the one from init; a fallback to ai does not.
  it.each([
    ['InterViewType.examiner', InterViewType.examiner, 2],
    ['InterViewType.pair', InterViewType.pair, 2],
    ['examiner', InterViewType.ai, 1],
    ['whatever', InterViewType.ai, 1],
    [null, InterViewType.ai, 1],
  ])('stored interview type %s gives %s', async (stored, expected, notifications) => {
    if (stored !== null) await prefs().setString('INTERVIEW_TYPE_TOKEN', stored);
    const p = new ProfileNotifier();
    const c = counting(p);
    await p.init();
    // The type may arrive after init has resolved, hence a wait instead of a direct check.
    await vi.waitFor(() => expect(p.interviewType).toBe(expected));
    // The wait above can pass at once, so this pause gives a late notification time to show up in
    // the count.
    await new Promise((r) => setTimeout(r, 10));
    expect(c.n).toBe(notifications);
  });
});

describe('ProfileNotifier.getUserCareerTarget', () => {
  // The rules in order: an id to select wins if the server returned it; if it is missing, the
  // choice drops to the first target, even with keepCurrent (t2 current, 'zz' asked, t1 chosen).
  // With no id to select, keepCurrent holds the current target as long as it is still in the
  // loaded list. An empty list gives null.
  it.each([
    { name: 'no targets', server: [], before: 't2', keep: true, select: null, expected: null },
    { name: 'select an existing id', server: ['t1', 't2', 't3'], before: null, keep: false, select: 't3', expected: 't3' },
    { name: 'select a missing id', server: ['t1', 't2'], before: 't2', keep: true, select: 'zz', expected: 't1' },
    { name: 'not keeping', server: ['t1', 't2'], before: 't2', keep: false, select: null, expected: 't1' },
    { name: 'keeping without a current one', server: ['t1', 't2'], before: null, keep: true, select: null, expected: 't1' },
    { name: 'keeping the current one', server: ['t1', 't2'], before: 't2', keep: true, select: null, expected: 't2' },
    { name: 'keeping one deleted on the server', server: ['t1', 't3'], before: 't2', keep: true, select: null, expected: 't1' },
  ])('$name → $expected', async ({ server: ids, before, keep, select, expected }) => {
    server.use(http.get(`${apiBase}/career-target`, () => ok({ rows: ids.map(targetJson) })));
    const p = new ProfileNotifier();
    // Only the current target is set, not the list, so whether it survives depends on the ids in
    // the reply.
    if (before) p.currentTarget = target(before);
    await p.getUserCareerTarget({ keepCurrent: keep, selectTargetId: select });
    expect(p.currentTarget?.id ?? null).toBe(expected);
    expect(p.careerTargets.map((t) => t.id)).toEqual(ids);
  });

  // keepCurrent does not protect against a failed load: the list and the current target both go,
  // unlike banners and blogs, which survive a failure.
  it('a failed load empties the targets', async () => {
    server.use(http.get(`${apiBase}/career-target`, () => HttpResponse.error()));
    const p = new ProfileNotifier();
    p.careerTargets = [target('t1')];
    p.currentTarget = target('t1');
    await p.getUserCareerTarget({ keepCurrent: true });
    expect(p.careerTargets).toEqual([]);
    expect(p.currentTarget).toBeNull();
  });
});

describe('careerTargetsReorder', () => {
  // The destination counts positions before the item is taken out, so a move down lands one place
  // earlier. For 0 to 2, removing 'a' leaves b, c and it goes in at 1, giving b, a, c; 0 to 3 puts
  // it last. Values out of range act as the nearest end: 99 as the end, -5 as the start.
  it.each([
    [0, 3, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [0, 99, ['b', 'c', 'a']],
    [1, 1, ['a', 'b', 'c']],
    [0, 2, ['b', 'a', 'c']],
    [2, -5, ['c', 'a', 'b']],
  ])('moves %i to %i', (from, to, expected) => {
    expect(reorderList(['a', 'b', 'c'], from, to)).toEqual(expected);
  });

  it('notifies and moves targets', () => {
    const p = new ProfileNotifier();
    p.careerTargets = [target('a'), target('b'), target('c')];
    const c = counting(p);
    p.careerTargetsReorder(0, 3);
    expect(p.careerTargets.map((t) => t.id)).toEqual(['b', 'c', 'a']);
    expect(c.n).toBe(1);
  });
});

describe('resolveInterviewTarget', () => {
  const isB = (t: CarrerTarget) => t.id.startsWith('b');
  // The current target is tried first, then the remembered one, then the first in list order that
  // passes. The list is a1, b1, a2, b2, so getting b2 in the second row proves that the remembered
  // target beats list order, and a remembered a2 that fails the test falls through to b1.
  it.each([
    { name: 'current passes', current: 'b1', remembered: 'b2', expected: 'b1' },
    { name: 'remembered passes', current: 'a1', remembered: 'b2', expected: 'b2' },
    { name: 'remembered fails the test', current: 'a1', remembered: 'a2', expected: 'b1' },
    { name: 'nothing remembered', current: null, remembered: null, expected: 'b1' },
  ])('$name', ({ current, remembered, expected }) => {
    const p = new ProfileNotifier();
    p.careerTargets = ['a1', 'b1', 'a2', 'b2'].map(target);
    p.currentTarget = current ? target(current) : null;
    if (remembered) p.rememberInterviewTarget(remembered);
    expect(p.resolveInterviewTarget(isB)?.id).toBe(expected);
  });

  it('none passes → null', () => {
    const p = new ProfileNotifier();
    p.careerTargets = [target('a1')];
    expect(p.resolveInterviewTarget(isB)).toBeNull();
  });
});

describe('sign-in', () => {
  beforeEach(async () => {
    // Seeds an older refresh token so a sign-in reply without a new one can be seen to leave it
    // alone.
    await prefs().setString('REFRESH_TOKEN', 'old-refresh-token-1');
  });

  // A missing and a null refresh token are treated alike: neither overwrites the stored one, while
  // the access token is replaced in each row.
  it.each([
    ['with a refresh token', { refreshToken: 'new-refresh-token-2' }, 'new-refresh-token-2'],
    ['without one', {}, 'old-refresh-token-1'],
    ['with a null one', { refreshToken: null }, 'old-refresh-token-1'],
  ])('by phone %s', async (_n, extra, refreshAfter) => {
    server.use(http.post(`${apiBase}/mlogin`, () => ok({ token: 'new-access-token-1', user: userJson(), ...extra })));
    const p = new ProfileNotifier();
    const c = counting(p);
    await p.loginByMobile('13800000000', '1234');
    expect(await prefs().getString('ACCESS_TOKEN')).toBe('new-access-token-1');
    expect(await prefs().getString('REFRESH_TOKEN')).toBe(refreshAfter);
    expect(Service.cachedAccessToken).toBe('new-access-token-1');
    expect(p.user?.userId).toBe('10001');
    expect(c.n).toBe(1);
  });

  // A numeric token is rejected, not turned into text, and the failure leaves neither an access
  // token nor a user behind.
  it.each([
    ['missing', { user: userJson() }],
    ['not text', { token: 12345, user: userJson() }],
  ])('a %s token raises and stores nothing', async (_n, data) => {
    server.use(http.post(`${apiBase}/wxlogin`, () => ok(data)));
    const p = new ProfileNotifier();
    await expect(p.loginByWechat('wxcode')).rejects.toThrow(/token/);
    expect(await prefs().getString('ACCESS_TOKEN')).toBeNull();
    expect(await prefs().getString('REFRESH_TOKEN')).toBe('old-refresh-token-1');
    expect(p.user).toBeNull();
  });

  it('an envelope error raises the server message', async () => {
    server.use(http.post(`${apiBase}/mlogin`, () => HttpResponse.json({ code: 500, msg: '验证码错误', data: null })));
    const p = new ProfileNotifier();
    await expect(p.loginByMobile('13800000000', '0000')).rejects.toMatchObject({ msg: '验证码错误' });
    expect(await prefs().getString('ACCESS_TOKEN')).toBeNull();
  });
});

describe('logout and cancellation', () => {
  beforeEach(async () => {
    await prefs().setString('ACCESS_TOKEN', 'access-token-123456');
    await prefs().setString('REFRESH_TOKEN', 'refresh-token-123456');
  });

  // Quietly means no notification at all, although the targets are cleared. A caller that needs
  // listeners to react has to notify by another route, as clean does.
  it('logout removes both tokens, drops the user quietly, and the next request has no Authorization', async () => {
    server.use(
      http.post(`${apiBase}/logout`, () => ok(null)),
      http.get(`${apiBase}/banner`, () => ok({ rows: [] })),
    );
    const p = new ProfileNotifier();
    p.user = null;
    p.careerTargets = [target('t1')];
    const c = counting(p);
    await p.logout();
    expect(await prefs().getString('ACCESS_TOKEN')).toBeNull();
    expect(await prefs().getString('REFRESH_TOKEN')).toBeNull();
    expect(p.careerTargets).toEqual([]);
    expect(c.n).toBe(0);
    // The logout request itself still carries the token, so the token must not be removed before
    // that request is built.
    expect(requests[0]!.auth).toBe('Bearer access-token-123456');
    await p.getBanners();
    expect(requests.at(-1)).toEqual({ path: '/banner', auth: null });
  });

  it.each([
    ['signOut ends the session once, after the tokens are gone', 'ok', ['signedOut']],
    ['a refused "/logout" still signs out on the device', 'refused', ['signedOut']],
    ['a lost "/logout" still signs out on the device', 'lost', ['signedOut']],
  ])('%s', async (_l, reply, expected) => {
    server.use(
      http.post(`${apiBase}/logout`, () =>
        reply === 'ok' ? ok(null) : reply === 'lost' ? HttpResponse.error() : HttpResponse.json({ code: 500, msg: '登出失败', data: null }),
      ),
    );
    const heard: string[] = [];
    // The function returned by onSessionEnded runs when the case finishes, whether it passed or
    // failed.
    onTestFinished(
      onSessionEnded((reason) => {
        heard.push(reason);
        // Reads the store from inside the listener: 'token null' shows that the token was already
        // gone when the end was announced. Had it still been there, its text would be recorded
        // instead.
        void prefs().getString('ACCESS_TOKEN').then((t) => heard.push(`token ${t}`));
      }),
    );
    const p = new ProfileNotifier();
    // A refused logout can raise after the device is signed out; that error is not what this case
    // checks.
    await p.signOut().catch(() => {});
    // Lets the listener's asynchronous read finish, since signOut does not wait for it. The exact
    // list afterwards also proves that the end was announced once.
    await new Promise((r) => setTimeout(r, 0));
    expect(heard).toEqual(expected.length ? [...expected, 'token null'] : []);
  });

  it.each([
    ['refused', () => HttpResponse.json({ code: 500, msg: '登出失败', data: null })],
    ['lost', () => HttpResponse.error()],
  ])('logout clears the tokens, the cached token and the profile when "/logout" is %s', async (label, answer) => {
    server.use(http.post(`${apiBase}/logout`, answer));
    const p = new ProfileNotifier();
    p.user = User.fromJson({ userId: '10001', userName: 'u', nickName: 'n', userType: '01', sex: '0', avatar: '', securityStatus: '0', status: '0', inviteCode: 'I' });
    p.careerTargets = [target('t1')];
    // Has to run before logout: beforeEach left the cached token null, so the null check at the
    // end would otherwise hold without logout doing anything.
    await Service.updateAccessToken();
    const done = p.logout();
    // A refusal is still raised to the caller, after the device is signed out.
    if (label === 'refused') await expect(done).rejects.toThrow('登出失败');
    else await done;
    expect(await prefs().getString('ACCESS_TOKEN')).toBeNull();
    expect(await prefs().getString('REFRESH_TOKEN')).toBeNull();
    expect(Service.cachedAccessToken).toBeNull();
    expect(p.user).toBeNull();
    expect(p.careerTargets).toEqual([]);
  });

  // Unlike logout, a successful cancellation tells its listeners, and does so once.
  it('cancellation removes the tokens and notifies', async () => {
    // The code travels as a query parameter; the empty success reply is given for '1234' and
    // nothing else.
    server.use(http.delete(`${apiBase}/user`, ({ request }) => (new URL(request.url).searchParams.get('code') === '1234' ? ok(null) : ok('bad'))));
    const p = new ProfileNotifier();
    p.careerTargets = [target('t1')];
    const c = counting(p);
    await p.cancelAccountByPhone('1234', null);
    expect(await prefs().getString('ACCESS_TOKEN')).toBeNull();
    expect(p.careerTargets).toEqual([]);
    expect(c.n).toBe(1);
  });

  // The opposite of a lost logout, which signs out on the device regardless: an account that may
  // still exist keeps its session, and the caller gets the error.
  it('cancellation that never reached the server raises and keeps the session', async () => {
    server.use(http.delete(`${apiBase}/user`, () => HttpResponse.error()));
    const p = new ProfileNotifier();
    await expect(p.cancelAccountByPhone('1234', null)).rejects.toBeTruthy();
    expect(await prefs().getString('ACCESS_TOKEN')).toBe('access-token-123456');
    expect(await prefs().getString('REFRESH_TOKEN')).toBe('refresh-token-123456');
  });

  it('clean notifies and clean2 does not', () => {
    const p = new ProfileNotifier();
    const c = counting(p);
    p.clean2();
    expect(c.n).toBe(0);
    p.clean();
    expect(c.n).toBe(1);
  });
});

describe('reloads', () => {
  // The access token is still stored when the second request is lost, so the user already loaded
  // stays.
  it('getUserInfo keeps the user through a network failure', async () => {
    await prefs().setString('ACCESS_TOKEN', 'access-token-123456');
    server.use(http.get(`${apiBase}/getInfo`, () => ok(userJson('10001'))));
    const p = new ProfileNotifier();
    await p.getUserInfo();
    server.use(http.get(`${apiBase}/getInfo`, () => HttpResponse.error()));
    await p.getUserInfo();
    expect(p.user?.userId).toBe('10001');
  });

  // The same network failure as in the case before, but with no token stored, and now the user is
  // dropped. The presence of a session decides, not the kind of error.
  it('getUserInfo drops the user once the session itself has ended', async () => {
    server.use(http.get(`${apiBase}/getInfo`, () => HttpResponse.error()));
    const p = new ProfileNotifier();
    // A partial object is enough because the case checks only whether the user is dropped.
    p.user = { userId: '10001' } as ProfileNotifier['user'];
    await p.getUserInfo();
    expect(p.user).toBeNull();
  });

  it('getUserInfo drops the user when the server ends the session (401 without a refresh token)', async () => {
    await prefs().setString('ACCESS_TOKEN', 'access-token-123456');
    server.use(http.get(`${apiBase}/getInfo`, () => ok(userJson('10001'))));
    const p = new ProfileNotifier();
    await p.getUserInfo();
    server.use(http.get(`${apiBase}/getInfo`, () => HttpResponse.json({ code: 401, msg: '登录已过期', data: null })));
    await p.getUserInfo();
    expect(await prefs().getString('ACCESS_TOKEN')).toBeNull();
    expect(p.user).toBeNull();
  });

  // A failure neither marks the lists as loaded nor notifies. Both endpoints fail in each row, so
  // one setup serves either method; "as const" keeps the names narrow enough for p[op]() to
  // type-check.
  it.each(['getBanners', 'getBlogs'] as const)('%s keeps the old list on a failure', async (op) => {
    server.use(
      http.get(`${apiBase}/banner`, () => HttpResponse.error()),
      http.get(`${apiBase}/blog/list`, () => HttpResponse.error()),
    );
    const p = new ProfileNotifier();
    const c = counting(p);
    await p[op]();
    expect(p.bannersLoaded || p.blogsLoaded).toBe(false);
    expect(c.n).toBe(0);
  });

  it('queryLastInterviewSet stores the id, "" without data', async () => {
    server.use(http.get(`${apiBase}/interview-set/last`, () => ok({ interviewSetId: 's9' })));
    const p = new ProfileNotifier();
    await p.queryLastInterviewSet();
    expect(p.lastInterviewSetId).toBe('s9');
    server.use(http.get(`${apiBase}/interview-set/last`, () => HttpResponse.error()));
    // A failure here resets the id to '' instead of keeping 's9', so an old set is not offered as
    // the last one.
    await p.queryLastInterviewSet();
    expect(p.lastInterviewSetId).toBe('');
  });
});
