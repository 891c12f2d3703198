import type { CSSProperties, ReactNode } from 'react';
import { useScreenSize } from './use_screen_size';

export const tabletMinWidth = 600;
export const desktopMinWidth = 1024;

/** Anything that tells the screen width: a number, a screen size, or a window. */
export type ScreenContext = number | { width: number } | { innerWidth: number };

function widthOf(ctx: ScreenContext): number {
  if (typeof ctx === 'number') return ctx;
  if ('width' in ctx) return ctx.width;
  return ctx.innerWidth;
}

export const ResponsiveBuilder = {
  isDesktop(ctx: ScreenContext): boolean {
    return widthOf(ctx) >= desktopMinWidth;
  },
  isTablet(ctx: ScreenContext): boolean {
    const w = widthOf(ctx);
    return w >= tabletMinWidth && w < desktopMinWidth;
  },
  isMobile(ctx: ScreenContext): boolean {
    return widthOf(ctx) < tabletMinWidth;
  },
};

/** Picks the value for the width class: desktop from 1024, tablet from 600, phone below. */
export function responsiveValue(ctx: ScreenContext, desktop: number, phone: number, tablet: number): number {
  const w = widthOf(ctx);
  if (w >= desktopMinWidth) return desktop;
  if (w >= tabletMinWidth) return tablet;
  return phone;
}

/** `responsiveValue` for the current window, re-evaluated on resize. */
export function useResponsiveValue(desktop: number, phone: number, tablet: number): number {
  return responsiveValue(useScreenSize(), desktop, phone, tablet);
}

export interface ResponsiveContainerProps {
  children?: ReactNode;
  maxWidth?: number;
  padding?: CSSProperties['padding'];
  style?: CSSProperties;
}

/**
 * On desktop-wide screens, centres the child in a column no wider than `maxWidth`, at the top. The
 * caller's style dresses the outer box (position, growth, background) but cannot undo the centring.
 */
export function ResponsiveContainer({ children, maxWidth = 1200, padding, style }: ResponsiveContainerProps) {
  const size = useScreenSize();
  if (ResponsiveBuilder.isDesktop(size)) {
    return (
      <div className="responsive-container" data-desktop="true" style={{ ...style, ...centring }}>
        <div style={{ width: '100%', maxWidth, boxSizing: 'border-box', padding: padding ?? '0 16px' }}>{children}</div>
      </div>
    );
  }
  return (
    <div className="responsive-container" style={{ padding, ...style }}>
      {children}
    </div>
  );
}

// The column stretches to the box's height so a caller can lay out the full height inside it.
const centring: CSSProperties = {
  width: '100%',
  display: 'flex',
  flexDirection: 'row',
  flexWrap: 'nowrap',
  justifyContent: 'center',
  alignItems: 'stretch',
};
