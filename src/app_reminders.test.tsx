import { act, render, screen, waitFor } from '@testing-library/react';
import { appScope } from '@/app_scope';
import { DEFAULT_REMINDER_RANGE, MyApp } from '@/app';
import { setLifecycle } from '@/platform/lifecycle';
import { FakeLifecycle } from '@/test/fakes/lifecycle';
import { ChangeNotifier } from '@/utils/change_notifier';
import type { ProfileNotifier } from '@/providers/profile-provider';
import { NotificationProvider } from '@/providers/notification_provider';
import { MatchWaitingProvider } from '@/providers/match_waiting_provider';
import { SocketProvider } from '@/providers/socket_provider';
import { ThemeProvider } from '@/providers/theme_provider';
import { AudioController } from '@/services/audio_controller';
import { NotificationService } from '@/services/notification_service';

// The test says when the first screen is on.
const gate = vi.hoisted(() => {
  let open: () => void = () => {};
  const shown = new Promise<void>((r) => {
    open = r;
  });
  return { shown, open: () => open() };
});
vi.mock('@/utils/first_screen', async (original) => ({
  ...(await original<typeof import('@/utils/first_screen')>()),
  firstScreenShown: () => gate.shown,
}));
vi.mock('@/pages/login', () => ({ LoginPage: () => <div>login-page</div> }));

beforeEach(() => {
  appScope.reset();
  setLifecycle(new FakeLifecycle());
  appScope.provide(
    AudioController,
    Object.assign(new ChangeNotifier(), { forcePersist: vi.fn(async () => {}), currentUrl: null, disabled: false, miniHidden: false, miniSuppressed: false }) as unknown as AudioController,
  );
  appScope.provide(NotificationProvider, { init: vi.fn(async () => {}) } as unknown as NotificationProvider);
  appScope.provide(MatchWaitingProvider, { attach: vi.fn() } as unknown as MatchWaitingProvider);
  appScope.provide(SocketProvider, new SocketProvider());
  appScope.provide(ThemeProvider, new ThemeProvider());
  vi.spyOn(NotificationService.prototype, 'init').mockResolvedValue();
  vi.spyOn(NotificationService.prototype, 'scheduleTimeRangeNotifications').mockReturnValue();
});

afterEach(() => {
  vi.restoreAllMocks();
  appScope.reset();
});

it('sets up the study reminders once the first screen is on, not with the first commit', async () => {
  const profile = Object.assign(new ChangeNotifier(), { isInit: true, user: null, careerTargets: [], restoreFailed: false });
  render(<MyApp profile={profile as unknown as ProfileNotifier} />);
  expect(await screen.findByText('login-page')).toBeInTheDocument();
  // Long enough for the reminders' code to have come, had it been asked for.
  await act(() => new Promise((r) => setTimeout(r, 300)));
  expect(NotificationService.prototype.init).not.toHaveBeenCalled();

  await act(async () => gate.open());
  await waitFor(() => expect(NotificationService.prototype.scheduleTimeRangeNotifications).toHaveBeenCalledWith(DEFAULT_REMINDER_RANGE));
  expect(NotificationService.prototype.init).toHaveBeenCalledTimes(1);
});
