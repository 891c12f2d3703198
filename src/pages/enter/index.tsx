import { Suspense, lazy, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { useMounted, usePageView } from '@/navigation/navigator';
import { ProfileNotifier } from '@/providers/profile-provider';
import { splash } from '@/platform/splash';
import { FIRST_SCREEN_MARK, firstScreenShown, markFirstScreenNextFrame } from '@/utils/first_screen';
import { _bootstrapNotifications } from './bootstrap_notifications';

export { _bootstrapNotifications, FIRST_SCREEN_MARK };

const OfflineState = lazy(() => import('./offline_state').then((m) => ({ default: m.OfflineState })));

export type FirstScreen = 'guide' | 'offline' | 'login' | 'select-target' | 'root';

/**
 * The entry decision, in this order of tests. A restore that failed on the way (the server was not
 * reached) keeps the session: the user is offered to try again rather than sent to the login page.
 */
export function firstScreenOf(
  profile: Pick<ProfileNotifier, 'isInit' | 'user' | 'careerTargets'> & { restoreFailed?: boolean },
): FirstScreen {
  if (!profile.isInit) return 'guide';
  if (profile.restoreFailed === true) return 'offline';
  if (!profile.user) return 'login';
  if (profile.careerTargets.length === 0) return 'select-target';
  return 'root';
}

/**
 * Takes the start-up splash away as the first chosen screen is committed, and sets the
 * "first-screen" mark in the frame that draws it. Not in a passive effect: those can wait behind the
 * screen's image loads and repaints for a good while after the screen is already drawn.
 */
function FirstScreenMark({ children }: { children: ReactNode }) {
  useLayoutEffect(() => {
    splash().hide();
    return markFirstScreenNextFrame();
  }, []);
  return <>{children}</>;
}

/**
 * The home route "/": picks the first screen once per mount, from the profile it was given. Pages
 * opening and closing above it re-render it; that must not change its screen (the tabs would lose
 * their state), so it decides again only when "/" is pushed anew.
 */
export function EnterPage({ profile }: { profile: ProfileNotifier }) {
  const mounted = useMounted();
  // The signed-in start shows the root page at once; the other first screens load on demand.
  const RootPage = usePageView('root');
  const GuidePage = usePageView('guide');
  const LoginPage = usePageView('login');
  const SelectTargetPage = usePageView('selectTarget');
  useEffect(() => {
    // The message centre's socket and unread count are not what the first screen waits for.
    void firstScreenShown().then(() => _bootstrapNotifications(profile, mounted));
  }, [profile, mounted]);
  const [screen, setScreen] = useState(() => firstScreenOf(profile));
  // The one other time it decides again: a retried restore after an offline start.
  const retryRestore = async (): Promise<boolean> => {
    await profile.retryRestore();
    if (!mounted()) return false;
    if (profile.restoreFailed) return true;
    setScreen(firstScreenOf(profile));
    void _bootstrapNotifications(profile, mounted);
    return false;
  };
  let body: ReactNode;
  switch (screen) {
    case 'guide':
      body = <GuidePage />;
      break;
    case 'offline':
      body = <OfflineState onRetry={retryRestore} />;
      break;
    case 'login':
      body = <LoginPage />;
      break;
    case 'select-target':
      body = <SelectTargetPage />;
      break;
    default:
      body = <RootPage />;
  }
  return (
    <div className="page" data-testid="enter-page" data-first-screen={screen}>
      <Suspense fallback={null}>
        <FirstScreenMark>{body}</FirstScreenMark>
      </Suspense>
    </div>
  );
}
