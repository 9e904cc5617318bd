/*
 * Holds the colours, spacing, corner radii, shadows and text styles that components build their
 * own styles from. Shadow levels are plain numbers, which shadowFor turns into a style for one
 * platform; this is done once, at import, for the running platform. Text styles read the palette
 * as the module loads, so the palette must be defined above them.
 */
import { Platform, type TextStyle, type ViewStyle } from 'react-native';

export const colors = {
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
} as const;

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

/**
 * Spread one of these before any overrides: PaymentQr's caption keeps the size and weight of small
 * but replaces its colour.
 */
export const typography = {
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
} as const satisfies Record<string, TextStyle>;

/**
 * The least box of a control on the web, where hitSlop does nothing: 48 × 48 px to touch. On Android
 * the controls keep their drawn size and reach the same area through hitSlop.
 */
export const touchTarget: ViewStyle =
  Platform.OS === 'web'
    ? { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' }
    : {};
