import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { claimGesture } from './gesture_claim';

export const CAROUSEL_INTERVAL_MS = 5000;
export const CAROUSEL_TURN_MS = 800;
/** Fast out, slow in. */
export const CAROUSEL_CURVE = 'cubic-bezier(0.4, 0, 0.2, 1)';
const SETTLE_MS = 300;
/** A drag past this share of the width turns the page. */
const SWIPE_SHARE = 0.2;
/** Movement below this is a tap, not a drag. */
const TAP_SLOP_PX = 8;

/** Splits items into pages of `perPage`, the last one cut at the end of the list. */
export function pagesOf<T>(items: readonly T[], perPage: number): T[][] {
  const size = Math.max(1, Math.floor(perPage));
  const pages: T[][] = [];
  for (let i = 0; i < items.length; i += size) pages.push(items.slice(i, i + size));
  return pages;
}

/** The page a position on the endless strip shows. */
export function pageAt(position: number, pageCount: number): number {
  return pageCount > 0 ? ((position % pageCount) + pageCount) % pageCount : 0;
}

/** Steps from page `from` to page `to` the shorter way round (forward on a tie). */
export function shortestStep(from: number, to: number, pageCount: number): number {
  if (pageCount <= 0) return 0;
  const forward = pageAt(to - from, pageCount);
  return forward <= pageCount / 2 ? forward : forward - pageCount;
}

export interface CarouselHandle {
  /** Turns to the page over 800 ms, the shorter way round. */
  animateToPage(page: number): void;
}

export interface CarouselProps {
  pageCount: number;
  renderPage: (page: number) => ReactNode;
  height: CSSProperties['height'];
  /** Plays only from 2 pages on. */
  autoPlay?: boolean;
  intervalMs?: number;
  /** Scale lost by a page one width away from the centre (e.g. 0.3); none by default. */
  enlargeCenter?: number;
  /** Page dots over the bottom edge, from 2 pages on. */
  dots?: boolean;
  onPageChanged?: (page: number) => void;
  testId?: string;
}

interface Motion {
  /** Where the strip rests or is heading. */
  position: number;
  /** Drag offset in pixels (no transition while dragging). */
  drag: number;
  transitionMs: number;
}

/**
 * An endless, snapping strip of pages: swipe, auto-play, dots. A small CSS-transition track, so
 * turns can have their own length and curve.
 */
