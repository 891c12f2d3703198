/*
 * Runs NotificationApiService through the real HTTP service against an msw handler, so the paths,
 * query strings and body texts checked are those that were actually sent. A test sets the shared
 * reply variable, makes its calls, then compares the results or the requests gathered in seen.
 * Setup restores a successful empty reply before each test, so a test that needs no data can leave
 * it alone.
 */
import { http, HttpResponse } from 'msw';
import { server } from '@/test/msw';
import { apiBase } from '@/utils/env';
import { BussinesException } from '@/utils/exception';
import { logger } from '@/utils/logger';
import { toast } from '@/utils/toast';
import { NotificationApiService } from '@/services/notification_api_service';
import { resetService } from '@/test/service_reset';

// The loading stub returns a function because its caller may call the result to end the loading
// display.
vi.mock('@/utils/toast', () => ({ toast: vi.fn(), loading: vi.fn(() => () => {}) }));

let seen: Array<{ method: string; path: string; search: string; body: string }>;
let reply: unknown;
let quiet: () => void;

beforeEach(() => {
  quiet = logger.setSinks([]);
  resetService();
  // The toast mock is created once for the file, so its recorded calls would otherwise carry over
  // between tests.
  vi.mocked(toast).mockClear();
  seen = [];
  reply = { code: 200, msg: 'ok', data: null };
  server.use(
    http.all(`${apiBase}/*`, async ({ request }) => {
      // The base URL's own path is cut off below, so the expectations hold whatever base is
      // configured.
      const u = new URL(request.url);
      seen.push({
        method: request.method,
        path: u.pathname.slice(new URL(apiBase).pathname.length),
        search: u.search,
        body: request.method === 'GET' ? '' : await request.text(),
      });
      // The text "down" stands for a request that fails at the HTTP level. Any other reply goes
      // out with HTTP status 200, so a business failure shows just in the code field of its body.
      if (reply === 'down') return new HttpResponse('down', { status: 503 });
      return HttpResponse.json(reply as object);
    }),
  );
});
afterEach(() => quiet());

const ok = (data: unknown) => ({ code: 200, msg: 'ok', data });

describe('list', () => {
  it('asks for 50 after the given id, and for the newest 50 without one', async () => {
    await NotificationApiService.list('000000000007');
    // An empty id counts as no id; sinceId must be absent, not sent blank.
    await NotificationApiService.list('');
    expect(seen.map((s) => `${s.path}${s.search}`)).toEqual([
      '/notifications?limit=50&sinceId=000000000007',
      '/notifications?limit=50',
    ]);
  });

  // Rows that aren't objects are skipped one by one, so the number 4 disappears while 3, 2, 1 keep
  // the server's order. An object in place of the list reads as empty.
  it.each<[string, unknown, string[]]>([
    ['an object', { id: '1' }, []],
    ['3 objects and a number', [{ id: '3' }, 4, { id: '2' }, { id: '1' }], ['3', '2', '1']],
    ['no data', null, []],
  ])('data that is %s gives %j', async (_, data, ids) => {
    reply = ok(data);
    expect((await NotificationApiService.list()).map((n) => n.id)).toEqual(ids);
  });
});

describe('unreadCount', () => {
  // Text is accepted when it reads as an integer, so "7" gives 7; anything else counts as 0 rather
  // than raising.
  it.each<[string, unknown, number]>([
    ['7', { count: 7 }, 7],
    ['"7"', { count: '7' }, 7],
    ['"x"', { count: 'x' }, 0],
    ['no count', {}, 0],
    ['no data', null, 0],
  ])('count %s gives %i', async (_, data, count) => {
    reply = ok(data);
    expect(await NotificationApiService.unreadCount()).toBe(count);
  });

  it('says nothing (null) when the request does not get through, after the network toast', async () => {
    reply = 'down';
    // Null is kept apart from 0 so that the caller can go on showing its old count instead of
    // clearing it.
    expect(await NotificationApiService.unreadCount()).toBeNull();
    expect(toast).toHaveBeenCalledWith('网络异常，稍后再试');
  });

  it('passes a business error on', async () => {
    // The code 500 sits in the body of an HTTP 200 reply, which makes this a business error and
    // not a network one.
    reply = { code: 500, msg: '服务繁忙', data: null };
    await expect(NotificationApiService.unreadCount()).rejects.toBeInstanceOf(BussinesException);
  });
});

describe('marks and registration', () => {
  it('sends the read marks and the registration with only the keys given', async () => {
    reply = ok({ upToId: 9 });
    await NotificationApiService.markRead('00a/1');
    // The server sent the number 9; the method gives ids as text.
    expect(await NotificationApiService.markAllRead()).toBe('9');
    await NotificationApiService.registerDevice('d'.repeat(32));
    await NotificationApiService.registerDevice('d'.repeat(32), 'tpns', 'tok');
    // Bodies are compared as text, so key order counts as well: regId comes before pushProvider
    // although the arguments come the other way round.
    expect(seen.map((s) => `${s.method} ${s.path} ${s.body}`)).toEqual([
      'POST /notifications/00a%2F1/read {}',
      'POST /notifications/read-all {}',
      `POST /devices/register {"deviceId":"${'d'.repeat(32)}","platform":"android"}`,
      `POST /devices/register {"deviceId":"${'d'.repeat(32)}","platform":"android","regId":"tok","pushProvider":"tpns"}`,
    ]);
  });

  // URL handling resolves "." and ".." as path steps and an empty id leaves a blank segment, so
  // each would address a different endpoint. The empty seen list proves the refusal comes before
  // the request.
  it.each(['', '.', '..'])('refuses the id %j before anything is sent', async (id) => {
    await expect(NotificationApiService.markRead(id)).rejects.toBeInstanceOf(BussinesException);
    expect(seen).toEqual([]);
  });

  it('reads no upToId as none', async () => {
    reply = ok({ upToId: '' });
    expect(await NotificationApiService.markAllRead()).toBeNull();
  });
});
