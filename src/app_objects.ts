import { appScope } from '@/app_scope';
import { ProfileNotifier } from '@/providers/profile-provider';
import { ConfigProvider } from '@/providers/config_provider';
import { DialogViewModel } from '@/view_models/dialog.viewmodel';
import { ThemeProvider } from '@/providers/theme_provider';
import { SocketProvider } from '@/providers/socket_provider';
import { NotificationProvider } from '@/providers/notification_provider';
import { MatchWaitingProvider } from '@/providers/match_waiting_provider';
import type * as Later from '@/later_app_objects';

/**
 * Registers the app-wide objects the first screen needs, in their order. The first three are the
 * instances made in main; the rest are made at their first lookup. The others come with their code
 * once the first screen is on (`laterAppObjects`).
 */
export function registerAppObjects(profile: ProfileNotifier, config: ConfigProvider, dialog: DialogViewModel): void {
  appScope.provide(ProfileNotifier, profile);
  appScope.provide(ConfigProvider, config);
  appScope.provide(DialogViewModel, dialog);
  appScope.register(ThemeProvider, () => new ThemeProvider());
  appScope.register(SocketProvider, () => new SocketProvider());
  appScope.register(NotificationProvider, () => new NotificationProvider());
  appScope.register(MatchWaitingProvider, () => new MatchWaitingProvider());
}

let later: Promise<typeof Later> | null = null;

/**
 * Loads the code of the app-wide objects the first screen does not use and registers them, once
 * (a failed load is tried again at the next call). Every screen but the first ones waits for it.
 */
export function laterAppObjects(): Promise<typeof Later> {
  later ??= import('@/later_app_objects').then(
    (m) => {
      m.registerLaterAppObjects();
      return m;
    },
    (e: unknown) => {
      later = null;
      throw e;
    },
  );
  return later;
}

/** A screen's loader that also waits for the later app-wide objects, which the screen may look up as it draws. */
export function withLaterObjects<T>(load: () => Promise<T>): () => Promise<T> {
  return () => Promise.all([load(), laterAppObjects()]).then(([loaded]) => loaded);
}
