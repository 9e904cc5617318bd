import React, { useEffect, useRef } from 'react';
import { useColorScheme } from 'react-native';
import { applySystemTheme } from '../platform/systemTheme';
import { colors, setColorScheme, type ColorScheme } from '../ui/theme';
import { useThemeSetting } from '../ui/themeSetting';
import { restoreNavigationStateOnNextMount } from './navigationState';

/**
 * Draws the app in the scheme that the Settings choice, or else the device, asks for. Styles are made
 * per scheme (ui/theme.ts); a change of scheme draws the screens anew, the open ones kept in place.
 */
export function ThemeRoot({ children }: { children: React.ReactNode }) {
  const system = useColorScheme();
  const setting = useThemeSetting();
  const scheme: ColorScheme = setting === 'system' ? (system === 'dark' ? 'dark' : 'light') : setting;
  const drawn = useRef(scheme);
  if (drawn.current !== scheme) {
    // The screens are about to be drawn afresh: the stack they stood in comes back with them.
    restoreNavigationStateOnNextMount();
    drawn.current = scheme;
  }
  setColorScheme(scheme);
  useEffect(() => applySystemTheme(scheme, colors.bg), [scheme]);
  return <React.Fragment key={scheme}>{children}</React.Fragment>;
}
