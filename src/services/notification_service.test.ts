/*
 * Runs NotificationService over the browser's local notifications with a fixed clock and reads the
 * outcome back from the pending list. Study reminders are scheduled without a promise to wait for,
 * so those tests call `settle` before reading; course reminders are awaited and answer true or
 * false. init has to come before scheduling, which the `service` helper takes care of.
 */
import { logger } from '@/utils/logger';
import { BrowserLocalNotifications } from '@/platform/local_notifications';
import { NotificationService } from '@/services/notification_service';

// These run under America/Los_Angeles: every time below is China's (UTC+8), whatever the test's zone.
const shanghai = (text: string) => Date.parse(`${text}+08:00`);

let local: BrowserLocalNotifications;
let lines: string[];
let quiet: () => void;

beforeEach(async () => {
  local = new BrowserLocalNotifications();
  lines = [];
  logger.level = 'debug';
  quiet = logger.setSinks([(level, m) => lines.push(`${level} ${m}`)]);
});
afterEach(() => {
  quiet();
  logger.level = 'error';
});

/**
 * The clock stands still at `now`, read as China time, so "already past" is decided the same way
 * on every run.
 */
async function service(now: string): Promise<NotificationService> {
  const s = new NotificationService(local, () => shanghai(now));
  await s.init();
  return s;
}

const pending = async () =>
  (await local.pending()).map((n) => ({
    id: n.id,
    at: n.at.getTime(),
    daily: n.repeatsDaily,
    channel: n.channelId,
  }));
/**
 * A zero timeout runs after the promise callbacks already queued, which lets the
 * cancel-then-schedule chains finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('study reminders', () => {
  it('creates both channels', async () => {
    await service('2025-03-10T13:00:00');
    expect(local.channels.map((c) => [c.id, c.name, c.importance])).toEqual([
      ['main_channel', 'Main Channel', 5],
      ['course_reminder_channel', 'Course Reminder', 4],
    ]);
  });

  // At 14:30 the 14:00 slot is past and moves one day to the 11th, while 15:00 is still ahead and
  // stays on the 10th. The hour doubles as the notification id.
  it.each<[string, Array<[number, string]>]>([
    [
      '2025-03-10T13:00:00',
      [
        [14, '2025-03-10T14:00:00'],
        [15, '2025-03-10T15:00:00'],
      ],
    ],
    [
      '2025-03-10T14:30:00',
      [
        [14, '2025-03-11T14:00:00'],
        [15, '2025-03-10T15:00:00'],
      ],
    ],
  ])('"14-15点" at %s China time', async (now, expected) => {
    const s = await service(now);
    s.scheduleTimeRangeNotifications('14-15点');
    await settle();
    expect(await pending()).toEqual(
      expected.map(([id, at]) => ({ id, at: shanghai(at), daily: true, channel: 'main_channel' })),
    );
    const [first] = await local.pending();
    expect([first!.title, first!.body]).toEqual([
      '我的学习时间通知',
      '14点学习时间到了，坚持学习，每天都是新的自我',
    ]);
  });

  it('"8-10点" schedules 8, 9 and 10 and cancels what was pending, course reminders too', async () => {
    const s = await service('2025-03-10T06:00:00');
    // Date months count from 0, so this is 12 March.
    expect(await s.scheduleCourseReminder(new Date(2025, 2, 12), '结构化面试', '19:30')).toBe(true);
    s.scheduleTimeRangeNotifications('每天8-10点');
    await settle();
    expect((await pending()).map((n) => n.id)).toEqual([8, 9, 10]);
  });

  // The first range runs backwards and the other two do not match "a-b点". All return before
  // cancelAll, so 14 and 15 survive.
  it.each(['10-8点', '14-15', '下午'])('%j schedules nothing and cancels nothing', async (range) => {
    const s = await service('2025-03-10T06:00:00');
    s.scheduleTimeRangeNotifications('14-15点');
    await settle();
    s.scheduleTimeRangeNotifications(range);
    await settle();
    expect((await pending()).map((n) => n.id)).toEqual([14, 15]);
  });
});

describe('course reminder', () => {
  it('fires ten minutes before, with the id of that moment and the start text as given', async () => {
    const s = await service('2025-03-10T06:00:00');
    expect(await s.scheduleCourseReminder(new Date(2025, 2, 12), '结构化面试冲刺', '09:05')).toBe(true);
    const [n] = await local.pending();
    // 09:05 less ten minutes is 08:55, and the id is that moment in epoch seconds.
    const fire = shanghai('2025-03-12T08:55:00');
    expect(n).toMatchObject({
      id: fire / 1000,
      channelId: 'course_reminder_channel',
      repeatsDaily: false,
      exact: true,
      title: '课程提醒',
    });
    expect(n!.at.getTime()).toBe(fire);
    expect(n!.body).toBe('您预约的「结构化面试冲刺」课程将在10分钟后开始（09:05）');
    // In a plain object March is 3, and the hour needs no leading zero.
    expect(await s.scheduleCourseReminder({ year: 2025, month: 3, day: 12 }, 'x', '9:05')).toBe(true);
  });

  // Only "09:x5" logs an error: it throws on the digit check and is caught. "06:05" is well
  // formed, but its reminder would fire at 05:55, before the 06:00 clock.
  it.each<[string, string, string]>([
    ['0905', '时间格式错误: 0905', 'warning'],
    ['09:05:00', '时间格式错误: 09:05:00', 'warning'],
    ['09:x5', '设置课程通知失败', 'error'],
    ['25:00', '时间格式错误: 25:00', 'warning'],
    ['06:05', '通知时间已过，无法设置通知', 'warning'],
  ])('%j gives false', async (start, line, level) => {
    const s = await service('2025-03-12T06:00:00');
    expect(await s.scheduleCourseReminder(new Date(2025, 2, 12), '课', start)).toBe(false);
    expect(lines).toContain(`${level} ${line}`);
    expect(await local.pending()).toEqual([]);
  });

  it('gives false, never throws, when local notifications were not set up', async () => {
    // Built without init, so scheduling fails inside the try and comes back as false.
    const s = new NotificationService(local, () => shanghai('2025-03-10T06:00:00'));
    expect(await s.scheduleCourseReminder(new Date(2025, 2, 12), '课', '09:05')).toBe(false);
    expect(lines).toContain('error 设置课程通知失败');
  });
});
