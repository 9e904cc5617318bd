/*
 * Draws a tinted notice in which one tone picks the background, border and text colours together,
 * so a caller cannot mix them.
 */
import React from 'react';
import { Text, View } from 'react-native';
import { colors, radius, spacing, themedStyles, themed } from '../../../ui/theme';

export type BannerTone = 'danger' | 'warning' | 'success';

/**
 * The `Record` type ties this table to `BannerTone`: a tone added there without its three colours
 * here fails to compile.
 */
const tones: Record<BannerTone, { bg: string; border: string; text: string }> = themed(() => ({
  danger: { bg: colors.dangerSoft, border: colors.danger, text: colors.danger },
  warning: { bg: colors.warningBg, border: colors.warningBorder, text: colors.warningText },
  success: { bg: colors.primarySoft, border: colors.primary, text: colors.primaryDark },
}));

/** A tinted notice with a bold title and an optional line under it. */
export function Banner({ tone, title, body }: { tone: BannerTone; title: string; body?: string }) {
  // `t` is the tone's colour set here, not the translation function that neighbouring components
  // import under that name.
  const t = tones[tone];
  return (
    <View style={[styles.banner, { backgroundColor: t.bg, borderColor: t.border }]}>
      <Text style={[styles.title, { color: t.text }]}>{title}</Text>
      {body ? <Text style={[styles.body, { color: t.text }]}>{body}</Text> : null}
    </View>
  );
}

const styles = themedStyles(() => ({
  banner: { borderWidth: 1, borderRadius: radius.md, padding: spacing.lg },
  title: { fontSize: 15, fontWeight: '700' },
  body: { fontSize: 13, marginTop: spacing.xs, lineHeight: 19 },
}));
