/*
 * Calls the account, career-target, banner, blog, invite, contact and SMS services against a mock
 * server and checks the request each call sends, whether a failed transport shows a toast, and
 * what the caller gets back. A catch-all handler installed before each test records what it
 * receives in `seen` and answers with whatever `reply` holds at that moment. A test therefore sets
 * `reply` first and makes its call after. The text 'down' becomes a 503 answer, and any other
 * value goes out as the JSON envelope.
 */
import { http, HttpResponse } from 'msw';
import { server } from '@/test/msw';
import { apiBase } from '@/utils/env';
import { Service } from '@/utils/http_service';
import { logger } from '@/utils/logger';
import { toast } from '@/utils/toast';
import { setFiles, MemoryFiles } from '@/platform/files';
import { AuthService } from '@/services/auth';
import { UserService } from '@/services/user';
import { CareerTargetService } from '@/services/career_target';
import { BannerService } from '@/services/banner';
import { BlogService } from '@/services/blog';
import { InviteService } from '@/services/invite';
import { ContactUsService } from '@/services/contact_us';
import { SMSService } from '@/services/sms';
import { User } from '@/models/user';
import { JsonDecodeError } from '@/models/json';
import { resetService } from '@/test/service_reset';

// Vitest hoists this above the imports, so the services already get the mock when they load.
// `loading` returns a function because callers may call its result to close the indicator.
vi.mock('@/utils/toast', () => ({ toast: vi.fn(), loading: vi.fn(() => () => {}) }));

/**
 * One request as the server received it, with the path taken relative to `apiBase`. The body is ''
 * for GET and DELETE, whose bodies are not read.
 */
interface Seen {
  method: string;
  path: string;
  search: string;
  body: string;
}

let seen: Seen[];
let reply: unknown;
let quiet: () => void;

beforeEach(() => {
  // With an empty sink list nothing is logged during a test. The function that comes back is kept,
  // and afterEach calls it.
  quiet = logger.setSinks([]);
  resetService();
  vi.mocked(toast).mockClear();
  seen = [];
  reply = { code: 200, msg: 'ok', data: null };
  server.use(
    http.all(`${apiBase}/*`, async ({ request }) => {
      const u = new URL(request.url);
      // The base's own path is cut off by length and nothing is decoded. If the base path were
      // '/api', '/api/career-target/a%2Fb%3Fc' would be recorded as '/career-target/a%2Fb%3Fc',
      // and the rows with odd ids rely on seeing those escapes.
      seen.push({
        method: request.method,
        path: u.pathname.slice(new URL(apiBase).pathname.length),
        search: u.search,
        body: request.method === 'GET' || request.method === 'DELETE' ? '' : await request.text(),
      });
      // `reply` is read when the request arrives, so a test can change it between two calls. The
      // 503 has a plain text body, not an envelope.
      if (reply === 'down') return new HttpResponse('down', { status: 503 });
      return HttpResponse.json(reply as object);
    }),
  );
});

afterEach(() => quiet());

const last = () => seen[seen.length - 1]!;

