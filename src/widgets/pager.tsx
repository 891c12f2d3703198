import { useEffect, useRef, useState, type ReactNode } from 'react';
import { isGestureClaimed } from './gesture_claim';

export interface PagerProps {
  /** The page shown. */
  index: number;
  pageCount: number;
  /** Builds one full-width page. */
  page: (index: number) => ReactNode;
  /** How the last change of `index` is shown: sliding over `durationMs`, or at once. */
  animate?: boolean;
  durationMs?: number;
  /** The user swiped to another page. */
  onSwipe?: (index: number) => void;
  /** Off: swipes do nothing (the pages change only through `index`). */
  swipeable?: boolean;
  className?: string;
  testId?: string;
}

const SWIPE_MIN_PX = 40;
const SWIPE_RATIO = 0.2;

/** A horizontal pager of full-width pages: swipes move a page, `index` moves it from outside. */
export function Pager({
  index,
  pageCount,
  page,
  animate = true,
  durationMs = 300,
  onSwipe,
  swipeable = true,
  className,
  testId,
}: PagerProps) {
  const box = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState<number | null>(null);
  const start = useRef<{ x: number; y: number; id: number; horizontal: boolean | null } | null>(null);

  // A page removed from under us moves the view back to the last one there is.
  const shown = Math.max(0, Math.min(index, pageCount - 1));

  useEffect(() => setDrag(null), [index]);

  const onPointerDown = (e: React.PointerEvent) => {
    if (!swipeable || pageCount < 2) return;
    // A drag that starts on a view swiping by itself (a carousel) is that view's.
    if (isGestureClaimed(e.nativeEvent)) return;
    start.current = { x: e.clientX, y: e.clientY, id: e.pointerId, horizontal: null };
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    const dx = e.clientX - s.x;
    const dy = e.clientY - s.y;
    if (s.horizontal === null) {
      if (Math.abs(dx) < 8 && Math.abs(dy) < 8) return;
      s.horizontal = Math.abs(dx) > Math.abs(dy);
      if (s.horizontal) box.current?.setPointerCapture?.(e.pointerId);
    }
    if (!s.horizontal) return;
    // Resist at the ends.
    const atEdge = (shown === 0 && dx > 0) || (shown === pageCount - 1 && dx < 0);
    setDrag(atEdge ? dx / 3 : dx);
  };
  const onPointerEnd = (e: React.PointerEvent) => {
    const s = start.current;
    start.current = null;
    if (!s || s.id !== e.pointerId || !s.horizontal) {
      setDrag(null);
      return;
    }
    const dx = e.clientX - s.x;
    const width = box.current?.clientWidth ?? 1;
    const far = Math.abs(dx) >= Math.max(SWIPE_MIN_PX, width * SWIPE_RATIO);
    const next = far ? (dx < 0 ? shown + 1 : shown - 1) : shown;
    setDrag(null);
    if (next !== shown && next >= 0 && next < pageCount) onSwipe?.(next);
  };

  // A drag whose pointer went elsewhere settles where it started.
  const onLostPointer = (e: React.PointerEvent) => {
    if (e.type === 'lostpointercapture' && e.target !== e.currentTarget) return;
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    start.current = null;
    setDrag(null);
  };

  const offset = `calc(${-shown * 100}% + ${drag ?? 0}px)`;
  return (
    <div
      ref={box}
      className={className}
      data-testid={testId}
      data-page={shown}
      style={{ position: 'relative', overflow: 'hidden', flex: 1, minHeight: 0, touchAction: 'pan-y' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onLostPointer}
      onLostPointerCapture={onLostPointer}
    >
      <div
        style={{
          display: 'flex',
          height: '100%',
          transform: `translate3d(${offset}, 0, 0)`,
          transition: drag !== null || !animate ? 'none' : `transform ${durationMs}ms ease-in-out`,
        }}
      >
        {Array.from({ length: pageCount }, (_v, i) => (
          <div
            key={i}
            style={{ flex: '0 0 100%', width: '100%', height: '100%', minWidth: 0 }}
            aria-hidden={i !== shown || undefined}
          >
            {page(i)}
          </div>
        ))}
      </div>
    </div>
  );
}
