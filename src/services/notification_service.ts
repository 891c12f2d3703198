import {
  localNotifications,
  type LocalNotificationChannel,
  type LocalNotifications,
} from '@/platform/local_notifications';
import { logger } from '@/utils/logger';
import { epochOfWallTime, wallTimeIn } from '@/utils/zoned_time';

/** Every reminder is set in China's time, whatever zone the phone is in. */
export const REMINDER_ZONE = 'Asia/Shanghai';
export const SMALL_ICON = 'app_icon';
export const MAIN_CHANNEL = 'main_channel';
export const COURSE_CHANNEL = 'course_reminder_channel';
export const COURSE_LEAD_MINUTES = 10;

export const CHANNELS: readonly LocalNotificationChannel[] = [
  { id: MAIN_CHANNEL, name: 'Main Channel', importance: 5 },
  { id: COURSE_CHANNEL, name: 'Course Reminder', description: '课程开始前的提醒通知', importance: 4 },
];

const DAY_MS = 86_400_000;

/** A calendar day: a Date (read in the phone's zone) or anything with year, month (1-12) and day. */
export type CalendarDay = Date | { year: number; month: number; day: number };

function dayParts(day: CalendarDay): { year: number; month: number; day: number } {
  if (day instanceof Date) return { year: day.getFullYear(), month: day.getMonth() + 1, day: day.getDate() };
  return { year: day.year, month: day.month, day: day.day };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function zonedText(epochMs: number): string {
  const t = wallTimeIn(REMINDER_ZONE, epochMs);
  return `${t.year}-${pad2(t.month)}-${pad2(t.day)} ${pad2(t.hour)}:${pad2(t.minute)}:${pad2(t.second)}`;
}

/** Local study and course reminders. Each caller makes its own over the one local-notifications facility. */
export class NotificationService {
  constructor(
    private readonly notifications: LocalNotifications = localNotifications(),
    private readonly now: () => number = Date.now,
  ) {}

  async init(): Promise<void> {
    await this.notifications.init(SMALL_ICON, CHANNELS);
  }

  /** One daily reminder per hour of the first "a-b点" in the text; all pending reminders are cancelled first. */
  scheduleTimeRangeNotifications(range: string): void {
    const m = /(\d+)-(\d+)点/.exec(range);
    if (!m) return;
    const a = Number(m[1]);
    const b = Number(m[2]);
    if (a > b) return;
    const cancelled = this.notifications.cancelAll();
    for (let h = a; h <= b; h++) {
      void cancelled
        .then(() => this._scheduleDailyNotification(h))
        .catch((e: unknown) => logger.error(`scheduling the ${h}点 reminder failed`, e));
    }
  }

  /**
   * What a session end leaves: no course reminder of the signed-out user and the study reminders
   * of `range` (the app's default) instead of the hours that user picked. Waits for all of it.
   */
  async resetForNextUser(range: string): Promise<void> {
    await this.notifications.cancelAll();
    const m = /(\d+)-(\d+)点/.exec(range);
    if (!m) return;
    for (let h = Number(m[1]); h <= Number(m[2]); h++) await this._scheduleDailyNotification(h);
  }

  private async _scheduleDailyNotification(hour: number): Promise<void> {
    const now = this.now();
    const today = wallTimeIn(REMINDER_ZONE, now);
    let at = epochOfWallTime(REMINDER_ZONE, { ...today, hour, minute: 0, second: 0 });
    if (at < now) at += DAY_MS;
    logger.debug(`当前时区: ${REMINDER_ZONE}`);
    logger.debug(`Scheduled daily notification at ${zonedText(at)}`);
    await this.notifications.schedule({
      id: hour,
      title: '我的学习时间通知',
      body: `${hour}点学习时间到了，坚持学习，每天都是新的自我`,
      channelId: MAIN_CHANNEL,
      at: new Date(at),
      repeatsDaily: true,
      exact: true,
    });
  }

  /** The one-off reminder ten minutes before a booked course; false when it could not be set. */
  async scheduleCourseReminder(day: CalendarDay, title: string, start: string): Promise<boolean> {
    try {
      const parts = start.split(':');
      if (parts.length !== 2) {
        logger.warning(`时间格式错误: ${start}`);
        return false;
      }
      const [hourText, minuteText] = parts as [string, string];
      if (!/^\d+$/.test(hourText) || !/^\d+$/.test(minuteText)) throw new TypeError(`not a time: ${start}`);
      const hour = Number(hourText);
      const minute = Number(minuteText);
      // A clock time out of range would silently move the reminder to another hour or day.
      if (hour > 23 || minute > 59) {
        logger.warning(`时间格式错误: ${start}`);
        return false;
      }
      const d = dayParts(day);
      const startAt = epochOfWallTime(REMINDER_ZONE, { ...d, hour, minute, second: 0 });
      const fire = startAt - COURSE_LEAD_MINUTES * 60_000;
      if (fire < this.now()) {
        logger.warning('通知时间已过，无法设置通知');
        return false;
      }
      await this.notifications.schedule({
        id: Math.floor(fire / 1000),
        title: '课程提醒',
        body: `您预约的「${title}」课程将在${COURSE_LEAD_MINUTES}分钟后开始（${start}）`,
        channelId: COURSE_CHANNEL,
        at: new Date(fire),
        repeatsDaily: false,
        exact: true,
      });
      logger.info(`已设置课程提醒通知: ${zonedText(fire)}`);
      return true;
    } catch (e) {
      logger.error('设置课程通知失败', e);
      return false;
    }
  }
}
