/*
 * Serves sign-in, profile, exam target, invitation, feedback and SMS routes of the development API
 * out of memory. Users, targets and blogs live in `store.data`, while avatars, inviter links,
 * WeChat codes, feedback and counters live in `st`, which is built afresh whenever the store
 * resets. The sign-in handlers find or create a user and have the store issue tokens; handlers
 * wrapped in `authed` then work with the `userId` it hands them. Each refusal goes through `fail`
 * with a message, and the checks come before the first write, so a refused request leaves the data
 * as it was.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { randomBytes } from 'node:crypto';
import type { DevContext } from '../context';
import { API, bearer } from '../context';
import { fail, ok, readBody } from '../envelope';
import type { SeedUser } from '../seed';
import { dictionaries } from '../data/dictionaries';
import { accountSeed, DEV_SMS_CODE, DEV_WECHAT_CODE_PREFIX, PHONE_PATTERN, type AccountState } from '../data/account';

const WECHAT_APP_ID = 'wx7e2a90c4d51f8b36';
/**
 * A `provinceId` with this value stands for 全国 and is accepted without a dictionary entry.
 */
const WHOLE_COUNTRY_ID = '100000000000';
/**
 * Checked against the type declared with the uploaded part; that type is also what the avatar
 * route later answers with.
 */
const IMAGE_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);

/**
 * Kept at module level so that a process starting several servers, as tests may do, prints the
 * codes only once.
 */
let announced = false;

