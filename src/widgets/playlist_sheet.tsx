/*
 * Shows the listening queue in a bottom sheet that lives as a route on the navigator. The sheet
 * reads the queue from AudioController and hands it to a scrolling list that renders the rows near
 * the viewport. Taps, drags and swipes keep no edited copy of the list: they call the controller,
 * and the sheet draws whatever queue it then holds. Swipe offset and phase are local to a row,
 * where timers carry a swiped row from moving out through shrinking to removal. Clearing passes
 * through a second dialog route whose boolean answer decides whether the sheet closes as well.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { DndContext, KeyboardSensor, PointerSensor, closestCenter, useSensor, useSensors, type DragEndEvent, type Modifier } from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { appScope, useProvider } from '@/app_scope';
import { navigatorKey, useMounted, useNavigator, type NavigatorState } from '@/navigation/navigator';
import { AudioController, type QueueItem } from '@/services/audio_controller';
import { useScreenScale, w } from '@/utils/screen';
import { IDialog } from './i_dialog/index';
import { IText } from './i_text';
import { brandBlue, brandBlueAlpha } from './colors';
import { useOwnRoute } from './use_own_route';
import { useThemeMode } from './use_theme_mode';
import { PlayerIcon, coverGradient } from './player_icons';
import { pictureSrc } from '@/utils/picture';

export const clearRed = '#F04438';
/**
 * Unscaled height; the list passes it through `w` and uses that one result for the rows, the
 * spacers and the visible range, which must agree or the rows drift from the scroll position.
 */
const ROW_HEIGHT = 60;
/** Rows drawn beyond the visible ones, above and below. */
const OVERSCAN = 2;
/**
 * Pixels a pointer must travel along one axis before the gesture is judged to be a swipe or a
 * vertical scroll.
 */
const SWIPE_SLOP = 8;
/**
 * This and the next constant set both the CSS transitions and the timers that end them, so a phase
 * changes as its animation finishes.
 */
const MOVE_MS = 200;
const SHRINK_MS = 300;

/**
 * The list reports where the dragged row ended up; the queue takes the index as a reorderable
 * list counts it, which counts the moved row itself when moving down.
 */
export function reorderArgs(from: number, to: number): [oldIndex: number, newIndex: number] {
  // Moving down from 1 to 2 gives [1, 3], the gap after the target row; moving up from 3 to 0
  // stays [3, 0].
  return [from, from < to ? to + 1 : to];
}

/** Which rows of a list of `count` rows of `rowHeight` are on screen in a viewport, with some spare. */
export function visibleRange(scrollTop: number, viewHeight: number, rowHeight: number, count: number): [start: number, end: number] {
  // An empty list has nothing to draw, and a row height of zero would divide by zero below.
  if (count === 0 || rowHeight <= 0) return [0, 0];
  const first = Math.floor(Math.max(0, scrollTop) / rowHeight);
  // The end is exclusive. With scrollTop 90, a view of 600 and rows of 60, first is floor(1.5) = 1
  // and last is ceil(11.5) = 12; the spare rows widen that to [0, 14] in a long list. A view
  // shorter than one row counts as one row, and a negative scrollTop counts as 0.
  const last = Math.ceil((Math.max(0, scrollTop) + Math.max(viewHeight, rowHeight)) / rowHeight);
  return [Math.max(0, first - OVERSCAN), Math.min(count, last + OVERSCAN)];
}

/**
 * Dropping the sideways part of the drag keeps a lifted row in its column.
 */
const verticalOnly: Modifier = ({ transform }) => ({ ...transform, x: 0 });

/**
 * Colours are chosen once in the sheet and passed down to the rows; `dark` travels with them
 * because the tint of the current row has a different strength in each theme.
 */
interface Palette {
  dark: boolean;
  surface: string;
  text: string;
  secondary: string;
  divider: string;
  grey: string;
}

