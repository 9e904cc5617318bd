import * as SystemUI from 'expo-system-ui';

/** The window behind the app (seen while a screen slides, and under the keyboard) in the scheme's colour. */
export function applySystemTheme(_scheme: 'light' | 'dark', background: string): void {
  SystemUI.setBackgroundColorAsync(background).catch(() => undefined);
}
