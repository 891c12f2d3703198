import { appScope } from '@/app_scope';
import type { NavigatorState } from '@/navigation/navigator';
import { SocketProvider } from '@/providers/socket_provider';
import { afterFrame } from '@/utils/after_frame';
import type { Unsubscribe } from '@/utils/callback_list';
import { logger } from '@/utils/logger';
import { onSessionEnded, sessionCleared, type SessionEndReason } from '@/utils/session_events';

function disconnectSocket(): void {
  try {
    appScope.get(SocketProvider).disconnect();
  } catch (e) {
    logger.warning(
      `redirectToLogin: 断开 socket 失败: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`,
    );
  }
}

/**
 * What the app does once the session is over: the real-time connection closes, then, once every
 * holder of the user's data has cleared it (the seam's clean-ups), one page is left. A failed
 * renewal lands on the login page after the current frame; sign-out and cancellation go back to the
 * entry page. Returns when the last step has been taken.
 */
export async function followSessionEnd(nav: NavigatorState, reason: SessionEndReason): Promise<void> {
  if (reason === 'renewalFailed') {
    afterFrame(() => {
      disconnectSocket();
      void sessionCleared().then(() => nav.pushNamedAndRemoveUntil('/login', () => false));
    });
    return;
  }
  disconnectSocket();
  await sessionCleared();
  void nav.pushNamedAndRemoveUntil('/', () => false);
}

/** The root's one subscription; returns its remover. */
export function followSessionEnds(nav: NavigatorState): Unsubscribe {
  return onSessionEnded((reason) => void followSessionEnd(nav, reason));
}