function paletteFor(dark: boolean): Palette {
  return dark
    ? { dark, surface: '#2A2D33', text: '#E0E0E0', secondary: '#9A9EA6', divider: '#3A3E45', grey: '#8A8F98' }
    : { dark, surface: '#FFFFFF', text: '#1C2A3A', secondary: '#8C95A1', divider: '#EEEEEE', grey: '#A0A7B1' };
}

export interface PlaylistSheetOptions {
  /** Draw in the dark theme whatever the app uses (the player page is always dark). */
  dark?: boolean;
  navigator?: NavigatorState | null;
}

/** The listening queue as a bottom sheet: play, reorder, remove and clear entries. */
export function PlaylistSheet({ dark }: { dark?: boolean }) {
  const audio = useProvider(AudioController);
  const nav = useNavigator();
  const route = useOwnRoute();
  const appDark = useThemeMode() === 'dark';
  // An explicit `false` forces the light theme; the app's own theme applies when the option is
  // left out.
  const pal = paletteFor(dark ?? appDark);
  const [leaving, setLeaving] = useState(false);

  // Removes the sheet's own route instead of popping the top one, so a page lying above it is not
  // closed by mistake. The `isActive` check turns a late call, such as the delayed one after a
  // pull, into a no-op if the sheet has already gone.
  const close = useCallback(() => {
    if (route?.isActive) nav.removeRoute(route);
  }, [nav, route]);

  const queue = audio.queue;
  // The current row is matched by id and not by position, so the highlight stays with its entry
  // when the queue is reordered.
  const currentId = audio.currentItem?.id ?? null;

  const askClear = () => {
    // The dialog answers true after the queue has been cleared; a cancelled or otherwise dismissed
    // dialog leaves the sheet open.
    void nav.showDialog<boolean>(() => <ClearDialog />, { name: 'playlist-clear' }).then((cleared) => {
      if (cleared) close();
    });
  };

  // Drag the grab bar down to close, as with any bottom sheet.
  const grab = useRef<{ id: number; y: number } | null>(null);
  const [pull, setPull] = useState(0);
  const onGrabDown = (e: ReactPointerEvent) => {
    grab.current = { id: e.pointerId, y: e.clientY };
    // Capture keeps the moves coming to the thin grab bar when the finger slides off it. The call
    // is optional because some DOM environments do not implement it.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  };
  const onGrabMove = (e: ReactPointerEvent) => {
    if (grab.current?.id !== e.pointerId) return;
    // Pulling upwards is held at 0, so the sheet cannot rise off the bottom edge.
    setPull(Math.max(0, e.clientY - grab.current.y));
  };
  // Also handles a cancelled pointer, so an interrupted pull is settled by the same distance rule.
  const onGrabUp = (e: ReactPointerEvent) => {
    if (grab.current?.id !== e.pointerId) return;
    grab.current = null;
    // A pull from y 500 to 590 is 90 px and closes the sheet; one to 570 is 70 px and springs
    // back. The 150 ms delay matches the slide-out transition, so the route goes once the sheet is
    // off screen.
    if (pull > 80) {
      setLeaving(true);
      setTimeout(close, 150);
    } else setPull(0);
  };

  return (
    <div
      className="playlist-sheet"
      data-testid="playlist-sheet"
      onClick={(e) => e.stopPropagation()}
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        maxHeight: '90dvh',
        display: 'flex',
        flexDirection: 'column',
        margin: '0 auto',
        maxWidth: 720,
        background: pal.surface,
        color: pal.text,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        boxShadow: '0 -4px 24px rgba(0, 0, 0, 0.2)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        transform: leaving ? 'translateY(100%)' : pull ? `translateY(${pull}px)` : undefined,
        transition: leaving ? 'transform 150ms ease-in' : pull ? undefined : 'transform 150ms ease-out',
        animation: 'sheet-rise 220ms cubic-bezier(0.2, 0.8, 0.2, 1) both',
      }}
    >
      <div
        onPointerDown={onGrabDown}
        onPointerMove={onGrabMove}
        onPointerUp={onGrabUp}
        onPointerCancel={onGrabUp}
        style={{ flex: 'none', touchAction: 'none', padding: '10px 0 6px', display: 'flex', justifyContent: 'center', cursor: 'grab' }}
      >
        <div style={{ width: 36, height: 4, borderRadius: 2, background: pal.divider }} />
      </div>
      <header style={{ flex: 'none', display: 'flex', alignItems: 'center', padding: '0 8px 4px 20px', minHeight: 44 }}>
        <IText fontSize={17} fontWeight={700} color={pal.text}>
          播放清单
        </IText>
        <span data-testid="playlist-count" style={{ marginLeft: 8, fontSize: 'calc(13 * var(--sp))', color: pal.secondary }}>
          {queue.length + ' 条'}
        </span>
        <span style={{ flex: 1 }} />
        <button
          type="button"
          aria-label={audio.loopOne ? '单曲循环中' : '单曲循环'}
          title={audio.loopOne ? '单曲循环中' : '单曲循环'}
          aria-pressed={audio.loopOne}
          onClick={() => audio.toggleLoop()}
          style={{ ...bareButton, width: 44, height: 44, color: audio.loopOne ? brandBlue : pal.grey }}
        >
          <PlayerIcon name="repeatOne" size={22} />
        </button>
        <button
          type="button"
          disabled={queue.length === 0}
          onClick={askClear}
          style={{
            ...bareButton,
            height: 44,
            padding: '0 12px',
            fontSize: 'calc(14 * var(--sp))',
            color: queue.length === 0 ? pal.grey : clearRed,
            opacity: queue.length === 0 ? 0.6 : 1,
            cursor: queue.length === 0 ? 'default' : 'pointer',
          }}
        >
          清空
        </button>
      </header>
      <div style={{ flex: 'none', height: 1, background: pal.divider }} />
      {queue.length === 0 ? (
        <div
          data-testid="playlist-empty"
          style={{ padding: '48px 24px 64px', textAlign: 'center', whiteSpace: 'pre-line', lineHeight: 1.8, color: pal.secondary, fontSize: 'calc(14 * var(--sp))' }}
        >
          {'清单是空的\n去新闻详情页点「加入播放清单」'}
        </div>
      ) : (
        <PlaylistRows queue={queue} currentId={currentId} isPlaying={audio.isPlaying} pal={pal} />
      )}
    </div>
  );
}

