import { type ImageStyle, Platform, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

/** The light theme: the palette as the app has always had it. */
export const lightColors = {
  primary: '#4f46e5',
  primaryDark: '#3730a3',
  primaryDeep: '#1e1b4b',
  primarySoft: '#eef2ff',
  primaryGlow: 'rgba(79,70,229,0.12)',
  accent: '#f59e0b',
  accentDark: '#b45309',
  accentSoft: '#fef3c7',
  success: '#10b981',
  successDark: '#047857',
  successSoft: '#d1fae5',
  overlay: 'rgba(15,23,42,0.45)',
  white: '#ffffff',
  bg: '#f7f8fc',
  card: '#ffffff',
  surfaceMuted: '#f1f5f9',
  text: '#0f172a',
  textSecondary: '#475569',
  textMuted: '#94a3b8',
  border: '#e2e8f0',
  divider: '#f1f5f9',
  danger: '#dc2626',
  dangerSoft: '#fee2e2',
  warningBg: '#fffbeb',
  warningBorder: '#fcd34d',
  warningText: '#78350f',
  // Primary as text and outlines on surfaces (links, outline buttons); in light, the brand colour itself.
  link: '#4f46e5',
  // The pressed state of main buttons, under white text.
  primaryPressed: '#3730a3',
} as const;

export type Palette = { readonly [K in keyof typeof lightColors]: string };

/**
 * The dark theme: each role a dark value, text at 4.5:1 at least on the surfaces it is drawn on
 * (ui/theme.test.ts measures them). Main buttons, headers and hero cards stay the brand colour
 * under white text; where the brand colour is text on a dark surface, `link` takes a lighter one.
 */
export const darkColors: Palette = {
  primary: '#4f46e5',
  primaryDark: '#c7d2fe',
  primaryDeep: '#1e1b4b',
  primarySoft: '#2e2a6b',
  primaryGlow: 'rgba(165,180,252,0.16)',
  accent: '#fbbf24',
  accentDark: '#fcd34d',
  accentSoft: '#3a2a08',
  success: '#34d399',
  successDark: '#6ee7b7',
  successSoft: '#0b3327',
  overlay: 'rgba(0,0,0,0.6)',
  white: '#ffffff',
  bg: '#0b1120',
  card: '#162032',
  surfaceMuted: '#1f2b40',
  text: '#f1f5f9',
  textSecondary: '#cbd5e1',
  textMuted: '#94a3b8',
  border: '#334155',
  divider: '#1f2b40',
  danger: '#f87171',
  dangerSoft: '#3b1219',
  warningBg: '#2e2308',
  warningBorder: '#b45309',
  warningText: '#fde68a',
  link: '#a5b4fc',
  primaryPressed: '#4338ca',
};

export type ColorScheme = 'light' | 'dark';
let scheme: ColorScheme = 'light';
const palettes: Record<ColorScheme, Palette> = { light: lightColors, dark: darkColors };

/** The scheme the app draws in; set by the root (ThemeRoot) before anything below it draws. */
export const colorScheme = (): ColorScheme => scheme;
export function setColorScheme(next: ColorScheme): void {
  scheme = next;
}

/**
 * The colours of the scheme in use, read when a style is made or a screen draws: `colors.danger`
 * is the light or the dark value, whichever the app shows.
 */
export const colors: typeof lightColors = new Proxy({} as typeof lightColors, {
  get: (_target, role) => palettes[scheme][role as keyof Palette],
  ownKeys: () => Reflect.ownKeys(lightColors),
  getOwnPropertyDescriptor: (_target, role) => ({
    enumerable: true,
    configurable: true,
    value: palettes[scheme][role as keyof Palette],
  }),
});

/**
 * A value made of the scheme's colours (a table of looks, a component's styles), made once for each
 * scheme: `make` runs the first time the value is read in a scheme, and what it made is kept for it.
 * The value keeps one identity across schemes, so it may be compared and exported as a constant.
 */
export function themed<T extends object>(make: () => T): T {
  const made: Partial<Record<ColorScheme, T>> = {};
  const current = (): T => (made[scheme] ??= make());
  return new Proxy({} as T, {
    get: (_target, name) => current()[name as keyof T],
    has: (_target, name) => name in current(),
    ownKeys: () => Reflect.ownKeys(current()),
    getOwnPropertyDescriptor: (_target, name) => ({
      enumerable: true,
      configurable: true,
      value: current()[name as keyof T],
    }),
  });
}

/** A component's styles in the scheme in use (see `themed`). */
export const themedStyles = <T extends Record<string, ViewStyle | TextStyle | ImageStyle>>(
  make: () => T,
): T => themed(() => StyleSheet.create(make()));

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const radius = { sm: 6, md: 12, lg: 18, xl: 24, pill: 999 } as const;

/**
 * One depth described twice: elevation for Android, the other three for a drop shadow. Change them
 * together to keep the platforms alike.
 */
type ShadowLevel = { elevation: number; opacity: number; blur: number; offsetY: number };

/** Android draws elevation only; other platforms take the equivalent drop shadow. */
export function shadowFor(level: ShadowLevel, os: string = Platform.OS): ViewStyle {
  if (os === 'android') return { elevation: level.elevation };
  // The colour repeats colors.text, and the theme test compares the two, so they must change
  // together. For raised this gives offset 4, opacity 0.12 and radius 14.
  return {
    shadowColor: '#0f172a',
    shadowOffset: { width: 0, height: level.offsetY },
    shadowOpacity: level.opacity,
    shadowRadius: level.blur,
  };
}

export const shadowLevels = {
  card: { elevation: 2, opacity: 0.05, blur: 6, offsetY: 2 },
  raised: { elevation: 6, opacity: 0.12, blur: 14, offsetY: 4 },
  button: { elevation: 4, opacity: 0.18, blur: 8, offsetY: 3 },
  drawer: { elevation: 12, opacity: 0.22, blur: 18, offsetY: 6 },
} as const satisfies Record<string, ShadowLevel>;

export const shadows = {
  card: shadowFor(shadowLevels.card),
  raised: shadowFor(shadowLevels.raised),
  button: shadowFor(shadowLevels.button),
  drawer: shadowFor(shadowLevels.drawer),
} as const;

/** The text styles, each in the colour of the scheme in use. */
export const typography = themedStyles(
  () =>
    ({
      display: { fontSize: 40, fontWeight: '800', color: colors.text, letterSpacing: -1 },
      h1: { fontSize: 24, fontWeight: '700', color: colors.text, letterSpacing: -0.4 },
      h2: { fontSize: 18, fontWeight: '700', color: colors.text },
      body: { fontSize: 14, fontWeight: '400', color: colors.text },
      label: {
        fontSize: 11,
        fontWeight: '700',
        color: colors.textSecondary,
        letterSpacing: 0.7,
        textTransform: 'uppercase',
      },
      small: { fontSize: 12, fontWeight: '400', color: colors.textMuted },
    }) as const satisfies Record<string, TextStyle>,
);

/**
 * The least box of a control on the web, where hitSlop does nothing: 48 × 48 px to touch. On Android
 * the controls keep their drawn size and reach the same area through hitSlop.
 */
export const touchTarget: ViewStyle =
  Platform.OS === 'web'
    ? { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' }
    : {};

/** An amount that wraps whole or not at all: on the web a word may otherwise break anywhere. */
export const noWrap: TextStyle = Platform.OS === 'web' ? ({ whiteSpace: 'nowrap' } as TextStyle) : {};
