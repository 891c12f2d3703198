import { Suspense, lazy, type ComponentType, type ReactNode } from 'react';
import type { RouteTable } from '@/navigation/navigator';
import type { RouteArgs } from '@/navigation/route_args';
import type { ProfileNotifier } from '@/providers/profile-provider';
import type { PageTable } from '@/navigation/page_opener';
import { pageLoaders } from '@/page_table';
import { withLaterObjects } from '@/app_objects';
import { EnterPage } from '@/pages/enter';
// The root page and its home tab are the signed-in first screen, so already in the first screen's code.
import { RootPage } from '@/pages/root';
import { HomePage } from '@/pages/home/index';

/** The AI面试, 面试搭子 and 我的 tabs' code, one chunk for the three. */
const loadLaterTabs = withLaterObjects(() => import('@/later_tabs').then((m) => m.laterTabs));

/** Loads a page's module on first use; the route shows the page background until it arrives. */
function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>, { firstScreen = false } = {}): ComponentType<P> {
  // A screen that can be the first one (the login after a session end) does not wait for the later objects.
  const loadWithObjects = firstScreen ? load : withLaterObjects(load);
  const Lazy = lazy(async () => ({ default: await loadWithObjects() }));
  function LazyPage(props: P) {
    return (
      <Suspense fallback={<div className="page" aria-busy="true" />}>
        <Lazy {...(props as any)} />
      </Suspense>
    );
  }
  return LazyPage;
}

const ContactUsPage = lazyPage(() => import('@/pages/contact-us').then((m) => m.ContactUsPage));
const ApplyTeacherPage = lazyPage(() => import('@/pages/contact-us/apply_teacher').then((m) => m.ApplyTeacherPage));
const InvitationPage = lazyPage(() => import('@/pages/invitation').then((m) => m.InvitationPage));
const HistoryReportsPage = lazyPage(() =>
  import('@/pages/history-reports').then((m) => m.HistoryReportsPage),
);
const PreviousTestsPage = lazyPage(() => import('@/pages/previous-tests').then((m) => m.PreviousTestsPage));
const CharacterListPage = lazyPage(() =>
  import('@/pages/interview/character_list').then((m) => m.CharacterListPage),
);
const TeacherCoursePage = lazyPage(() => import('@/pages/teacher-courses').then((m) => m.TeacherCoursePage));
const LoginPage = lazyPage(() => import('@/pages/login').then((m) => m.LoginPage), { firstScreen: true });
const AboutPage = lazyPage(() => import('@/pages/about').then((m) => m.AboutPage));
const PersonalDataPage = lazyPage(() => import('@/pages/personal-data').then((m) => m.PersonalDataPage));
const ChatView = lazyPage(() => import('@/pages/chat/chat_view').then((m) => m.ChatView));
const JustAudioDemoPage = lazyPage(() =>
  import('@/pages/player/just_audio_demo').then((m) => m.JustAudioDemoPage),
);
const NotificationsPage = lazyPage(() => import('@/pages/notifications').then((m) => m.NotificationsPage));
const InterviewSetDetailPage = lazyPage(() =>
  import('@/pages/interview_set_detail/interview_set_detail_page').then((m) => m.InterviewSetDetailPage),
);
// The root page's own tabs: their code comes with the tabs after the home tab, not the first screen.
const InterViewPage = lazyPage(() => loadLaterTabs().then((t) => t.InterViewPage));
const InterviewPairPage = lazyPage(() => loadLaterTabs().then((t) => t.InterviewPairPage));
const PlaceholderDetailPage = lazyPage(() =>
  import('@/pages/placeholder_detail').then((m) => m.PlaceholderDetailPage),
);

/** The screens pages open by key (nav.open); the app root registers this table with the navigator. */
export const pageTable: PageTable = {
  root: { page: RootPage, name: 'root' },
  homeTab: { page: HomePage },
  // The other three tabs come in one chunk of their own, right after the first screen.
  interviewTab: { load: () => loadLaterTabs().then((t) => t.InterViewPage) },
  pairTab: { load: () => loadLaterTabs().then((t) => t.InterviewPairPage) },
  meTab: { load: () => loadLaterTabs().then((t) => t.MePage) },
  ...pageLoaders,
};

/** The named routes. Builders take no arguments; pages that need the route's arguments read them. */
export function makeRoutes(profile: ProfileNotifier): RouteTable<RouteArgs> {
  const placeholder = (title: string) => (): ReactNode => <PlaceholderDetailPage title={title} />;
  return {
    '/': () => <EnterPage profile={profile} />,
    '/contact-us': () => <ContactUsPage />,
    '/apply-teacher': () => <ApplyTeacherPage />,
    '/invitation': () => <InvitationPage />,
    '/history-reports': () => <HistoryReportsPage />,
    '/previous-tests': () => <PreviousTestsPage />,
    '/interview/character-list': () => <CharacterListPage />,
    '/teacher-courses': () => <TeacherCoursePage />,
    '/login': () => <LoginPage />,
    '/about': () => <AboutPage />,
    '/personal-data': () => <PersonalDataPage />,
    '/chatview': () => <ChatView />,
    '/interview': () => <InterViewPage />,
    '/interview-pair': () => <InterviewPairPage />,
    '/player/just-audio-demo': () => <JustAudioDemoPage />,
    '/notifications': () => <NotificationsPage />,
    '/course/detail': placeholder('课程详情'),
    '/discussion/detail': placeholder('讨论详情'),
    '/interview-set/detail': () => <InterviewSetDetailPage />,
    '/announcement/detail': placeholder('公告详情'),
    '/promotion/detail': placeholder('活动详情'),
    '/career/notice': placeholder('报名公告'),
  };
}
