// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../app';
import { DEV_SMS_CODE } from '../data/account';
import { User } from '../../src/models/user';
import { CarrerTarget } from '../../src/models/carrer_target';
import { BannerSlide } from '../../src/models/banner';
import { Blog } from '../../src/models/blog';
import { inject } from '../test_inject';

/**
 * Shared by all tests here; the reset before each one restores the seed, which the fixed ids,
 * phones and counts below rely on.
 */
let s: DevServer;
beforeAll(async () => {
  s = await startDevServer({ port: 0 });
});
afterAll(() => s.close());
beforeEach(() => s.store.reset());

/**
 * `data` is `any` so that tests can reach into replies of different shapes without casts.
 */
type Reply = { code: number; msg: string | null; data: any };

/**
 * Adds the `/api/v2` prefix and checks for HTTP 200 on each call, since refusals also come with
 * status 200 and show only in the envelope's `code`.
 */
async function call(method: string, path: string, opts: { token?: string; body?: unknown } = {}): Promise<Reply> {
  const res = await inject(s.app, method, `/api/v2${path}`, opts);
  expect(res.status).toBe(200);
  return res.body as Reply;
}

/**
 * Gets an access token without an SMS code. It bypasses `call` because the control route lies
 * outside `/api/v2` and its reply carries `accessToken` at the top level.
 */
async function tokenOf(userId: string): Promise<string> {
  const res = await s.app.inject({ method: 'POST', url: '/__dev/login-as', payload: { userId } });
  return (res.json() as { accessToken: string }).accessToken;
}

describe('seed data decodes with the app models', () => {
  it('users, targets, banners and blogs', async () => {
    const token = await tokenOf('10001');
    const user = await call('GET', '/getInfo', { token });
    expect(User.fromJson(user.data).userId).toBe('10001');
    // These loops assert nothing themselves: the test fails when a model's `fromJson` throws on a
    // row.
    for (const row of (await call('GET', '/career-target', { token })).data.rows) CarrerTarget.fromJson(row);
    for (const row of (await call('GET', '/banner')).data.rows) BannerSlide.fromJson(row);
    for (const row of (await call('GET', '/blog/list')).data.rows) Blog.fromJson(row);
    // Reads the store directly to cover all seeded users, as `/getInfo` shows only the signed-in
    // one.
    for (const u of s.store.data.users) User.fromJson(u);
  });
});

describe('sign-in', () => {
  // Both tokens from the login are put to use, so the test covers a working session and not just a
  // well-formed reply.
  it('signs a seeded phone in with the development code', async () => {
    const r = await call('POST', '/mlogin', { body: { phone: '13800000001', code: DEV_SMS_CODE } });
    expect(r.code).toBe(200);
    expect(User.fromJson(r.data.user).userId).toBe('10001');
    const info = await call('GET', '/getInfo', { token: r.data.token });
    expect(info.data.userId).toBe('10001');
    const renewed = await call('POST', '/refresh-token', { body: { refreshToken: r.data.refreshToken } });
    expect(renewed.code).toBe(200);
  });

  it('registers a new phone as a student without targets', async () => {
    const r = await call('POST', '/mlogin', { body: { phone: '13712345678', code: DEV_SMS_CODE } });
    expect(User.fromJson(r.data.user)).toMatchObject({ phonenumber: '13712345678', userType: '01' });
    expect((await call('GET', '/career-target', { token: r.data.token })).data.rows).toEqual([]);
  });

  // The first two bodies fail the shape check, the second because a numeric phone has type
  // `number`. The last two have the right shape and are refused for their values.
  it.each([
    [{ phone: '13800000001' }, '缺少字段 code'],
    [{ phone: 13800000001, code: '1234' }, '字段 phone 应为 string'],
    [{ phone: '1380000', code: '1234' }, '手机号格式不正确'],
    [{ phone: '13800000001', code: '0000' }, '验证码错误'],
  ])('refuses %j with %s', async (body, msg) => {
    expect(await call('POST', '/mlogin', { body })).toMatchObject({ code: 500, msg });
  });

  // The code `wx-dev-10002` leads to seeded user 10002. An unknown code creates a user, and
  // sending `abc` again must find that same user instead of making a second one. An unknown
  // `appId` is refused.
  it('signs in by WeChat: a development code for a seeded user, any other code a new user without phone', async () => {
    const seeded = await call('POST', '/wxlogin', { body: { appId: 'wx7e2a90c4d51f8b36', code: 'wx-dev-10002' } });
    expect(seeded.data.user.userId).toBe('10002');
    const fresh = await call('POST', '/wxlogin', { body: { appId: 'wx7e2a90c4d51f8b36', code: 'abc' } });
    expect(fresh.data.user.phonenumber).toBeNull();
    const again = await call('POST', '/wxlogin', { body: { appId: 'wx7e2a90c4d51f8b36', code: 'abc' } });
    expect(again.data.user.userId).toBe(fresh.data.user.userId);
    expect(await call('POST', '/wxlogin', { body: { appId: 'other', code: 'abc' } })).toMatchObject({ code: 500 });
  });

  it('logs out: the token no longer works', async () => {
    const token = await tokenOf('10001');
    expect((await call('POST', '/logout', { token })).code).toBe(200);
    expect((await call('GET', '/getInfo', { token })).code).toBe(401);
  });
});

