/*
 * Renders the live interview course of one booking and ties its state object to the navigator. The
 * page component creates and opens that state, giving it callbacks to show the end dialog, to put
 * the summary in the page's place, and to leave. The header's back button and the navigator's own
 * pop both ask holdsBack first, and while it is true they start the end flow instead of leaving.
 * CourseScreen listens to the state and maps its fields onto the shared pair screen, adding the
 * course strip, the teacher's end pill and the end banner. Course length, booking calls and end
 * reasons are left to the state.
 */
import { useCallback } from 'react';
import { CalendarOutline } from 'antd-mobile-icons';
import { useNotifier } from '@/app_scope';
import { usePageState } from './use_page_state';
import type { InterviewSet } from '@/models/interview_set';
import type { CourseBookingResponse, TeacherCourse } from '@/models/teacher_course';
import { useNavigator, useRoute, useWillPop, type AppRoute, type NavigatorState } from '@/navigation/navigator';
import { BookIcon, SchoolIcon } from '@/pages/teacher-courses/course_icons';
import { IConfirmDialog } from '@/widgets/i_dialog/confirm';
import { useThemeMode } from '@/widgets/use_theme_mode';
import type { CourseEndBanner, EndDialogSpec } from './course_end_rules';
import {
  _InterviewingCoursePageState,
  defaultCoursePageDeps,
  type CourseSummaryArgs,
  type EndDialogHandle,
} from './index_course_state';
import { UserType } from './live_call_state';
import { LivePairScreen } from './live_pair_screen';
import { fs, u } from './units';

export { CourseEndReason } from './course_end_reason';
export { _EndReason } from './course_end_rules';
export { _InterviewingCoursePageState } from './index_course_state';
export { UserType } from './live_call_state';

export interface InterviewingCoursePageProps {
  interviewSet: InterviewSet;
  province: string;
  course: TeacherCourse;
  booking: CourseBookingResponse;
}

/**
 * Hands the state an answer to await and a way to close the dialog from outside, as a dropped call
 * needs. The route is kept in a holder object because the builder's callbacks are written before
 * the route exists.
 */
function showEndDialog(nav: NavigatorState, spec: EndDialogSpec): EndDialogHandle {
  const own: { route?: AppRoute } = {};
  const answer = nav.showDialog<boolean>(
    () => (
      <IConfirmDialog
        title={spec.title}
        content={<span style={{ fontSize: fs(14) }}>{spec.content}</span>}
        cancelText={spec.cancelText}
        confirmText={spec.confirmText}
        onConfirm={() => {
          // Removing the route with true is what turns the answer into a yes. The isActive check
          // makes a second tap, or a tap after close has run, do nothing.
          if (own.route?.isActive) nav.removeRoute(own.route, true);
        }}
      />
    ),
    { name: 'course-end-dialog' },
  );
  // Counts on showDialog having put its route on top before it returns. Opening anything else
  // between the two statements would make the handle control the wrong route.
  own.route = nav.top;
  return {
    answer,
    // Passes no result, so a dialog closed by the program is not taken for a confirmation.
    close: () => {
      if (own.route?.isActive) nav.removeRoute(own.route);
    },
  };
}

/** The live course of a booking: a call with the teacher or the student, and its end. */
export function InterviewingCoursePage(props: InterviewingCoursePageProps) {
  const nav = useNavigator();
  const route = useRoute();

  // Removes this page's route by identity instead of popping the top one, which could be a dialog
  // above it. Once the route has left the stack, a further call does nothing.
  const pop = useCallback(() => {
    if (nav.routes.includes(route)) nav.removeRoute(route);
  }, [nav, route]);

  // Something of ours may still be above the page: the summary then goes on top and the page goes.
  const openSummary = useCallback(
    (args: CourseSummaryArgs) => void nav.open('courseSummary', args, { replace: route }),
    [nav, route],
  );

  // The first function builds and opens the state, the second closes it. The callbacks below read
  // stateRef at the moment they run, so they need no new identity when the state appears.
  const [state, stateRef] = usePageState(
    () => {
      const s = new _InterviewingCoursePageState(
        props.interviewSet,
        props.province,
        props.course,
        props.booking,
        defaultCoursePageDeps({ showEndDialog: (spec) => showEndDialog(nav, spec), openSummary, pop }),
      );
      s.open();
      return s;
    },
    (s) => s.close(),
  );

  // Ignores the header button while another route lies on top, for example the end dialog. Without
  // a held course, as before the call connects, the page just leaves.
  const back = useCallback(() => {
    if (nav.top !== route) return;
    const s = stateRef.current;
    if (s?.holdsBack) void s._handleEndCoursePressed();
    else pop();
  }, [nav, route, pop, stateRef]);

  // Returning false keeps the route in place while the end flow asks its question; the flow later
  // leaves through pop or openSummary. With no state yet, or nothing held, the pop goes through.
  useWillPop(() => {
    const s = stateRef.current;
    if (!s?.holdsBack) return true;
    void s._handleEndCoursePressed();
    return false;
  });

  if (!state) return <div className="page" data-testid="interviewing-course-page" />;
  return <CourseScreen state={state} onBack={back} />;
}

/**
 * Separate from the page because useNotifier needs an existing state, and a hook may not follow
 * the page's early return.
 */
