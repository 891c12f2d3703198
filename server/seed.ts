/*
 * Builds the development server's starting data as plain objects: users, their study targets, news
 * banners and news articles. One call to `seed` joins the rows written out here with rows from the
 * data modules, and passes each user row through a helper that fills in the usual fields. The
 * store calls it when it is constructed and again on `reset`, replacing its whole `data` object
 * with the new result. User rows and the rows written out here are therefore built afresh on each
 * call.
 */
import { moreNews, newsBanners } from './data/news';

/** Seeded sample data. Shapes follow the JSON the app reads. */
import { courseStudents, courseStudentTargets, extraTeachers } from './data/courses';
import { answerUsers } from './data/history';

/**
 * Codes such as `userType` are strings, so '01' must keep its leading zero and be compared as
 * text. The teacher rows below carry '02'; a row that names no type gets '01' from `user`.
 */
export interface SeedUser {
  userId: string;
  userName: string;
  nickName: string;
  userType: string;
  sex: string;
  avatar: string;
  securityStatus: string;
  status: string;
  inviteCode: string;
  email: string | null;
  openId: string | null;
  unionId: string | null;
  phonenumber: string | null;
}

/**
 * `userId` ties a target to a `SeedUser`, and nothing here checks that the user exists. One user
 * may own several targets: '10001' has two below, told apart by `_id`. The nullable fields must
 * still be written out, as null.
 */
export interface SeedTarget {
  _id: string;
  userId: string;
  careerName: string;
  province: string;
  questionName: string;
  city: string | null;
  cityId: string | null;
  careerType: string | null;
  provinceId: string | null;
  department: string | null;
  departmentId: string | null;
  questionType: string | null;
}

/**
 * The index signature lets code hang further collections on the same object, read back as
 * `unknown`, so they need narrowing before use. `seed` returns just the four named ones; a key
 * added later is gone after `Store.reset` unless a reset hook puts it back.
 */
export interface Seed {
  users: SeedUser[];
  targets: SeedTarget[];
  banners: Array<Record<string, string>>;
  blogs: Array<Record<string, unknown>>;
  [key: string]: unknown;
}

/**
 * Fills in whatever the row leaves out. The row is spread last, so its own values win: '10001'
 * would get `userName` 'u10001' and `inviteCode` 'INV10001', but the row's 'LXL2025' replaces the
 * second. A key passed as undefined would also overwrite its default.
 */
function user(p: Partial<SeedUser> & Pick<SeedUser, 'userId' | 'nickName' | 'phonenumber'>): SeedUser {
  return {
    userName: `u${p.userId}`,
    userType: '01',
    sex: '0',
    avatar: '',
    securityStatus: '0',
    status: '0',
    inviteCode: `INV${p.userId}`,
    email: null,
    openId: null,
    unionId: null,
    ...p,
  };
}

/**
 * The rows written out here come first in each list and the imported ones follow. For
 * `extraTeachers`, `userType` is set after the spread, so '02' wins whatever the imported row
 * holds.
 */
export function seed(): Seed {
  return {
    users: [
      user({ userId: '10001', nickName: '林晓岚', phonenumber: '13800000001', inviteCode: 'LXL2025' }),
      user({ userId: '10002', nickName: '周子墨', phonenumber: '13800000002', inviteCode: 'ZZM2025' }),
      user({ userId: '20001', nickName: '陈老师', phonenumber: '13900000001', userType: '02', inviteCode: 'CLS2025' }),
      user({ userId: '10003', nickName: '许安然', phonenumber: '13800000003', inviteCode: 'XAR2025' }),
      ...extraTeachers.map((t) => user({ ...t, userType: '02' })),
      ...courseStudents.map((s) => user(s)),
      ...answerUsers.map((a) => user(a)),
    ],
    targets: [
      {
        _id: 't-10001-1',
        userId: '10001',
        careerName: '公务员',
        province: '浙江',
        questionName: '结构化面试',
        city: null,
        cityId: null,
        careerType: '1',
        provinceId: '330000',
        department: null,
        departmentId: '0',
        questionType: '3',
      },
      {
        _id: 't-10001-2',
        userId: '10001',
        careerName: '事业单位',
        province: '江苏',
        questionName: '申论',
        city: null,
        cityId: null,
        careerType: '2',
        provinceId: '320000',
        department: null,
        departmentId: '0',
        questionType: '2',
      },
      {
        _id: 't-10003-1',
        userId: '10003',
        careerName: '公务员',
        province: '浙江',
        questionName: '结构化面试',
        city: null,
        cityId: null,
        careerType: '1',
        provinceId: '330000',
        department: null,
        departmentId: '0',
        questionType: '3',
      },
      {
        _id: 't-20001-1',
        userId: '20001',
        careerName: '公务员',
        province: '浙江',
        questionName: '结构化面试',
        city: null,
        cityId: null,
        careerType: '1',
        provinceId: '330000',
        department: null,
        departmentId: '0',
        questionType: '3',
      },
      ...courseStudentTargets,
    ],
    banners: newsBanners(),
    blogs: [
      {
        id: 'n1',
        title: '多地启动2027年度公务员招录笔试报名',
        content: '近日，多个省份陆续发布2027年度考试录用公务员公告，笔试报名将于本月下旬开始。考生应提前准备报名材料，关注岗位要求。',
        origin: '人民网',
        originTime: '2026-12-18',
        userId: '1',
        createTime: '2026-12-18 08:30:00',
        viewCount: 1532,
        likeCount: 87,
        keywords: '公务员,报名',
        image: '/media/news/cover/n1.png',
        url: null,
      },
      {
        id: 'n2',
        title: '结构化面试中如何回答综合分析题',
        content: '综合分析题考查考生的分析能力和逻辑思维。回答时应先亮明观点，再分层论证，最后提出对策，做到条理清晰、言之有物。',
        origin: '新华网',
        originTime: '2026-12-16',
        userId: '1',
        createTime: '2026-12-16 10:00:00',
        viewCount: 986,
        likeCount: 45,
        keywords: '面试,综合分析',
        image: '/media/news/cover/n2.png',
        url: null,
      },
      {
        id: 'n3',
        title: '基层治理现代化的新探索',
        content: '各地积极推进网格化管理和数字化赋能，让群众办事更方便，基层治理效能持续提升。',
        origin: '光明网',
        originTime: '2026-12-12',
        userId: '1',
        createTime: '2026-12-12 14:20:00',
        viewCount: 640,
        likeCount: 21,
        keywords: '基层治理',
        image: null,
        url: null,
      },
      ...moreNews(),
    ],
  };
}
