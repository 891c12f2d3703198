/*
 * Pins down how User, Blog, CarrerTarget and BannerSlide read server records and what they derive
 * from them. Each group starts from a small valid record and spreads changes over it, so a failing
 * case differs from a good one in a single respect. The cases cover missing and mistyped keys,
 * truncated counts, round trips through JSON, and the values computed from fields, such as the
 * display name of a target or the link of a banner.
 */
import { Blog } from './blog';
import { BannerSlide } from './banner';
import { CarrerTarget } from './carrer_target';
import { JsonDecodeError } from './json';
import { User } from './user';

/**
 * Holds only the keys User requires. The empty avatar is deliberate input: empty text satisfies a
 * required key, while null does not.
 */
const userJson = {
  userId: '10001',
  userName: 'u10001',
  nickName: '林晓岚',
  userType: '01',
  sex: '0',
  avatar: '',
  securityStatus: '0',
  status: '0',
  inviteCode: 'LXL2025',
};

/**
 * The fractional viewCount exercises truncation; the optional keywords, image and url are left
 * out.
 */
const blogJson = {
  id: 'n1',
  title: 't',
  content: 'c',
  origin: 'o',
  originTime: '2026-12-18',
  userId: '1',
  createTime: '2026-12-18 08:30:00',
  viewCount: 3.9,
  likeCount: 0,
};

const targetJson = {
  _id: 't1',
  userId: '10001',
  careerName: '公务员',
  province: '浙江',
  questionName: '结构化面试',
  department: '税务局',
  departmentId: '0',
};

describe('User', () => {
  it('reads without the optional keys and writes them back as null, in declaration order', () => {
    const u = User.fromJson(userJson);
    expect(u.phonenumber).toBeNull();
    expect(u.email).toBeNull();
    const json = u.toJson();
    // The optional keys come after the required ones because writing follows the declaration
    // order, not the order of the input.
    expect(Object.keys(json)).toEqual([...Object.keys(userJson), 'email', 'openId', 'unionId', 'phonenumber']);
    expect(json).toMatchObject({ email: null, openId: null, unionId: null, phonenumber: null });
    // The written nulls must read the same as absent keys, or a stored user would differ from the
    // one received.
    expect(User.fromJson(json)).toEqual(u);
  });

  it.each([
    ['absent', (({ avatar: _a, ...rest }) => rest)(userJson)],
    ['null', { ...userJson, avatar: null }],
    ['a number', { ...userJson, avatar: 3 }],
  ])('fails when avatar is %s, naming the key', (_label, json) => {
    // toThrow takes one expectation at a time, so the first call checks the error class and the
    // second that the message names the key.
    expect(() => User.fromJson(json)).toThrow(JsonDecodeError);
    expect(() => User.fromJson(json)).toThrow(/avatar/);
  });

  it('fails on something that is not an object', () => {
    expect(() => User.fromJson('x')).toThrow(JsonDecodeError);
    // An array also has typeof "object", so it needs its own rejection even when it contains a
    // valid user.
    expect(() => User.fromJson([userJson])).toThrow(JsonDecodeError);
  });

  it.each([
    ['01', false],
    ['02', true],
    ['2', true],
  ])('userType %s is teacher: %s', (userType, teacher) => {
    expect(User.fromJson({ ...userJson, userType }).isTeacher).toBe(teacher);
  });
});

describe('Blog', () => {
  it('truncates counts toward zero', () => {
    const b = Blog.fromJson(blogJson);
    expect(b.viewCount).toBe(3);
    expect(b.likeCount).toBe(0);
    // Tells truncation from rounding down: floor would turn -2.5 into -3.
    expect(Blog.fromJson({ ...blogJson, viewCount: -2.5 }).viewCount).toBe(-2);
    // Math.trunc(-0.5) gives -0, and Object.is tells that from 0. JSON text writes -0 as 0, so a
    // kept -0 would not survive a round trip unchanged.
    expect(Object.is(Blog.fromJson({ ...blogJson, viewCount: -0.5 }).viewCount, 0)).toBe(true);
  });

  it('fails without viewCount, or with a text count', () => {
    const { viewCount: _v, ...rest } = blogJson;
    expect(() => Blog.fromJson(rest)).toThrow(/viewCount/);
    expect(() => Blog.fromJson({ ...blogJson, likeCount: '3' })).toThrow(/likeCount/);
  });

  it('round-trips exactly, including empty optional keys', () => {
    const b = Blog.fromJson(blogJson);
    const back = Blog.fromJson(JSON.parse(JSON.stringify(b.toJson())));
    expect(back).toEqual(b);
    // toEqual ignores the class of an object, so the instance check is needed separately.
    expect(back).toBeInstanceOf(Blog);
    expect(b.toJson()).toMatchObject({ keywords: null, image: null, url: null, viewCount: 3 });
    // Passing the model straight to JSON.stringify must give the same text as calling toJson
    // first, so callers may do either.
    expect(JSON.stringify(b)).toBe(JSON.stringify(b.toJson()));
  });

  it('ignores keys it does not know', () => {
    expect(Blog.fromJson({ ...blogJson, extra: 1 }).toJson()).not.toHaveProperty('extra');
  });
});

describe('CarrerTarget', () => {
  it('holds "_id" in id and writes it back under "_id"', () => {
    const t = CarrerTarget.fromJson(targetJson);
    expect(t.id).toBe('t1');
    expect(t.toJson()).toHaveProperty('_id', 't1');
    expect(t.toJson()).not.toHaveProperty('id');
    expect(CarrerTarget.fromJson(t.toJson())).toEqual(t);
  });

  // A departmentId of "0" selects the province as the suffix; any other value tried, null
  // included, selects the department. For "5" with a null department, the suffix is empty but the
  // dash stays: "公务员" + "结构化面试" + "-".
  it.each([
    ['0', '税务局', '公务员结构化面试-浙江'],
    ['5', '税务局', '公务员结构化面试-税务局'],
    [null, '税务局', '公务员结构化面试-税务局'],
    ['5', null, '公务员结构化面试-'],
  ])('departmentId %s, department %s gives %s', (departmentId, department, fullName) => {
    expect(CarrerTarget.fromJson({ ...targetJson, departmentId, department }).fullName).toBe(fullName);
  });
});

describe('BannerSlide', () => {
  const banner = { id: 'b', desc: '', position: 'home', scale: '16:9', image: '/static/a.svg', createTime: '' };
  it.each([
    ['', { kind: 'none' }],
    ['/history-reports', { kind: 'route', name: '/history-reports' }],
    ['https://example.org/a', { kind: 'web', url: 'https://example.org/a' }],
    ['http://127.0.0.1:8787/p.html', { kind: 'web', url: 'http://127.0.0.1:8787/p.html' }],
    ['httpx://example.org/a', { kind: 'none' }],
    ['javascript:alert(1)', { kind: 'none' }],
    ['http:', { kind: 'none' }],
  ])('url %j links to %j', (url, link) => {
    expect(BannerSlide.fromJson({ ...banner, url }).link).toEqual(link);
  });
});
