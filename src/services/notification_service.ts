/** Local study and course reminders. */
export class NotificationService {
  static async init(): Promise<void> {}

  static async scheduleTimeRangeNotifications(_range: string): Promise<void> {}

  async init(): Promise<void> {}

  /** A reminder ten minutes before the slot starts; false when none was scheduled. */
  async scheduleCourseReminder(_day: Date, _title: string, _startTime: string): Promise<boolean> {
    return false;
  }
}
