/*
 * Renders the pair-matching screen and carries a user from a tap on a slot card to the pair
 * interview page. A target resolved from config and profile decides what is shown: it gives the
 * slot table its topic and the course carousel its field. The pending slot lives in
 * MatchWaitingProvider, outside the page, so the banner, the join flow and the enter flow read and
 * clear one shared object. A completed join or leave, a socket event, an app resume and the return
 * from a pair page each end in refreshMatchPair, which reaches the mounted table through its ref.
 * Async steps check mounted() before they touch the page again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { CheckCircleFill, ClockCircleOutline } from 'antd-mobile-icons';
import { appScope, useSelect } from '@/app_scope';
import type { CarrerTarget } from '@/models/carrer_target';
import type { InterviewSet } from '@/models/interview_set';
import type { TeacherCourse } from '@/models/teacher_course';
import type { TimeSlot } from '@/models/time_slot';
import { useMounted, useNavigator, type NavigatorState } from '@/navigation/navigator';
import { lifecycle } from '@/platform/lifecycle';
import { ConfigProvider } from '@/providers/config_provider';
import { MatchWaitingProvider } from '@/providers/match_waiting_provider';
import { ProfileNotifier } from '@/providers/profile-provider';
import { SocketProvider, type PartnerLeftData, type SlotMatchData } from '@/providers/socket_provider';
import { InterviewService } from '@/services/interview';
import { MatchingService, type SlotUser } from '@/services/matching_service';
import { markBooked } from '@/pages/teacher-courses/course_paging';
import { TeacherCourseCarousel } from '@/pages/teacher-courses/teacher_course_carousel';
import { afterFrame } from '@/utils/after_frame';
import { logger } from '@/utils/logger';
import { isLandscape, isTablet2 } from '@/utils/platform';
import { loading, toast } from '@/utils/toast';
import { IConfirmDialog } from '@/widgets/i_dialog/confirm';
import { ResponsiveContainer } from '@/widgets/responsive_container';
import { useScreenSize } from '@/widgets/use_screen_size';
import { InterviewHeader } from './interview_header';
import { courseField, isInterviewTarget, targetsLogText } from './interview_target';
import { MatchPairTable, type MatchPairItem, type MatchPairTableState } from './match_pair_table';
import { showMatchSetting } from './match_setting';
import { Centre, NoTargetPrompt, Spinner } from './target_states';

/**
 * Milliseconds between the pair page closing and the reload of the slot table; the profile query
 * in afterReturn starts without this wait.
 */
export const RETURN_REFRESH_MS = 300;
/**
 * One page of six is requested, of which the carousel gets the first two in the wide layout and
 * the first three otherwise.
 */
const COURSE_PAGE_SIZE = 6;

/** The hall's target: none until the dictionaries are there, then the resolved interview target. */
export function hallTarget(config: ConfigProvider, profile: ProfileNotifier): CarrerTarget | null {
  // Null here means "not known yet", while a null from the resolver means "no interview target".
  // The page tells the two apart through its own ready flag.
  if (!config._isInit) return null;
  return profile.resolveInterviewTarget((t) => isInterviewTarget(config.questionTypes, t));
}

/** The slot pool of a target: its career and province. */
export function matchTopic(target: CarrerTarget): string {
  // Career 公务员 and province 浙江 give 公务员_浙江. The target's id is not part of it, so targets with the
  // same career and province share one pool.
  return `${target.careerName}_${target.province}`;
}

/** Who the partner is when the join reply names none: the other seat. */
export function partnerOf(
  position: string | undefined,
  partner?: SlotUser,
  userA?: SlotUser,
  userB?: SlotUser,
): SlotUser | undefined {
  // An explicit partner wins. Otherwise position 'A' yields userB and any other value, undefined
  // included, yields userA: a user in seat 'B' without a named partner gets whoever sits in A.
  return partner ?? (position === 'A' ? userB : userA);
}

/**
 * What the pair page is opened with. Both callers put the same id in slotId and currentSlotId. The
 * fields that may be undefined are still required keys, so a caller has to pass them on even when
 * it has no value for them.
 */
export interface PairPageArgs {
  slotId: string;
  interviewSet: InterviewSet;
  province: string;
  roomId: string | undefined;
  currentSlotId: string;
  position: string | undefined;
  partner: SlotUser | undefined;
}

/**
 * Both callers run afterReturn once this promise resolves, so it must be handed back and not
 * dropped.
 */
