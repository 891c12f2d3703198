/** Local study and course reminders. */
export class NotificationService {
  static async init(): Promise<void> {}

  static async scheduleTimeRangeNotifications(_range: string): Promise<void> {}
}
