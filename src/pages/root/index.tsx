import { Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useRead, useSelect } from '@/app_scope';
import { useMounted, useNavigator, usePageView, type NavigatorState } from '@/navigation/navigator';
import type { MeTabHandle } from '@/navigation/page_keys';
import { ProfileNotifier } from '@/providers/profile-provider';
import { ConfigProvider } from '@/providers/config_provider';
import { MatchWaitingProvider, type MatchWaitingStatus } from '@/providers/match_waiting_provider';
import { NotificationProvider } from '@/providers/notification_provider';
import { isLandscape, isTablet2 } from '@/utils/platform';
import { logger } from '@/utils/logger';
import { toast } from '@/utils/toast';
import { useScreenSize } from '@/widgets/use_screen_size';
import { HomeIcon, InterviewIcon, MeIcon, PeopleIcon } from './tab_icons';
import { afterFrame } from '@/utils/after_frame';
import { firstScreenShown } from '@/utils/first_screen';

/** Set once the three tabs after the home tab have been built (the benchmark reads it). */
export const LATER_TABS_MARK = 'later-tabs-built';

export const matchedToastText = (partnerName: string | null | undefined) =>
  partnerName ? `匹配成功 · 搭子 ${partnerName} 已加入` : '匹配成功，对方已加入';
export const matchedTimeoutText = '匹配成功后超过 30 分钟未进入，已自动退出匹配';
export const waitingTimeoutText = '等待超过 15 分钟未匹配，已自动退出匹配位';

/** The text for the timeout that fired, given the status that ran out. */
export function timeoutText(ranOut: MatchWaitingStatus): string {
  return ranOut === 'matched' ? matchedTimeoutText : waitingTimeoutText;
}

/** Whether the bottom bar shows: hidden only on a phone turned sideways. */
export function showsTabBar(): boolean {
  return !(isLandscape() && !isTablet2());
}

function logFailure(what: string) {
  return (e: unknown) => logger.warning(`${what} failed`, e);
}

interface TabItem {
  label: string;
  icon: (active: boolean) => ReactNode;
}

const tabs: TabItem[] = [
  { label: '首页', icon: (active) => <HomeIcon active={active} /> },
  { label: 'AI面试', icon: (active) => <InterviewIcon active={active} /> },
  { label: '面试搭子', icon: (active) => <MatchPairTabIcon icon={<PeopleIcon active={active} />} /> },
  { label: '我的', icon: (active) => <MeTabIcon icon={<MeIcon active={active} />} /> },
];

/** The tabs after the home tab, in the page table. */
const LATER_TAB_KEYS = ['interviewTab', 'pairTab', 'meTab'] as const;

/**
 * The three tabs after the home tab. Their code is asked for once the home tab has been committed
 * (so it is not in the first screen's scripts) and they are built as soon as it arrives. A failed
 * load is tried again when one of them is tapped.
 */
function useLaterTabs(nav: NavigatorState): { ready: boolean; request: () => void } {
  const [ready, setReady] = useState(false);
  const loading = useRef(false);
  // Set at commit: the code may arrive before this page's passive effects have run.
  const alive = useRef(false);
  useLayoutEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const request = useCallback(() => {
    if (loading.current) return;
    loading.current = true;
    Promise.all(LATER_TAB_KEYS.map((key) => nav.preload(key))).then(
      () => {
        if (alive.current) setReady(true);
      },
      (e: unknown) => {
        loading.current = false;
        logger.error('loading the tabs failed', e);
      },
    );
  }, [nav]);
  // Asked for once the first screen is on, so its request is not one the first screen waits behind;
  // waited for from the commit, as passive effects can come well after that frame.
  useLayoutEffect(() => {
    void firstScreenShown().then(request);
  }, [request]);
  return { ready, request };
}

/** Set as the tabs are committed (passive effects may wait behind loads and repaints). */
function LaterTabsMark() {
  useLayoutEffect(() => {
    try {
      performance.mark(LATER_TABS_MARK);
    } catch {
      /* marks are for the benchmark only */
    }
  }, []);
  return null;
}

