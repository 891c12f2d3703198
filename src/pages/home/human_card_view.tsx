/*
 * Draws a teacher's course card and tints it with a colour taken from the teacher's picture. A
 * card looks in the shared cache first; otherwise it joins the extraction already running for that
 * picture or starts one, and stays neutral until the colour arrives. Both maps are shared by all
 * cards and keyed by the avatar text as given, not by the address resolved from it. The colour is
 * held together with the avatar it came from, so a card whose picture changes never shows the
 * previous tint.
 */
import { useEffect, useState, type ReactNode } from 'react';
import StarFill from 'antd-mobile-icons/es/StarFill';
import type { Rgb } from '@/platform/image_palette';
import { coursePictureUrl } from '@/utils/course_helpers';
import { logger } from '@/utils/logger';
import { fs, u } from '@/pages/teacher-courses/units';
import { useThemeMode } from '@/widgets/use_theme_mode';

/** Colours found per picture, for the life of the app. */
export const _colorCache = new Map<string, Rgb>();
/** The extraction running per picture, so cards showing one picture share it. */
export const _pending = new Map<string, Promise<Rgb | null>>();

/** Muted first, then dominant, then vibrant; null when the picture cannot be read. */
export async function _extract(url: string, key: string): Promise<Rgb | null> {
  // The import is inside the `try` too, so a failure to fetch the palette code ends like an
  // unreadable picture.
  try {
    // The palette code is only fetched once a card needs it.
    const { imagePalette } = await import('@/platform/image_palette');
    const palette = await imagePalette().colorsOf(url, 50, 50);
    // `??` moves on when a swatch is null: with muted null, dominant red and vibrant blue, the
    // result is red.
    const colour = palette.muted ?? palette.dominant ?? palette.vibrant;
    // Stored before `finally` drops the pending entry, so a caller at any moment finds one or the
    // other. A missing colour is not stored, which lets a later card try again.
    if (colour) _colorCache.set(key, colour);
    return colour;
  } catch (e) {
    logger.debug(`card colour not read for ${key}: ${String(e)}`);
    // Failures become null, so the shared promise does not reject. The card relies on this, as it
    // attaches no catch.
    return null;
  } finally {
    // Runs after success and failure alike; an entry left behind would hand its old result, even
    // null, to later callers.
    _pending.delete(key);
  }
}

/** The cached colour at once, else the running or a new extraction. */
export function _resolveColor(avatar: string): Rgb | Promise<Rgb | null> {
  // A plain value rather than a resolved promise, so a card can apply a known colour without
  // waiting for a microtask.
  const known = _colorCache.get(avatar);
  if (known) return known;
  let running = _pending.get(avatar);
  if (!running) {
    // `_extract` always awaits before it ends, so the entry is in place before it is removed.
    running = _extract(coursePictureUrl(avatar), avatar);
    // Registered in the same synchronous run as the lookup above, so ten cards mounting together
    // find one entry and start one extraction.
    _pending.set(avatar, running);
  }
  return running;
}

/** A rating with one decimal: 5 → "5.0", 4.84 → "4.8". */
export function ratingText(rating: number): string {
  // NaN and the infinities show as "5.0" instead of appearing as text on the card.
  return Number.isFinite(rating) ? rating.toFixed(1) : '5.0';
}

export interface HumanViewCardProps {
  title: string;
  subtitle: string;
  avatar: string;
  teacherName: string;
  /** Shown followed by "元/课时". */
  price: string;
  rating: number;
  /**
   * Called for a tap anywhere on the card as well as for its button.
   */
  onTap: () => void;
  buttonText: string;
  buttonIcon?: ReactNode;
}

/**
 * Builds the CSS text for a colour: r 200, g 30, b 30 with a 0.5 gives `rgba(200, 30, 30, 0.5)`.
 */
const rgba = ({ r, g, b }: Rgb, a: number) => `rgba(${r}, ${g}, ${b}, ${a})`;

/** A calendar with a tick: the booking button's icon. */
export function EventAvailableIcon({ size = 14 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden focusable="false">
      <path
        fill="currentColor"
        d="M16.53 11.06 15.47 10l-4.88 4.88-2.12-2.12-1.06 1.06L10.59 17l5.94-5.94zM19 3h-1V1h-2v2H8V1H6v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm0 16H5V8h14v11z"
      />
    </svg>
  );
}