function pushPairPage(nav: NavigatorState, a: PairPageArgs): Promise<unknown> {
  return nav.open('interviewingPair', a);
}

/**
 * Nothing waits for a result here: a newly chosen target reaches the page through its
 * ProfileNotifier selection.
 */
function openSelectTarget(nav: NavigatorState): void {
  void nav.open('selectTarget', { editMode: true });
}

/**
 * Every status but 'waiting' gets the matched wording, so 'none' has to be filtered out first, as
 * WaitingBanner does. The || also replaces an empty userName, which ?? would let through. Status
 * 'matched' with slot 3 and partner 甲 gives "第 3 号位 · 已匹配 甲".
 */
export function waitingBannerText(
  status: string,
  slotNumber: number | undefined,
  partner: SlotUser | undefined,
): string {
  if (status === 'waiting') return `第 ${slotNumber ?? ''} 号位 · 等待对方加入（15 分钟内无人将自动退出）`;
  return `第 ${slotNumber ?? ''} 号位 · 已匹配 ${partner?.userName || '对方'}`;
}

export function leaveDialogText(status: string): string {
  return status === 'matched'
    ? '对方已匹配成功，确认要退出并放弃本次面试吗？'
    : '确认退出当前匹配位？退出后位置会释放给其他人。';
}

/** The user's own pending slot, above the table. */
function WaitingBanner({ onEnter, onLeave }: { onEnter: () => void; onLeave: () => Promise<void> }) {
  const status = useSelect(MatchWaitingProvider, (m) => m.status);
  const slotNumber = useSelect(MatchWaitingProvider, (m) => m.slotNumber);
  const partner = useSelect(MatchWaitingProvider, (m) => m.partner);
  // This return has to stay below the selections, because React needs the same hooks to run on
  // every render.
  if (status === 'none') return null;
  const matched = status === 'matched';
  const fg = matched ? '#2E7D32' : '#EF6C00';
  const bg = matched ? 'rgba(76, 175, 80, 0.15)' : 'rgba(255, 152, 0, 0.15)';
  const button = {
    height: 30,
    minWidth: 72,
    padding: '0 10px',
    borderRadius: 15,
    fontSize: 13,
    flex: 'none',
    cursor: 'pointer',
  } as const;
  return (
    <div
      data-testid="waiting-banner"
      style={{
        margin: '0 12px',
        padding: '7px 10px',
        borderRadius: 8,
        background: bg,
        color: fg,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
      }}
    >
      {matched ? <CheckCircleFill fontSize={18} /> : <ClockCircleOutline fontSize={18} />}
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 13,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {waitingBannerText(status, slotNumber, partner)}
      </span>
      {matched ? (
        <button
          type="button"
          onClick={onEnter}
          style={{ ...button, border: 'none', background: fg, color: '#FFFFFF' }}
        >
          立即进入
        </button>
      ) : (
        <button
          type="button"
          onClick={() => void onLeave()}
          style={{ ...button, border: `1px solid ${fg}`, background: 'transparent', color: fg }}
        >
          退出等待
        </button>
      )}
    </div>
  );
}

/**
 * Whether the element is laid out (not inside a hidden tab). The root page keeps its tabs alive and
 * hides the others, so a tab must not open pages on its own while it is not the one shown. Without
 * a layout engine to ask, it counts as shown.
 */
function useShown(ref: React.RefObject<HTMLElement | null>): boolean {
  // With a ResizeObserver the page counts as hidden until the effect has measured it. Without one
  // it starts as shown and stays so, since the effect returns early.
  const [shown, setShown] = useState(() => typeof ResizeObserver === 'undefined');
  // The ref object never changes, so the element is read once after mount. The caller must
  // therefore render it from the first render on and keep it.
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    // An element under display: none has no client rects, whereas one that is laid out with zero
    // height still has one, so counting rects is more exact than testing the size.
    const check = () => setShown(el.getClientRects().length > 0);
    check();
    // Hiding a tab takes the observed box to zero and showing it brings the size back, so both
    // changes run the check again.
    const observer = new ResizeObserver(check);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return shown;
}