/** The four-tab shell; all tabs are built together (the last three one frame later) and kept alive. */
export function RootPage() {
  const [currentIndex, setCurrentIndex] = useState(0);
  const meKey = useRef<MeTabHandle>(null);
  const profile = useRead(ProfileNotifier);
  const config = useRead(ConfigProvider);
  const matchWaiting = useRef<MatchWaitingProvider | null>(null);
  const mounted = useMounted();
  const nav = useNavigator();
  useScreenSize(); // rebuilds on rotation and resize, for the bar's visibility

  const later = useLaterTabs(nav);
  const laterReady = later.ready;
  const HomePage = usePageView('homeTab');
  const InterViewPage = usePageView('interviewTab');
  const InterviewPairPage = usePageView('pairTab');
  const MePage = usePageView('meTab');
  // Made once (the last three when their code is in); switching tabs only hides and shows them.
  const pages = useMemo<ReactNode[]>(() => {
    const waiting = <div className="page" aria-busy="true" />;
    // Their own boundary: whatever they load on the way must never take the home tab off screen.
    const after = (tab: ReactNode) => (laterReady ? <Suspense fallback={waiting}>{tab}</Suspense> : waiting);
    return [
      <HomePage key="home" />,
      after(<InterViewPage key="interview" />),
      after(<InterviewPairPage key="pair" />),
      after(<MePage key="me" ref={meKey} />),
    ];
  }, [laterReady, HomePage, InterViewPage, InterviewPairPage, MePage]);

  useEffect(() => {
    afterFrame(() => {
      if (!mounted()) return;
      if (!config._isInit) void config.init();
      if (!profile.blogsLoaded) void profile.getBlogs().catch(logFailure('getBlogs'));
      if (!profile.bannersLoaded) void profile.getBanners().catch(logFailure('getBanners'));
    });
  }, [config, profile, mounted]);

  const handleMatched = useCallback(() => {
    const mw = matchWaiting.current;
    if (!mounted() || !mw || mw.status !== 'matched') return;
    const text = matchedToastText(mw.partner?.userName);
    // Shown once the match event has gone round every handler (the pair hall has its own toast),
    // so this one is left on screen whichever handler was registered first.
    queueMicrotask(() => toast(text));
  }, [mounted]);

  const handleWaitTimeout = useCallback(
    (ranOut: MatchWaitingStatus) => {
      if (!mounted() || !matchWaiting.current) return;
      toast(timeoutText(ranOut));
    },
    [mounted],
  );

  const provider = useRead(MatchWaitingProvider);
  useEffect(() => {
    const held = matchWaiting.current;
    if (held !== provider) {
      held?.removeOnMatchedCallback(handleMatched);
      held?.removeOnTimeoutCallback(handleWaitTimeout);
      matchWaiting.current = provider;
      provider.addOnMatchedCallback(handleMatched);
      provider.addOnTimeoutCallback(handleWaitTimeout);
    }
    return () => {
      provider.removeOnMatchedCallback(handleMatched);
      provider.removeOnTimeoutCallback(handleWaitTimeout);
      matchWaiting.current = null;
    };
  }, [provider, handleMatched, handleWaitTimeout]);

  const enterInterview = useCallback(() => {
    const mw = matchWaiting.current;
    if (!mw || mw.status === 'none') return;
    const { interviewSet, province, slotId, roomId, position, partner } = mw;
    if (!interviewSet || !province || !slotId) return;
    mw._clearState();
    void nav.open('interviewingPair', {
      slotId,
      interviewSet,
      province,
      roomId,
      currentSlotId: slotId,
      position,
      partner,
    });
  }, [nav]);

  const onTap = (index: number) => {
    if (index !== 0 && !laterReady) later.request();
    if (index === 3) {
      void profile.getUserInfo().catch(logFailure('getUserInfo'));
      meKey.current?.refresh();
      afterFrame(() => {
        if (!mounted()) return;
        import('@/services/rate_service')
          .then((m) => m.RateService.instance.maybeShowDialog(mounted))
          .catch(logFailure('rating prompt'));
      });
    } else if (index === 0) {
      void profile.getBanners().catch(logFailure('getBanners'));
      void profile.getBlogs().catch(logFailure('getBlogs'));
    } else if (index === 2 && matchWaiting.current?.status === 'matched') {
      afterFrame(() => {
        if (mounted()) enterInterview();
      });
    }
    setCurrentIndex(index);
  };

  const barShown = showsTabBar();

  return (
    <div className="root-page" data-testid="root-page" style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {pages.map((page, i) => (
          <div
            key={i}
            data-tab-index={i}
            aria-hidden={i !== currentIndex || undefined}
            style={{
              position: 'absolute',
              inset: 0,
              display: i === currentIndex ? 'flex' : 'none',
              flexDirection: 'column',
              overflow: 'hidden',
            }}
          >
            {page}
          </div>
        ))}
        {laterReady ? <LaterTabsMark /> : null}
      </div>
      {barShown ? <BottomBar currentIndex={currentIndex} onTap={onTap} /> : null}
    </div>
  );
}

