/*
 * Draws the full-screen player from the audio controller's current state, deriving the entry,
 * title, subtitle and artwork target again on each render. The current cover also drives the
 * background: an effect hands it to resolveColor, which reports a colour back into state. A second
 * effect tells the controller that the page is visible and sets the status bar, and undoes both on
 * closing. Landscape and portrait arrange the same artwork, title, progress and control pieces
 * differently, with FreeSquare measuring the room for the artwork in portrait.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { appScope, useProvider } from '@/app_scope';
import { useMounted, useNavigator } from '@/navigation/navigator';
import { AudioController, type QueueItem } from '@/services/audio_controller';
import { ThemeProvider } from '@/providers/theme_provider';
import { darkThemeData, themeCssVars } from '@/consts/theme';
import { statusBar, type StatusBarStyle } from '@/platform/status_bar';
import { rgbCss, type Rgb } from '@/platform/image_palette';
import { IAppBar } from '@/widgets/i_app_bar';
import { PlaylistSheet } from '@/widgets/playlist_sheet';
import { PlayerIcon, coverGradient } from '@/widgets/player_icons';
import { useScreenSize } from '@/widgets/use_screen_size';
import { toast } from '@/utils/toast';
import { logger } from '@/utils/logger';
import { afterFrame } from '@/utils/after_frame';
import { useScreenScale, w } from '@/utils/screen';
import { TestType } from '@/pages/test/type';
import { nearBlack, resolveColor } from './player_background';
import { _Controls, _Progress, playerSecondary, playerText, playerSubtitle } from './player_controls';
import { pictureSrc } from '@/utils/picture';

/**
 * The artwork limit is in design units and goes through w() before use, whereas the landscape
 * width is used directly as CSS pixels.
 */
const ARTWORK_MAX = 320;
const LANDSCAPE_MAX_WIDTH = 900;
const MINI_MESSAGE_MS = 2000;

/**
 * Callers do not wait for the result. The catch turns a rejected request into a log entry, so it
 * never surfaces as an unhandled rejection.
 */
function setBarStyle(style: StatusBarStyle): void {
  statusBar()
    .setStyle(style)
    .catch((e: unknown) => logger.warning('status bar style failed', e));
}

/** The app's theme at the moment the page opened (light when there is no theme state). */
function appIsDark(): boolean {
  try {
    return appScope.get(ThemeProvider).themeMode === 'dark';
  } catch {
    return false;
  }
}

/** What the artwork opens: the article for news, the report for an interview answer, else nothing. */
export type ArtworkTarget = { kind: 'news'; item: QueueItem } | { kind: 'report'; item: QueueItem } | null;

/**
 * The blog is tested first, so an entry carrying both sources opens the article.
 */
export function artworkTarget(item: QueueItem | null): ArtworkTarget {
  if (!item) return null;
  if (item.sourceBlog) return { kind: 'news', item };
  if (item.sourceInterviewSet) return { kind: 'report', item };
  return null;
}