/** One teacher's course, tinted with a colour of the teacher's picture. */
export function HumanViewCard({ title, subtitle, avatar, teacherName, price, rating, onTap, buttonText, buttonIcon }: HumanViewCardProps) {
  const dark = useThemeMode() === 'dark';
  // The initialiser reads the cache during the first render, so a card whose picture is already
  // known is tinted from its first paint instead of fading in.
  const [tint, setTint] = useState<{ avatar: string; color: Rgb } | null>(() => {
    const known = _colorCache.get(avatar);
    return known ? { avatar, color: known } : null;
  });

  useEffect(() => {
    // The cache is consulted again because another card may have filled it since the render, and
    // because the initialiser does not run for a later avatar.
    const found = _resolveColor(avatar);
    // Separates the two return forms: a cached colour is applied now and needs no cleanup, a
    // promise continues below.
    if (!(found instanceof Promise)) {
      setTint({ avatar, color: found });
      return;
    }
    // Neutral until the new picture's colour is known.
    setTint((t) => (t && t.avatar === avatar ? t : null));
    // Belongs to this run of the effect alone, so each avatar has its own flag.
    let live = true;
    void found.then((color) => {
      // A colour for a picture this card no longer shows is not applied.
      if (live && color) setTint({ avatar, color });
    });
    // Runs when the avatar changes and when the card unmounts. The extraction itself is not
    // cancelled; its colour still enters the cache for other cards.
    return () => {
      live = false;
    };
  }, [avatar]);

  // Needed besides the reset in the effect, because effects run after rendering. When the avatar
  // goes from a.png to b.png, the first render still holds the tint of a.png; the comparison makes
  // it neutral at once.
  const color = tint && tint.avatar === avatar ? tint.color : null;
  const surface = dark ? '#1E2227' : '#F3F1F4';
  const surfaceHigh = dark ? '#2A2F36' : '#E8E5EA';
  // The same colour as `surface` at 85% opacity: #1E2227 is 30, 34, 39 and #F3F1F4 is 243, 241,
  // 244. Change the two together, or the neutral gradient drifts in hue. `secondary` repeats
  // `textColor` in the same way.
  const neutralEnd = dark ? 'rgba(30, 34, 39, 0.85)' : 'rgba(243, 241, 244, 0.85)';
  const textColor = dark ? '#E6E8EB' : '#1C2A3A';
  const secondary = dark ? 'rgba(230, 232, 235, 0.7)' : 'rgba(28, 42, 58, 0.65)';

  return (
    // The whole card is a tap target; its button is the control keyboards and readers reach.
    <div
      data-testid="human-view-card"
      data-tinted={color ? 'true' : 'false'}
      onClick={onTap}
      style={{
        position: 'relative',
        height: u(180),
        width: '100%',
        boxSizing: 'border-box',
        borderRadius: u(12),
        overflow: 'hidden',
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.08)',
        background: `linear-gradient(135deg, ${surface} 0%, ${surface} 30%, ${neutralEnd} 100%)`,
        cursor: 'pointer',
        color: textColor,
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {/* The tint fades in over the neutral background. */}
      <div
        aria-hidden
        data-testid="card-tint"
        style={{
          position: 'absolute',
          inset: 0,
          opacity: color ? 1 : 0,
          transition: 'opacity 240ms ease-out',
          background: color
            ? `linear-gradient(135deg, transparent 0%, transparent 30%, ${rgba(color, 0.5)} 100%)`
            : 'transparent',
        }}
      />
      <div
        aria-hidden
        style={{
          position: 'absolute',
          top: u(14),
          right: u(-30),
          width: u(110),
          transform: 'rotate(45deg)',
          background: 'linear-gradient(90deg, #FF8A3D, #FF5E3A)',
          color: '#fff',
          fontSize: fs(10),
          fontWeight: 700,
          textAlign: 'center',
          lineHeight: u(18),
          zIndex: 2,
        }}
      >
        极力推荐
      </div>
      <img
        src={coursePictureUrl(avatar)}
        alt=""
        draggable={false}
        style={{
          position: 'absolute',
          right: u(8),
          bottom: u(40),
          width: u(78),
          height: u(120),
          objectFit: 'cover',
          objectPosition: 'top',
          borderRadius: `${u(8)} ${u(8)} 0 0`,
        }}
      />
      <div style={{ position: 'absolute', left: u(12), top: u(12), right: u(12), bottom: u(40), display: 'flex', flexDirection: 'column' }}>
        <div
          style={{
            fontSize: fs(16),
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            maxWidth: `calc(100% - ${u(80)})`,
          }}
        >
          {title}
        </div>
        <div
          style={{
            marginTop: u(4),
            fontSize: fs(12),
            lineHeight: 1.4,
            color: secondary,
            maxWidth: `calc(100% - ${u(80)})`,
            display: '-webkit-box',
            WebkitLineClamp: 4,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-all',
          }}
        >
          {subtitle}
        </div>
        <div style={{ marginTop: 'auto', paddingBottom: u(4), display: 'flex', alignItems: 'center', gap: u(4), fontSize: fs(12), minWidth: 0 }}>
          <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: `calc(100% - ${u(130)})` }}>{teacherName}</span>
          <StarFill color="#FFB300" fontSize={12} />
          <span data-testid="card-rating" style={{ color: '#FFB300', fontWeight: 600 }}>
            {ratingText(rating)}
          </span>
        </div>
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: u(40),
          background: surfaceHigh,
          borderRadius: `0 0 ${u(12)} ${u(12)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: `0 ${u(10)} 0 ${u(12)}`,
          boxSizing: 'border-box',
          gap: u(8),
        }}
      >
        <span style={{ fontWeight: 700, fontSize: fs(14), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {price}元/课时
        </span>
        <button
          type="button"
          className="human-card-button hit-44"
          onClick={(e) => {
            // The button sits inside the clickable card, so without this a single press would
            // bubble up and call `onTap` twice.
            e.stopPropagation();
            onTap();
          }}
          style={{
            flex: 'none',
            width: u(92),
            height: u(30),
            borderRadius: u(16),
            border: '1px solid rgba(255, 255, 255, 0.25)',
            background: 'linear-gradient(135deg, #8892A2 0%, #C3C8CF 45%, #6B7380 100%)',
            color: '#fff',
            textShadow: '0 1px 2px rgba(0, 0, 0, 0.35)',
            fontSize: fs(12),
            fontWeight: 600,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: u(3),
            padding: 0,
            cursor: 'pointer',
          }}
        >
          {buttonIcon}
          {buttonText}
        </button>
      </div>
    </div>
  );
}
