/*
 * Runs NotificationProvider against a mocked HTTP server, in-memory preferences, a fake push
 * platform and fake sockets. Requests are recorded in seen and answered from replies, keyed by
 * method and path, so a test changes a reply, calls the provider or fires a socket event, and then
 * checks the list, the unread count and what was sent. Most of the checks rest on the order inside
 * init: register the device, load the list and the count, then open the socket. The setup builds
 * all of these anew before each test, because preferences, push and logger are module-wide.
 */
import { http, HttpResponse } from 'msw';
import { server } from '@/test/msw';
import { useFakeSockets } from '@/test/fake_socket';
import { apiBase, serverBase } from '@/utils/env';
import { logger } from '@/utils/logger';
import { toast } from '@/utils/toast';
import { MemoryPrefs, setPrefs } from '@/platform/prefs';
import { setPush } from '@/platform/push';
import { FakePush } from '@/test/fakes/push';
import { DateTime } from '@/models/date_time';
import { emitSessionEnded } from '@/utils/session_events';
import { TpnsService } from '@/services/tpns_service';
import { NotificationProvider, formatNotificationTime } from '@/providers/notification_provider';
import { resetService } from '@/test/service_reset';

// The mocked loading returns a function, so a caller can still close what it opened.
vi.mock('@/utils/toast', () => ({ toast: vi.fn(), loading: vi.fn(() => () => {}) }));

/**
 * The text 'down' makes the server answer with HTTP 503. Any other value is sent as the JSON body.
 */
type Reply = unknown | 'down';
let replies: Record<string, Reply>;
let seen: Array<{ method: string; path: string; search: string; body: string }>;
let fakes: ReturnType<typeof useFakeSockets>;
let store: MemoryPrefs;
let pushFake: FakePush;
let tpns: TpnsService;
let p: NotificationProvider;
let notified: number;
let lines: string[];
let quiet: () => void;

/**
 * The envelope of a successful reply. Refusals in these tests use the same shape with code 500
 * while the HTTP status stays 200, which is a different case from 'down'.
 */
const ok = (data: unknown) => ({ code: 200, msg: 'ok', data });
/**
 * The extra fields are spread last, so they override the defaults.
 */
const msg = (id: string, isRead = false, extra: Record<string, unknown> = {}) => ({
  id,
  title: `t${id}`,
  body: `b${id}`,
  isRead,
  createTime: '2025-03-01T08:00:00Z',
  ...extra,
});

beforeEach(() => {
  lines = [];
  logger.level = 'debug';
  quiet = logger.setSinks([(level, m) => lines.push(`${level} ${m}`)]);
  resetService();
  // The toast mock is created once for the whole module, so calls from an earlier test would
  // otherwise still count.
  vi.mocked(toast).mockClear();
  store = new MemoryPrefs();
  setPrefs(store);
  pushFake = new FakePush();
  setPush(pushFake);
  tpns = new TpnsService();
  fakes = useFakeSockets();
  seen = [];
  // The default server holds one unread message, "2", and one read message, "1", which agrees with
  // the count of 1.
  replies = {
    'GET /notifications': ok([msg('2'), msg('1', true)]),
    'GET /notifications/unread-count': ok({ count: 1 }),
  };
  server.use(
    http.all(`${apiBase}/*`, async ({ request }) => {
      const u = new URL(request.url);
      // Cuts the path of the API base off, so that keys read like '/notifications'.
      const path = u.pathname.slice(new URL(apiBase).pathname.length);
      // Recorded before the reply is chosen, so failed requests appear in seen too.
      seen.push({
        method: request.method,
        path,
        search: u.search,
        body: request.method === 'GET' ? '' : await request.text(),
      });
      // A path without an entry succeeds with null data, which is enough for registrations and
      // read marks.
      const r = replies[`${request.method} ${path}`] ?? ok(null);
      if (r === 'down') return new HttpResponse('down', { status: 503 });
      return HttpResponse.json(r as object);
    }),
  );
  p = new NotificationProvider(() => tpns);
  notified = 0;
  p.addListener(() => notified++);
});