/** Opens the sheet over the current page; completes when it closes. */
PlaylistSheet.show = function show(options: PlaylistSheetOptions = {}): Promise<void> {
  // A caller's navigator takes precedence over the app's. With neither present nothing is shown,
  // and the promise resolves at once instead of leaving the caller waiting.
  const nav = options.navigator ?? navigatorKey.currentState;
  if (!nav) return Promise.resolve();
  return nav.showDialog<void>(() => <PlaylistSheet dark={options.dark} />, { name: 'playlist-sheet' }).then(() => undefined);
};

/**
 * Renders a window of the queue between two spacers that stand in for the rows left out, which
 * keeps the scroll height that of the full list. For 500 rows of 60 px and the range [98, 112],
 * the spacers are 5880 and 23280 px; with 14 rows of 60 between them that makes 30000.
 */
function PlaylistRows({ queue, currentId, isPlaying, pal }: { queue: readonly QueueItem[]; currentId: string | null; isPlaying: boolean; pal: Palette }) {
  useScreenScale();
  const rowH = w(ROW_HEIGHT);
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 0 });
  // A layout effect measures before the browser paints, so the estimated height below is replaced
  // before the user sees a frame based on it.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // Returning the old object when nothing changed lets React skip the render.
    const read = () => setView((v) => (v.top === el.scrollTop && v.height === el.clientHeight ? v : { top: el.scrollTop, height: el.clientHeight }));
    read();
    el.addEventListener('scroll', read, { passive: true });
    // Without ResizeObserver the height is still read on mount and on scroll.
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(read) : null;
    ro?.observe(el);
    return () => {
      el.removeEventListener('scroll', read);
      ro?.disconnect();
    };
  }, []);
  // Before the first measure, assume the sheet's largest height.
  const viewHeight = view.height || (typeof window !== 'undefined' ? window.innerHeight * 0.9 : 800);
  const [start, end] = visibleRange(view.top, viewHeight, rowH, queue.length);

  // A pointer must move 4 px before a drag begins, so a plain tap on the handle does not lift the
  // row.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // Covers the whole queue and not just the rendered window, so the positions found in `onDragEnd`
  // are real queue indices.
  const ids = queue.map((q) => q.id);
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over || active.id === over.id) return;
    const from = ids.indexOf(String(active.id));
    const to = ids.indexOf(String(over.id));
    // An entry may have left the queue while the drag was under way; a -1 must not reach the
    // controller as an index.
    if (from < 0 || to < 0) return;
    void appScope.get(AudioController).reorderQueue(...reorderArgs(from, to));
  };

  return (
    <div ref={scroller} data-testid="playlist-list" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', paddingBottom: 8 }}>
      <DndContext sensors={sensors} collisionDetection={closestCenter} modifiers={[verticalOnly]} onDragEnd={onDragEnd}>
        <SortableContext items={ids} strategy={verticalListSortingStrategy}>
          <div style={{ height: start * rowH }} />
          {queue.slice(start, end).map((item, i) => (
            <PlaylistRow key={'playlist-' + item.id} item={item} index={start + i} current={item.id === currentId} isPlaying={isPlaying} pal={pal} rowH={rowH} />
          ))}
          <div style={{ height: (queue.length - end) * rowH }} />
        </SortableContext>
      </DndContext>
    </div>
  );
}