export const Carousel = forwardRef<CarouselHandle, CarouselProps>(function Carousel(
  { pageCount, renderPage, height, autoPlay = true, intervalMs = CAROUSEL_INTERVAL_MS, enlargeCenter, dots, onPageChanged, testId },
  ref,
) {
  const [motion, setMotion] = useState<Motion>({ position: 0, drag: 0, transitionMs: 0 });
  const [touching, setTouching] = useState(false);
  const [turning, setTurning] = useState(false);
  /** Bumped by every change, so the auto-play countdown starts over after it. */
  const [changes, setChanges] = useState(0);
  const rootRef = useRef<HTMLDivElement>(null);
  const posRef = useRef(0);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latestChanged = useRef(onPageChanged);
  latestChanged.current = onPageChanged;
  const gesture = useRef<{ id: number; x: number; y: number; dx: number; horizontal: boolean | null } | null>(null);
  const suppressClick = useRef(false);
  const [rangeFrom, setRangeFrom] = useState(0);
  const [rangeTo, setRangeTo] = useState(0);

  const page = pageAt(motion.position, pageCount);
  const movable = pageCount >= 2;

  const settle = useCallback(() => {
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = null;
    setTurning(false);
    setRangeFrom(posRef.current);
    setRangeTo(posRef.current);
    setMotion((m) => (m.transitionMs === 0 ? m : { ...m, transitionMs: 0 }));
  }, []);

  const moveTo = useCallback(
    (target: number, ms: number) => {
      const from = posRef.current;
      posRef.current = target;
      setRangeFrom(Math.min(from, target));
      setRangeTo(Math.max(from, target));
      setMotion({ position: target, drag: 0, transitionMs: ms });
      setChanges((c) => c + 1);
      if (pageAt(target, pageCount) !== pageAt(from, pageCount)) latestChanged.current?.(pageAt(target, pageCount));
      if (settleTimer.current) clearTimeout(settleTimer.current);
      if (ms > 0) {
        setTurning(true);
        // transitionend does not come when nothing is painted (hidden tab, tests): a timer backs it up
        settleTimer.current = setTimeout(settle, ms + 50);
      } else settle();
    },
    [pageCount, settle],
  );

  useImperativeHandle(
    ref,
    () => ({
      animateToPage(target: number) {
        if (!movable) return;
        const step = shortestStep(pageAt(posRef.current, pageCount), pageAt(target, pageCount), pageCount);
        if (step !== 0) moveTo(posRef.current + step, CAROUSEL_TURN_MS);
      },
    }),
    [movable, moveTo, pageCount],
  );

  // A new page count (a new list) keeps the page in view when it still exists.
  useLayoutEffect(() => {
    if (pageCount > 0 && pageAt(posRef.current, pageCount) !== posRef.current) {
      const p = Math.min(pageAt(posRef.current, pageCount), pageCount - 1);
      posRef.current = p;
      setRangeFrom(p);
      setRangeTo(p);
      setMotion({ position: p, drag: 0, transitionMs: 0 });
    }
  }, [pageCount]);

  useEffect(() => {
    if (!autoPlay || !movable || touching || turning) return;
    const t = setTimeout(() => moveTo(posRef.current + 1, CAROUSEL_TURN_MS), intervalMs);
    return () => clearTimeout(t);
  }, [autoPlay, movable, touching, turning, intervalMs, moveTo, changes]);

  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );

  const width = () => rootRef.current?.clientWidth || 1;

  const onPointerDown = (e: React.PointerEvent) => {
    if (!e.isPrimary) return;
    setTouching(true);
    suppressClick.current = false;
    if (!movable) return;
    claimGesture(e.nativeEvent);
    gesture.current = { id: e.pointerId, x: e.clientX, y: e.clientY, dx: 0, horizontal: null };
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    const dx = e.clientX - g.x;
    const dy = e.clientY - g.y;
    if (g.horizontal === null) {
      if (Math.abs(dx) < TAP_SLOP_PX && Math.abs(dy) < TAP_SLOP_PX) return;
      g.horizontal = Math.abs(dx) > Math.abs(dy);
      if (g.horizontal) rootRef.current?.setPointerCapture?.(e.pointerId);
    }
    if (!g.horizontal) return;
    g.dx = dx;
    suppressClick.current = true;
    setMotion({ position: posRef.current, drag: dx, transitionMs: 0 });
  };
  const endGesture = (e: React.PointerEvent) => {
    setTouching(false);
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    gesture.current = null;
    if (!g.horizontal) return;
    const share = g.dx / width();
    if (share <= -SWIPE_SHARE) moveTo(posRef.current + 1, SETTLE_MS);
    else if (share >= SWIPE_SHARE) moveTo(posRef.current - 1, SETTLE_MS);
    else settleBack();
  };
  const settleBack = () => {
    setMotion({ position: posRef.current, drag: 0, transitionMs: SETTLE_MS });
    setTurning(true);
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(settle, SETTLE_MS + 50);
  };
  // A drag whose pointer went elsewhere (cancelled, or captured by someone else) turns nothing.
  const loseGesture = (e: React.PointerEvent) => {
    // Capture moving from a page inside to the carousel itself is the drag starting, not ending.
    if (e.type === 'lostpointercapture' && e.target !== e.currentTarget) return;
    setTouching(false);
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    gesture.current = null;
    if (g.horizontal) settleBack();
  };

  // The strip holds the positions the motion passes, plus one on either side for a swipe.
  const slots: number[] = [];
  if (pageCount > 0) {
    const lo = movable ? Math.min(rangeFrom, motion.position) - 1 : 0;
    const hi = movable ? Math.max(rangeTo, motion.position) + 1 : 0;
    for (let p = lo; p <= hi; p++) slots.push(p);
  }
  const transition = motion.transitionMs > 0 ? `transform ${motion.transitionMs}ms ${CAROUSEL_CURVE}` : 'none';
  const dragShare = motion.drag / width();

  return (
    <div
      ref={rootRef}
      className="carousel"
      data-testid={testId}
      data-page={page}
      role="group"
      aria-roledescription="carousel"
      style={{ position: 'relative', height, width: '100%', overflow: 'hidden', touchAction: 'pan-y', userSelect: 'none' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endGesture}
      onPointerCancel={loseGesture}
      onLostPointerCapture={loseGesture}
      onClickCapture={(e) => {
        if (suppressClick.current) {
          suppressClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
    >
      <div
        className="carousel-track"
        onTransitionEnd={(e) => {
          if (e.target === e.currentTarget) settle();
        }}
        style={{
          position: 'absolute',
          inset: 0,
          transform: `translate3d(calc(${-motion.position * 100}% + ${motion.drag}px), 0, 0)`,
          transition,
          willChange: 'transform',
        }}
      >
        {slots.map((p) => {
          const distance = Math.min(1, Math.abs(p - motion.position + dragShare));
          const scale = enlargeCenter ? 1 - enlargeCenter * distance : 1;
          const shown = p === motion.position;
          return (
            <div
              key={p}
              className="carousel-page"
              aria-hidden={!shown || undefined}
              data-position={p}
              style={{
                position: 'absolute',
                top: 0,
                bottom: 0,
                width: '100%',
                left: `${p * 100}%`,
                transform: scale !== 1 ? `scale(${scale})` : undefined,
                transition: enlargeCenter ? transition : undefined,
              }}
            >
              {renderPage(pageAt(p, pageCount))}
            </div>
          );
        })}
      </div>
      {dots && pageCount > 1 ? (
        <div
          className="carousel-dots"
          // only the dots take taps: the strip they sit in lies over the slides
          style={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}
        >
          {Array.from({ length: pageCount }, (_, i) => (
            <button
              key={i}
              type="button"
              aria-label={`第 ${i + 1} 页`}
              aria-current={i === page || undefined}
              data-testid="carousel-dot"
              className="hit-44"
              onClick={(e) => {
                e.stopPropagation();
                const step = shortestStep(page, i, pageCount);
                if (step !== 0) moveTo(posRef.current + step, CAROUSEL_TURN_MS);
              }}
              style={{ padding: '28px 10px 8px', margin: 0, border: 'none', background: 'transparent', cursor: 'pointer', lineHeight: 0, pointerEvents: 'auto' }}
            >
              <span
                style={{
                  display: 'block',
                  width: 8,
                  height: 8,
                  borderRadius: '50%',
                  background: i === page ? '#FFFFFF' : 'rgba(255, 255, 255, 0.45)',
                }}
              />
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
});