describe('the user', () => {
  it('changes the nickname and refuses a null one', async () => {
    const token = await tokenOf('10001');
    expect((await call('PUT', '/user/profile', { token, body: { nickName: '晓岚' } })).code).toBe(200);
    expect((await call('GET', '/getInfo', { token })).data.nickName).toBe('晓岚');
    // `checkBody` treats null like an absent field, so the message speaks of a missing field and
    // not of a wrong type.
    expect(await call('PUT', '/user/profile', { token, body: { nickName: null } })).toMatchObject({ code: 500, msg: '缺少字段 nickName' });
  });

  // The first number already belongs to 10001 and is refused; that refusal must leave the account
  // able to bind a free number afterwards.
  it('binds a phone once', async () => {
    const token = await tokenOf('10002');
    expect(await call('PUT', '/user/profile/phone', { token, body: { code: DEV_SMS_CODE, phone: '13800000001' } })).toMatchObject({
      msg: '该手机号已绑定其他账号',
    });
    expect((await call('PUT', '/user/profile/phone', { token, body: { code: DEV_SMS_CODE, phone: '13711112222' } })).code).toBe(200);
    expect((await call('GET', '/getInfo', { token })).data.phonenumber).toBe('13711112222');
  });

  // The code travels in the query string. The missing and the wrong code come first, because
  // success ends the token and removes the user from the store, after which neither could be
  // tried.
  it('cancels the account with the code', async () => {
    const token = await tokenOf('10003');
    expect(await call('DELETE', '/user', { token })).toMatchObject({ msg: '缺少参数 code' });
    expect(await call('DELETE', '/user?code=9', { token })).toMatchObject({ msg: '验证码错误' });
    expect((await call('DELETE', `/user?code=${DEV_SMS_CODE}`, { token })).code).toBe(200);
    expect((await call('GET', '/getInfo', { token })).code).toBe(401);
    expect(s.store.data.users.some((u) => u.userId === '10003')).toBe(false);
  });

  it('takes an avatar upload and serves it', async () => {
    const token = await tokenOf('10001');
    const boundary = 'XyZ';
    // A multipart body built by hand: part headers, a blank line, the four file bytes, then the
    // closing boundary. The boundary must match the one in the content-type header.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="avatarfile"; filename="me.png"\r\nContent-Type: image/png\r\n\r\n`),
      Buffer.from([137, 80, 78, 71]),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/v2/user/profile/avatar',
      headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    const body = res.json() as Reply;
    expect(body.code).toBe(200);
    // `imgUrl` must be absolute, or `new URL` would throw; only its path is needed, since `inject`
    // calls the app without a network.
    const path = new URL(body.data.imgUrl).pathname;
    const img = await s.app.inject({ method: 'GET', url: path });
    expect(img.headers['content-type']).toBe('image/png');
    // `rawPayload` holds the undecoded bytes, so the length must equal the four that were
    // uploaded.
    expect(img.rawPayload.length).toBe(4);
  });
});

describe('exam targets', () => {
  // Department `0` goes with a province target, whose full name ends in the province. Adding the
  // same choice twice is refused, and the id returned by the first call is the one that the list
  // shows and the delete takes.
  it('adds a province target and deletes it', async () => {
    const token = await tokenOf('10002');
    const r = await call('POST', '/career-target/add', { token, body: { careerType: '1', provinceId: '330000', typeId: '3', departmentId: '0' } });
    expect(r.code).toBe(200);
    const rows = (await call('GET', '/career-target', { token })).data.rows;
    const t = CarrerTarget.fromJson(rows[0]);
    expect([t.id, t.fullName]).toEqual([r.data.id, '公务员结构化面试-浙江']);
    expect(await call('POST', '/career-target/add', { token, body: { careerType: '1', provinceId: '330000', typeId: '3', departmentId: '0' } })).toMatchObject({
      msg: '该目标已添加',
    });
    expect((await call('DELETE', `/career-target/${r.data.id}`, { token })).code).toBe(200);
    expect((await call('GET', '/career-target', { token })).data.rows).toEqual([]);
  });

  // With department `10` the full name ends in the department system where a province target has
  // its province.
  it('adds a department target', async () => {
    const token = await tokenOf('10002');
    await call('POST', '/career-target/add', { token, body: { careerType: '1', provinceId: '1002', typeId: '3', departmentId: '10' } });
    const t = CarrerTarget.fromJson((await call('GET', '/career-target', { token })).data.rows[0]);
    expect(t.fullName).toBe('公务员结构化面试-税务系统');
  });

  // The first body stops at the shape check. The second and third omit `departmentId` and are
  // still refused for their unknown codes, while the last shows that a department, when given,
  // must be a string.
  it.each([
    [{ careerType: '1', typeId: '3' }, '缺少字段 provinceId'],
    [{ careerType: '9', provinceId: '330000', typeId: '3' }, '未知的职业类型 careerType'],
    [{ careerType: '1', provinceId: '999', typeId: '3' }, '未知的省份 provinceId'],
    [{ careerType: '1', provinceId: '330000', typeId: '3', departmentId: 7 }, '字段 departmentId 应为 string'],
  ])('refuses %j', async (body, msg) => {
    const token = await tokenOf('10002');
    expect(await call('POST', '/career-target/add', { token, body })).toMatchObject({ code: 500, msg });
  });

  // Target `t-10001-1` exists but belongs to 10001, so 10002 is told that there is no such target.
  it("does not delete someone else's target", async () => {
    const token = await tokenOf('10002');
    expect(await call('DELETE', '/career-target/t-10001-1', { token })).toMatchObject({ msg: '目标不存在' });
  });
});