/** Full-screen view of what the listening queue plays; always dark. */
export function PlayerPage() {
  const audio = useProvider(AudioController);
  const nav = useNavigator();
  const mounted = useMounted();
  useScreenScale();
  const { width, height } = useScreenSize();
  // Passing the function itself makes React call it only for the initial state. A theme change
  // while the page is open therefore does not alter which icon style is restored on closing.
  const [openedDark] = useState(appIsDark);
  const [bg, setBg] = useState<Rgb | null>(null);

  // Visibility is announced one frame after mounting. Cleanup cancels that callback before
  // reporting false; otherwise a page closed within its first frame could be marked visible
  // afterwards. Icons go back to light for an app opened in dark mode and to dark for a light one.
  useEffect(() => {
    const cancel = afterFrame(() => audio.setPlayerPageVisible(true));
    setBarStyle('light');
    return () => {
      cancel();
      audio.setPlayerPageVisible(false);
      setBarStyle(openedDark ? 'light' : 'dark');
    };
  }, [audio, openedDark]);

  const item = audio.currentItem;
  const cover = pictureSrc(item?.cover);
  // Updated on every render so that the check below compares against the latest cover, not the one
  // its effect captured.
  const coverRef = useRef<string | null>(cover);
  coverRef.current = cover;
  // The last argument says whether a colour still applies. If the track moves from cover A to
  // cover B while A is being resolved, the check for A turns false, as it does once the page is
  // unmounted.
  useEffect(() => {
    resolveColor(cover, setBg, (c) => mounted() && coverRef.current === c);
  }, [cover, mounted]);

  // Branches on the controller's own flag instead of a copy kept in the page, so the message shown
  // matches the change just made.
  const toggleMini = () => {
    if (audio.miniHidden) {
      audio.showMini();
      toast('悬浮播放图标已显示', MINI_MESSAGE_MS);
    } else {
      audio.hideMini();
      toast('已隐藏悬浮播放图标, 仍在播放', MINI_MESSAGE_MS);
    }
  };

  const target = artworkTarget(item);
  // The non-null assertions rest on artworkTarget, which returns a kind only after finding the
  // matching source on the item. A new kind needs its own branch, since everything but news falls
  // through to the report.
  const openSource = () => {
    if (!target) return;
    if (target.kind === 'news') void nav.open('newsDetail', { sourceBlog: target.item.sourceBlog! }, { name: 'news-detail' });
    else void nav.open('testReport', { testType: TestType.interview, sourceInterviewSet: target.item.sourceInterviewSet! });
  };

  // The comparison is strict, so an exactly square screen gets the portrait layout.
  const landscape = width > height;
  const title = item?.title ?? '—';
  const subtitle = playerSubtitle(audio);
  // One element serves both layouts, but it sits at a different place in each tree. Rotating the
  // screen mounts it anew, and state held inside _Progress does not carry over.
  const progress = <_Progress position={audio.position} duration={audio.duration} onSeek={(ms) => audio.seek(ms)} />;

  // The dark theme's variables are set on the page root, so descendants resolve to dark values
  // whatever theme the app uses. Until a cover colour arrives the background is nearBlack, and the
  // transition fades between the two.
  const page: CSSProperties = {
    ...(themeCssVars(darkThemeData) as CSSProperties),
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    background: bg ? rgbCss(bg) : nearBlack,
    transition: 'background-color 400ms ease-out',
    color: playerText,
    colorScheme: 'dark',
  };

  // In landscape the artwork is also capped at 62% of the height: a screen 375 high allows at most
  // 232.5 pixels. The minHeight and minWidth zeros let flex children shrink below their content,
  // which the scrolling column and the ellipsis depend on. Portrait adds the bottom safe-area
  // inset to its padding to keep the controls above it.
  return (
    <div className="player-page" data-testid="player-page" data-bg={bg ? rgbCss(bg) : ''} style={page}>
      <IAppBar
        title="正在播放"
        color="#E0E0E0"
        actions={[
          <AppBarIcon
            key="mini"
            icon={audio.miniHidden ? 'eyeOff' : 'eye'}
            label={audio.miniHidden ? '显示悬浮播放图标' : '隐藏悬浮播放图标'}
            onPress={toggleMini}
          />,
          <AppBarIcon key="list" icon="queue" label="播放清单" onPress={() => void PlaylistSheet.show({ dark: true })} />,
        ]}
      />
      {landscape ? (
        <div style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: `0 ${w(24)}px ${w(40)}px` }}>
          <div style={{ width: '100%', maxWidth: LANDSCAPE_MAX_WIDTH, maxHeight: '100%', display: 'flex', alignItems: 'center', gap: w(32) }}>
            <ArtworkBox cover={cover} onTap={target ? openSource : null} maxSide={Math.min(w(ARTWORK_MAX), height * 0.62)} />
            <div style={{ flex: 1, minWidth: 0, maxHeight: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: w(12) }}>
              <TitleBlock title={title} subtitle={subtitle} align="left" />
              {progress}
              <_Controls audio={audio} compact />
            </div>
          </div>
        </div>
      ) : (
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: `${w(8)}px ${w(24)}px`, paddingBottom: `calc(${w(32)}px + env(safe-area-inset-bottom, 0px))`, gap: w(16) }}>
          <FreeSquare>
            {(side) => <ArtworkBox cover={cover} onTap={target ? openSource : null} maxSide={side} />}
          </FreeSquare>
          <TitleBlock title={title} subtitle={subtitle} align="center" />
          {progress}
          <_Controls audio={audio} compact={false} />
        </div>
      )}
    </div>
  );
}

