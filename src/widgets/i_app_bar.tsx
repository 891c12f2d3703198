/*
 * Draws a screen's top bar together with the chevron, back button and bare button style it uses.
 * On each render the bar looks up its own route in the navigator's stack to decide whether to show
 * the back button, which pops through the same navigator. One foreground colour, given or taken
 * from the theme, reaches the chevron, the title and the actions. `appBarHeight` sizes the header
 * and both side boxes.
 */
import { Children, type ReactNode } from 'react';
import { useSyncExternalStore } from 'react';
import { useNavigator } from '@/navigation/navigator';
import { appBarForegroundDark, appBarForegroundLight } from './colors';
import { useThemeMode } from './use_theme_mode';
import { useOwnRoute } from './use_own_route';

export const appBarHeight = 40;

/**
 * The path lives in a 24-unit box and scales with `size`: at the default 20 the 2.2 stroke is
 * about 1.8 pixels wide.
 */
export function BackChevron({ color, size = 20 }: { color: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden focusable="false">
      <path d="M15.5 4 7.5 12l8 8" fill="none" stroke={color} strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The back button of the top bar: pops the current route. */
export function NavigatorBack({ color }: { color: string }) {
  const nav = useNavigator();
  return (
    <button
      type="button"
      aria-label="返回"
      className="i-icon-button hit-44"
      onClick={() => void nav.maybePop()}
      style={iconButton(40)}
    >
      <BackChevron color={color} />
    </button>
  );
}

export interface IAppBarProps {
  title?: ReactNode;
  /** Foreground colour; by default follows the theme. */
  color?: string;
  actions?: ReactNode[];
}

/** The screens' 40-high top bar: back button when the stack can pop, centred title, optional actions. */
export function IAppBar({ title, color, actions }: IAppBarProps) {
  const nav = useNavigator();
  const route = useOwnRoute();
  // The stack is read straight from `nav` below, not from props or state, so without this
  // subscription the bar could keep an outdated back button.
  useSyncExternalStore(nav.subscribe, nav.getSnapshot, nav.getSnapshot);
  // A bar can go back when its own route has one below it (not merely when something is stacked on top).
  const canPop = route ? nav.routes.indexOf(route) > 0 : nav.canPop();
  const dark = useThemeMode() === 'dark';
  const fg = color ?? (dark ? appBarForegroundDark : appBarForegroundLight);
  // `Children.count` counts null entries too, so `[null]` still renders the actions box while `[]`
  // does not.
  const hasActions = actions !== undefined && Children.count(actions) > 0;
  // With `content-box` the safe-area padding adds to the 40: a 47px inset makes the header 87px
  // tall. The absolute side boxes ignore that padding, so they repeat the inset as their `top` to
  // line up with the title.
  return (
    <header
      className="i-app-bar"
      style={{
        position: 'relative',
        width: '100%',
        height: appBarHeight,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        boxSizing: 'content-box',
        display: 'flex',
        alignItems: 'center',
        background: 'transparent',
        color: fg,
        flex: 'none',
      }}
    >
      <div style={{ position: 'absolute', left: 0, top: 'env(safe-area-inset-top, 0px)', height: appBarHeight, display: 'flex', alignItems: 'center' }}>
        {canPop ? <NavigatorBack color={fg} /> : null}
      </div>
      <div
        style={{
          flex: 1,
          textAlign: 'center',
          fontSize: 16,
          fontWeight: 800,
          color: fg,
          padding: '0 48px',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </div>
      {hasActions ? (
        <div
          data-testid="app-bar-actions"
          className="i-app-bar-actions"
          style={{
            position: 'absolute',
            right: 0,
            top: 'env(safe-area-inset-top, 0px)',
            height: appBarHeight,
            display: 'flex',
            alignItems: 'center',
            fontSize: 20,
            color: color ?? 'inherit',
          }}
        >
          {actions}
        </div>
      ) : null}
    </header>
  );
}

/** A bare square button around an icon. */
export function iconButton(size: number | string) {
  return {
    width: size,
    height: size,
    padding: 0,
    border: 'none',
    background: 'transparent',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
  } as const;
}
