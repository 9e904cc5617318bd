/*
 * Checks the theme's shadows, the readability of its dark palette, and the switch between schemes.
 * The shadow and contrast tests work on plain values, while the scheme tests change the one scheme
 * variable that `colors`, `typography` and every themed value read through. Those tests therefore
 * depend on order: they start in light, switch to dark, and are put back afterwards.
 */
import {
  colors,
  darkColors,
  lightColors,
  setColorScheme,
  shadowFor,
  shadowLevels,
  shadows,
  themed,
  themedStyles,
  typography,
} from './theme';

describe('theme shadows', () => {
  it('on Android each level is its elevation alone', () => {
    // `shadows` is computed once, when the theme loads, from `Platform.OS`, so this holds only
    // where the tests run as Android.
    expect(shadows).toEqual({
      card: { elevation: 2 },
      raised: { elevation: 6 },
      button: { elevation: 4 },
      drawer: { elevation: 12 },
    });
  });

  it('elsewhere each level is a drop shadow of the text colour, without elevation', () => {
    // `shadowFor` uses a fixed '#0f172a', which equals `colors.text` only while the light scheme
    // is set.
    expect(shadowFor(shadowLevels.raised, 'ios')).toEqual({
      shadowColor: colors.text,
      shadowOffset: { width: 0, height: 4 },
      shadowOpacity: 0.12,
      shadowRadius: 14,
    });
    expect(shadowFor(shadowLevels.card, 'web')).not.toHaveProperty('elevation');
  });
});

/** WCAG's contrast ratio of two "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Expects six hex digits after the "#", so the `rgba(...)` roles cannot be measured here.
    const [r, g, bl] = (hex.slice(1).match(/../g) ?? []).map((h) => {
      const v = parseInt(h, 16) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Lighter first, so the order of the arguments does not matter.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // White on the dark `primary` gives 1.05 / 0.167, about 6.3.
  return (hi + 0.05) / (lo + 0.05);
}

describe('the dark theme', () => {
  it('gives every colour role a dark value', () => {
    expect(Object.keys(darkColors).sort()).toEqual(Object.keys(lightColors).sort());
  });

  // Each text colour on the surfaces the screens draw it on.
  it.each<[keyof typeof darkColors, keyof typeof darkColors]>([
    ['text', 'bg'],
    ['text', 'card'],
    ['text', 'surfaceMuted'],
    ['textSecondary', 'card'],
    ['textSecondary', 'bg'],
    ['textSecondary', 'surfaceMuted'],
    ['textMuted', 'card'],
    ['textMuted', 'bg'],
    ['link', 'card'],
    ['link', 'bg'],
    ['link', 'primarySoft'],
    ['primaryDark', 'primarySoft'],
    ['white', 'primary'],
    ['white', 'primaryPressed'],
    ['white', 'primaryDeep'],
    ['accent', 'primaryDeep'],
    ['danger', 'card'],
    ['danger', 'bg'],
    ['danger', 'dangerSoft'],
    ['success', 'card'],
    ['successDark', 'successSoft'],
    ['successDark', 'card'],
    ['warningText', 'warningBg'],
    ['accentDark', 'accentSoft'],
  ])('%s on %s reads at 4.5:1 or more', (text, surface) => {
    expect(contrast(darkColors[text], darkColors[surface])).toBeGreaterThanOrEqual(4.5);
  });
});

describe('colours by scheme', () => {
  // The scheme outlives a test; left dark, it would break the next one's light expectations.
  afterEach(() => setColorScheme('light'));

  it('are the light theme unless the dark one is set, and styles follow', () => {
    const styles = themedStyles(() => ({ page: { backgroundColor: colors.bg, color: colors.text } }));
    expect(colors.bg).toBe('#f7f8fc');
    expect(styles.page).toEqual({ backgroundColor: '#f7f8fc', color: '#0f172a' });
    expect(typography.h1.color).toBe('#0f172a');
    setColorScheme('dark');
    expect(colors.bg).toBe(darkColors.bg);
    // The same `styles` object as before: reading `page` now runs the maker again for dark.
    expect(styles.page).toEqual({ backgroundColor: darkColors.bg, color: darkColors.text });
    expect(typography.h1.color).toBe(darkColors.text);
    // Spreading goes through the proxy's key and descriptor traps, so this covers listing the
    // roles as well as reading them.
    expect({ ...colors }).toEqual(darkColors);
  });

  it('keep one identity across schemes, so looks compared by identity still match', () => {
    const look = themed(() => ({ fill: colors.dangerSoft }));
    const before = look;
    setColorScheme('dark');
    expect(look).toBe(before);
    // `make` first runs at this read, with dark already set, giving '#3b1219'.
    expect(look.fill).toBe(darkColors.dangerSoft);
  });
});