describe('requests', () => {
  // A row lists just the fields it wants compared; the others go unchecked. Bodies are compared as
  // exact text, so key order counts, and so does null against a missing key: updateUserInfo(null)
  // sends "nickName":null, while addById without a department leaves departmentId out. Ids and
  // typed text must arrive percent-encoded, so that 'a/b?c' stays one path segment and '1&admin=1'
  // stays one query value.
  it.each<[string, () => Promise<unknown>, Partial<Seen>]>([
    ['loginByMobile', () => AuthService.loginByMobile('13800000001', '1234'), { method: 'POST', path: '/mlogin', body: '{"phone":"13800000001","code":"1234"}' }],
    ['loginByWechat', () => AuthService.loginByWechat('c0de'), { method: 'POST', path: '/wxlogin', body: '{"appId":"wx7e2a90c4d51f8b36","code":"c0de"}' }],
    ['logout', () => AuthService.logout(), { method: 'POST', path: '/logout', body: '' }],
    ['refreshToken', () => AuthService.refreshToken('rt'), { method: 'POST', path: '/refresh-token', body: '{"refreshToken":"rt"}' }],
    ['updateUserInfo', () => UserService.updateUserInfo('晓岚'), { method: 'PUT', path: '/user/profile', body: '{"nickName":"晓岚"}' }],
    ['updateUserInfo(null)', () => UserService.updateUserInfo(null), { method: 'PUT', path: '/user/profile', body: '{"nickName":null}' }],
    ['updateUserPhoneNumber', () => UserService.updateUserPhoneNumber('1234', '13800000009'), { method: 'PUT', path: '/user/profile/phone', body: '{"code":"1234","phone":"13800000009"}' }],
    ['deleteAccount', () => UserService.deleteAccount('1234'), { method: 'DELETE', path: '/user', search: '?code=1234' }],
    ['addById without department', () => CareerTargetService.addById('1', null, '330000', '3'), { method: 'POST', path: '/career-target/add', body: '{"careerType":"1","provinceId":"330000","typeId":"3"}' }],
    ['addById with department', () => CareerTargetService.addById('1', 'd9', '330000', '3'), { method: 'POST', path: '/career-target/add', body: '{"careerType":"1","provinceId":"330000","typeId":"3","departmentId":"d9"}' }],
    ['remove', () => CareerTargetService.remove('t-10001-1'), { method: 'DELETE', path: '/career-target/t-10001-1', search: '' }],
    ['remove (odd id)', () => CareerTargetService.remove('a/b?c'), { method: 'DELETE', path: '/career-target/a%2Fb%3Fc' }],
    ['addLike', () => BlogService.addLike('n1'), { method: 'POST', path: '/blog/addLike/n1', body: '' }],
    ['addView', () => BlogService.addView('n1', true), { method: 'POST', path: '/blog/addView/n1', body: '' }],
    ['queryChildren', () => InviteService.queryChildren('10001'), { method: 'GET', path: '/invite/children/tree', search: '?userId=10001' }],
    ['queryParent', () => InviteService.queryParent('10001'), { method: 'GET', path: '/invite/parent', search: '?userId=10001' }],
    ['queryParent (odd id)', () => InviteService.queryParent('1&admin=1'), { path: '/invite/parent', search: '?userId=1%26admin%3D1' }],
    ['bindCode', () => InviteService.bindCode('LXL2025'), { method: 'POST', path: '/invite/inviteCode/LXL2025', body: '' }],
    ['bindCode (typed text)', () => InviteService.bindCode(' ../x#'), { path: '/invite/inviteCode/%20..%2Fx%23' }],
    ['ContactUs add', () => ContactUsService.add('13800000001', '建议', '10001'), { method: 'POST', path: '/reporter/', body: '{"description":"建议","contact":"13800000001","userId":"10001"}' }],
    ['getLogRegCode', () => SMSService.getLogRegCode('13800000001'), { method: 'POST', path: '/smscode/logreg', body: '{"phone":"13800000001"}' }],
    ['getCancelAccountCode', () => SMSService.getCancelAccountCode('13800000001'), { method: 'POST', path: '/smscode/cancelAccount', body: '{"phone":"13800000001"}' }],
    ['getCareerTypes', () => CareerTargetService.getCareerTypes(), { method: 'GET', path: '/career-target/career/types' }],
    ['getBlogs', () => BlogService.getBlogs({ page: 1, q: null }), { method: 'GET', path: '/blog/list', search: '?page=1' }],
  ])('%s', async (_l, call, expected) => {
    await call();
    // Looking at the last request alone would miss a repeated or additional one.
    expect(seen).toHaveLength(1);
    expect(last()).toMatchObject(expected);
  });

  it('uploads the avatar as the one part "avatarfile" under its own name', async () => {
    const files = new MemoryFiles();
    // The service is given just a path, so the in-memory store has to be in place and hold the
    // file before the upload starts.
    setFiles(files);
    await files.write('/docs/me.png', new Uint8Array([1, 2, 3]));
    // jsdom's FormData loses file names on its way into msw, so look at what is handed to the client.
    const post = vi.spyOn(Service, 'post');
    await UserService.updateUserAvatar('/docs/me.png');
    // The spy calls through to the real `post`, so the request still reaches the handler and both
    // sides can be checked.
    expect(last()).toMatchObject({ method: 'POST', path: '/user/profile/avatar' });
    const form = post.mock.calls[0]![1]!.data as FormData;
    // `keys()` yields one name per part, so a second part would fail here even if it used the same
    // name.
    expect([...form.keys()]).toEqual(['avatarfile']);
    const part = form.get('avatarfile') as File;
    // The bytes 1, 2, 3 are not a PNG signature, so the expected type cannot come from the
    // content. The name is the last segment of the path.
    expect([part.name, part.type, part.size]).toEqual(['me.png', 'image/png', 3]);
    // The afterEach here just calls `quiet`, so the spy is undone by hand.
    post.mockRestore();
  });
});

