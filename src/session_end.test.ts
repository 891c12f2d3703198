import { http, HttpResponse } from 'msw';
import { appScope } from '@/app_scope';
import { NavigatorState } from '@/navigation/navigator';
import { prefs } from '@/platform/prefs';
import { NotificationProvider } from '@/providers/notification_provider';
import { ProfileNotifier } from '@/providers/profile-provider';
import { SocketProvider } from '@/providers/socket_provider';
import { AudioController } from '@/services/audio_controller';
import { server } from '@/test/msw';
import { apiBase } from '@/utils/env';
import { Service } from '@/utils/http_service';
import { logger } from '@/utils/logger';
import { followSessionEnds } from '@/session_end';
import { resetService } from '@/test/service_reset';
import { registerSessionCleanup } from '@/utils/session_events';

vi.mock('@/utils/toast', () => ({ toast: vi.fn(), loading: vi.fn(() => () => {}) }));

let order: string[];
let quiet: () => void;
let stop: () => void;
let offQueue: () => void;

beforeEach(async () => {
  quiet = logger.setSinks([]);
  order = [];
  resetService();
  await prefs().setString('ACCESS_TOKEN', 'access-1');
  await prefs().setString('REFRESH_TOKEN', 'refresh-1');
  // Builds a recorder that looks at the access token when the step runs. A step taken too early is
  // logged as "socket disconnected (token still there)", which fails the exact comparison, so the
  // order array also proves that the tokens went first.
  const note = (step: string) => async () => {
    const token = await prefs().getString('ACCESS_TOKEN');
    order.push(`${step}${token === null ? '' : ' (token still there)'}`);
  };
  appScope.provide(SocketProvider, { disconnect: () => void note('socket disconnected')() } as unknown as SocketProvider);
  const notifications = new NotificationProvider();
  // Replaced so that it only records; this line carries no token check.
  vi.spyOn(notifications, 'endSession').mockImplementation(() => void order.push('message centre emptied'));
  appScope.provide(NotificationProvider, notifications);
  const audio = {
    clearQueue: async (opts: unknown) => {
      // The options become part of the recorded line, so the test also pins that the queue is
      // written at once.
      await note(`queue emptied ${JSON.stringify(opts)}`)();
    },
  } as unknown as AudioController;
  appScope.provide(AudioController, audio);
  // As the real controller does when it is made.
  offQueue = registerSessionCleanup('listening queue', () => audio.clearQueue({ persistNow: true }));
  const nav = new NavigatorState({ '/': () => null, '/about': () => null }, () => null, []);
  // Puts a second page on the stack, so there is something to remove when the entry page is left
  // alone.
  void nav.pushNamed('/about');
  vi.spyOn(nav, 'pushNamedAndRemoveUntil').mockImplementation(async (name: string) => void order.push(`${name} alone`));
  // Subscribed last, when the provided objects and the navigator spy are in place.
  stop = followSessionEnds(nav);
});
afterEach(() => {
  stop();
  offQueue();
  // Empties the shared scope, so the fakes provided here do not leak into the next case.
  appScope.reset();
  quiet();
});

describe('signing out', () => {
  it.each([
    ['accepted', () => HttpResponse.json({ code: 200, msg: 'ok', data: null })],
    ['refused', () => HttpResponse.json({ code: 500, msg: '登出失败', data: null })],
    ['lost', () => HttpResponse.error()],
  ])('"/logout" %s: tokens gone, then the socket, the message centre, the queue (written at once) and "/" alone', async (_l, answer) => {
    server.use(http.post(`${apiBase}/logout`, answer));
    const profile = new ProfileNotifier();
    await profile.signOut();
    // The subscription does not hold signOut back, so the last step may come after it has
    // returned. Navigation is the final entry, so once it is there the others are too.
    await vi.waitFor(() => expect(order).toContain('/ alone'));
    // The message centre's place among the steps is left open: it is filtered out here and only
    // its presence is checked below.
    expect(order.filter((s) => s !== 'message centre emptied')).toEqual([
      'socket disconnected',
      'queue emptied {"persistNow":true}',
      '/ alone',
    ]);
    expect(order).toContain('message centre emptied');
    expect(await prefs().getString('REFRESH_TOKEN')).toBeNull();
    expect(Service.cachedAccessToken).toBeNull();
    expect(profile.user).toBeNull();
  });
});
