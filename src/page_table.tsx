import type { PageTable } from '@/navigation/page_opener';
import { withLaterObjects } from '@/app_objects';

/** The screens that are the signed-in first screen; the route table gives them, already loaded. */
export type FirstScreenKey = 'root' | 'homeTab' | 'interviewTab' | 'pairTab' | 'meTab';

/**
 * How each other screen of the page table loads, on its first opening. Only the app root's tables
 * use this module; pages open the screens by key, so no page imports another.
 */
const loaders: Omit<PageTable, FirstScreenKey> = {
  guide: { load: () => import('@/pages/guide').then((m) => m.GuidePage) },
  login: { load: () => import('@/pages/login').then((m) => m.LoginPage) },

  selectTarget: {
    load: () => import('@/pages/select-target').then((m) => m.SelectTargetPage),
    name: (a) => (a.editMode ? 'select-target-edit' : 'select-target'),
  },
  phoneSetting: { load: () => import('@/pages/login/phone_setting').then((m) => m.PhoneSettingPage), name: 'phone-setting' },
  cancelAccount: { load: () => import('@/pages/login/cancel_account').then((m) => m.CancelAccountPage), name: 'cancel-account' },
  nickname: { load: () => import('@/pages/personal-data/pages/nickname').then((m) => m.NicknamePage), name: 'nickname' },
  avatarCropper: {
    // The cropper library loads only when a picture is to be cropped.
    load: () => import('@/pages/personal-data/avatar_cropper').then((m) => m.AvatarCropper),
    name: 'avatar-cropper',
    kind: 'fullscreenDialog',
  },
  newsList: { load: () => import('@/pages/home/news_list_page').then((m) => m.NewsListPage), name: 'NewsListPage' },
  newsDetail: { load: () => import('@/pages/home/news_detail_view').then((m) => m.NewsDetailPage), name: 'NewsDetailPage' },
  // A banner's or an article's outside page; the web view's code is not the home tab's.
  fullScreenWebView: { load: () => import('@/pages/home/fullscreen_webview').then((m) => m.FullScreenWebView), name: 'FullScreenWebView' },
  // With the playlist's drag library; loads when the mini player is first tapped.
  player: { load: () => import('@/pages/player/player_page').then((m) => m.PlayerPage), name: 'player' },
  test: { load: () => import('@/pages/test').then((m) => m.TestPage), name: 'test' },
  testReport: { load: () => import('@/pages/test-report').then((m) => m.TestReportPage), name: 'test-report' },
  testAnalysis: { load: () => import('@/pages/test-analysis').then((m) => m.TestAnalysisPage), name: 'test-analysis' },
  interviewing: { load: () => import('@/pages/interviewing/index').then((m) => m.InterviewingPage), name: 'interviewing' },
  interviewingAI: { load: () => import('@/pages/interviewing/index_ai').then((m) => m.InterviewingAIPage), name: 'interviewing-ai' },
  // The calls and their screens stay out of the first screen's scripts.
  interviewingPair: {
    load: () => import('@/pages/interviewing/index_pair').then((m) => m.InterviewingPairPage),
    name: 'interviewing-pair',
  },
  interviewingCourse: {
    load: () => import('@/pages/interviewing/index_course').then((m) => m.InterviewingCoursePage),
    name: 'interviewing-course',
  },
  courseSummary: {
    load: () => import('@/pages/teacher-courses/course_summary_page').then((m) => m.CourseSummaryPage),
    name: 'course-summary',
  },
  myCourses: { load: () => import('@/pages/teacher-courses/my_course_page').then((m) => m.MyCoursePage), name: 'my-courses' },
  editCourse: { load: () => import('@/pages/teacher-courses/edit_course_page').then((m) => m.EditCoursePage), name: 'edit-course' },
  // The catalogue, also the named route "/teacher-courses" that links open.
  teacherCourses: {
    load: () => import('@/pages/teacher-courses/teacher_course_page').then((m) => m.TeacherCoursePage),
    name: '/teacher-courses',
  },
  myBookings: { load: () => import('@/pages/teacher-courses/my_bookings_page').then((m) => m.MyBookingsPage), name: 'my-bookings' },
};

// What can be a first screen of its own (a signed-out start, a user without targets) loads alone.
const FIRST_SCREENS: ReadonlySet<string> = new Set(['guide', 'login', 'selectTarget']);

/** Every other screen also waits for the app-wide objects that come after the first screen. */
export const pageLoaders = Object.fromEntries(
  Object.entries(loaders).map(([key, entry]) =>
    FIRST_SCREENS.has(key) || !entry.load ? [key, entry] : [key, { ...entry, load: withLaterObjects(entry.load as () => Promise<unknown>) }],
  ),
) as typeof loaders;
