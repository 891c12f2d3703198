import { appScope } from '@/app_scope';
import type { ProfileNotifier } from '@/providers/profile-provider';
import { NotificationProvider } from '@/providers/notification_provider';
import { Service } from '@/utils/http_service';
import { logger } from '@/utils/logger';

/**
 * Starts the message centre for the signed-in user: each time the entry page is inserted (at start
 * and whenever "/" is pushed) and after every sign-in. A failure is logged and tried again the next
 * time; a call for a user whose centre already runs does nothing.
 */
export async function _bootstrapNotifications(
  profile: Pick<ProfileNotifier, 'user'>,
  mounted: () => boolean,
): Promise<void> {
  const user = profile.user;
  if (!user) return;
  try {
    const token = await Service.getAccessToken();
    if (!token || !mounted()) return;
    await appScope.get(NotificationProvider).init(token, String(user.userId));
  } catch (e) {
    logger.warning(`NotificationProvider init failed: ${String(e)}`, e);
  }
}
