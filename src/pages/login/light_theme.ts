import type { CSSProperties } from 'react';
import { themeCssVars, themeData } from '@/consts/theme';

/** The light theme's variables for one subtree: the sign-in screens stay light in a dark app. */
export const lightThemeStyle: CSSProperties = {
  ...(themeCssVars(themeData) as CSSProperties),
  colorScheme: 'light',
};
