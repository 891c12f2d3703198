/*
 * Draws a round picture inside a box 24 design units wider, which leaves room for the pulsing
 * ring. An address that pictureSrc turns down or that fails to load gives way to the examiner
 * picture.
 */
import { useState, type CSSProperties } from 'react';
import { u } from './units';
import './live_call.css';
import { pictureSrc } from '@/utils/picture';

/** The examiner picture, shipped with the app. */
export const examinerPicture = `${import.meta.env.BASE_URL ?? '/'}assets/images/ai_girl.png`;

export interface SpeakingAvatarProps {
  /** Empty: the examiner picture. */
  avatarUrl: string;
  speaking: boolean;
  /** The avatar's diameter in design units. */
  size?: number;
}

/** A round avatar with a ring that pulses while its owner speaks. */
export function SpeakingAvatar({ avatarUrl, speaking, size = 120 }: SpeakingAvatarProps) {
  // Holds the address that failed, not a flag, so a new avatarUrl gets its own try without a
  // reset.
  const [failed, setFailed] = useState<string | null>(null);
  const shown = pictureSrc(avatarUrl);
  const src = shown === null || failed === avatarUrl ? examinerPicture : shown;
  // With the default size of 120 the ring grows from 120 to 144, the full width of the box.
  const ring = {
    '--ring-from': u(size),
    '--ring-to': u(size + 24),
    animationDuration: '1500ms',
    animationTimingFunction: 'ease-out',
  } as CSSProperties;
  return (
    <div
      data-testid="speaking-avatar"
      data-speaking={speaking ? 'true' : 'false'}
      style={{ position: 'relative', width: u(size + 24), height: u(size + 24), flex: 'none' }}
    >
      {speaking ? <span className="live-call-ring" data-testid="avatar-ring" style={ring} /> : null}
      <img
        src={src}
        alt=""
        onError={() => {
          // A failure of the examiner picture itself sets no state, since there is nothing further
          // to fall back to.
          if (src !== examinerPicture) setFailed(avatarUrl);
        }}
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          transform: 'translate(-50%, -50%)',
          width: u(size),
          height: u(size),
          borderRadius: '50%',
          objectFit: 'cover',
          background: 'rgba(255, 255, 255, 0.2)',
        }}
      />
    </div>
  );
}