describe('silent calls', () => {
  // Every operation of these services: exactly the five background loads hide the network toast.
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['getUserInfo', () => UserService.getUserInfo(), true],
    ['getCareerTypes', () => CareerTargetService.getCareerTypes(), true],
    ['getUserCareerTarget', () => CareerTargetService.getUserCareerTarget(), true],
    ['getBanners', () => BannerService.getBanners(), true],
    ['getBlogs', () => BlogService.getBlogs({}), true],
    ['loginByMobile', () => AuthService.loginByMobile('13800000001', '1234'), false],
    ['loginByWechat', () => AuthService.loginByWechat('c'), false],
    ['logout', () => AuthService.logout(), false],
    ['refreshToken', () => AuthService.refreshToken('rt'), false],
    ['updateUserInfo', () => UserService.updateUserInfo('n'), false],
    ['updateUserPhoneNumber', () => UserService.updateUserPhoneNumber('1234', '13800000009'), false],
    [
      'updateUserAvatar',
      async () => {
        const files = new MemoryFiles();
        setFiles(files);
        await files.write('/docs/me.png', new Uint8Array([1]));
        return UserService.updateUserAvatar('/docs/me.png');
      },
      false,
    ],
    ['deleteAccount', () => UserService.deleteAccount('1234'), false],
    ['addById', () => CareerTargetService.addById('1', null, '2', '3'), false],
    ['remove', () => CareerTargetService.remove('t1'), false],
    ['addView', () => BlogService.addView('1'), false],
    ['queryChildren', () => InviteService.queryChildren('1'), false],
    ['queryParent', () => InviteService.queryParent('1'), false],
    ['getLogRegCode', () => SMSService.getLogRegCode('1'), false],
    ['getCancelAccountCode', () => SMSService.getCancelAccountCode('1'), false],
  ])('%s silent: %s', async (_l, call, silent) => {
    reply = 'down';
    // Awaited without a catch: these calls must resolve even when the transport fails, and a
    // rejection would fail the row right here.
    await call();
    expect(seen).toHaveLength(1);
    // The toast count is exact, so a loud call that showed its failure twice would fail as well.
    expect(vi.mocked(toast).mock.calls.length).toBe(silent ? 0 : 1);
  });

  it('addLike throws on a failed transport instead of toasting, so the like can be taken back', async () => {
    reply = 'down';
    // `toBeTruthy` asks for a rejection with some value and leaves the kind of error open.
    await expect(BlogService.addLike('1')).rejects.toBeTruthy();
    expect(vi.mocked(toast)).not.toHaveBeenCalled();
  });
});

// `throwOnError` turns the two user calls from toasting into rejecting; the same calls without it
// are in the table of silent calls, with one toast each. bindCode and the contact form reject
// without an option.
describe('calls whose pages tell a lost request apart', () => {
  // The page says what happened; the client neither toasts nor yields null for these.
  it.each<[string, () => Promise<unknown>]>([
    ['bindCode', () => InviteService.bindCode('LXL2025')],
    ['ContactUs add', () => ContactUsService.add('c', 'd', '1')],
    ['updateUserInfo (throwOnError)', () => UserService.updateUserInfo('n', { throwOnError: true })],
    ['updateUserAvatar (throwOnError)', () => UserService.updateUserAvatar({ blob: new Blob([new Uint8Array([1])], { type: 'image/png' }), name: 'a.png' }, { throwOnError: true })],
  ])('%s raises on a transport failure, without the network toast', async (_l, call) => {
    reply = 'down';
    await expect(call()).rejects.toBeTruthy();
    // The request did go out, so the rejection comes from the failed answer and not from a check
    // made before sending.
    expect(seen).toHaveLength(1);
    expect(vi.mocked(toast)).not.toHaveBeenCalled();
  });
});

const userJson = {
  userId: '10001',
  userName: 'u',
  nickName: 'n',
  userType: '01',
  sex: '0',
  avatar: '',
  securityStatus: '0',
  status: '0',
  inviteCode: 'I',
};
/**
 * The server's `_id` is what the model exposes as `id`; the test with two rows depends on that.
 */
