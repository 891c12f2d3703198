import { useSyncExternalStore } from 'react';
import { appScope } from '@/app_scope';
import { ThemeProvider, type ThemeMode } from '@/providers/theme_provider';

const noSubscribe = () => () => {};
const zero = () => 0;

/** The app's theme mode; light where no theme state exists (isolated views in tests). */
export function useThemeMode(): ThemeMode {
  let theme: ThemeProvider | null = null;
  try {
    theme = appScope.get(ThemeProvider);
  } catch {
    theme = null;
  }
  useSyncExternalStore(theme?.subscribe ?? noSubscribe, theme?.getSnapshot ?? zero, theme?.getSnapshot ?? zero);
  return theme?.themeMode ?? 'light';
}
