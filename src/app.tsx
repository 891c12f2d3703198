import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import AntdConfigProvider from 'antd-mobile/es/components/config-provider';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { appScope, useProvider } from '@/app_scope';
import { Navigator, NavigatorState, routeObserver } from '@/navigation/navigator';
import { makeRoutes, pageTable } from '@/routes';
import { EnterPage } from '@/pages/enter';
import type { ProfileNotifier } from '@/providers/profile-provider';
import { ThemeProvider } from '@/providers/theme_provider';
import { SocketProvider } from '@/providers/socket_provider';
import { MatchWaitingProvider } from '@/providers/match_waiting_provider';
import type { NotificationService } from '@/services/notification_service';
import { NotificationDeepLink } from '@/services/notification_deeplink';
import { lifecycle } from '@/platform/lifecycle';
import { applyTheme, darkThemeData, themeData } from '@/consts/theme';
import { logger } from '@/utils/logger';
import { followSessionEnds } from '@/session_end';
import { registerSessionCleanup } from '@/utils/session_events';
import { laterAppObjects } from '@/app_objects';
import { firstScreenShown } from '@/utils/first_screen';
import type { GlobalMiniPlayer } from '@/widgets/global_mini_player';

export const DEFAULT_REMINDER_RANGE = '14-15点';

// The reminders' code is not the first screen's: it loads when they are first set up or cleared.
const reminderService = (): Promise<NotificationService> =>
  import('@/services/notification_service').then((m) => new m.NotificationService());

/** Local notifications, then the default study reminders (not waited for). */
export async function initMyApp(): Promise<void> {
  let reminders: NotificationService;
  try {
    reminders = await reminderService();
    await reminders.init();
  } catch (e) {
    logger.error('NotificationService init failed', e);
    return;
  }
  try {
    reminders.scheduleTimeRangeNotifications(DEFAULT_REMINDER_RANGE);
  } catch (e) {
    logger.error('scheduling study reminders failed', e);
  }
}

/**
 * The reminders follow the signed-in user: their booked courses and the study hours they picked.
 * A session end cancels them and puts back the default study hours.
 */
export function clearRemindersAtSessionEnd(reminders?: NotificationService): () => void {
  return registerSessionCleanup('reminders', async () => (reminders ?? (await reminderService())).resetForNextUser(DEFAULT_REMINDER_RANGE));
}

/** The listening queue is written at once when the app goes to the background (once its code is there). */
function persistQueueInBackground(): () => void {
  return lifecycle().onStateChange((state) => {
    laterAppObjects().then(
      (m) => m.onLifecycleState(state),
      (e: unknown) => logger.error('forcePersist failed', e),
    );
  });
}

/** The floating mini player, once the first screen is on and the queue's code has come. */
function useMiniPlayer(): typeof GlobalMiniPlayer | null {
  const [player, setPlayer] = useState<typeof GlobalMiniPlayer | null>(null);
  useEffect(() => {
    let live = true;
    firstScreenShown()
      .then(() => laterAppObjects())
      .then(
        (m) => {
          if (live) setPlayer(() => m.GlobalMiniPlayer);
        },
        (e: unknown) => logger.error('loading the mini player failed', e),
      );
    return () => {
      live = false;
    };
  }, []);
  return player;
}

/** After the first frame: replay a push tap that came before the navigator, then bind match waiting. */
export function afterFirstFrame(): void {
  try {
    NotificationDeepLink.instance.flushPending();
  } catch (e) {
    logger.error('flushPending failed', e);
  }
  try {
    appScope.get(MatchWaitingProvider).attach(appScope.get(SocketProvider));
  } catch (e) {
    logger.error('MatchWaitingProvider attach failed', e);
  }
}

/** Follows the theme mode: CSS variables on the document, changed over 200 ms. */
function ThemeHost() {
  const theme = useProvider(ThemeProvider);
  const first = useRef(true);
  useLayoutEffect(() => {
    applyTheme(theme.themeMode === 'dark' ? darkThemeData : themeData, !first.current);
    first.current = false;
  }, [theme.themeMode]);
  return null;
}

/** The back key / browser back: pops the top route; the guard is kept only while something can pop. */
function useBackButton(nav: NavigatorState): void {
  useEffect(() => {
    const lc = lifecycle();
    const sync = () => lc.setBackGuard(nav.canPop());
    sync();
    nav.addListener(sync);
    const off = lc.onBackButton(() => {
      nav.maybePop().catch((e: unknown) => logger.error('back failed', e));
    });
    return () => {
      off();
      nav.removeListener(sync);
    };
  }, [nav]);
}

/** The app's root. */
export function MyApp({ profile }: { profile: ProfileNotifier }) {
  const [nav] = useState(() => {
    const routes = makeRoutes(profile);
    return new NavigatorState(routes, routes['/'] ?? (() => <EnterPage profile={profile} />), [
      routeObserver,
    ]).registerPages(pageTable);
  });
  useBackButton(nav);
  useEffect(() => followSessionEnds(nav), [nav]);
  useEffect(() => clearRemindersAtSessionEnd(), []);
  useEffect(() => persistQueueInBackground(), []);
  useEffect(() => {
    // The reminders are not on the first screen, and their code is not in its scripts.
    let live = true;
    void firstScreenShown().then(() => {
      if (live) void initMyApp();
    });
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    // Passive effects of the first commit run once it has been painted.
    afterFirstFrame();
  }, []);
  const MiniPlayer = useMiniPlayer();
  return (
    <AntdConfigProvider locale={zhCN}>
      <ThemeHost />
      <Navigator state={nav} />
      {MiniPlayer ? <MiniPlayer /> : null}
    </AntdConfigProvider>
  );
}