afterEach(() => {
  p.dispose();
  fakes.restore();
  setPush(null);
  quiet();
  logger.level = 'error';
});

const ids = () => p.items.map((n) => n.id);
const sent = () => seen.map((s) => `${s.method} ${s.path}`);

/**
 * The socket exists once init has resolved, but the provider counts as connected after the
 * 'connect' event, which is fired by hand here.
 */
async function connected(user = 'u1', token = 'at_1') {
  await p.init(token, user);
  const s = fakes.last();
  s.fire('connect');
  return s;
}

describe('init', () => {
  it('registers, loads, and opens the namespace with the token, the device id and its handlers', async () => {
    await p.init('at_1', 'u1');
    expect(sent()).toEqual([
      'POST /devices/register',
      'GET /notifications',
      'GET /notifications/unread-count',
    ]);
    // The newest message comes first, and the initializing flag is down again.
    expect([ids(), p.unreadCount, p.initializing]).toEqual([['2', '1'], 1, false]);
    const s = fakes.last();
    expect(s.url).toBe(`${serverBase}/notifications`);
    expect(s.options).toMatchObject({
      path: '/socket2.io',
      transports: ['websocket'],
      autoConnect: false,
      query: { deviceId: p.deviceId },
    });
    // auth is a function that hands the token to a callback, so it can be asked again for a later
    // connection. Nothing is stored at first, so the token passed to init is used.
    const auth = () => new Promise((resolve) => s.options.auth(resolve));
    expect(await auth()).toEqual({ token: 'at_1' });
    // A reconnection after a renewal carries the renewed token.
    await store.setString('ACCESS_TOKEN', 'at_renewed');
    expect(await auth()).toEqual({ token: 'at_renewed' });
    expect(s.events).toEqual([
      'connect',
      'disconnect',
      'connect_error',
      'notification:new',
      'notification:read',
      'notification:read-all',
    ]);
    expect(s.connectCalls).toBe(1);
    // The newest id of the load is remembered as the last one synced.
    expect(await store.getString('LAST_SYNCED_NOTIFICATION_ID')).toBe('2');
  });

  it('does nothing for the same connected user, and nothing while another init runs', async () => {
    await connected();
    const [before, n] = [seen.length, notified];
    await p.init('at_1', 'u1');
    expect([seen.length, notified, fakes.sockets.length]).toEqual([before, n, 1]);

    const q = new NotificationProvider(() => tpns);
    const first = q.init('at_1', 'u2');
    // The first init is still running, so this call returns without work of its own. The total of
    // two sockets is one from p and one from q.
    await q.init('at_1', 'u2');
    await first;
    expect(fakes.sockets.length).toBe(2);
  });

  it('for the same user while disconnected: registers and loads again, on a new socket', async () => {
    const s = await connected();
    s.fire('disconnect');
    await p.init('at_1', 'u1');
    expect(fakes.sockets.length).toBe(2);
    // The old socket's handlers are taken off, so a late event from it cannot reach the provider.
    expect(s.offCalls).toBe(1);
    expect(sent().filter((x) => x === 'POST /devices/register').length).toBe(2);
  });

  it('for another user: drops the socket, the list and the count before loading theirs', async () => {
    const s = await connected();
    // An unreachable list does not make init fail, so the empty list below shows that the first
    // user's messages were dropped rather than overwritten.
    replies['GET /notifications'] = 'down';
    replies['GET /notifications/unread-count'] = ok({});
    await p.init('at_2', 'u2');
    expect([s.offCalls, s.disconnectCalls]).toEqual([1, 1]);
    expect([ids(), p.unreadCount, p.userId]).toEqual([[], 0, 'u2']);
    // Nothing held, so nothing to load after.
    expect(seen.filter((x) => x.path === '/notifications').at(-1)!.search).toBe('?limit=50');
  });

  it('keeps a stored device id, and replaces an empty one by 32 lower-case hex digits stored before use', async () => {
    await store.setString('DEVICE_ID', 'kept-id');
    await p.init('at_1', 'u1');
    // The registration is the first request of init, so seen[0] holds it.
    expect(JSON.parse(seen[0]!.body).deviceId).toBe('kept-id');

    await store.setString('DEVICE_ID', '');
    const q = new NotificationProvider(() => tpns);
    await q.init('at_1', 'u9');
    expect(q.deviceId).toMatch(/^[0-9a-f]{32}$/);
    expect(await store.getString('DEVICE_ID')).toBe(q.deviceId);
  });

  it('registers with the push token it already has, and again with every new one', async () => {
    pushFake.currentToken = 'tok-1';
    // The push service must have picked up tok-1 before init, or the first registration would go
    // out without it.
    await tpns.init();
    await p.init('at_1', 'u1');
    expect(JSON.parse(seen[0]!.body)).toMatchObject({ regId: 'tok-1', pushProvider: 'tpns' });
    pushFake.emitToken('tok-2');
    // The new token triggers the registration in the background, so the test has to poll for it.
    await vi.waitFor(() => expect(seen.filter((s) => s.path === '/devices/register').length).toBe(2));
    expect(JSON.parse(seen.at(-1)!.body)).toMatchObject({ regId: 'tok-2', pushProvider: 'tpns' });
  });

  it('goes on when the registration fails, and passes a failed load on with the flags reset', async () => {
    replies['POST /devices/register'] = { code: 500, msg: '注册失败', data: null };
    replies['GET /notifications'] = { code: 500, msg: '服务繁忙', data: null };
    // The two failures are treated differently: a refused registration is logged and passed over,
    // a refused list rejects init. As the socket comes after the load, none is opened.
    await expect(p.init('at_1', 'u1')).rejects.toThrow('服务繁忙');
    expect(lines.some((l) => l.startsWith('warning registerDevice failed: '))).toBe(true);
    expect(p.initializing).toBe(false);
    expect(fakes.sockets.length).toBe(0);
  });

  it('opens no socket without an access token', async () => {
    await p.init('', 'u1');
    expect(fakes.sockets.length).toBe(0);
    expect(lines).toContain('warning NotificationProvider: no accessToken, skipping socket');
  });
});

