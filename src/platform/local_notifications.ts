import { Capacitor } from '@capacitor/core';

/** One local notification as the app schedules it. */
export interface LocalNotificationRequest {
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** The first (or only) time it fires. */
  at: Date;
  /** Fires again every day at the same time. */
  repeatsDaily: boolean;
  /** Fires at the exact time, also while the device idles. */
  exact: boolean;
}

export interface LocalNotificationChannel {
  id: string;
  name: string;
  description?: string;
  /** Android importance: 4 high, 5 maximum. */
  importance: 4 | 5;
}

/** Local notifications, scheduled on the device without the server. */
export interface LocalNotifications {
  /** Creates the channels; `smallIcon` is the Android status-bar icon's resource name. */
  init(smallIcon: string, channels: readonly LocalNotificationChannel[]): Promise<void>;
  schedule(n: LocalNotificationRequest): Promise<void>;
  cancelAll(): Promise<void>;
  pending(): Promise<LocalNotificationRequest[]>;
}

/** The hour, minute and second an instant shows on the clock of `zone` (the device's own when not given). */
function clockIn(zone: string | undefined, at: Date): { hour: number; minute: number; second: number } {
  const parts: Record<string, number> = {};
  const f = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', hour: 'numeric', minute: 'numeric', second: 'numeric' });
  for (const p of f.formatToParts(at)) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  return { hour: (parts.hour ?? 0) % 24, minute: parts.minute ?? 0, second: parts.second ?? 0 };
}

/** Over @capacitor/local-notifications (loaded when first used). */
export class DeviceLocalNotifications implements LocalNotifications {
  private smallIcon: string | undefined;

  /** `deviceZone`: the zone the plugin's daily schedule counts in; the device's own by default. */
  constructor(private readonly deviceZone?: string) {}

  private plugin() {
    return import('@capacitor/local-notifications').then((m) => m.LocalNotifications);
  }

  async init(smallIcon: string, channels: readonly LocalNotificationChannel[]): Promise<void> {
    this.smallIcon = smallIcon;
    const p = await this.plugin();
    if (Capacitor.getPlatform() !== 'android') return;
    for (const c of channels) {
      await p.createChannel({ id: c.id, name: c.name, description: c.description, importance: c.importance });
    }
  }

  /** Android 13+ shows nothing without the permission: asked for once, a refusal fails the schedule. */
  private async ensurePermission(p: Awaited<ReturnType<DeviceLocalNotifications['plugin']>>): Promise<void> {
    let { display } = await p.checkPermissions();
    if (display === 'prompt' || display === 'prompt-with-rationale')
      ({ display } = await p.requestPermissions());
    if (display !== 'granted') throw new Error('通知权限未开启');
  }

  async schedule(n: LocalNotificationRequest): Promise<void> {
    const p = await this.plugin();
    await this.ensurePermission(p);
    await p.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channelId,
          smallIcon: this.smallIcon,
          // A repeating `at` repeats at (first firing − now), whatever `every` says: a daily reminder
          // is the plugin's `on` schedule, at the first firing's time of day on the device's clock.
          schedule: n.repeatsDaily
            ? { on: clockIn(this.deviceZone, n.at), allowWhileIdle: true }
            : { at: n.at, allowWhileIdle: n.exact },
        },
      ],
    });
  }

  async cancelAll(): Promise<void> {
    const p = await this.plugin();
    const { notifications } = await p.getPending();
    if (notifications.length === 0) return;
    await p.cancel({ notifications: notifications.map((n) => ({ id: n.id })) });
  }

  async pending(): Promise<LocalNotificationRequest[]> {
    const p = await this.plugin();
    const { notifications } = await p.getPending();
    return notifications.map((n) => ({
      id: n.id,
      title: n.title,
      body: n.body,
      channelId: '',
      at: n.schedule?.at ? new Date(n.schedule.at) : new Date(NaN),
      repeatsDaily: n.schedule?.on?.hour !== undefined || n.schedule?.every === 'day',
      exact: n.schedule?.allowWhileIdle === true,
    }));
  }
}

/** The browser has no notification shade: it keeps what is pending, so it can be looked at. */
export class BrowserLocalNotifications implements LocalNotifications {
  private list: LocalNotificationRequest[] = [];
  initialised = false;
  channels: LocalNotificationChannel[] = [];

  async init(_smallIcon: string, channels: readonly LocalNotificationChannel[]): Promise<void> {
    this.initialised = true;
    this.channels = [...channels];
  }

  async schedule(n: LocalNotificationRequest): Promise<void> {
    if (!this.initialised) throw new Error('local notifications are not initialised');
    // A new notification with a pending one's id takes its place, as on the device.
    this.list = [...this.list.filter((p) => p.id !== n.id), { ...n, at: new Date(n.at.getTime()) }];
  }

  async cancelAll(): Promise<void> {
    this.list = [];
  }

  async pending(): Promise<LocalNotificationRequest[]> {
    return this.list.map((n) => ({ ...n, at: new Date(n.at.getTime()) }));
  }
}

let current: LocalNotifications | null = null;

export function localNotifications(): LocalNotifications {
  current ??= Capacitor.isNativePlatform() ? new DeviceLocalNotifications() : new BrowserLocalNotifications();
  return current;
}

export function setLocalNotifications(n: LocalNotifications | null): void {
  current = n;
}
