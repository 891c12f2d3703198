import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { appScope, useProvider } from '@/app_scope';
import { afterFrame } from '@/utils/after_frame';
import { navigatorKey } from '@/navigation/navigator';
import { AudioController } from '@/services/audio_controller';
import { safeArea } from '@/platform/safe_area';
import { viewport } from '@/platform/screen';
import { useScreenSize } from './use_screen_size';
import { PlayerIcon, coverGradient } from './player_icons';

export const MINI_SIZE = 40;
const EDGE_GAP = 16;
/** Finger travel below this is still a tap. */
const DRAG_SLOP = 4;

export interface MiniPosition {
  x: number;
  y: number;
}

/** Where the button sits before the user moves it: at the right edge, vertically centred. */
export function restingPosition(width: number, height: number): MiniPosition {
  return { x: width - MINI_SIZE - EDGE_GAP, y: (height - MINI_SIZE) / 2 };
}

/** Keeps the button on the screen and out of the safe-area insets. */
export function clampPosition(p: MiniPosition, width: number, height: number, insets: { top: number; bottom: number }): MiniPosition {
  const maxX = Math.max(0, width - MINI_SIZE);
  const minY = insets.top;
  const maxY = Math.max(minY, height - MINI_SIZE - insets.bottom);
  return { x: Math.min(maxX, Math.max(0, p.x)), y: Math.min(maxY, Math.max(minY, p.y)) };
}

/** Whether the controller lets the floating button be shown at all. */
export function miniPlayerShown(c: Pick<AudioController, 'disabled' | 'currentUrl' | 'miniHidden' | 'miniSuppressed'>): boolean {
  return !c.disabled && !!c.currentUrl && !c.miniHidden && !c.miniSuppressed;
}

export interface Placed extends MiniPosition {
  /** The screen size it was placed for; another size puts it back at the edge. */
  w: number;
  h: number;
  /** The keyboard covers the bottom of the screen it was placed on. */
  covered?: boolean;
}

/**
 * Where a dragged button stays when the screen's size changes. The keyboard shortens the screen
 * while a text field is edited and gives the height back when it goes: the button stays put. A
 * rotation or any other resize puts it back at the edge (null).
 */
export function placementAfterResize(placed: Placed, width: number, height: number, editing: boolean): Placed | null {
  if (placed.w !== width) return null;
  if (height === placed.h) return placed.covered ? { ...placed, covered: false } : placed;
  if (height < placed.h && (editing || placed.covered)) return placed.covered ? placed : { ...placed, covered: true };
  return null;
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  from: MiniPosition;
  moved: boolean;
}

/**
 * The floating button above every page while the listening queue has something to play. It can
 * be dragged anywhere on the screen; a tap opens the player page (given by the app shell, which
 * knows the pages).
 */
export function GlobalMiniPlayer() {
  // The queue is made (and read back from storage) once the first screen is drawn, not before it.
  const [live, setLive] = useState(() => appScope.has(AudioController));
  useEffect(() => {
    if (live) return;
    return afterFrame(() => setLive(true));
  }, [live]);
  return live ? <MiniPlayerButton /> : null;
}

function MiniPlayerButton() {
  const audio = useProvider(AudioController);
  const { width, height } = useScreenSize();
  const [placed, setPlaced] = useState<Placed | null>(null);
  const drag = useRef<Drag | null>(null);
  // The click that ends a drag is not a tap.
  const swallowClick = useRef(false);

  const kept = placed ? placementAfterResize(placed, width, height, viewport().editingText()) : null;
  useLayoutEffect(() => {
    if (kept !== placed) setPlaced(kept);
  }, [kept, placed]);

  if (!miniPlayerShown(audio)) return null;

  const pos: MiniPosition = kept ?? restingPosition(width, height);

  const onPointerDown = (e: ReactPointerEvent<HTMLButtonElement>) => {
    if (e.button !== 0) return;
    drag.current = { pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, from: pos, moved: false };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.startX;
    const dy = e.clientY - d.startY;
    if (!d.moved && Math.hypot(dx, dy) < DRAG_SLOP) return;
    d.moved = true;
    const next = clampPosition({ x: d.from.x + dx, y: d.from.y + dy }, width, height, safeArea().insets());
    // Dragged while the keyboard is up: the position still belongs to the full screen.
    setPlaced(kept?.covered ? { ...next, w: width, h: kept.h, covered: true } : { ...next, w: width, h: height });
  };
  const endDrag = (e: ReactPointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (d.moved) {
      swallowClick.current = true;
      setTimeout(() => (swallowClick.current = false), 0);
    }
  };
  const onClick = () => {
    if (swallowClick.current) {
      swallowClick.current = false;
      return;
    }
    if (drag.current?.moved || audio.playerPageVisible) return;
    void navigatorKey.currentState?.open('player');
  };

  return (
    <button
      type="button"
      aria-label="打开播放器"
      data-testid="global-mini-player"
      data-playing={audio.isPlaying ? 'true' : 'false'}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
      onClick={onClick}
      style={{
        position: 'fixed',
        left: pos.x,
        top: pos.y,
        width: MINI_SIZE,
        height: MINI_SIZE,
        padding: 0,
        border: 'none',
        borderRadius: '50%',
        background: coverGradient,
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.18)',
        color: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        touchAction: 'none',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        zIndex: 900,
      }}
    >
      {/* a 44 × 44 target around the 40 circle */}
      <span aria-hidden style={{ position: 'absolute', inset: -2 }} />
      <PlayerIcon name={audio.isPlaying ? 'equalizer' : 'note'} size={20} />
    </button>
  );
}
