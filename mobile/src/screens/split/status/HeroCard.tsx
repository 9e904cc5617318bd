/*
 * Draws the collected sum against the total, then a bar and a footer with the paid count and the
 * percentage. It keeps no state and works out no figures: whatever the caller passes is what the
 * amounts, the bar and the footer show.
 */
import React from 'react';
import { Text, View } from 'react-native';
import { plainAmount } from '../../../lib/money';
import { colors, radius, shadows, spacing, typography, themedStyles } from '../../../ui/theme';
import { useT } from '../../../i18n/i18n';
import { FitText } from '../../../ui/FitText';

/**
 * `percent` is not derived from `collected` and `total`, so the caller has to keep the three in
 * step. It is used as given in three places: for 250 of 1000 the caller passes 25, which becomes
 * the announced value, the width `25%` and the footer's "25%". It should lie between 0 and 100,
 * the bounds announced for the bar.
 */
type Props = { collected: number; total: number; percent: number; paidCount: number; memberCount: number };

/** How much has come in, as an amount and as a bar. */
export function HeroCard({ collected, total, percent, paidCount, memberCount }: Props) {
  const t = useT();
  return (
    <View style={styles.card}>
      <Text style={styles.label}>{t('status.collected')}</Text>
      {/* Display-sized already: it grows with the system font only a little, and shrinks to fit one line. */}
      <FitText style={styles.amounts} maxFontSizeMultiplier={1.2}>
        <Text style={styles.collected}>₹{plainAmount(collected)}</Text>
        <Text style={styles.total}> / ₹{plainAmount(total)}</Text>
      </FitText>
      <View
        style={styles.track}
        role="progressbar"
        aria-label={t('status.collectedName')}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <View testID="progress-fill" style={[styles.fill, { width: `${percent}%` }]} />
      </View>
      <View style={styles.footer}>
        <Text style={styles.footerText}>{t('status.paidOf', { paid: paidCount, count: memberCount })}</Text>
        <Text style={styles.footerText}>{percent}%</Text>
      </View>
    </View>
  );
}

/**
 * `fill` takes its height from the track's fixed 8, and the track's hidden overflow keeps the fill
 * inside the rounded ends.
 */
const styles = themedStyles(() => ({
  card: { backgroundColor: colors.primary, borderRadius: radius.lg, padding: spacing.xl, ...shadows.raised },
  label: { ...typography.label, color: colors.white, opacity: 0.8 },
  amounts: { marginTop: spacing.sm },
  collected: { ...typography.display, color: colors.white },
  total: { fontSize: 18, fontWeight: '600', color: colors.white, opacity: 0.8 },
  track: {
    height: 8,
    borderRadius: radius.pill,
    backgroundColor: 'rgba(255,255,255,0.25)',
    marginTop: spacing.lg,
    overflow: 'hidden',
  },
  fill: { height: '100%', borderRadius: radius.pill, backgroundColor: colors.white },
  footer: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.sm },
  footerText: { fontSize: 13, fontWeight: '600', color: colors.white, opacity: 0.9 },
}));
