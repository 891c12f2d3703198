import { CallbackList, type Unsubscribe } from '@/utils/callback_list';
import { logger } from '@/utils/logger';

/** Why the signed-in session is over. */
export type SessionEndReason = 'renewalFailed' | 'signedOut' | 'cancelled';

/** What an app-wide holder of the user's data does when the session ends. */
export type SessionCleanup = (reason: SessionEndReason) => void | Promise<void>;

interface Cleanup {
  readonly name: string;
  readonly run: SessionCleanup;
}

const ended = new CallbackList<SessionEndReason>({ failText: 'session end subscriber failed' });
const cleanups: Cleanup[] = [];
let lastEnd: Promise<void> = Promise.resolve();

/**
 * Every app-wide object that holds something of the signed-in user registers here what it clears,
 * so no end of a session (sign-out, cancellation, a failed renewal) leaves it for the next user.
 * Returns the remover of the registration.
 */
export function registerSessionCleanup(name: string, run: SessionCleanup): Unsubscribe {
  const entry: Cleanup = { name, run };
  cleanups.push(entry);
  return () => {
    const i = cleanups.indexOf(entry);
    if (i >= 0) cleanups.splice(i, 1);
  };
}

/** The names of the registered clean-ups, in their order (for logs and tests). */
export function sessionCleanupNames(): string[] {
  return cleanups.map((c) => c.name);
}

/**
 * Hears every end of the signed-in session. The tokens are already removed when it is told; what
 * follows (closing connections, leaving the signed-in pages) is up to the subscribers, which may
 * wait for `sessionCleared()` before they show the next screen.
 */
export function onSessionEnded(cb: (reason: SessionEndReason) => void): Unsubscribe {
  return ended.add(cb);
}

/**
 * Tells the subscribers, then runs every registered clean-up; a failing one is logged and the rest
 * still run. `sessionCleared()` settles once all of them are done.
 */
export function emitSessionEnded(reason: SessionEndReason): void {
  let release!: () => void;
  const done = new Promise<void>((resolve) => (release = resolve));
  lastEnd = done;
  ended.emit(reason);
  const runs = [...cleanups].map(async ({ name, run }) => {
    try {
      await run(reason);
    } catch (e) {
      logger.warning(`session end: clearing ${name} failed`, e);
    }
  });
  void Promise.all(runs).then(release);
}

/** Settles when the clean-ups of the latest session end are done (at once when none ran). */
export function sessionCleared(): Promise<void> {
  return lastEnd;
}