/**
 * A press starts from idle. A horizontal move leads to dragging, and release leads either to
 * settling and back to idle, or to leaving, then shrinking, then removal from the queue.
 */
type SwipePhase = 'idle' | 'dragging' | 'settling' | 'leaving' | 'shrinking';

/**
 * Two gestures share the row: a swipe moves the inner element through `dx`, while reordering
 * starts at the handle and moves the outer element through the sortable transform. Keeping them on
 * separate elements stops one transform from overwriting the other.
 */
function PlaylistRow({ item, index, current, isPlaying, pal, rowH }: { item: QueueItem; index: number; current: boolean; isPlaying: boolean; pal: Palette; rowH: number }) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({ id: item.id });
  const mounted = useMounted();
  const rowRef = useRef<HTMLDivElement | null>(null);
  const [dx, setDx] = useState(0);
  const [phase, setPhase] = useState<SwipePhase>('idle');
  // Null while no press is being followed; `horizontal` stays null until the direction is decided.
  // It is a ref because successive pointer events need the value before a render could deliver it.
  const swipe = useRef<{ id: number; x: number; y: number; horizontal: boolean | null } | null>(null);
  const swallowClick = useRef(false);

  // A row that scrolls out of view while it leaves still goes.
  const removeId = useRef(item.id);
  removeId.current = item.id;

  // The phase has its own timer, started once it has rendered: after 200 ms the row that slid out
  // begins to shrink, and the next effect asks for its removal 300 ms later.
  useEffect(() => {
    if (phase !== 'leaving') return;
    const t = setTimeout(() => mounted() && setPhase('shrinking'), MOVE_MS);
    return () => clearTimeout(t);
  }, [phase, mounted]);
  useEffect(() => {
    if (phase !== 'shrinking') return;
    const t = setTimeout(() => void appScope.get(AudioController).removeFromQueue(removeId.current), SHRINK_MS);
    return () => clearTimeout(t);
  }, [phase]);
  useEffect(() => {
    if (phase !== 'settling') return;
    const t = setTimeout(() => mounted() && setPhase('idle'), MOVE_MS);
    return () => clearTimeout(t);
  }, [phase, mounted]);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Other mouse buttons are ignored, and so is a press during an animation, so a row on its way
    // out cannot be grabbed again.
    if (phase !== 'idle' || e.button !== 0) return;
    swipe.current = { id: e.pointerId, x: e.clientX, y: e.clientY, horizontal: null };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const s = swipe.current;
    if (!s || s.id !== e.pointerId) return;
    const mx = e.clientX - s.x;
    const my = e.clientY - s.y;
    // The direction is decided once per press. A move of 10 across and 3 down is a swipe, 6 and 7
    // is still undecided, and a tie counts as vertical. A vertical move drops the press and leaves
    // scrolling to the browser.
    if (s.horizontal === null) {
      if (Math.abs(mx) < SWIPE_SLOP && Math.abs(my) < SWIPE_SLOP) return;
      s.horizontal = Math.abs(mx) > Math.abs(my);
      if (!s.horizontal) {
        swipe.current = null;
        return;
      }
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      setPhase('dragging');
    }
    // Only right to left.
    setDx(Math.min(0, mx));
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const s = swipe.current;
    if (!s || s.id !== e.pointerId) return;
    swipe.current = null;
    // A press that was never judged horizontal is a plain tap, left for `onClick`.
    if (!s.horizontal) return;
    // The browser may send a click after the release, which would play the row just swiped. The
    // flag swallows that click, and the zero timeout clears it if none arrives, so the next real
    // tap still works.
    swallowClick.current = true;
    setTimeout(() => (swallowClick.current = false), 0);
    const width = rowRef.current?.clientWidth || 320;
    // The swipe must pass half the width: in a row 360 px wide, 181 px removes it and 180 springs
    // back. A width of 0, as before layout, falls back to 320.
    if (-dx > width * 0.5) {
      setDx(-width);
      setPhase('leaving');
    } else {
      setDx(0);
      setPhase('settling');
    }
  };
  const onClick = () => {
    if (swallowClick.current) {
      swallowClick.current = false;
      return;
    }
    if (phase !== 'idle') return;
    // This is the position in the whole queue, because the list adds the start of its window to
    // the index within it.
    void appScope.get(AudioController).playQueueItem(index);
  };

  // Painted as a background image over the background colour, so the tint survives when a swiped
  // or dragged row turns opaque to cover what lies behind it.
  const tint = current ? brandBlueAlpha(pal.dark ? 0.18 : 0.08) : 'transparent';
  const swiping = phase !== 'idle';
  const outer: CSSProperties = {
    position: 'relative',
    height: phase === 'shrinking' ? 0 : rowH,
    overflow: 'hidden',
    transform: CSS.Translate.toString(transform),
    transition: phase === 'shrinking' ? `height ${SHRINK_MS}ms ease-in-out` : transition,
    zIndex: isDragging ? 2 : undefined,
    boxShadow: isDragging ? '0 6px 16px rgba(0, 0, 0, 0.25)' : undefined,
  };
  return (
    <div
      ref={(el) => {
        // Both the sortable hook and the swipe's width measurement need this element, so one
        // callback feeds the two refs.
        setNodeRef(el);
        rowRef.current = el;
      }}
      data-testid={'playlist-' + item.id}
      data-current={current ? 'true' : undefined}
      style={outer}
    >
      {swiping ? (
        <div aria-hidden style={{ position: 'absolute', inset: 0, background: clearRed, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', paddingRight: 20, color: '#FFFFFF' }}>
          <PlayerIcon name="delete" size={22} />
        </div>
      ) : null}
      <div
        role="button"
        tabIndex={0}
        aria-label={item.title}
        aria-current={current ? 'true' : undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onClick={onClick}
        onKeyDown={(e) => {
          // A div with a button role gets no keyboard activation from the browser, so Enter and
          // Space are handled here; preventDefault stops Space from scrolling the list.
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onClick();
          }
        }}
        style={{
          position: 'relative',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '0 4px 0 20px',
          boxSizing: 'border-box',
          background: isDragging || swiping ? pal.surface : 'transparent',
          backgroundImage: current ? `linear-gradient(${tint}, ${tint})` : undefined,
          transform: dx ? `translateX(${dx}px)` : undefined,
          transition: phase === 'leaving' || phase === 'settling' ? `transform ${MOVE_MS}ms ease-out` : undefined,
          touchAction: 'pan-y',
          cursor: 'pointer',
          userSelect: 'none',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        <RowArtwork cover={item.cover} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{
              fontSize: 'calc(15 * var(--sp))',
              fontWeight: current ? 600 : 400,
              color: current ? brandBlue : pal.text,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {item.title}
          </div>
          <div style={{ marginTop: 2, fontSize: 'calc(12 * var(--sp))', color: pal.secondary, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {item.artist || item.album}
          </div>
        </div>
        {current ? (
          <span data-testid="playlist-current-indicator" style={{ color: brandBlue }}>
            <PlayerIcon name={isPlaying ? 'equalizer' : 'pause'} size={18} />
          </span>
        ) : null}
        <button
          type="button"
          ref={setActivatorNodeRef}
          aria-label={'拖动调整顺序：' + item.title}
          data-testid="playlist-handle"
          {...attributes}
          {...listeners}
          onClick={(e) => e.stopPropagation()}
          style={{ ...bareButton, width: 44, height: 44, color: pal.grey, touchAction: 'none', cursor: isDragging ? 'grabbing' : 'grab' }}
        >
          <PlayerIcon name="dragHandle" size={22} />
        </button>
      </div>
    </div>
  );
}

/**
 * Falls back to a note on the gradient when there is no usable picture or when loading it fails.
 * Both forms are 36 px square, so a failed load does not shift the title.
 */
function RowArtwork({ cover }: { cover: string | null }) {
  const [failed, setFailed] = useState(false);
  const size = 36;
  const shown = pictureSrc(cover);
  if (shown && !failed) {
    return <img src={shown} alt="" onError={() => setFailed(true)} style={{ width: size, height: size, borderRadius: 4, objectFit: 'cover', flex: 'none' }} />;
  }
  return (
    <div aria-hidden style={{ width: size, height: size, borderRadius: 4, background: coverGradient, color: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
      <PlayerIcon name="note" size={20} />
    </div>
  );
}

/** "清空" asks first; the answer is true once the queue has been cleared. */
function ClearDialog() {
  const nav = useNavigator();
  const route = useOwnRoute();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // The value passed along with the route is the answer the sheet is waiting for. If the dialog
  // has already been dismissed, the check makes this do nothing.
  const done = (cleared: boolean) => {
    if (route?.isActive) nav.removeRoute(route, cleared);
  };
  // The answer is given after clearQueue has finished. If that throws, the finally block makes the
  // button usable again and `done` is not reached, so the dialog stays open. The `busy` check
  // ignores a second press in the meantime.
  const confirm = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await appScope.get(AudioController).clearQueue();
    } finally {
      if (mounted()) setBusy(false);
    }
    done(true);
  };
  return (
    <IDialog
      title={
        <IText fontSize={18} fontWeight={700}>
          清空播放清单?
        </IText>
      }
      content={<IText fontSize={15}>将停止当前播放并移除所有条目。</IText>}
      actions={[
        <button key="cancel" type="button" className="i-filled-button" onClick={() => done(false)} style={{ ...dialogButton, background: brandBlueAlpha(0.15), color: brandBlue }}>
          <IText fontSize={16}>取消</IText>
        </button>,
        <button
          key="clear"
          type="button"
          className="i-filled-button"
          disabled={busy}
          aria-busy={busy || undefined}
          onClick={() => void confirm()}
          style={{ ...dialogButton, background: clearRed, color: '#FFFFFF', opacity: busy ? 0.7 : 1 }}
        >
          <IText fontSize={16}>清空</IText>
        </button>,
      ]}
    />
  );
}

/**
 * Spread first in the buttons' styles, so that keys written after it, such as `padding` or
 * `cursor`, take effect.
 */
const bareButton = {
  padding: 0,
  border: 'none',
  background: 'transparent',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  flex: 'none',
  WebkitTapHighlightColor: 'transparent',
} as const;

/**
 * `flex: 1` gives the two dialog buttons equal widths.
 */
const dialogButton = {
  flex: 1,
  padding: 12,
  border: 'none',
  borderRadius: 50,
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
} as const;