/**
 * The icon has no text of its own, so the label serves as both accessible name and tooltip.
 */
function AppBarIcon({ icon, label, onPress }: { icon: 'eye' | 'eyeOff' | 'queue'; label: string; onPress: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={onPress}
      className="hit-44"
      style={{ width: 44, height: 40, padding: 0, border: 'none', background: 'transparent', color: '#E0E0E0', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
    >
      <PlayerIcon name={icon} size={22} />
    </button>
  );
}

/**
 * A long title is clamped to two lines and the subtitle to one. With flex set to none the block
 * keeps its height, and in portrait the artwork area gives way instead.
 */
function TitleBlock({ title, subtitle, align }: { title: string; subtitle: string; align: 'left' | 'center' }) {
  return (
    <div style={{ textAlign: align, flex: 'none' }}>
      <div
        data-testid="player-title"
        style={{
          fontSize: 'calc(20 * var(--sp))',
          fontWeight: 700,
          lineHeight: 1.35,
          color: playerText,
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          overflow: 'hidden',
          wordBreak: 'break-word',
        }}
      >
        {title}
      </div>
      <div
        data-testid="player-subtitle"
        style={{ marginTop: 6, fontSize: 'calc(14 * var(--sp))', color: playerSecondary, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {subtitle}
      </div>
    </div>
  );
}

/** Gives its child the side of the largest square that fits the free space, at most 320 units. */
function FreeSquare({ children }: { children: (side: number) => ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // Zero stands for "not measured yet" and is replaced by the full limit when the side is
  // computed.
  const [box, setBox] = useState({ w: 0, h: 0 });
  // A layout effect measures before the first paint, so the artwork does not visibly jump from the
  // fallback size. Returning the same object for an unchanged size lets React skip the update.
  // Where ResizeObserver does not exist, the first measurement stays in use.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setBox((b) => (b.w === el.clientWidth && b.h === el.clientHeight ? b : { w: el.clientWidth, h: el.clientHeight }));
    read();
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(read) : null;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);
  // The smallest of the limit and both box sides wins: with w(320) equal to 320 and a box of 327
  // by 250, the side is 250.
  const side = Math.max(0, Math.min(w(ARTWORK_MAX), box.w || w(ARTWORK_MAX), box.h || w(ARTWORK_MAX)));
  // The box takes its height from the free space, not from its child. Without minHeight 0 a large
  // artwork could hold the box open and keep it from shrinking.
  return (
    <div ref={ref} style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {children(side)}
    </div>
  );
}

function ArtworkBox({ cover, onTap, maxSide }: { cover: string | null; onTap: (() => void) | null; maxSide: number }) {
  // Remembers the address that failed instead of a flag, so a new cover gets its own attempt with
  // no reset. Going from a broken A to B shows B's image at once.
  const [failed, setFailed] = useState<string | null>(null);
  const showImage = cover !== null && failed !== cover;
  const side = Math.max(0, maxSide);
  const style: CSSProperties = {
    width: side,
    height: side,
    flex: 'none',
    borderRadius: 12,
    overflow: 'hidden',
    boxShadow: '0 12px 32px rgba(0, 0, 0, 0.45)',
    padding: 0,
    border: 'none',
    background: showImage ? '#1A1C20' : coverGradient,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    color: '#FFFFFF',
    cursor: onTap ? 'pointer' : 'default',
  };
  const content = showImage ? (
    <img src={cover} alt="" draggable={false} onError={() => setFailed(cover)} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
  ) : (
    <PlayerIcon name="note" size={Math.round(side * 0.3)} />
  );
  // With nothing to open, a div keeps the artwork out of the tab order. Both variants share one
  // style, whose zero padding and missing border cancel the button defaults so they look the same.
  if (!onTap) {
    return (
      <div data-testid="player-artwork" style={style}>
        {content}
      </div>
    );
  }
  return (
    <button type="button" data-testid="player-artwork" aria-label="查看来源" onClick={onTap} style={style}>
      {content}
    </button>
  );
}