describe('merge and refresh', () => {
  it('replaces by id in place, then sorts ids as texts, newest first', async () => {
    replies['GET /notifications'] = ok([msg('9'), msg('10'), msg('a0')]);
    await p.refresh();
    // Compared as texts, 'a0' is above '9' and '9' is above '10', because the first characters
    // decide.
    expect(ids()).toEqual(['a0', '9', '10']);
    replies['GET /notifications'] = ok([msg('9', false, { title: 'new' })]);
    await p.refresh();
    // The first id in the list goes along as sinceId. The reply holds just "9", yet the other two
    // messages stay, so a load is merged into the list and does not replace it.
    expect(seen.filter((s) => s.path === '/notifications').at(-1)!.search).toBe('?limit=50&sinceId=a0');
    expect(p.items.map((n) => n.title)).toEqual(['ta0', 'new', 't10']);
  });

  it('keeps the count when the count request does not get through', async () => {
    await p.refresh();
    expect(p.unreadCount).toBe(1);
    // A failed request and a reply without a count differ: the first keeps 1, the second sets 0.
    replies['GET /notifications/unread-count'] = 'down';
    await p.refresh();
    expect(p.unreadCount).toBe(1);
    replies['GET /notifications/unread-count'] = ok({});
    await p.refresh();
    expect(p.unreadCount).toBe(0);
  });

  it('hands out a copy that cannot change the held list', async () => {
    await p.refresh();
    // The cast removes the readonly type, so that pop() compiles and the refusal is seen at run
    // time.
    const items = p.items as unknown[];
    expect(() => items.pop()).toThrow();
    expect(ids()).toEqual(['2', '1']);
  });
});

