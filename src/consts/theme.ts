/*
 * Holds the light and dark palettes and turns either one into CSS variables. themeCssVars does the
 * mapping for both uses: applyTheme writes its result to an element, the document root by default,
 * and the light subtree style is the same map computed once when the module loads. The module's
 * only changing state is the timer that ends the colour fade.
 */
import type { CSSProperties } from 'react';
/** Light and dark theme data, applied to the document as CSS variables. */
export type Brightness = 'light' | 'dark';

export interface TextStyleData {
  size: number;
  /**
   * Only the headline's weight is passed on by themeCssVars, where a missing one becomes 400; a
   * weight on a body style does not reach the variables.
   */
  weight?: number;
  color: string;
}

export interface ThemeData {
  brightness: Brightness;
  primary: string;
  /** The primary colour at alpha 140, for disabled filled buttons. */
  primaryDisabled: string;
  surface: string;
  pageBackground: string;
  headlineSmall: TextStyleData;
  bodyLarge: TextStyleData;
  bodyMedium: TextStyleData;
  bodySmall: TextStyleData;
  buttonRadius: number;
  buttonPadding: number;
  /**
   * statusBarIcons gets no CSS variable, so code that needs it has to read it from the theme
   * object.
   */
  appBar: { height: number; iconSize: number; foreground: string; statusBarIcons: 'dark' | 'light' };
  tabBar: { indicator: string; selected: string; unselected: string };
}

const primary = '#2C7AFE';
// 140 / 255 ≈ 0x8C
const primaryDisabled = '#2C7AFE8C';

export const themeData: ThemeData = {
  brightness: 'light',
  primary,
  primaryDisabled,
  surface: '#FDFBFF',
  pageBackground: '#F7F4F4',
  headlineSmall: { size: 23, weight: 800, color: 'rgb(33, 43, 54)' },
  bodyLarge: { size: 18, color: '#000000' },
  bodyMedium: { size: 14, color: '#000000' },
  bodySmall: { size: 12, color: '#919EAB' },
  buttonRadius: 50,
  buttonPadding: 12,
  appBar: { height: 40, iconSize: 20, foreground: '#000000', statusBarIcons: 'dark' },
  tabBar: { indicator: primary, selected: '#232323', unselected: '#919EAB' },
};

/**
 * Sizes, weight, radius, padding and the primary pair equal the light theme's, so a switch changes
 * colours and leaves these measures alone.
 */
export const darkThemeData: ThemeData = {
  brightness: 'dark',
  primary,
  primaryDisabled,
  surface: '#393D45',
  pageBackground: '#0A0B0C',
  headlineSmall: { size: 23, weight: 800, color: '#E0E0E0' },
  bodyLarge: { size: 18, color: '#E0E0E0' },
  bodyMedium: { size: 14, color: '#E0E0E0' },
  bodySmall: { size: 12, color: '#999999' },
  buttonRadius: 50,
  buttonPadding: 12,
  appBar: { height: 40, iconSize: 20, foreground: '#FFFFFF', statusBarIcons: 'light' },
  tabBar: { indicator: primary, selected: '#E0E0E0', unselected: '#999999' },
};

/** The CSS variables of a theme: ours, and antd-mobile's so its controls follow. */
export function themeCssVars(t: ThemeData): Record<string, string> {
  // Text sizes scale with --sp and fall back to 1px per unit when it is not set: 14 gives 14px
  // then, and 28px with --sp at 2px. The button and app bar lengths below are plain px and do not
  // scale.
  const fs = (n: number) => `calc(${n} * var(--sp, 1px))`;
  return {
    '--color-primary': t.primary,
    '--color-primary-disabled': t.primaryDisabled,
    '--color-surface': t.surface,
    '--page-bg': t.pageBackground,
    '--color-dialog-bg': t.brightness === 'dark' ? t.surface : '#FFFFFF',
    '--color-dialog-title': t.brightness === 'dark' ? '#E0E0E0' : '#1C2A3A',
    '--text-headline-small-size': fs(t.headlineSmall.size),
    '--text-headline-small-weight': String(t.headlineSmall.weight ?? 400),
    '--text-headline-small-color': t.headlineSmall.color,
    '--text-body-large-size': fs(t.bodyLarge.size),
    '--text-body-large-color': t.bodyLarge.color,
    '--text-body-medium-size': fs(t.bodyMedium.size),
    '--text-body-medium-color': t.bodyMedium.color,
    '--text-body-small-size': fs(t.bodySmall.size),
    '--text-body-small-color': t.bodySmall.color,
    '--button-radius': `${t.buttonRadius}px`,
    '--button-padding': `${t.buttonPadding}px`,
    '--app-bar-height': `${t.appBar.height}px`,
    '--app-bar-icon-size': `${t.appBar.iconSize}px`,
    '--app-bar-fg': t.appBar.foreground,
    '--tab-indicator': t.tabBar.indicator,
    '--tab-selected': t.tabBar.selected,
    '--tab-unselected': t.tabBar.unselected,
    '--adm-color-primary': t.primary,
    '--adm-color-text': t.bodyMedium.color,
    '--adm-color-text-secondary': t.bodySmall.color,
    '--adm-color-weak': t.bodySmall.color,
    '--adm-color-background': t.brightness === 'dark' ? t.surface : '#FFFFFF',
    '--adm-color-box': t.brightness === 'dark' ? '#24272C' : '#F5F5F5',
    '--adm-color-border': t.brightness === 'dark' ? '#2B2E33' : '#EEEEEE',
    '--adm-font-size-main': fs(13),
    '--adm-font-family':
      "-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Noto Sans CJK SC', 'Noto Sans SC', 'Microsoft YaHei', 'Helvetica Neue', Arial, sans-serif",
  };
}

const ANIMATION_MS = 200;
/**
 * The pending removal of the fade class, or null when none is waiting.
 */
let animationTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Puts a theme on the document. `animate` fades colours over 200 ms (not at start, so the first
 * frame is not a fade-in).
 */
export function applyTheme(
  t: ThemeData,
  animate: boolean,
  root: HTMLElement = document.documentElement,
): void {
  if (animate) {
    root.classList.add('theme-animating');
    // A second switch during a fade restarts the wait. With switches at 0 and 150 ms the class
    // comes off at 350 ms; without this the first timer would remove it at 200 ms, 50 ms into the
    // second fade.
    if (animationTimer) clearTimeout(animationTimer);
    animationTimer = setTimeout(() => {
      root.classList.remove('theme-animating');
      animationTimer = null;
    }, ANIMATION_MS);
  }
  // Nothing is cleared first. That works because both themes yield the same variable names, so
  // each value is overwritten; a variable produced for one theme only would linger after a switch.
  for (const [k, v] of Object.entries(themeCssVars(t))) root.style.setProperty(k, v);
  // antd-mobile switches its own dark palette on this attribute; our variables above refine it.
  root.setAttribute('data-prefers-color-scheme', t.brightness);
  // Makes the browser draw its own parts, such as scrollbars and form controls, in the matching
  // scheme.
  root.style.colorScheme = t.brightness;
}

export const themeAnimationMs = ANIMATION_MS;

/** The light theme's variables for one subtree: the sign-in screens stay light in a dark app. */
export const lightThemeStyle: CSSProperties = {
  ...(themeCssVars(themeData) as CSSProperties),
  colorScheme: 'light',
};