function BottomBar({ currentIndex, onTap }: { currentIndex: number; onTap: (i: number) => void }) {
  return (
    <nav
      role="tablist"
      aria-label="主导航"
      data-testid="root-tab-bar"
      style={{
        flex: 'none',
        display: 'flex',
        background: 'var(--page-bg, #F7F4F4)',
        borderTop: '0.5px solid rgba(0,0,0,0.06)',
        paddingBottom: 'var(--safe-bottom, 0px)',
      }}
    >
      {tabs.map((tab, i) => {
        const active = i === currentIndex;
        return (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={active}
            onClick={() => onTap(i)}
            style={{
              flex: '1 1 0',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 2,
              height: 'calc(56 * var(--u, 1px))',
              padding: 0,
              border: 'none',
              background: 'transparent',
              cursor: 'pointer',
              fontSize: 'calc(12 * var(--sp, 1px))',
              color: active ? 'var(--color-primary, #2C7AFE)' : 'var(--tab-unselected, #919EAB)',
            }}
          >
            <span style={{ height: 26, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{tab.icon(active)}</span>
            <span>{tab.label}</span>
          </button>
        );
      })}
    </nav>
  );
}

/** The me tab's icon with the unread count. */
export function MeTabIcon({ icon }: { icon: ReactNode }) {
  const count = useSelect(NotificationProvider, (n) => n.unreadCount);
  return (
    <span style={{ position: 'relative', display: 'inline-flex' }}>
      {icon}
      {count >= 1 ? (
        <span
          data-testid="unread-badge"
          // The tab keeps its name ("我的"); the number is the bell's to announce on the me page.
          aria-hidden
          style={{
            position: 'absolute',
            top: -4,
            left: '60%',
            minWidth: 16,
            height: 16,
            padding: '0 4px',
            borderRadius: 8,
            background: '#FF3B30',
            color: '#fff',
            fontSize: 10,
            lineHeight: '16px',
            textAlign: 'center',
            boxSizing: 'border-box',
          }}
        >
          {count > 99 ? '99+' : count}
        </span>
      ) : null}
    </span>
  );
}

/** The pair tab's icon with the match dot: orange while waiting, green with a check when matched. */
export function MatchPairTabIcon({ icon }: { icon: ReactNode }) {
  const status = useSelect(MatchWaitingProvider, (m) => m.status);
  const matched = status === 'matched';
  const size = matched ? 14 : 10;
  return (
    <span style={{ position: 'relative', display: 'inline-flex' }}>
      {icon}
      {status !== 'none' ? (
        <span
          data-testid="match-dot"
          data-status={status}
          style={{
            position: 'absolute',
            top: -2,
            right: -4,
            width: size,
            height: size,
            borderRadius: '50%',
            background: matched ? '#34C759' : '#FF9500',
            border: '1.5px solid var(--page-bg, #F7F4F4)',
            boxSizing: 'content-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {matched ? (
            <svg width={10} height={10} viewBox="0 0 24 24" aria-hidden>
              <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="#fff" strokeWidth={3.2} strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          ) : null}
        </span>
      ) : null}
    </span>
  );
}