/** Sign-in, the user's profile, exam targets, news reactions, invitations, feedback and SMS codes. */
export function registerAccountRoutes(ctx: DevContext): void {
  const { app, store, authed } = ctx;
  // Reset replaces this object instead of emptying it, so handlers must read `st` at each use. A
  // copy held in a constant would go on pointing at the state from before the reset.
  let st: AccountState = accountSeed();
  store.onReset(() => {
    st = accountSeed();
  });

  if (!announced) {
    announced = true;
    console.log(`development SMS code: ${DEV_SMS_CODE} (every phone); WeChat code: ${DEV_WECHAT_CODE_PREFIX}<userId>`);
  }

  const userById = (id: string) => store.data.users.find((u) => u.userId === id);

  // `fields` is spread last, so whatever the caller gives wins over the defaults. With the counter
  // at 1 the id is 30001, the user name u30001 and the nickname 用户0001. The user is stored before
  // being returned, so tokens can be issued for it at once.
  const newUser = (fields: Partial<SeedUser>): SeedUser => {
    const userId = String(30000 + st.nextUser++);
    const user: SeedUser = {
      userId,
      userName: `u${userId}`,
      nickName: `用户${userId.slice(-4)}`,
      userType: '01',
      sex: '0',
      avatar: '',
      securityStatus: '0',
      status: '0',
      inviteCode: `N${randomBytes(3).toString('hex').toUpperCase()}`,
      email: null,
      openId: null,
      unionId: null,
      phonenumber: null,
      ...fields,
    };
    store.data.users.push(user);
    return user;
  };

  const signIn = (user: SeedUser) => {
    const { accessToken, refreshToken } = store.issueTokens(user.userId);
    return ok({ token: accessToken, refreshToken, user });
  };

  // Access tokens map to an object holding the user id, refresh tokens to the id itself, hence the
  // two comparisons. Deleting from a Map while iterating over it is well defined in JavaScript.
  const dropSessions = (userId: string) => {
    for (const [t, v] of store.accessTokens) if (v.userId === userId) store.accessTokens.delete(t);
    for (const [t, id] of store.refreshTokens) if (id === userId) store.refreshTokens.delete(t);
  };

  // Returns the message to refuse with, or null when the number is acceptable.
  const checkPhone = (phone: string) => (PHONE_PATTERN.test(phone) ? null : '手机号格式不正确');

  // ---------- sign-in ----------

  app.post(`${API}/mlogin`, async (req) => {
    const body = readBody(req.body, { phone: 'string', code: 'string' });
    // A string from `readBody` is the message describing the problem; otherwise it is the parsed
    // body.
    if (typeof body === 'string') return fail(body);
    const { phone, code } = body;
    const badPhone = checkPhone(phone);
    if (badPhone) return fail(badPhone);
    if (code !== DEV_SMS_CODE) return fail('验证码错误');
    // Signing in doubles as registration: a number no user holds gets a new account.
    const user = store.data.users.find((u) => u.phonenumber === phone) ?? newUser({ phonenumber: phone });
    return signIn(user);
  });

  app.post(`${API}/wxlogin`, async (req) => {
    const body = readBody(req.body, { appId: 'string', code: 'string' });
    if (typeof body === 'string') return fail(body);
    const { appId, code } = body;
    if (appId !== WECHAT_APP_ID) return fail('appId 不正确');
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(code)) return fail('微信授权码无效');
    // A prefixed code names an existing user, so the prefix followed by 10001 signs in user 10001.
    // This branch never creates an account; an unknown id is refused like a malformed code.
    if (code.startsWith(DEV_WECHAT_CODE_PREFIX)) {
      const user = userById(code.slice(DEV_WECHAT_CODE_PREFIX.length));
      if (!user) return fail('微信授权码无效');
      user.openId ??= `o_${user.userId}`;
      return signIn(user);
    }
    const known = st.wechatUsers.get(code);
    // A remembered code can point to a user deleted since. The lookup then yields undefined, and a
    // new account is made that takes over the code.
    const existing = known ? userById(known) : undefined;
    if (existing) return signIn(existing);
    const user = newUser({ openId: `o_${code}`, unionId: `un_${code}` });
    st.wechatUsers.set(code, user.userId);
    return signIn(user);
  });

  app.post(`${API}/logout`, authed(null, async ({ req }) => {
    const token = bearer(req);
    if (token) store.accessTokens.delete(token);
    return ok(null);
  }));

  // ---------- the user ----------

  app.delete<{ Querystring: { code?: string } }>(`${API}/user`, authed(null, async ({ userId, req }) => {
    // A query parameter given twice arrives as an array, which the `typeof` test turns away along
    // with a missing one.
    const code = req.query.code;
    if (typeof code !== 'string' || code === '') return fail('缺少参数 code');
    if (code !== DEV_SMS_CODE) return fail('验证码错误');
    store.data.users = store.data.users.filter((u) => u.userId !== userId);
    store.data.targets = store.data.targets.filter((t) => t.userId !== userId);
    st.inviters.delete(userId);
    // The link is cut in both directions. Users this one had invited lose their inviter and may
    // bind another code afterwards.
    for (const [child, parent] of st.inviters) if (parent === userId) st.inviters.delete(child);
    dropSessions(userId);
    return ok(null);
  }));

  app.put(`${API}/user/profile`, authed({ nickName: 'string' }, async ({ userId, body }) => {
    const nickName = body.nickName.trim();
    if (nickName === '') return fail('昵称不能为空');
    // Spreading counts code points, so an emoji such as 😀 counts as one character where `length`
    // would say two.
    if ([...nickName].length > 20) return fail('昵称不能超过20个字');
    const user = userById(userId);
    if (!user) return fail('用户不存在');
    user.nickName = nickName;
    return ok(null);
  }));

  app.put(`${API}/user/profile/phone`, authed({ code: 'string', phone: 'string' }, async ({ userId, body }) => {
    const { code, phone } = body;
    const badPhone = checkPhone(phone);
    if (badPhone) return fail(badPhone);
    if (code !== DEV_SMS_CODE) return fail('验证码错误');
    const user = userById(userId);
    if (!user) return fail('用户不存在');
    // The user's own record is left out of the search, so sending the number already bound
    // succeeds.
    if (store.data.users.some((u) => u.phonenumber === phone && u.userId !== userId)) return fail('该手机号已绑定其他账号');
    user.phonenumber = phone;
    return ok(null);
  }));

  // The avatar upload has its own scope so its multipart parser does not clash with anyone else's.
  app.register(async (scope: FastifyInstance) => {
    await scope.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 2 } });
    scope.post(`${API}/user/profile/avatar`, authed(null, async ({ userId, req }) => {
      if (!req.isMultipart()) return fail('请求必须是 multipart/form-data');
      let file: { bytes: Buffer; type: string } | null = null;
      try {
        for await (const part of req.parts()) {
          if (part.type !== 'file') continue;
          // A file part has to be read to its end before the iterator moves on, so files under
          // other field names are read too and then dropped.
          const bytes = await part.toBuffer();
          if (part.fieldname === 'avatarfile') file = { bytes, type: part.mimetype };
        }
      } catch (e) {
        // The limit of 5 × 1024 × 1024 = 5,242,880 bytes shows up as an exception from the plugin,
        // recognised by its code. Other failures, such as too many files, get the general message.
        if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return fail('头像图片不能超过5MB');
        return fail('头像图片读取失败');
      }
      if (!file) return fail('缺少文件字段 avatarfile');
      if (file.bytes.length === 0) return fail('头像图片为空');
      if (!IMAGE_TYPES.has(file.type)) return fail('头像须为 PNG、JPEG、GIF 或 WebP 图片');
      const user = userById(userId);
      if (!user) return fail('用户不存在');
      // The version starts at 1 and rises with each upload. It goes into the URL as `?v=`, so the
      // address changes and a browser does not show the cached older picture; the avatar route
      // itself ignores it.
      const version = (st.avatars.get(userId)?.version ?? 0) + 1;
      st.avatars.set(userId, { ...file, version });
      user.avatar = `${ctx.baseUrl()}/dev-files/avatar/${userId}?v=${version}`;
      return ok({ imgUrl: user.avatar });
    }));
  });

  // Takes no token, since an image element cannot send an Authorization header.
  app.get<{ Params: { userId: string } }>('/dev-files/avatar/:userId', async (req, reply) => {
    const a = st.avatars.get(req.params.userId);
    if (!a) return reply.code(404).send('not found');
    return reply.type(a.type).send(a.bytes);
  });

  // ---------- exam targets ----------

  app.post(`${API}/career-target/add`, authed({ careerType: 'string', provinceId: 'string', typeId: 'string', departmentId: 'string?' }, async ({ userId, body }) => {
    const { careerType, provinceId, typeId, departmentId } = body;
    const dict = dictionaries() as unknown as {
      careeTypes: Record<string, string>;
      questionTypes: Record<string, Record<string, { name: string }>>;
      departmentTypes: Record<string, Record<string, string>>;
      careerDeptSubTypes: Record<string, Record<string, Record<string, unknown>>>;
    };
    const careerName = dict.careeTypes[careerType];
    if (!careerName) return fail('未知的职业类型 careerType');
    const questionName = dict.questionTypes[careerType]?.[typeId]?.name;
    if (!questionName) return fail('未知的题型 typeId');
    // '0' means that no region was chosen, and leaving out `departmentId` means the same.
    const region = departmentId ?? '0';
    let province: string;
    let department: string | null = null;
    if (region === '0') {
      if (provinceId === WHOLE_COUNTRY_ID) province = '全国';
      else {
        // Under region '0' the entries sit one level deeper, in groups. The groups are searched in
        // turn and the first one with a name for `provinceId` decides.
        const groups = (dict.careerDeptSubTypes[careerType]?.['0'] ?? {}) as Record<string, Record<string, string>>;
        const name = Object.values(groups)
          .map((g) => g[provinceId])
          .find((n) => typeof n === 'string');
        if (!name) return fail('未知的省份 provinceId');
        province = name;
      }
    } else {
      const regionName = dict.departmentTypes[careerType]?.[region];
      if (!regionName) return fail('未知的地区 departmentId');
      const subs = (dict.careerDeptSubTypes[careerType]?.[region] ?? {}) as Record<string, string>;
      // With a region chosen, `provinceId` selects a department inside it, and the subtypes are a
      // flat map. The whole-country id needs no entry there; the region's name then serves as the
      // department too.
      const sub = subs[provinceId];
      if (!sub && provinceId !== WHOLE_COUNTRY_ID) return fail('未知的部门 provinceId');
      province = regionName;
      department = sub ?? regionName;
    }
    // Stored targets without a `departmentId` are compared as '0', matching how the request was
    // normalised above.
    const dup = store.data.targets.some(
      (t) =>
        t.userId === userId &&
        t.careerType === careerType &&
        t.questionType === typeId &&
        t.provinceId === provinceId &&
        (t.departmentId ?? '0') === region,
    );
    if (dup) return fail('该目标已添加');
    const id = `t-${userId}-n${st.nextTarget++}`;
    store.data.targets.push({
      _id: id,
      userId,
      careerName,
      province,
      questionName,
      city: null,
      cityId: null,
      careerType,
      provinceId,
      department,
      departmentId: region,
      questionType: typeId,
    });
    return ok({ id });
  }));

  app.delete<{ Params: { id: string } }>(`${API}/career-target/:id`, authed(null, async ({ userId, req }) => {
    const before = store.data.targets.length;
    // Both id and owner must match, so another user's target is reported as not found. The
    // unchanged length is what reveals that nothing was removed.
    store.data.targets = store.data.targets.filter((t) => !(t._id === req.params.id && t.userId === userId));
    if (store.data.targets.length === before) return fail('目标不存在');
    return ok(null);
  }));

  // ---------- news reactions ----------

  for (const what of ['addLike', 'addView'] as const) {
    app.post<{ Params: { id: string } }>(`${API}/blog/${what}/:id`, authed(null, async ({ req }) => {
      const blog = store.data.blogs.find((b) => b.id === req.params.id);
      if (!blog) return fail('资讯不存在');
      const key = what === 'addLike' ? 'likeCount' : 'viewCount';
      // A count that is missing or not a number is taken as 0, so the first reaction makes it 1.
      // Repeated calls by one user each add one.
      blog[key] = (typeof blog[key] === 'number' ? (blog[key] as number) : 0) + 1;
      return ok(null);
    }));
  }

  // ---------- invitations ----------

  const summary = (u: SeedUser) => ({ userId: u.userId, nickName: u.nickName, avatar: u.avatar, inviteCode: u.inviteCode });

  /** The signed-in user, who may only ask about themself. */
  const ownQuery = (req: FastifyRequest<{ Querystring: { userId?: string } }>, userId: string): string | null => {
    const asked = req.query.userId;
    if (typeof asked !== 'string' || asked === '') return '缺少参数 userId';
    if (asked !== userId) return '只能查看自己的邀请关系';
    return null;
  };

  app.get<{ Querystring: { userId?: string } }>(`${API}/invite/children/tree`, authed(null, async ({ userId, req }) => {
    const bad = ownQuery(req, userId);
    if (bad) return fail(bad);
    // `st.inviters` maps each invited user to the inviter, so finding children means scanning all
    // entries. Only direct invitees are listed, and ids without a user are skipped.
    const children = [...st.inviters]
      .filter(([, parent]) => parent === userId)
      .map(([child]) => userById(child))
      .filter((u): u is SeedUser => u !== undefined)
      .map(summary);
    return ok({ ...summary(userById(userId)!), children });
  }));

  app.get<{ Querystring: { userId?: string } }>(`${API}/invite/parent`, authed(null, async ({ userId, req }) => {
    const bad = ownQuery(req, userId);
    if (bad) return fail(bad);
    const parentId = st.inviters.get(userId);
    const parent = parentId ? userById(parentId) : undefined;
    // Having no inviter is a normal answer: success with null data.
    return ok(parent ? summary(parent) : null);
  }));

  app.post<{ Params: { code: string } }>(`${API}/invite/inviteCode/:code`, authed(null, async ({ userId, req }) => {
    const code = req.params.code.trim();
    if (code === '') return fail('请输入邀请码');
    const inviter = store.data.users.find((u) => u.inviteCode.toUpperCase() === code.toUpperCase());
    if (!inviter) return fail('邀请码不存在');
    if (inviter.userId === userId) return fail('不能绑定自己的邀请码');
    // A binding is made once and cannot be replaced by entering another code.
    if (st.inviters.has(userId)) return fail('已绑定邀请人');
    // No loops: the inviter must not be someone this user brought in.
    for (let p: string | undefined = inviter.userId; p; p = st.inviters.get(p)) {
      // If 10001 invited 10002 and then enters 10002's code, the walk goes from 10002 to 10001 and
      // stops here. Refusing such links also keeps later walks finite.
      if (p === userId) return fail('不能绑定你邀请的用户');
    }
    st.inviters.set(userId, inviter.userId);
    return ok(null);
  }));

  // ---------- feedback ----------

  app.post(`${API}/reporter/`, authed({ description: 'string', contact: 'string', userId: 'string' }, async ({ userId, body }) => {
    const b = body;
    if (b.userId !== userId) return fail('userId 与登录用户不符');
    if (b.description.trim() === '') return fail('反馈内容不能为空');
    if (b.description.length > 2000) return fail('反馈内容过长');
    st.feedback.push({ userId, contact: b.contact, description: b.description, time: Date.now() });
    return ok(null);
  }));

  /** What "/reporter/" received, oldest first. */
  app.get('/__dev/feedback', async () => st.feedback);

  // ---------- SMS codes ----------

  app.post(`${API}/smscode/logreg`, async (req) => {
    const body = readBody(req.body, { phone: 'string' });
    if (typeof body === 'string') return fail(body);
    const phone = body.phone;
    const badPhone = checkPhone(phone);
    if (badPhone) return fail(badPhone);
    // The request is only recorded; the code that sign-in accepts is the same constant for every
    // phone.
    st.smsSent.push({ phone, purpose: 'logreg', time: Date.now() });
    return ok(null);
  });

  app.post(`${API}/smscode/cancelAccount`, authed({ phone: 'string' }, async ({ userId, body }) => {
    const phone = body.phone;
    const badPhone = checkPhone(phone);
    if (badPhone) return fail(badPhone);
    // A missing user or one without a phone never equals the number sent, so both are refused
    // here.
    if (userById(userId)?.phonenumber !== phone) return fail('手机号与当前账号不符');
    st.smsSent.push({ phone, purpose: 'cancelAccount', time: Date.now() });
    return ok(null);
  }));
}