describe('news, invitations, feedback and codes', () => {
  it('counts likes and views', async () => {
    const token = await tokenOf('10001');
    await call('POST', '/blog/addLike/n1', { token });
    await call('POST', '/blog/addView/n1', { token });
    const n1 = s.store.data.blogs.find((b) => b.id === 'n1')!;
    // The totals already include the one like and one view just sent, so they depend on the seeded
    // counts of `n1` and must change along with them.
    expect([n1.likeCount, n1.viewCount]).toEqual([88, 1533]);
    expect(await call('POST', '/blog/addLike/none', { token })).toMatchObject({ msg: '资讯不存在' });
  });

  it('answers the invitation tree and the inviter, only for oneself', async () => {
    const token = await tokenOf('10001');
    const tree = await call('GET', '/invite/children/tree?userId=10001', { token });
    expect(tree.data.children.map((c: { userId: string }) => c.userId)).toEqual(['10003']);
    expect((await call('GET', '/invite/parent?userId=10001', { token })).data).toBeNull();
    // User 10001 may not ask for the inviter of 10003, although 10003 is their own invitee; the
    // same question succeeds with the token of 10003.
    expect(await call('GET', '/invite/parent?userId=10003', { token })).toMatchObject({ code: 500 });
    const t3 = await tokenOf('10003');
    expect((await call('GET', '/invite/parent?userId=10003', { token: t3 })).data.userId).toBe('10001');
  });

  // The order matters: the two refusals must leave 10002 unbound so that `XAR2025` can succeed,
  // after which any further code is refused.
  it('binds an invite code with its rules', async () => {
    const t2 = await tokenOf('10002');
    expect(await call('POST', '/invite/inviteCode/NOPE', { token: t2 })).toMatchObject({ msg: '邀请码不存在' });
    expect(await call('POST', '/invite/inviteCode/ZZM2025', { token: t2 })).toMatchObject({ msg: '不能绑定自己的邀请码' });
    expect((await call('POST', '/invite/inviteCode/XAR2025', { token: t2 })).code).toBe(200);
    expect(await call('POST', '/invite/inviteCode/LXL2025', { token: t2 })).toMatchObject({ msg: '已绑定邀请人' });
    const t1 = await tokenOf('10001');
    // This refusal rests on the binding above: 10002 has just become an invitee of 10001, so 10001
    // cannot take the code of 10002 in return.
    expect(await call('POST', '/invite/inviteCode/ZZM2025', { token: t1 })).toMatchObject({ msg: '不能绑定你邀请的用户' });
  });

  // The `userId` in the body must be that of the token's owner; naming 10002 with the token of
  // 10001 is refused.
  it('takes feedback from the signed-in user only', async () => {
    const token = await tokenOf('10001');
    expect((await call('POST', '/reporter/', { token, body: { description: '好用', contact: 'x', userId: '10001' } })).code).toBe(200);
    expect(await call('POST', '/reporter/', { token, body: { description: '好用', contact: 'x', userId: '10002' } })).toMatchObject({ code: 500 });
    expect(await call('POST', '/reporter/', { token, body: { description: '好用', userId: '10001' } })).toMatchObject({ msg: '缺少字段 contact' });
  });

  // The login code needs no token, since the caller has no account session yet. The cancellation
  // code needs one, and the phone must be the signed-in user's own.
  it('sends codes', async () => {
    expect((await call('POST', '/smscode/logreg', { body: { phone: '13800000001' } })).code).toBe(200);
    expect(await call('POST', '/smscode/logreg', { body: { phone: 'x' } })).toMatchObject({ msg: '手机号格式不正确' });
    const token = await tokenOf('10001');
    expect((await call('POST', '/smscode/cancelAccount', { token, body: { phone: '13800000001' } })).code).toBe(200);
    expect(await call('POST', '/smscode/cancelAccount', { token, body: { phone: '13800000002' } })).toMatchObject({ code: 500 });
  });
});
