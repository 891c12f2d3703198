/*
 * Runs DeviceLocalNotifications against a mocked Capacitor plugin and checks the exact payloads
 * that reach it. The first suite follows one instance from channel creation through scheduling to
 * cancelling. The second varies the permission answers and checks whether schedule gets through.
 * The mocks are shared by the whole module, so call counts carry over unless cleared.
 */
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { DeviceLocalNotifications } from '@/platform/local_notifications';

// The class loads the plugin with a dynamic import, which this mock answers too. getPending lists
// two ids that cancelAll has to pass on.
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    createChannel: vi.fn(async () => {}),
    schedule: vi.fn(async () => ({ notifications: [] })),
    getPending: vi.fn(async () => ({ notifications: [{ id: 14 }, { id: 1741740900 }] })),
    cancel: vi.fn(async () => {}),
    checkPermissions: vi.fn(async () => ({ display: 'granted' })),
    requestPermissions: vi.fn(async () => ({ display: 'granted' })),
  },
}));

describe('the device side', () => {
  it('creates the channels on Android, schedules with the small icon, and cancels what is pending', async () => {
    // Channels are created only when the platform is 'android'; otherwise init returns before
    // createChannel.
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    const d = new DeviceLocalNotifications();
    await d.init('app_icon', [{ id: 'main_channel', name: 'Main Channel', importance: 5 }]);
    expect(LocalNotifications.createChannel).toHaveBeenCalledWith({
      id: 'main_channel',
      name: 'Main Channel',
      description: undefined,
      importance: 5,
    });

    // A daily request keeps just the time of day: 06:00 UTC is 14:00 on a UTC+8 clock, giving hour
    // 14, minute 0, second 0, and the date is dropped.
    const at = new Date(Date.UTC(2025, 2, 10, 6));
    await d.schedule({
      id: 14,
      title: 't',
      body: 'b',
      channelId: 'main_channel',
      at,
      repeatsDaily: true,
      exact: true,
    });
    expect(LocalNotifications.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 14,
          title: 't',
          body: 'b',
          channelId: 'main_channel',
          smallIcon: 'app_icon',
          schedule: { on: { hour: at.getHours(), minute: 0, second: 0 }, allowWhileIdle: true },
        },
      ],
    });

    await d.cancelAll();
    // Cancelling needs ids alone, so each pending entry is reduced to its id.
    expect(LocalNotifications.cancel).toHaveBeenCalledWith({
      notifications: [{ id: 14 }, { id: 1741740900 }],
    });
    vi.restoreAllMocks();
  });
});

describe('the device side without the notification permission', () => {
  it.each([
    ['asks once when undecided, and schedules when allowed', 'prompt', 'granted', true],
    ['fails when the user refuses', 'prompt', 'denied', false],
    ['fails without asking when already refused', 'denied', 'denied', false],
  ] as const)('%s', async (_label, status, answer, schedules) => {
    // Clears the calls recorded by earlier cases, since the counts below are exact.
    vi.mocked(LocalNotifications.schedule).mockClear();
    vi.mocked(LocalNotifications.requestPermissions).mockClear();
    vi.mocked(LocalNotifications.checkPermissions).mockResolvedValueOnce({ display: status });
    vi.mocked(LocalNotifications.requestPermissions).mockResolvedValueOnce({ display: answer });
    const d = new DeviceLocalNotifications();
    const n = {
      id: 1,
      title: 't',
      body: 'b',
      channelId: 'c',
      at: new Date(),
      repeatsDaily: false,
      exact: true,
    };
    // The permission check comes before the plugin call, so a refusal rejects and nothing is
    // scheduled.
    if (schedules) await d.schedule(n);
    else await expect(d.schedule(n)).rejects.toThrow('通知权限未开启');
    expect(LocalNotifications.schedule).toHaveBeenCalledTimes(schedules ? 1 : 0);
    expect(LocalNotifications.requestPermissions).toHaveBeenCalledTimes(status === 'prompt' ? 1 : 0);
  });
});
