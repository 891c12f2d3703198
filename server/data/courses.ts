/** Seeded teacher courses, their half-hour days, course orders and bookings with their ratings. */

export type SlotStatus = 'available' | 'booked' | 'breakTime';

/**
 * One course as the server holds it. Only courseSeed's entries are shown to fill it, through the
 * course helper below, and freshState copies the teacher and the price from here into each seeded
 * booking.
 */
export interface CourseRecord {
  _id: string;
  teacherId: string;
  title: string;
  subtitle: string;
  field: string;
  /** A path on this server ("/media/...", made absolute when sent) or "" for none. */
  teacherAvatar: string;
  /**
   * In yuan, while orders and bookings count in fen: freshState turns 199 into 19900 and 0.01 into
   * 1. A price of 0 is a free course.
   */
  price: number;
  expertise: string[];
  /**
   * null means not rated yet, which differs from a rating of 0; the seeds hold both (crs-015 and
   * crs-016), so test for null and not for a falsy value.
   */
  rating: number | null;
  servedStudents: number | null;
  /** Sent without the teacher's name (an older course whose owner never set one). */
  withoutTeacherName?: boolean;
  createTime: string;
  updateTime: string;
}

export interface SlotRecord {
  id: string;
  /**
   * Names this one half hour and not the whole day, since scheduleIdOf builds the start time into
   * it.
   */
  scheduleId: string;
  startTime: string;
  endTime: string;
  status: SlotStatus;
  /**
   * The booking and student fields start as null even on a slot seeded as "booked", so a booked
   * status alone does not promise that there is a booking to look up.
   */
  bookingId: string | null;
  studentId: string | null;
  studentName: string | null;
}

export interface OrderRecord {
  id: string;
  userId: string;
  courseId: string;
  scheduleId: string;
  /** fen */
  amount: number;
  status: 'NOTPAY' | 'SUCCESS' | 'CLOSED';
  prepayId: string | null;
  bookingId: string | null;
  createdAt: string;
}

export interface ReviewRecord {
  rating: number;
  content: string | null;
  tags: string[];
  anonymous: boolean;
  createdAt: string;
}

export interface BookingRecord {
  _id: string;
  courseId: string;
  scheduleId: string;
  userId: string;
  teacherId: string;
  bookingDate: string;
  startTime: string;
  endTime: string;
  amount: number;
  status: 'pending' | 'confirmed' | 'completed' | 'cancelled';
  createdAt: string;
  updatedAt: string;
  /**
   * null while there is no review from that side. A completed booking may lack both, as bk-004
   * does.
   */
  studentReview: ReviewRecord | null;
  teacherReview: ReviewRecord | null;
}

export type PaymentMode = 'wechat' | 'settled' | 'malformed' | 'refused';

/** A student whose only target is an interview whose career has no course (教师招聘 · 试讲答辩). */
export const courseStudents = [{ userId: '10006', nickName: '叶知秋', phonenumber: '13800000006', inviteCode: 'YZQ2025' }];

/**
 * The userId has to match the entry in courseStudents. No seeded course has 教师招聘 as its field;
 * crs-008 only lists it under expertise, and a course with that field would undo the case this
 * student covers.
 */
export const courseStudentTargets = [
  {
    _id: 't-10006-1',
    userId: '10006',
    careerName: '教师招聘',
    province: '广东',
    questionName: '试讲答辩',
    city: null,
    cityId: null,
    careerType: '3',
    provinceId: '440000',
    department: null,
    departmentId: '0',
    questionType: '3',
  },
];

/** Teachers besides 陈老师, added to the seeded users. */
export const extraTeachers = [
  { userId: '20002', nickName: '吴老师', phonenumber: '13900000002', inviteCode: 'WLS2025' },
  { userId: '20003', nickName: '郑老师', phonenumber: '13900000003', inviteCode: 'ZLS2025' },
];

const avatar = (teacherId: string) => `/media/courses/teacher/${teacherId}.svg`;

/**
 * Gives every seeded course the same create and update times. Passing false for picture leaves the
 * avatar path empty, as for crs-009; withoutTeacherName has no parameter, so crs-014 spreads the
 * result and adds it.
 */
