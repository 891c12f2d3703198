/*
 * Draws the interview hub for the current interview target and decides when its data is loaded.
 * The target is derived from the dictionaries and the profile together; HubLoads holds the courses
 * and statistics and notifies the page when they change. Mounting starts a course load, and a
 * change of target id starts both loads after the next frame. Refs carry the values that callbacks
 * and effects must read without waiting for a render. Without dictionaries the page shows progress
 * or a retry, and without a target it opens the picker once and then offers a button.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { appScope, useNotifier, useSelect } from '@/app_scope';
import type { CarrerTarget } from '@/models/carrer_target';
import type { TimeSlot } from '@/models/time_slot';
import { useMounted, useNavigator, type NavigatorState } from '@/navigation/navigator';
import { lifecycle } from '@/platform/lifecycle';
import { ConfigProvider } from '@/providers/config_provider';
import { ProfileNotifier } from '@/providers/profile-provider';
import { InterviewService } from '@/services/interview';
import { afterFrame } from '@/utils/after_frame';
import { logger } from '@/utils/logger';
import { isLandscape, isTablet2 } from '@/utils/platform';
import { toast } from '@/utils/toast';
import { EventAvailableIcon, HumanViewCard } from '@/pages/home/human_card_view';
import { TeacherCourseCarousel } from '@/pages/teacher-courses/teacher_course_carousel';
import { u } from '@/pages/teacher-courses/units';
import { ResponsiveContainer } from '@/widgets/responsive_container';
import { useDisplayed } from '@/widgets/use_displayed';
import { useScreenSize } from '@/widgets/use_screen_size';
import { useThemeMode } from '@/widgets/use_theme_mode';
import { HubLoads, HUB_COURSE_COUNT } from './hub_loads';
import { HubMiniList } from './hub_list_slots';
import { ExceciseInterviewSection, RecommendationSection } from './hub_sections';
import { InterviewHeader } from './interview_header';
import { courseField, isInterviewTarget, targetsLogText } from './interview_target';
import { Centre, NoTargetPrompt, promptButton, Spinner } from './target_states';

export { isInterviewTarget } from './interview_target';

/** The hub's target: none until the dictionaries are there, then the resolved interview target. */
export function hubTarget(config: ConfigProvider, profile: ProfileNotifier): CarrerTarget | null {
  // Without the dictionaries no target can be judged, so null here means "not known yet"; callers
  // tell it from "no interview target" by looking at _isInit.
  if (!config._isInit) return null;
  return profile.resolveInterviewTarget((t) => isInterviewTarget(config.questionTypes, t));
}

function openSelectTarget(nav: NavigatorState): void {
  void nav.open('selectTarget', { editMode: true });
}

function openCourseCatalogue(nav: NavigatorState): void {
  void nav.open('teacherCourses');
}

