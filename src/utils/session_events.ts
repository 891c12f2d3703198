import { CallbackList, type Unsubscribe } from '@/utils/callback_list';

/** Why the signed-in session is over. */
export type SessionEndReason = 'renewalFailed' | 'signedOut' | 'cancelled';

const ended = new CallbackList<SessionEndReason>({ failText: 'session end subscriber failed' });

/**
 * Hears every end of the signed-in session. The tokens are already removed when it is told; what
 * follows (closing connections, leaving the signed-in pages) is up to the subscribers.
 */
export function onSessionEnded(cb: (reason: SessionEndReason) => void): Unsubscribe {
  return ended.add(cb);
}

export function emitSessionEnded(reason: SessionEndReason): void {
  ended.emit(reason);
}