function course(
  _id: string,
  teacherId: string,
  field: string,
  title: string,
  subtitle: string,
  price: number,
  rating: number | null,
  servedStudents: number | null,
  expertise: string[],
  picture = true,
): CourseRecord {
  return {
    _id,
    teacherId,
    title,
    subtitle,
    field,
    teacherAvatar: picture ? avatar(teacherId) : '',
    price,
    expertise,
    rating,
    servedStudents,
    createTime: '2026-10-08 09:00:00',
    updateTime: '2026-12-01 09:00:00',
  };
}

/**
 * Builds new records on each call, so changes made to the courses of one state do not show up in
 * the next.
 */
export function courseSeed(): CourseRecord[] {
  return [
    course('crs-001', '20001', '公务员', '结构化面试一对一精讲', '十年面试辅导经验，逐题拆解答题思路，当场点评', 199, 4.9, 326, ['结构化面试', '综合分析', '省考']),
    course('crs-002', '20003', '公务员', '综合分析题专项突破', '免费体验课：从观点到论证，帮你把答案说得有层次、有深度', 0, 4.8, 188, ['综合分析', '国考']),
    course('crs-003', '20001', '事业单位', '事业单位面试体验课', '免费体验半小时，了解自己的答题短板', 0, 4.7, 512, ['事业单位', '结构化面试']),
    course('crs-004', '20002', '公务员', '无领导小组讨论实战', '模拟小组讨论现场，练习破题、总结与协调', 229, 4.9, 97, ['无领导小组', '国考', '选调生']),
    course('crs-005', '20002', '公务员', '面试礼仪与表达', '仪态、语速、眼神交流，细节决定第一印象', 0.01, 4.6, 64, ['面试礼仪', '语言表达']),
    course('crs-006', '20002', '事业单位', '事业单位结构化冲刺', '考前两周冲刺，高频题型逐一过关', 169, 4.8, 143, ['事业单位', '结构化面试', '冲刺']),
    course('crs-007', '20003', '公务员', '应急应变题精练', '突发情境怎么答？三步法让你临场不慌', 129, 4.7, 81, ['应急应变', '省考']),
    course('crs-008', '20003', '事业单位', '教师岗面试辅导', '试讲与答辩全流程演练，适合教师招聘考生', 189, 4.8, 172, ['教师招聘', '试讲', '事业单位']),
    course('crs-009', '20003', '事业单位', '医疗卫生岗面试', '结合岗位特点，练习专业化表达', 159, 4.5, 58, ['医疗卫生', '结构化面试'], false),
    course('crs-010', '20001', '公务员', '组织管理题速成', '活动策划、调研类题目的答题框架与范例', 99, 4.6, 120, ['组织管理', '国考']),
    course('crs-011', '20002', '事业单位', '人际关系题答题技巧', '处理同事与领导关系题，答出成熟与担当', 119, 4.7, 76, ['人际关系', '事业单位']),
    course('crs-012', '20003', '公务员', '遴选面试专项辅导', '针对在职遴选，练习结合工作经历作答', 259, 5.0, 35, ['遴选', '公务员面试']),
    // 陈老师's longer list, so her own course list pages: one without a name, one unrated, one rated 0.
    course('crs-013', '20001', '事业单位', '事业单位综合应用能力串讲', '梳理常考题型，配套真题讲解', 139, 4.6, 64, ['综合应用', '事业单位']),
    { ...course('crs-014', '20001', '事业单位', '公文写作入门', '通知、请示、报告的写法与常见错误', 89, 4.4, 42, ['公文写作']), withoutTeacherName: true },
    course('crs-015', '20001', '事业单位', '面试自我介绍打磨', '一分钟自我介绍，讲出岗位匹配度', 59, null, 18, ['自我介绍']),
    course('crs-016', '20001', '事业单位', '情景模拟题训练', '角色扮演类题目的进入与收尾', 119, 0, 0, ['情景模拟']),
    course('crs-017', '20001', '事业单位', '现场答题心态调整', '克服紧张，稳定发挥', 69, 4.9, 210, ['心理辅导']),
    course('crs-018', '20001', '事业单位', '结构化小组面试演练', '多人同场作答的节奏与亮点', 179, 4.7, 55, ['结构化小组']),
    course('crs-019', '20001', '事业单位', '面试真题月度复盘', '每月精选真题，复盘答题要点', 99, 4.8, null, ['真题复盘']),
  ];
}