const target = { _id: 't1', userId: '10001', careerName: 'C', province: 'P', questionName: 'Q', departmentId: '0' };
const banner = { id: 'b', desc: '', position: '', scale: '', image: '', url: '', createTime: '' };

describe('results', () => {
  // The id may sit directly in `data` or one level deeper, and a number becomes text, so 12 gives
  // '12'. Anything else here yields null instead of an error.
  it.each<[string, unknown, unknown]>([
    ['data {"id": 12}', { id: 12 }, '12'],
    ['data {"data": {"id": "a1"}}', { data: { id: 'a1' } }, 'a1'],
    ['a bare text', 'ok', null],
    ['no data', null, null],
    ['an object without id', { other: 1 }, null],
  ])('addById with %s gives %j', async (_l, data, id) => {
    reply = { code: 200, msg: 'ok', data };
    await expect(CareerTargetService.addById('1', null, '2', '3')).resolves.toBe(id);
  });

  // An answer without data gives null, while data without rows gives an empty list. A null among
  // the rows is left out, so [banner, null] has length 1.
  it.each<[string, unknown, unknown]>([
    ['data {}', {}, []],
    ['no data', null, null],
    ['rows with a null', { rows: [banner, null] }, 1],
  ])('getBanners with %s', async (_l, data, expected) => {
    reply = { code: 200, msg: 'ok', data };
    const got = await BannerService.getBanners();
    // A number in the table stands for the expected length; any other value is the exact result.
    if (typeof expected === 'number') expect(got).toHaveLength(expected);
    else expect(got).toEqual(expected);
  });

  it('getBanners gives null after a transport failure', async () => {
    reply = 'down';
    await expect(BannerService.getBanners()).resolves.toBeNull();
    await expect(BlogService.getBlogs({})).resolves.toBeNull();
  });

  // In contrast to getBanners, missing data gives an empty list here, so callers can use the
  // result without a null check.
  it.each<[string, unknown, number]>([
    ['no data', null, 0],
    ['no rows', {}, 0],
    ['two rows', { rows: [target, { ...target, _id: 't2' }] }, 2],
  ])('getUserCareerTarget with %s', async (_l, data, n) => {
    reply = { code: 200, msg: 'ok', data };
    const list = await CareerTargetService.getUserCareerTarget();
    expect(list).toHaveLength(n);
    // With no rows there is nothing to map. With two, the ids must come back in the order sent.
    if (n) expect(list.map((t) => t.id)).toEqual(['t1', 't2']);
  });

  // A caller cannot tell a failed load from an account without targets by this result.
  it('getUserCareerTarget gives [] after a transport failure', async () => {
    reply = 'down';
    await expect(CareerTargetService.getUserCareerTarget()).resolves.toEqual([]);
  });

  // One element of the wrong kind fails the whole call; it is not left out the way getBanners
  // leaves out a null row.
  it('fails on a list element that is not an object', async () => {
    reply = { code: 200, msg: 'ok', data: { rows: ['x'] } };
    await expect(CareerTargetService.getUserCareerTarget()).rejects.toBeInstanceOf(JsonDecodeError);
    await expect(BlogService.getBlogs()).rejects.toBeInstanceOf(JsonDecodeError);
  });

  // Null data is a valid answer and gives null, whereas data of the wrong kind rejects. The three
  // cases share one test, with `reply` changed before each call.
  it('getUserInfo reads the user, or null without data', async () => {
    reply = { code: 200, msg: 'ok', data: userJson };
    expect(await UserService.getUserInfo()).toBeInstanceOf(User);
    reply = { code: 200, msg: 'ok', data: null };
    expect(await UserService.getUserInfo()).toBeNull();
    reply = { code: 200, msg: 'ok', data: 'x' };
    await expect(UserService.getUserInfo()).rejects.toBeInstanceOf(JsonDecodeError);
  });

  it('envelope errors reach the caller', async () => {
    // The HTTP status is still 200; the failure is in the envelope's `code`. The rejection has to
    // carry the server's `msg`.
    reply = { code: 500, msg: '验证码错误', data: null };
    await expect(UserService.updateUserPhoneNumber('1', '2')).rejects.toMatchObject({ msg: '验证码错误' });
  });
});
