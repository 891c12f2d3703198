/** Seeded messages of the message centre, and the registered devices. */

export interface DevNotification {
  id: string;
  userId: string;
  type: string;
  title: string;
  body: string;
  /**
   * Null, a bare id such as roomId or orderId, or a link with a route and its params. Readers have
   * to check which one they got.
   */
  data: Record<string, unknown> | null;
  isRead: boolean;
  /**
   * In the seeds this is null exactly when isRead is false.
   */
  readAt: string | null;
  expiresAt: string | null;
  createTime: string;
}

export interface DevDevice {
  userId: string;
  deviceId: string;
  platform: string;
  regId: string | null;
  pushProvider: string | null;
  time: number;
}

export interface NotificationState {
  messages: DevNotification[];
  devices: DevDevice[];
  /**
   * The number for the next message, not yet used; notificationId turns it into the text id.
   */
  nextId: number;
}

/** Ids are fixed-width, so they sort as texts the way they were made. */
export const notificationId = (n: number) => String(n).padStart(12, '0');

/**
 * Reads the clock at each call, so seeded ages are relative to the moment the seed is built.
 */
const iso = (msAgo: number) => new Date(Date.now() - msAgo).toISOString();
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/**
 * Messages are written oldest first, because ids are handed out in call order and should rise with
 * time.
 */
export function notificationSeed(): NotificationState {
  let n = 0;
  // Takes the next number from the shared counter n. A read message counts as read at the moment
  // it was created.
  const msg = (
    p: Omit<DevNotification, 'id' | 'userId' | 'readAt' | 'expiresAt'>,
    userId = '10001',
  ): DevNotification => ({
    id: notificationId(++n),
    userId,
    readAt: p.isRead ? p.createTime : null,
    expiresAt: null,
    ...p,
  });
  const messages = [
    msg({
      type: 'match_success',
      title: '匹配成功',
      body: '你与搭子 许安然 已匹配成功，快去开始结构化面试练习吧。',
      data: { roomId: 'room_seed_1' },
      isRead: true,
      createTime: iso(10 * DAY),
    }),
    msg({
      type: 'course_reminder',
      title: '课程提醒',
      body: '您预约的「结构化面试冲刺班」课程将在10分钟后开始（19:30）',
      data: null,
      isRead: true,
      createTime: iso(3 * DAY),
    }),
    msg({
      type: 'order_paid',
      title: '支付成功',
      body: '订单 CY20250301 已支付 199.00 元，感谢购买。',
      data: { orderId: 'CY20250301' },
      isRead: true,
      createTime: iso(26 * HOUR),
    }),
    msg({
      type: 'system_announcement',
      title: '系统公告',
      body: '澄言坊将于本周六 02:00-04:00 进行系统维护，届时部分功能暂不可用。',
      data: { link: { route: '/announcement/detail', params: { announcementId: 'a-2025-03' } } },
      isRead: false,
      createTime: iso(3 * HOUR),
    }),
    msg({
      type: 'interview_set_evaluated',
      title: '面试报告已生成',
      body: '你提交的「综合分析」面试练习已完成 AI 评分，点击查看报告。',
      data: { link: { route: '/interview-set/detail', params: { interviewSetId: 'is-10001-1' } } },
      isRead: false,
      createTime: iso(20 * MIN),
    }),
  ];
  // After five messages n is 5, so the next id number is 6.
  return { messages, devices: [], nextId: n + 1 };
}

const scaledKinds: Array<Pick<DevNotification, 'type' | 'title' | 'body'>> = [
  { type: 'course_reminder', title: '课程提醒', body: '您预约的「结构化面试冲刺班」课程将在10分钟后开始，请提前准备。' },
  { type: 'discussion_reply', title: '有人回复了你', body: '搭子 许安然 回复了你的讨论：这个思路很清楚，补充一点基层案例会更好。' },
  { type: 'interview_set_evaluated', title: '面试报告已生成', body: '你提交的结构化面试作答已完成评分，快去查看六个维度的得分吧。' },
  { type: 'system_announcement', title: '系统公告', body: '澄言坊题库已更新，新增本月各省公务员面试真题。' },
  { type: 'career_notice', title: '报名公告', body: '浙江省公务员考试报名将于下周一开始，请留意报名时间与岗位要求。' },
];

/** `n` messages for one user, oldest first, a minute apart up to now; the newer half unread. */
export function scaledNotifications(userId: string, n: number, nextId: () => string): DevNotification[] {
  // One clock reading serves the whole batch, which keeps the gaps at exactly one minute.
  const now = Date.now();
  return Array.from({ length: n }, (_v, i) => {
    const kind = scaledKinds[i % scaledKinds.length]!;
    // The first message is n minutes old and the last one minute old, so none lies in the future.
    const createTime = new Date(now - (n - i) * MIN).toISOString();
    // Rounding down favours unread: with n = 5 the first two are read and three are not.
    const isRead = i < Math.floor(n / 2);
    // nextId is called once per message in time order, so rising ids follow rising times. For n =
    // 0 it isn't called and the result is empty.
    return {
      id: nextId(),
      userId,
      type: kind.type,
      title: `${kind.title} ${i + 1}`,
      body: kind.body,
      data: null,
      isRead,
      readAt: isRead ? createTime : null,
      expiresAt: null,
      createTime,
    };
  });
}
