/** Colours the shared views use; the theme's CSS variables win where they are set. */
export const brandBlue = '#2C7AFE';
export const primary = `var(--color-primary, ${brandBlue})`;
/** Brand blue at the given opacity (0–1). */
export function brandBlueAlpha(alpha: number): string {
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${brandBlue}${a}`;
}
export const dialogTitleColor = '#1C2A3A';
export const appBarForegroundLight = '#232323';
export const appBarForegroundDark = '#E0E0E0';
