/*
 * Checks that the daily study reminder for "14-14点" fires at 14:00 China time on three days
 * running, whatever zone the phone is in. The notification service and the device layer run
 * unmocked on top of a stubbed Capacitor plugin, with a fixed instant as their clock. The schedule
 * that reaches the stub is expanded into firing instants by pluginFirings, and these are compared
 * as China wall-clock text.
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import { DeviceLocalNotifications } from '@/platform/local_notifications';
import { NotificationService } from '@/services/notification_service';
import { pluginFirings, type PluginSchedule } from '@/test/local_notification_rules';
import { logger } from '@/utils/logger';

vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    createChannel: vi.fn(async () => {}),
    schedule: vi.fn(async () => ({ notifications: [] })),
    getPending: vi.fn(async () => ({ notifications: [] })),
    cancel: vi.fn(async () => {}),
    checkPermissions: vi.fn(async () => ({ display: 'granted' })),
    requestPermissions: vi.fn(async () => ({ display: 'granted' })),
  },
}));

/**
 * The fixed +08:00 keeps the instant independent of the zone of the machine running the tests:
 * "2026-03-10T13:00:00" is 05:00 UTC.
 */
const china = (text: string) => Date.parse(`${text}+08:00`);
/** China's wall clock of an instant, "MM-dd HH:mm:ss". */
const chinaText = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(5, 19).replace('T', ' ');

let quiet: () => void;
beforeEach(() => {
  quiet = logger.setSinks([]);
  // Calls would otherwise pile up across the rows, breaking both the count of one and the read of
  // the first call.
  vi.mocked(LocalNotifications.schedule).mockClear();
});
afterEach(() => quiet());

describe('daily study reminders fire once a day at their hour in China', () => {
  // Starts before 14:00 expect a first firing the same day, later ones the next day. For Los
  // Angeles, 14:00 in China on 03-10 is 23:00 on 03-09, so the local date differs too; for Kolkata
  // it is 11:30, so the minute matters as well.
  it.each([
    ['Asia/Shanghai', '2026-03-10T13:00:00', ['03-10 14:00:00', '03-11 14:00:00', '03-12 14:00:00']],
    ['Asia/Shanghai', '2026-03-10T13:59:37', ['03-10 14:00:00', '03-11 14:00:00', '03-12 14:00:00']],
    ['Asia/Shanghai', '2026-03-10T23:30:00', ['03-11 14:00:00', '03-12 14:00:00', '03-13 14:00:00']],
    ['Asia/Shanghai', '2026-03-10T14:30:00', ['03-11 14:00:00', '03-12 14:00:00', '03-13 14:00:00']],
    ['America/Los_Angeles', '2026-03-10T13:59:00', ['03-10 14:00:00', '03-11 14:00:00', '03-12 14:00:00']],
    ['America/Los_Angeles', '2026-03-10T23:30:00', ['03-11 14:00:00', '03-12 14:00:00', '03-13 14:00:00']],
    ['Asia/Kolkata', '2026-03-10T13:59:00', ['03-10 14:00:00', '03-11 14:00:00', '03-12 14:00:00']],
    ['Europe/London', '2026-03-10T13:00:00', ['03-10 14:00:00', '03-11 14:00:00', '03-12 14:00:00']],
  ])('a phone in %s, "14-14点" set at %s China time', async (zone, start, expected) => {
    const now = china(start);
    const device = new DeviceLocalNotifications(zone);
    const service = new NotificationService(device, () => now);
    await service.init();
    service.scheduleTimeRangeNotifications('14-14点');
    // The scheduling call is not awaited above, so the test polls until the plugin stub has been
    // reached.
    await vi.waitFor(() => expect(LocalNotifications.schedule).toHaveBeenCalledTimes(1));
    const [{ notifications }] = vi.mocked(LocalNotifications.schedule).mock.calls[0]!;
    const [n] = notifications;
    expect(n!.id).toBe(14);
    expect(n!.smallIcon).toBe('app_icon');
    const firings = pluginFirings(n!.schedule as PluginSchedule, now, zone, 3);
    expect(firings.map(chinaText)).toEqual(expected);
  });
});