/** The interview hub: the root page's second tab and the route "/interview". */
export function InterViewPage() {
  const nav = useNavigator();
  const dark = useThemeMode() === 'dark';
  const ready = useSelect(ConfigProvider, (c) => c._isInit);
  const mounted = useMounted();
  const [configFailed, setConfigFailed] = useState(false);
  // Without the dictionaries the hub cannot show anything: after a failed load they are asked for
  // again when the tab is shown, when the app comes back and on "重试".
  const retryConfig = useCallback(async () => {
    const config = appScope.get(ConfigProvider);
    // Makes the call harmless when the dictionaries are there or when no load has failed, so the
    // effects and listeners below can call it freely.
    if (config._isInit || !config.loadFailed) return;
    // Clearing the flag first replaces the failure text with the spinner while the new attempt
    // runs.
    setConfigFailed(false);
    await config.init();
    // The await may outlast the page, so the state is set only while it is still mounted.
    if (mounted()) setConfigFailed(!config._isInit && config.loadFailed);
  }, [mounted]);
  const target = useSelect(ProfileNotifier, (p) => hubTarget(appScope.get(ConfigProvider), p));
  // The dictionaries arriving changes what the selection above reads.
  useSelect(ConfigProvider, (c) => c.questionTypes);
  useScreenSize();
  const wide = isLandscape() || isTablet2();

  // The HubLoads callbacks are created once and would otherwise keep the target of the first
  // render. Updating the ref on each render lets them see the target shown now.
  const targetRef = useRef(target);
  targetRef.current = target;
  // The initializer gives one HubLoads for the life of the component; building it in the render
  // body would lose the loaded lists and the loading guards on each render.
  const [loads] = useState(
    () =>
      new HubLoads({
        ensureConfig: async () => {
          const config = appScope.get(ConfigProvider);
          if (config._isInit) return;
          await config.init();
          // A failed load is recorded for the body below, and the course load still goes on, using
          // whatever field can be found without a resolved target.
          setConfigFailed(!config._isInit && config.loadFailed);
        },
        // Reads the providers directly, not the last render, so HubLoads compares the field before
        // and after a request with the current profile. Without an interview target the field
        // comes from the target list: with one "事业单位" target that is not for interviews, courses
        // are asked for "事业单位".
        currentField: () => {
          const profile = appScope.get(ProfileNotifier);
          return courseField(hubTarget(appScope.get(ConfigProvider), profile), profile.careerTargets);
        },
        currentTargetId: () => targetRef.current?.id ?? null,
        // The course requests load with the first course list, not with the first screen.
        getCourses: async (field) => {
          const { TeacherCourseService } = await import('@/services/teacher_course_service');
          return TeacherCourseService.getCourses(1, HUB_COURSE_COUNT, field);
        },
        getStats: (id) => InterviewService.queryAutoSetStats(id),
      }),
  );
  useNotifier(loads);
  // The id the loads were last started for. It is kept apart from the target because a new target
  // object with the same id must not start them again.
  const lastTargetId = useRef<string | null>(null);
  const [promptShown, setPromptShown] = useState(false);

  useEffect(() => {
    void loads.loadCourses();
    const off = lifecycle().onStateChange((s) => {
      logger.info(`AppLifecycleState: ${s}`);
      if (s !== 'resumed') return;
      void appScope.get(ProfileNotifier).queryLastInterviewSet();
      void retryConfig();
    });
    // Disposing makes a load still in flight drop its result, and it tells the pending picker
    // callback below not to navigate.
    return () => {
      off();
      loads.dispose();
    };
  }, [loads, retryConfig]);

  useEffect(() => {
    const cancels: Array<() => void> = [];
    if (target) {
      // The provider is changed after the frame, not during the effect. The cleanup cancels the
      // callback if the target changes or the page goes away first.
      cancels.push(afterFrame(() => appScope.get(ProfileNotifier).rememberInterviewTarget(target.id)));
    }
    const id = target?.id ?? null;
    // Null is stored too, so going from t1 to no target and back to t1 loads again, while a new
    // object for t1 does not.
    if (id !== lastTargetId.current) {
      lastTargetId.current = id;
      if (id !== null) {
        cancels.push(
          afterFrame(() => {
            void loads.loadSetStats(id);
            void loads.loadCourses();
          }),
        );
      }
    }
    return () => cancels.forEach((c) => c());
  }, [target, loads]);

  // The target picker opens when the user looks at the tab, not while it waits hidden behind another.
  const pageRef = useRef<HTMLDivElement>(null);
  const displayed = useDisplayed(pageRef);
  const promptSent = useRef(false);
  // True between finding that there is no target and sending the user to the picker. The body
  // shows the spinner in that time, so the prompt does not flash up before the picker opens.
  const firstPrompt = ready && !target && !promptShown;
  useEffect(() => {
    if (displayed) void retryConfig();
  }, [displayed, retryConfig]);
  useEffect(() => {
    if (!ready || target || promptSent.current || !displayed) return;
    // The ref changes at once and blocks a second opening when the effect runs again; the state
    // beside it is what makes the page draw the prompt.
    promptSent.current = true;
    setPromptShown(true);
    logger.warning(
      `[TS] InterViewPage null target (config ready), careerTargets=${targetsLogText(appScope.get(ProfileNotifier).careerTargets)}`,
    );
    afterFrame(() => {
      // This frame callback is not cancelled by a cleanup, because setting the state above may
      // rerun effects. The disposed check keeps it from navigating after the page has gone.
      if (!loads.disposed) openSelectTarget(nav);
    });
  }, [ready, target, displayed, nav, loads]);

  const _handleCourseBooking = (courseId: string, slot: TimeSlot) => {
    loads.markBooked(courseId, slot);
    toast(`预约成功！时间：${slot.displayTime}`);
  };
  const reloadCourses = () => void loads.loadCourses();
  const reloadStats = () => {
    // Reloads for the id last loaded; with no target there is nothing to reload.
    if (lastTargetId.current !== null) void loads.loadSetStats(lastTargetId.current);
  };
  const openReports = () => void nav.pushNamed('/history-reports');

  let body;
  // The order of the branches matters: a failure is shown before the general "not ready" case,
  // which would otherwise hide the retry button behind the spinner.
  if (!ready && configFailed) {
    body = (
      <Centre>
        <div style={{ fontSize: 15, opacity: 0.6 }}>加载失败</div>
        <button type="button" onClick={() => void retryConfig()} style={promptButton}>
          重试
        </button>
      </Centre>
    );
  } else if (!ready || firstPrompt) {
    body = (
      <Centre>
        <Spinner testId="hub-progress" />
      </Centre>
    );
  } else if (!target) {
    body = <NoTargetPrompt onSet={() => openSelectTarget(nav)} />;
  } else {
    // An empty list, which is also what a failed statistics load leaves, gives null, and the title
    // then has no numbers.
    const stat = loads.stats[0] ?? null;
    const courses = loads.courses;
    const carousel = (count: number) => (
      <TeacherCourseCarousel
        courses={courses.slice(0, count)}
        autoPlay
        intervalMs={5000}
        direction="horizontal"
        booked={_handleCourseBooking}
        refresh={reloadCourses}
        wideLayout={wide}
      />
    );
    // Built once and placed in either layout. In the wide layout both horizontal and listMode are
    // true, so the list gets the fixed height of 110 units; in the narrow one it has no fixed
    // height.
    const practice = (
      <ExceciseInterviewSection
        stat={stat}
        province={target.province}
        careerName={target.careerName}
        title="真题练习"
        horizontal={wide ? true : isTablet2()}
        listMode={wide}
        onItem={reloadStats}
      />
    );
    body = (
      <ResponsiveContainer maxWidth={900} padding={0} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, width: '100%' }}>
          <InterviewHeader title={target.fullName} showThemeToggle />
          <div style={{ height: u(4), flex: 'none' }} />
          <div className="page-body" data-testid="interview-scroll" style={{ padding: `0 ${u(12)}` }}>
            {wide ? (
              <>
                {carousel(2)}
                <div style={{ height: u(20) }} />
                <HubMiniList wide />
                <div style={{ height: u(12) }} />
                {practice}
                <div style={{ height: u(12) }} />
                <RecommendationSection wide onLink={openReports} />
                <div style={{ height: u(40) }} />
              </>
            ) : (
              <>
                {courses.length > 0 ? (
                  carousel(3)
                ) : loads.coursesLoading ? (
                  <div style={{ height: u(200), display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-testid="hub-courses-loading">
                    <Spinner testId="hub-progress" />
                  </div>
                ) : (
                  <div data-testid="hub-sample-card">
                    <HumanViewCard
                      title="专业面试老师一对一辅导"
                      subtitle="10年老师经验，专注在面试辅导，认真负责，效果看得见"
                      avatar="assets/images/ai_girl_small.png"
                      teacherName="金牌面试导师"
                      price="￥100.00"
                      rating={5}
                      buttonText="立即预约"
                      buttonIcon={<EventAvailableIcon />}
                      onTap={() => openCourseCatalogue(nav)}
                    />
                  </div>
                )}
                <div style={{ height: u(10) }} />
                <div style={{ height: u(12) }} />
                <HubMiniList wide={false} />
                <div style={{ height: u(12) }} />
                {practice}
                <div style={{ height: u(12) }} />
                <RecommendationSection wide={false} onLink={openReports} />
                <div style={{ height: u(24) }} />
              </>
            )}
          </div>
        </div>
      </ResponsiveContainer>
    );
  }
  return (
    <div
      ref={pageRef}
      className="page"
      data-testid="interview-page"
      data-page-title="AI面试"
      style={{ background: dark ? 'var(--color-surface, #121417)' : 'var(--color-surface, #FFFFFF)' }}
    >
      {body}
    </div>
  );
}
