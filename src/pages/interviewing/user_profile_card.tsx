/*
 * Draws a compact badge with a round avatar, a name and a role line. The avatar address goes
 * through pictureSrc; a null result shows the outline icon in place of the image. The name is cut
 * by shortName before display, while the role is shown as given.
 */
import { UserOutline } from 'antd-mobile-icons';
import { fs, u } from './units';
import { pictureSrc } from '@/utils/picture';

export interface UserProfileCardProps {
  /** Network address of the avatar; empty for none. */
  avatarUrl: string;
  /**
   * Passed in full; the card shortens it only when drawing.
   */
  name: string;
  /** "学生" or "老师". */
  roleLabel: string;
}

/**
 * Counted in UTF-16 units, so an emoji made of a surrogate pair uses two of the twelve.
 */
const MAX_NAME = 12;

/** At most 12 UTF-16 units and "…", never splitting a character made of two units. */
export function shortName(name: string): string {
  // Exactly 12 units still fit unchanged; a name of 13 becomes 12 units plus the ellipsis.
  if (name.length <= MAX_NAME) return name;
  let end = MAX_NAME;
  const last = name.charCodeAt(end - 1);
  // A high surrogate as the last kept unit means its partner would be cut off. With an emoji at
  // units 11 and 12 (counting from 0), end drops to 11 and the whole emoji goes.
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return name.slice(0, end) + '…';
}

/**
 * Shared by both text lines, so the light text stays legible over bright video.
 */
const shadow = '0 1px 2px rgba(0, 0, 0, 0.6)';

/** Avatar, name and role over a live video pane. */
export function UserProfileCard({ avatarUrl, name, roleLabel }: UserProfileCardProps) {
  return (
    <div
      data-testid="user-profile-card"
      style={{ display: 'inline-flex', alignItems: 'center', gap: u(6), maxWidth: '100%' }}
    >
      <span
        style={{
          width: u(26),
          height: u(26),
          borderRadius: '50%',
          overflow: 'hidden',
          flex: 'none',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: 'var(--color-avatar-fill-dark, #3B4A66)',
        }}
      >
        {pictureSrc(avatarUrl) !== null ? (
          <img
            src={pictureSrc(avatarUrl)!}
            alt=""
            data-testid="profile-avatar"
            style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <UserOutline data-testid="profile-avatar-icon" style={{ color: '#FFFFFF', fontSize: fs(14) }} />
        )}
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
        <span
          data-testid="profile-name"
          style={{
            color: '#FFFFFF',
            fontSize: fs(11),
            fontWeight: 700,
            lineHeight: 1.15,
            textShadow: shadow,
            whiteSpace: 'nowrap',
          }}
        >
          {shortName(name)}
        </span>
        <span
          style={{
            color: 'rgba(255, 255, 255, 0.85)',
            fontSize: fs(9),
            lineHeight: 1.15,
            textShadow: shadow,
            whiteSpace: 'nowrap',
          }}
        >
          {roleLabel}
        </span>
      </span>
    </div>
  );
}
