/*
 * Draws a fixed 36 px circle whose fill follows the theme mode, with a built-in colour for when
 * the CSS variable is not defined.
 */
import { useThemeMode } from './use_theme_mode';

/** A plain round avatar without a picture. */
export function Avatar() {
  const dark = useThemeMode() === 'dark';
  return (
    <span
      data-testid="avatar"
      style={{
        display: 'inline-block',
        width: 36,
        height: 36,
        borderRadius: '50%',
        flex: 'none',
        background: dark ? 'var(--color-avatar-fill-dark, #3B4A66)' : 'var(--color-avatar-fill, #D6E4FF)',
      }}
    />
  );
}