/** "HH:mm" of the n-th half hour from 07:00. */
export function halfHour(n: number): string {
  // Slot 6 gives 420 + 180 = 600 minutes, so "10:00". No upper limit is checked: 32 gives "23:00",
  // which slotsOfDay needs as the end of its last slot.
  const minutes = 7 * 60 + n * 30;
  return `${String(Math.trunc(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/** Which day of the fourteen has no schedule at all (the teacher has not set it up). */
export const EMPTY_DAY_INDEX = 5;

/**
 * The seeded look of a course's day: mornings before 08:00 and the lunch hour are breaks, a few
 * slots are taken by other students, the rest is free.
 */
export function seededStatus(courseIndex: number, dayIndex: number, slot: number): SlotStatus {
  // Slots 0 and 1 run from 07:00 to 08:00, 10 and 11 from 12:00 to 13:00, and 30 and 31 from 22:00
  // to 23:00. This test comes first so that the formula below cannot mark a break as booked.
  if (slot < 2 || slot === 10 || slot === 11 || slot >= 30) return 'breakTime';
  // A fixed formula instead of chance, so the same day looks the same each time. Taken slots lie
  // nine apart: course 0 on day 0 has 9, 18 and 27 booked, on day 1 it has 6, 15 and 24. The
  // pattern repeats every three days.
  if ((slot * 7 + dayIndex * 3 + courseIndex) % 9 === 0) return 'booked';
  return 'available';
}

/** Seeded bookings: 林晓岚 (10001) with 陈老师 (20001) in every status; day offsets from the server's today. */
export const bookingSeeds: Array<{
  _id: string;
  courseId: string;
  /**
   * Negative for past days; freshState turns it into a date, so the seeds stay close to the day
   * the state is made.
   */
  dayOffset: number;
  /**
   * Counted from 0 as in halfHour: bk-001 with slot 6 runs from 10:00 to 10:30.
   */
  slot: number;
  status: BookingRecord['status'];
  studentReview: ReviewRecord | null;
  teacherReview: ReviewRecord | null;
}> = [
  { _id: 'bk-001', courseId: 'crs-001', dayOffset: 1, slot: 6, status: 'confirmed', studentReview: null, teacherReview: null },
  { _id: 'bk-002', courseId: 'crs-010', dayOffset: 2, slot: 14, status: 'pending', studentReview: null, teacherReview: null },
  {
    _id: 'bk-003',
    courseId: 'crs-001',
    dayOffset: -3,
    slot: 8,
    status: 'completed',
    studentReview: { rating: 5, content: '老师点评很到位，思路清楚多了', tags: ['耐心', '专业'], anonymous: false, createdAt: '2026-12-18T12:30:00.000Z' },
    teacherReview: { rating: 4, content: '表达流畅，论证还可以更充分', tags: ['表达清晰'], anonymous: false, createdAt: '2026-12-18T13:00:00.000Z' },
  },
  { _id: 'bk-004', courseId: 'crs-010', dayOffset: -1, slot: 20, status: 'completed', studentReview: null, teacherReview: null },
  { _id: 'bk-005', courseId: 'crs-003', dayOffset: -5, slot: 12, status: 'cancelled', studentReview: null, teacherReview: null },
];

/** A small round picture with the teacher's surname, served over http. */
export function teacherAvatarSvg(name: string, colour: string): string {
  // Spreading splits by code point, so a rare surname stored as two UTF-16 units stays whole. An
  // empty name falls back to 师.
  const first = [...name][0] ?? '师';
  // Characters with a meaning in XML become numeric references, "<" turning into "&#60;", so that
  // the picture stays well-formed.
  const initial = first.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">` +
    `<rect width="128" height="128" rx="24" fill="${colour}"/>` +
    `<circle cx="64" cy="50" r="22" fill="rgba(255,255,255,0.9)"/>` +
    `<path d="M22 118c4-26 22-40 42-40s38 14 42 40z" fill="rgba(255,255,255,0.9)"/>` +
    `<text x="64" y="58" font-family="sans-serif" font-size="22" font-weight="700" fill="${colour}" text-anchor="middle">${initial}</text>` +
    `</svg>`
  );
}

