/*
 * Draws a tappable card and the ripple circles that spread from each press. A pointer press adds a
 * circle to local state, and its span removes itself when its animation ends; the tap itself goes
 * to the caller through onTap. The picture gets its source once the first-screen hook allows it,
 * while its box takes up its place from the start.
 */
import { useState, type PointerEvent } from 'react';
import { fs, u } from '@/utils/screen';
import { packagedPicture } from './pictures';
import './home.css';
import { useAfterFirstScreen } from '@/widgets/after_first_screen';

/** Only the gradient of a decoration is used. */
export interface MenuCardDecoration {
  /**
   * When absent, the card falls back to menuCardWarmGradient.
   */
  gradient?: string;
}

export interface MenuCardProps {
  title: string;
  subtitle: string;
  /** A picture shipped with the app, e.g. "assets/images/home_menu_icon1.png". */
  icon: string;
  decoration?: MenuCardDecoration;
  onTap: () => void;
}

export const menuCardWarmGradient = 'linear-gradient(135deg, #FFF1EC 0%, #FFD9CF 100%)';

interface Ripple {
  key: number;
  x: number;
  y: number;
  size: number;
}

/** A small entry card: title and subtitle on the left, a 60 × 60 picture on the right. */
export function MenuCard({ title, subtitle, icon, decoration, onTap }: MenuCardProps) {
  const pictures = useAfterFirstScreen();
  // A finished ripple is removed by object identity, so entries must stay the same objects while
  // they are in this list.
  const [ripples, setRipples] = useState<Ripple[]>([]);

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    const size = Math.max(box.width, box.height) * 2;
    // Left and top are shifted back by half the size so that the circle's centre lies under the
    // pointer. On a card 160 wide and 82 high, size is 320, and a press 20 from the left edge
    // gives x = 20 - 160 = -140.
    const ripple = {
      key: e.timeStamp,
      x: e.clientX - box.left - size / 2,
      y: e.clientY - box.top - size / 2,
      size,
    };
    // Keeps the last two and adds the new one, so quick presses never stack more than three
    // circles.
    setRipples((rs) => [...rs.slice(-2), ripple]);
  };

  return (
    <button
      type="button"
      className="home-ripple-host"
      onPointerDown={onPointerDown}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        height: u(82),
        padding: `0 ${u(8)} 0 ${u(12)}`,
        boxSizing: 'border-box',
        border: 'none',
        borderRadius: 6,
        textAlign: 'left',
        cursor: 'pointer',
        background: decoration?.gradient ?? menuCardWarmGradient,
      }}
    >
      <span style={{ flex: 1, minWidth: 0 }}>
        <span
          style={{
            display: 'block',
            fontSize: fs(15),
            fontWeight: 700,
            color: '#1C2A3A',
            whiteSpace: 'nowrap',
          }}
        >
          {title}
        </span>
        <span
          style={{
            display: 'block',
            marginTop: u(4),
            fontSize: fs(12),
            color: '#5C6B7A',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {subtitle}
        </span>
      </span>
      <img
        src={pictures ? (packagedPicture(icon) ?? undefined) : undefined}
        alt=""
        style={{ flex: 'none', width: u(60), height: u(60), objectFit: 'contain' }}
      />
      {ripples.map((r) => (
        <span
          key={r.key}
          className="home-ripple"
          style={{ left: r.x, top: r.y, width: r.size, height: r.size }}
          onAnimationEnd={() => setRipples((rs) => rs.filter((x) => x !== r))}
        />
      ))}
    </button>
  );
}