/** The pair-matching hall: the root page's third tab and the route "/interview-pair". */
export function InterviewPairPage() {
  const nav = useNavigator();
  const mounted = useMounted();
  const ready = useSelect(ConfigProvider, (c) => c._isInit);
  const target = useSelect(ProfileNotifier, (p) => hallTarget(appScope.get(ConfigProvider), p));
  // The dictionaries arriving changes what the selection above reads.
  useSelect(ConfigProvider, (c) => c.questionTypes);
  // Called for the re-render on a size change: the two reads below are plain calls that would
  // otherwise keep the old orientation.
  useScreenSize();
  const wide = isLandscape() || isTablet2();

  const [courses, setCourses] = useState<TeacherCourse[]>([]);
  // A ref and not state, because the guard must take effect at once and changing it needs no
  // render.
  const coursesLoading = useRef(false);
  // One ref per orientation, matching the table's key. Rotation unmounts one table and mounts the
  // other, and the ref of the unmounted one goes back to null, so refreshMatchPair can call both
  // and reach just the live table.
  const portraitKey = useRef<MatchPairTableState>(null);
  const landscapeKey = useRef<MatchPairTableState>(null);
  const [promptShown, setPromptShown] = useState(false);
  // Delayed refreshes that have not fired yet, kept so that the unmount cleanup can cancel them.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const pageRef = useRef<HTMLDivElement>(null);
  const shown = useShown(pageRef);

  const refreshMatchPair = useCallback(() => {
    for (const key of [portraitKey, landscapeKey]) void key.current?.refresh();
  }, []);

  // Runs on mount and when the carousel asks for a refresh. A call made while another is in flight
  // is dropped, not queued, and a failed load leaves the previous list in place.
  const loadCourses = useCallback(async () => {
    if (coursesLoading.current) return;
    coursesLoading.current = true;
    try {
      const profile = appScope.get(ProfileNotifier);
      const config = appScope.get(ConfigProvider);
      // Without the dictionaries hallTarget would return null, and courseField would fall back to
      // the first career target even when another one is the interview target.
      if (!config._isInit) await config.init();
      const field = courseField(hallTarget(config, profile), profile.careerTargets);
      // The course requests load with the first course list, not with the first screen.
      const { TeacherCourseService } = await import('@/services/teacher_course_service');
      const list = await TeacherCourseService.getCourses(1, COURSE_PAGE_SIZE, field);
      if (mounted()) setCourses(list);
    } catch (e) {
      if (mounted()) logger.error('加载课程失败', e);
    } finally {
      // Released on failure as well, or a single error would block every later load.
      coursesLoading.current = false;
    }
  }, [mounted]);

  // Runs when a pair page has been left. The profile query is not awaited and its failure is just
  // logged, so the table refresh is scheduled either way.
  const afterReturn = useCallback(() => {
    if (!mounted()) return;
    void appScope
      .get(ProfileNotifier)
      .queryLastInterviewSet()
      .catch((e: unknown) => logger.warning('queryLastInterviewSet failed', e));
    // The timer takes itself out of the set when it fires, and checks mounted() again because the
    // page may have gone during the 300 ms.
    const t = setTimeout(() => {
      timers.current.delete(t);
      if (mounted()) refreshMatchPair();
    }, RETURN_REFRESH_MS);
    timers.current.add(t);
  }, [mounted, refreshMatchPair]);

  // Shared by the banner's button and the table's own-slot card. It reads the provider at the
  // moment of the tap, so it needs no values from the last render.
  const enterInterviewFromWaiting = useCallback(() => {
    const mw = appScope.get(MatchWaitingProvider);
    // Read everything before the state is cleared.
    const { interviewSet, province, slotId, roomId, position, partner } = mw;
    // These three are mandatory for the pair page, while roomId, position and partner may be
    // missing. Returning before the clear leaves the pending slot as it was.
    if (!interviewSet || !province || !slotId) return;
    mw._clearState();
    void pushPairPage(nav, {
      slotId,
      interviewSet,
      province,
      roomId,
      currentSlotId: slotId,
      position,
      partner,
    }).then(afterReturn);
  }, [nav, afterReturn]);

  // Joins in a fixed order: leave a slot the server still holds for the user, clear the local
  // state, get an interview set, take the seat. Province and career come in as arguments, so all
  // the awaits work with the target that was on screen at the tap.
  const handleJoinMatch = useCallback(
    async (item: MatchPairItem, province: string, careerName: string, careerId: string) => {
      const mw = appScope.get(MatchWaitingProvider);
      let close: (() => void) | null = loading('加入匹配中...');
      // Can be called twice without harm, because close is nulled after its first use. That
      // matters when opening the pair page fails: the overlay is already closed by then and the
      // catch block calls this again.
      const closeOverlay = () => {
        close?.();
        close = null;
      };
      // This has its own try so that a failed status check or leave is logged and the join still
      // goes on.
      try {
        const mine = await MatchingService.getMyStatus();
        if (mine.inSlot && mine.slotId) {
          logger.info(`用户已在slot中，先退出: ${mine.slotId}`);
          await MatchingService.leaveSlot(mine.slotId);
          logger.info(`已退出旧的slot: ${mine.slotId}`);
        }
      } catch (e) {
        logger.warning('检查/退出旧slot失败，继续加入新slot', e);
      }
      try {
        mw._clearState();
        // Fetched before the seat is taken, so a failure here ends in the catch block without the
        // new slot being occupied.
        const set = await InterviewService.requestSetAuto(province, careerName, { careerId });
        const result = await mw.joinAndWait(careerName, set, province, item.id);
        // The overlay goes and the table reloads before the mounted check, so leaving the hall
        // during the join cannot strand the overlay. The join itself stands; what is skipped is
        // the navigation or the toast.
        closeOverlay();
        refreshMatchPair();
        if (!mounted()) return;
        // A partner was already there, so the pair page opens at once. Its arguments come from the
        // join result, which is why the provider can be cleared first.
        if (result.isMatched) {
          mw._clearState();
          await pushPairPage(nav, {
            slotId: result.slotId,
            interviewSet: set,
            province,
            roomId: result.roomId,
            currentSlotId: result.slotId,
            position: result.position,
            partner: partnerOf(result.position, result.partner, result.userA, result.userB),
          });
          afterReturn();
          return;
        }
        toast(`已加入第 ${result.slotNumber} 号匹配位，可去其他页面等待对方`);
      } catch (e) {
        logger.error('加入匹配失败', e);
        closeOverlay();
        // Cleared even when the hall is gone, since the provider outlives the page; the toast is
        // what depends on the page.
        mw._clearState();
        if (mounted()) toast('加入匹配失败');
      }
    },
    [nav, mounted, refreshMatchPair, afterReturn],
  );

  const handleLeaveWaiting = useCallback(async () => {
    const mw = appScope.get(MatchWaitingProvider);
    if (mw.status === 'none') return;
    // The wording is worked out inside the builder from the provider's current status, not from a
    // copy taken at the tap.
    const ok = await nav.showDialog<boolean>(
      () => (
        <IConfirmDialog
          title="退出等待"
          content={leaveDialogText(mw.status)}
          confirmText="确认退出"
          onConfirm={() => nav.pop(true)}
        />
      ),
      { name: 'leave-waiting' },
    );
    // The confirm button pops true; any other outcome keeps the slot.
    if (ok !== true) return;
    // Awaited before the reload, because an earlier one could still read the user in the slot.
    await mw.leave();
    if (!mounted()) return;
    toast('已退出等待');
    refreshMatchPair();
  }, [nav, mounted, refreshMatchPair]);

  const handleCourseBooking = (courseId: string, slot: TimeSlot) => {
    // The updater form makes two quick bookings build on each other. The courses are patched
    // locally and not fetched again.
    setCourses((list) => markBooked(list, courseId, slot));
    toast(`预约成功！时间：${slot.displayTime}`);
    refreshMatchPair();
  };

  // Socket callbacks: registered once per hall, only for a signed-in user, removed on disposal.
  const handlers = useRef({ refreshMatchPair, mounted });
  // Renewed on every render, so the socket callbacks registered once below still call the latest
  // functions.
  handlers.current = { refreshMatchPair, mounted };
  useEffect(() => {
    const socket = appScope.get(SocketProvider);
    const user = appScope.get(ProfileNotifier).user;
    if (!user) return;
    const onSlotUpdated = () => {
      if (handlers.current.mounted()) handlers.current.refreshMatchPair();
      else logger.debug('【调试】页面已销毁，无法刷新');
    };
    const onSlotMatchSuccess = (d: SlotMatchData) => {
      toast(`匹配成功！对方: ${d.userName}`);
      handlers.current.refreshMatchPair();
    };
    const onSlotPartnerLeft = (d: PartnerLeftData) => {
      toast(d.message);
      handlers.current.refreshMatchPair();
    };
    socket.initSocket(user.userId);
    socket.addSlotUpdatedCallback(onSlotUpdated);
    socket.addSlotMatchSuccessCallback(onSlotMatchSuccess);
    socket.addSlotPartnerLeftCallback(onSlotPartnerLeft);
    // Removal needs the same function objects that were added, hence the named constants. The
    // cleanup takes off the callbacks and does not close the socket.
    return () => {
      socket.removeSlotUpdatedCallback(onSlotUpdated);
      socket.removeSlotMatchSuccessCallback(onSlotMatchSuccess);
      socket.removeSlotPartnerLeftCallback(onSlotPartnerLeft);
    };
  }, []);

  useEffect(() => {
    void loadCourses();
    const off = lifecycle().onStateChange((s) => {
      // Slots may have changed while the app was in the background, so a resume reads the
      // profile's last set and the table again.
      if (s !== 'resumed' || !mounted()) return;
      void appScope
        .get(ProfileNotifier)
        .queryLastInterviewSet()
        .catch((e: unknown) => logger.warning('queryLastInterviewSet failed', e));
      refreshMatchPair();
    });
    // The Set object is never replaced, so timers that afterReturn adds later are in it too when
    // the cleanup runs.
    const pending = timers.current;
    return () => {
      off();
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, [loadCourses, mounted, refreshMatchPair]);

  useEffect(() => {
    if (!target) return;
    // The write to the profile waits for the frame, and what afterFrame returns becomes the
    // effect's cleanup.
    return afterFrame(() => {
      if (mounted()) appScope.get(ProfileNotifier).rememberInterviewTarget(target.id);
    });
  }, [target, mounted]);

  // Keeps the effect from opening the target page a second time. promptShown is its rendered
  // counterpart, which moves the body from the spinner to NoTargetPrompt.
  const promptSent = useRef(false);
  // True from the moment the dictionaries are ready without a target until the effect below has
  // run, so the spinner stays instead of the prompt flashing up. In a hidden tab that lasts until
  // the tab is shown, as `shown` is one of the effect's dependencies.
  const firstPrompt = ready && !target && !promptShown;
  useEffect(() => {
    if (!ready || target || promptSent.current || !shown) return;
    promptSent.current = true;
    setPromptShown(true);
    logger.warning(
      `InterviewPairPage null target (config ready), careerTargets=${targetsLogText(appScope.get(ProfileNotifier).careerTargets)}`,
    );
    return afterFrame(() => {
      if (mounted()) openSelectTarget(nav);
    });
  }, [ready, target, nav, mounted, shown]);

  let body;
  if (!ready || firstPrompt) {
    body = (
      <Centre>
        <Spinner testId="pair-progress" />
      </Centre>
    );
  } else if (!target) {
    body = <NoTargetPrompt onSet={() => openSelectTarget(nav)} />;
  } else {
    const t = target;
    // Header and banner stay in place while page-body scrolls. The minHeight of 0 down the flex
    // chain is needed for that, because a flex child otherwise will not shrink below its content
    // and the page would grow instead.
    body = (
      <ResponsiveContainer
        maxWidth={900}
        padding={0}
        style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, width: '100%' }}>
          <InterviewHeader
            title={`面试搭子 · ${t.careerName}${t.questionName}`}
            onSettings={showMatchSetting}
          />
          <div style={{ height: 4, flex: 'none' }} />
          <WaitingBanner onEnter={enterInterviewFromWaiting} onLeave={handleLeaveWaiting} />
          <div
            className="page-body"
            data-testid="interview-pair-scroll"
            style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 4px 0' }}
          >
            <TeacherCourseCarousel
              courses={courses.slice(0, wide ? 2 : 3)}
              autoPlay
              intervalMs={5000}
              direction="horizontal"
              booked={handleCourseBooking}
              refresh={() => void loadCourses()}
              wideLayout={wide}
            />
            <div style={{ height: wide ? 20 : 16 }} />
            <MatchPairTable
              key={wide ? 'landscape' : 'portrait'}
              ref={wide ? landscapeKey : portraitKey}
              isWide={wide}
              topic={matchTopic(t)}
              onJoin={(item) => void handleJoinMatch(item, t.province, t.careerName, t.id)}
              onEnter={enterInterviewFromWaiting}
            />
            <div style={{ height: wide ? 40 : 20 }} />
          </div>
        </div>
      </ResponsiveContainer>
    );
  }
  // The spinner, the prompt and the hall all sit inside this one div, so the element that useShown
  // observes survives every change of body.
  return (
    <div
      ref={pageRef}
      className="page"
      data-testid="interview-pair-page"
      data-page-title="面试搭子"
      style={{ background: 'var(--color-surface, #FFFFFF)' }}
    >
      {body}
    </div>
  );
}
