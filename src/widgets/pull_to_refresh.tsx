/*
 * Turns touch events on a box into a pull distance and a phase, and draws the indicator from them.
 * The listeners work on a mutable ref, and `set` copies each change into React state for
 * rendering. A gesture goes from idle to pulling, then on release either back to idle or to
 * refreshing until the callback's promise settles.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';

export interface PullToRefreshProps {
  /** Runs when the user pulls far enough; the indicator stays until it settles. */
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
  /** The scrolling box the pull starts from (its top); the pull's own box when not given. */
  scrollRef?: RefObject<HTMLElement | null>;
  strokeWidth?: number;
  style?: CSSProperties;
}

/**
 * Compared with the damped pull, so the finger has to travel 120 px to reach it.
 */
const TRIGGER_PX = 60;
/**
 * Height the indicator keeps while the refresh runs.
 */
const HOLD_PX = 48;
const MAX_PX = 110;

type Phase = 'idle' | 'pulling' | 'refreshing';

/**
 * Pull-to-refresh for touch screens: a pull down from the top of the scrolling box shows a spinner
 * and, once far enough, runs `onRefresh` on release. Light on purpose: it sits on the first screen.
 */
export function PullToRefresh({
  onRefresh,
  children,
  scrollRef,
  strokeWidth = 2.5,
  style,
}: PullToRefreshProps) {
  const box = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [phase, setPhase] = useState<Phase>('idle');
  // The listeners outlive the render that attached them and would see stale React state; they read
  // and write this instead.
  const state = useRef({ startY: null as number | null, pull: 0, phase: 'idle' as Phase });
  // Holds the newest callback, so a new `onRefresh` on each render does not reattach the
  // listeners.
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const scroller = () => scrollRef?.current ?? el;
    const s = state.current;
    const set = (px: number, p: Phase) => {
      s.pull = px;
      s.phase = p;
      setPull(px);
      setPhase(p);
    };
    const onStart = (e: TouchEvent) => {
      if (s.phase === 'refreshing' || e.touches.length !== 1) return;
      // A null start marks the touch as an ordinary scroll, and the later handlers then leave it
      // alone.
      s.startY = scroller().scrollTop <= 0 ? e.touches[0]!.clientY : null;
    };
    const onMove = (e: TouchEvent) => {
      if (s.startY === null || s.phase === 'refreshing') return;
      const dy = e.touches[0]!.clientY - s.startY;
      // Back at or above the start the indicator closes, but `startY` stays, so moving down again
      // resumes the pull.
      if (dy <= 0) {
        if (s.pull !== 0) set(0, 'idle');
        return;
      }
      // Ours from here: the page does not scroll while it is pulled.
      if (e.cancelable) e.preventDefault();
      // The indicator moves half as far as the finger: 200 px gives 100, and from 220 px on it
      // stays at 110.
      set(Math.min(MAX_PX, dy * 0.5), 'pulling');
    };
    const onEnd = () => {
      if (s.startY === null) return;
      s.startY = null;
      if (s.phase !== 'pulling') return;
      if (s.pull < TRIGGER_PX) {
        set(0, 'idle');
        return;
      }
      set(HOLD_PX, 'refreshing');
      // Calling inside `then` turns a synchronous throw into a rejection too, so `finally` returns
      // to idle in that case as well.
      void Promise.resolve()
        .then(() => refresh.current())
        .catch(() => undefined)
        .finally(() => set(0, 'idle'));
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    // Must not be passive, or the `preventDefault` in `onMove` would have no effect.
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [scrollRef]);

  const ready = phase === 'refreshing' || pull >= TRIGGER_PX;
  const label = phase === 'refreshing' ? '加载中…' : ready ? '释放立即刷新' : '下拉刷新';
  // No transition during the pull, so the height follows the finger directly; closing and settling
  // are animated.
  const animating = phase !== 'pulling';
  return (
    <div ref={box} style={{ position: 'relative', ...style }}>
      <div
        aria-hidden={pull === 0}
        data-testid="pull-indicator"
        data-phase={phase}
        style={{
          height: pull,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'center',
          gap: 6,
          color: 'var(--text-body-small-color)',
          fontSize: 12,
          transition: animating ? 'height 200ms ease-out' : 'none',
        }}
      >
        <span style={{ display: 'flex', alignItems: 'center', gap: 6, paddingBottom: 12 }}>
          <svg
            width="18"
            height="18"
            viewBox="0 0 24 24"
            style={{
              transform: phase === 'refreshing' ? undefined : `rotate(${pull * 4}deg)`,
              animation: phase === 'refreshing' ? 'pull-spin 0.8s linear infinite' : undefined,
            }}
          >
            <circle
              cx="12"
              cy="12"
              r="9"
              fill="none"
              stroke="var(--color-primary)"
              strokeWidth={strokeWidth}
              strokeLinecap="round"
              strokeDasharray="42 100"
            />
          </svg>
          {label}
        </span>
      </div>
      {children}
      <style>{'@keyframes pull-spin { to { transform: rotate(360deg); } }'}</style>
    </div>
  );
}
