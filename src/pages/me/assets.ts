import type { CSSProperties } from 'react';
import { defaultAvatarUrl } from '@/utils/env';
import { pictureSrc } from '@/utils/picture';

/** A packaged picture's address under the app's base. */
export const asset = (path: string): string => `${import.meta.env.BASE_URL ?? '/'}${path}`;

/** The user's avatar, or the default picture when there is none. */
export function avatarSrc(avatar: string | null | undefined): string {
  return pictureSrc(avatar) ?? pictureSrc(defaultAvatarUrl) ?? asset('assets/images/default_avatar.svg');
}

/** A packaged icon drawn in the current text colour (its picture is used as a mask). */
export function tintedIcon(path: string, size: string, extra: CSSProperties = {}): CSSProperties {
  const url = `url("${asset(path)}")`;
  return {
    display: 'inline-block',
    flex: 'none',
    width: size,
    height: size,
    background: 'currentColor',
    WebkitMaskImage: url,
    maskImage: url,
    WebkitMaskSize: 'contain',
    maskSize: 'contain',
    WebkitMaskRepeat: 'no-repeat',
    maskRepeat: 'no-repeat',
    WebkitMaskPosition: 'center',
    maskPosition: 'center',
    ...extra,
  };
}