describe('read marks', () => {
  // Runs after the outer setup and leaves "3" and "2" unread and "1" read, with a count of 2.
  beforeEach(async () => {
    replies['GET /notifications'] = ok([msg('3'), msg('2'), msg('1', true)]);
    replies['GET /notifications/unread-count'] = ok({ count: 2 });
    await p.refresh();
  });

  it('marks one read at once; a read one is sent too but changes nothing', async () => {
    await p.markRead('3');
    expect([p.items[0]!.isRead, p.unreadCount]).toEqual([true, 1]);
    await p.markRead('1');
    expect(p.unreadCount).toBe(1);
    expect(sent().slice(-2)).toEqual(['POST /notifications/3/read', 'POST /notifications/1/read']);
  });

  it('rolls a refused read mark back', async () => {
    replies['POST /notifications/3/read'] = { code: 500, msg: '操作失败', data: null };
    // Not awaited on purpose: the count must fall from 2 to 1 before the server answers. Once the
    // refusal arrives it returns to 2, and readAt is null again.
    const promise = p.markRead('3');
    expect(p.unreadCount).toBe(1);
    await expect(promise).rejects.toThrow('操作失败');
    expect([p.items[0]!.isRead, p.items[0]!.readAt, p.unreadCount]).toEqual([false, null, 2]);
  });

  it('marks all read; a refusal puts the count back and reloads, the marks stay', async () => {
    await p.markAllRead();
    expect([p.items.every((n) => n.isRead), p.unreadCount]).toEqual([true, 0]);

    replies['POST /notifications/read-all'] = { code: 500, msg: '操作失败', data: null };
    replies['GET /notifications/unread-count'] = ok({ count: 5 });
    const q = new NotificationProvider(() => tpns);
    replies['GET /notifications'] = ok([msg('3'), msg('2')]);
    await q.refresh();
    // The reload after the refusal gets an empty list, so it brings no unread copies that would
    // replace the marked ones.
    replies['GET /notifications'] = ok([]);
    await expect(q.markAllRead()).rejects.toThrow('操作失败');
    expect(q.unreadCount).toBe(5);
    expect(q.items.every((n) => n.isRead)).toBe(true);
    const loads = seen.filter((s) => s.path === '/notifications').length;
    // The reload is not part of the rejected promise, so the test waits for one more list request.
    await vi.waitFor(() => expect(seen.filter((s) => s.path === '/notifications').length).toBe(loads + 1));
  });
});

describe('pushed events', () => {
  it('a new message is merged, counted (also when held and unread), stored and toasted', async () => {
    const s = await connected();
    // The body is trimmed before it is joined to the title. The unread count goes from 1 to 2.
    s.fire('notification:new', msg('3', false, { body: '  a  ' }));
    expect([ids(), p.unreadCount]).toEqual([['3', '2', '1'], 2]);
    expect(toast).toHaveBeenLastCalledWith('t3 · a');
    // The same id replaces the held message, so the list keeps three entries while the count still
    // rises to 3. A blank body leaves the title alone in the toast.
    s.fire('notification:new', msg('3', false, { body: '   ' }));
    expect([ids(), p.unreadCount]).toEqual([['3', '2', '1'], 3]);
    expect(toast).toHaveBeenLastCalledWith('t3');
    await vi.waitFor(async () => expect(await store.getString('LAST_SYNCED_NOTIFICATION_ID')).toBe('3'));
    // As text "10" sorts below "3", so the stored id must stay at "3". The zero timeout gives a
    // pending write the chance to happen first.
    s.fire('notification:new', msg('10'));
    await new Promise((r) => setTimeout(r, 0));
    expect(await store.getString('LAST_SYNCED_NOTIFICATION_ID')).toBe('3');
  });

  it('ignores payloads that are not objects', async () => {
    const s = await connected();
    const n = notified;
    // The payload is a piece of text, not an object, and must be dropped for all three events.
    for (const e of ['notification:new', 'notification:read', 'notification:read-all']) s.fire(e, '[]');
    expect([notified, p.unreadCount]).toEqual([n, 1]);
  });

  it('a read mark for an unknown or read message changes nothing and does not notify', async () => {
    const s = await connected();
    const n = notified;
    s.fire('notification:read', { id: '9' });
    // The number 1 stands for message "1", which is already read, so there is nothing to change.
    s.fire('notification:read', { id: 1 });
    expect([notified, p.unreadCount]).toEqual([n, 1]);
    // A numeric id finds the message with the text id "2". As that one is unread, the count falls
    // from 1 to 0 with a single notification.
    s.fire('notification:read', { id: 2 });
    expect([p.items[0]!.isRead, p.unreadCount, notified]).toEqual([true, 0, n + 1]);
  });

  it('read-all up to "5" over unread "3", "5", "7" leaves "7" unread and the count 0', async () => {
    replies['GET /notifications'] = ok([msg('7'), msg('5'), msg('3')]);
    replies['GET /notifications/unread-count'] = ok({ count: 3 });
    const s = await connected();
    // The limit is inclusive, so "5" itself is marked as well.
    s.fire('notification:read-all', { upToId: '5' });
    expect(p.items.map((n) => [n.id, n.isRead])).toEqual([
      ['7', false],
      ['5', true],
      ['3', true],
    ]);
    expect(p.unreadCount).toBe(0);
  });
});