function CourseScreen({ state, onBack }: { state: _InterviewingCoursePageState; onBack: () => void }) {
  useNotifier(state);
  const call = state._session;
  // Covers the time before the state has made its session. The same test id is used as on the full
  // screen, so the page can be found in either phase.
  if (!call) return <div className="page" data-testid="interviewing-course-page" />;
  const partner = state.partner;
  // The pill needs both the teacher role and a running call. A student ends the course through
  // back, which reaches the same handler. For the partner's label, '01' gives the student text and
  // other values the teacher text.
  return (
    <LivePairScreen
      testId="interviewing-course-page"
      title="课程面试"
      onBack={onBack}
      timer={state.clock}
      clockTinted={state.inCall}
      right={state.isTeacher && state.inCall ? <_EndCoursePill onPressed={() => void state._handleEndCoursePressed()} /> : null}
      headerStrip={<HeaderStrip title={state.courseTitle} time={state.courseTime} />}
      call={call}
      partner={{ avatarUrl: partner.avatar, name: partner.nickName, label: partner.userType === '01' ? '学生' : '老师' }}
      own={{ avatarUrl: state.avatar, name: state.nickName, label: state.role === UserType.teacher ? '老师' : '学生' }}
      onToggleAudio={() => call.toggleAudio()}
      onToggleVideo={() => call.toggleVideo()}
      interviewSet={state.interviewSet}
      sendShown={state.sendShown}
      onNext={() => void state.handleNextInterview()}
      onPrev={() => void state.handlePrevInterview()}
      onSend={state.handleUpdateInterview}
    >
      {state.banner ? <CourseEndBannerView banner={state.banner} onAction={state.onBannerAction} /> : null}
    </LivePairScreen>
  );
}

/**
 * The negative margin takes the extra touch area out of the layout again: 44 high less 7 above and
 * 7 below leaves 30, so the header grows no taller than the pill itself. Change padding and margin
 * together.
 */
function _EndCoursePill({ onPressed }: { onPressed: () => void }) {
  return (
    <button
      type="button"
      data-testid="end-course-pill"
      onClick={onPressed}
      style={{
        // The pill is 30 high; the padding around it keeps the touch target at 44.
        minHeight: 44,
        padding: '7px 0',
        margin: '-7px 0',
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      <span
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          height: 30,
          padding: `0 ${u(12)}`,
          borderRadius: 15,
          background: '#F5484A',
          color: '#FFFFFF',
          fontSize: fs(12),
          fontWeight: 600,
          whiteSpace: 'nowrap',
        }}
      >
        结束课程
      </span>
    </button>
  );
}

/**
 * The title is the one part that gives way on a narrow screen: minWidth 0 lets it shrink below its
 * text width and end in an ellipsis, while the time stays whole.
 */
function HeaderStrip({ title, time }: { title: string; time: string }) {
  const muted = 'color-mix(in srgb, var(--text-body-medium-color, #000000) 55%, transparent)';
  return (
    <div
      data-testid="course-header-strip"
      style={{ display: 'flex', alignItems: 'center', gap: u(6), color: muted, fontSize: fs(11), minWidth: 0 }}
    >
      <BookIcon size={14} />
      <span style={{ flex: '0 1 auto', minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {title}
      </span>
      <span style={{ width: u(8), flex: 'none' }} />
      <CalendarOutline style={{ fontSize: 14, flex: 'none' }} />
      <span style={{ flex: 'none', whiteSpace: 'nowrap' }}>{time}</span>
    </div>
  );
}

/** The notice at the top of the page when the course ended from the other side or by a drop. */
function CourseEndBannerView({ banner, onAction }: { banner: CourseEndBanner; onAction: () => void }) {
  // The colours run against the theme, light on dark pages and dark on light ones, so the notice
  // stands out from the page.
  const dark = useThemeMode() === 'dark';
  const bg = dark ? '#E3E2E6' : '#2F3033';
  const fg = dark ? '#2F3033' : '#F1F0F4';
  const accent = dark ? '#005AC1' : '#ADC6FF';
  // Positioned absolutely, so its coming and going does not shift the call layout. The status role
  // lets screen readers announce it, and a null action leaves the button out.
  return (
    <div
      role="status"
      data-testid="course-end-banner"
      className="safe-top"
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 5,
        background: bg,
        color: fg,
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.2)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: u(12), padding: `${u(12)} ${u(16)}` }}>
        <SchoolIcon size={24} style={{ flex: 'none' }} />
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <div data-testid="course-end-banner-title" style={{ fontSize: fs(14), fontWeight: 600 }}>
            {banner.title}
          </div>
          <div style={{ fontSize: fs(12), opacity: 0.8, marginTop: u(2) }}>{banner.message}</div>
        </div>
        {banner.action ? (
          <button
            type="button"
            onClick={onAction}
            style={{
              flex: 'none',
              minHeight: 44,
              padding: `0 ${u(8)}`,
              border: 'none',
              background: 'transparent',
              color: accent,
              fontSize: fs(14),
              fontWeight: 600,
              cursor: 'pointer',
            }}
          >
            {banner.action}
          </button>
        ) : null}
      </div>
    </div>
  );
}
