/** Push taps and their named-route links. */
export class NotificationDeepLink {
  static readonly instance = new NotificationDeepLink();

  async bind(): Promise<void> {}

  flushPending(): void {}
}