describe('end of a session', () => {
  it('closes the socket and empties the list and the count', async () => {
    const s = await connected();
    p.endSession();
    expect([s.offCalls, s.disconnectCalls, ids(), p.unreadCount, p.connected, p.socket]).toEqual([
      1,
      1,
      [],
      0,
      false,
      undefined,
    ]);
    // The handlers were taken off the closed socket, so this late event has no effect.
    s.fire('notification:new', msg('9'));
    expect(toast).not.toHaveBeenCalled();
  });

  it.each(['signedOut', 'cancelled', 'renewalFailed'] as const)(
    'follows the end of the session (%s)',
    async (reason) => {
      const s = await connected();
      emitSessionEnded(reason);
      expect([s.disconnectCalls, ids(), p.unreadCount, p.userId]).toEqual([1, [], 0, undefined]);
      // The teardown disposes p once more, so a second dispose must do no harm.
      p.dispose();
    },
  );

  it('stops an init that was under way from opening a socket', async () => {
    // init is left waiting at its first pending step when the session ends. It must then resolve
    // quietly, without an error, a socket or loaded messages.
    const running = p.init('at_1', 'u1');
    p.endSession();
    await running;
    expect(fakes.sockets.length).toBe(0);
    expect(ids()).toEqual([]);
  });

  it('lets the next user in while the last user\'s init is still waiting', async () => {
    const running = p.init('at_1', 'u1');
    p.endSession();
    const next = p.init('at_2', 'u2');
    // Both runs finish, but the abandoned one may not open a socket, fill the list or disturb the
    // flag of the second. One socket and the user u2 show this.
    await Promise.all([running, next]);
    expect([p.userId, ids(), p.unreadCount, fakes.sockets.length, p.initializing]).toEqual(['u2', ['2', '1'], 1, 1, false]);
  });
});

describe('formatNotificationTime', () => {
  const now = DateTime.tryParse('2025-03-10 15:30:00')!;
  const ago = (ms: number) => now.add(-ms);
  // Whole units are counted and the rest is dropped: 5 min 10 s gives 5 minutes, and 19.5 hours
  // back on the previous date gives 0 days. A future time has a negative age and reads like one
  // under a minute. Ten days back shows the date itself.
  it.each<[string, DateTime, string]>([
    ['30 s ago', ago(30_000), '刚刚'],
    ['in the future', ago(-60_000), '刚刚'],
    ['5 min ago', ago(5 * 60_000 + 10_000), '5分钟前'],
    ['earlier today', DateTime.tryParse('2025-03-10 09:05:00')!, '09:05'],
    ['yesterday, under 24 h', DateTime.tryParse('2025-03-09 20:00:00')!, '0天前'],
    ['3 days ago', ago(3 * 86_400_000 + 1000), '3天前'],
    ['10 days ago', ago(10 * 86_400_000), '2025-02-28'],
  ])('%s', (_, t, label) => {
    expect(formatNotificationTime(t, now)).toBe(label);
  });

  it('reads a UTC time in the local zone', () => {
    // 22:30 UTC is 15:30 in Los Angeles in March (the tests run in that zone).
    const t = DateTime.tryParse('2025-03-10T16:05:00Z')!;
    // 16:05 UTC less 7 hours is 09:05 on the same local day as now, so the clock time is shown.
    expect(formatNotificationTime(t, now)).toBe('09:05');
  });
});