export const avatarColours: Record<string, string> = { '20001': '#2C7AFE', '20002': '#00A88F', '20003': '#F08C2E' };

/** Today's date in Asia/Shanghai as "yyyy-MM-dd". */
export function shanghaiToday(now = new Date()): string {
  // The en-CA locale writes the year first with dashes. With the zone fixed, the host's own does
  // not matter: at 17:00 UTC on 1 January it is already 2 January here.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(now);
}

/**
 * Parses and counts in UTC, so daylight saving cannot move the result to a neighbouring day. Month
 * ends roll over: "2026-01-31" plus 1 gives "2026-02-01", and negative days go back.
 */
export function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/**
 * The reverse of addDays: 0 for today, 2 from "2026-02-27" to "2026-03-01", negative for the past.
 */
export function dayIndex(today: string, date: string): number {
  return Math.round((Date.parse(`${date}T00:00:00Z`) - Date.parse(`${today}T00:00:00Z`)) / 86_400_000);
}

export interface CourseState {
  courses: CourseRecord[];
  /** courseId -> date -> slots (made when a day is first asked for) */
  days: Map<string, Map<string, SlotRecord[]>>;
  orders: Map<string, OrderRecord>;
  bookings: BookingRecord[];
  paymentMode: PaymentMode;
  next: number;
}

/**
 * Today is read once here, so the seeded bookings keep their dates if the state lives past
 * midnight. They go only into the bookings list; days starts empty and no slot is marked for them.
 */
export function freshState(): CourseState {
  const today = shanghaiToday();
  const courses = courseSeed();
  const bookings: BookingRecord[] = bookingSeeds.map((b) => {
    // Each seed must name a course from courseSeed; with an unknown id, reading the teacher below
    // would throw.
    const c = courses.find((x) => x._id === b.courseId)!;
    const date = addDays(today, b.dayOffset);
    const time = `${date}T00:00:00.000Z`;
    // The review objects are shared with bookingSeeds and not copied, so replace a review instead
    // of editing it in place, or the edit would carry over into later states.
    return {
      _id: b._id,
      courseId: b.courseId,
      scheduleId: scheduleIdOf(b.courseId, date, b.slot),
      userId: '10001',
      teacherId: c.teacherId,
      bookingDate: date,
      startTime: halfHour(b.slot),
      endTime: halfHour(b.slot + 1),
      amount: Math.round(c.price * 100),
      status: b.status,
      createdAt: time,
      updatedAt: time,
      studentReview: b.studentReview,
      teacherReview: b.teacherReview,
    };
  });
  return { courses, days: new Map(), orders: new Map(), bookings, paymentMode: 'wechat', next: 1 };
}

/**
 * Slot 6 of crs-001 on 2026-12-20 gives "sch_crs-001_20261220_1000". Seeded bookings and
 * slotsOfDay both use this function, which is what lets a booking be matched to its slot; keep the
 * format in one place.
 */
export function scheduleIdOf(courseId: string, date: string, slot: number): string {
  return `sch_${courseId}_${date.replace(/-/g, '')}_${halfHour(slot).replace(':', '')}`;
}


/** The 32 half-hour slots of a course's day, each with its own ids. */
export function slotsOfDay(courseId: string, date: string, statusOf: (slot: number) => SlotStatus): SlotRecord[] {
  // The id counts from 1 while n counts from 0: the 10:00 slot has n = 6 and an id ending in "_7".
  // Each slot ends where the next begins, and the last one runs from 22:30 to 23:00.
  return Array.from({ length: 32 }, (_, n) => ({
    id: `slot_${courseId}_${date.replace(/-/g, '')}_${n + 1}`,
    scheduleId: scheduleIdOf(courseId, date, n),
    startTime: halfHour(n),
    endTime: halfHour(n + 1),
    status: statusOf(n),
    bookingId: null,
    studentId: null,
    studentName: null,
  }));
}
