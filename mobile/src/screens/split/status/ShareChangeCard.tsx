/*
 * Renders a warning card that sets a payer's old share beside the new one and says what to do if
 * the old amount was already sent. The change decides the wording, including a separate text for
 * an amount seen on a screenshot, while the advice worked out from it decides whether a pay button
 * follows. The card keeps no amounts of its own and hands the tap back to its caller.
 */
import React from 'react';
import { Text, View } from 'react-native';
import { plainAmount } from '../../../lib/money';
import { differenceAdvice, shareChangedText, type ShareChange } from '../../../lib/shareChange';
import { colors, radius, spacing, typography, themedStyles } from '../../../ui/theme';
import { OutlineButton } from './OutlineButton';
import { t, useT } from '../../../i18n/i18n';

/**
 * onPayDifference receives no amount, so the caller has to work out the same difference that the
 * button's label names.
 */
type Props = { change: ShareChange; onPayDifference: () => void };

/**
 * The collector changed the payer's share after they saw it: the old amount struck out beside the new
 * one, and what to do about money already sent for the old one. Shown above everything else the
 * payer can do, so nobody pays or marks the wrong amount.
 */
export function ShareChangeCard({ change, onPayDifference }: Props) {
  useT();
  // From ₹400 to ₹450 the advice carries a payDifference of 50 and the button shows. From ₹400 to
  // ₹250 the text says that ₹150 comes back, payDifference stays undefined and no button is drawn.
  const advice = differenceAdvice(change);
  return (
    <View style={styles.card} accessibilityRole="summary">
      <Text style={styles.title} accessibilityRole="header">
        {change.seenOnScreenshot ? t('change.screenshotTitle') : t('change.title')}
      </Text>
      <View style={styles.amounts}>
        <Text style={styles.old} accessibilityLabel={t('change.was', { amount: plainAmount(change.from) })}>
          ₹{plainAmount(change.from)}
        </Text>
        <Text style={styles.now} accessibilityLabel={t('change.now', { amount: plainAmount(change.to) })}>
          ₹{plainAmount(change.to)}
        </Text>
      </View>
      <Text style={styles.body}>
        {change.seenOnScreenshot
          ? t('pay.amountWarning', { amount: plainAmount(change.from), share: plainAmount(change.to) })
          : `${shareChangedText(change)}.`}
      </Text>
      <Text style={styles.body}>{advice.text}</Text>
      {advice.payDifference !== undefined ? (
        <OutlineButton
          label={t('change.payDifference', { amount: plainAmount(advice.payDifference) })}
          color={colors.warningText}
          pressedFill={colors.accentSoft}
          onPress={onPayDifference}
        />
      ) : null}
    </View>
  );
}

const styles = themedStyles(() => ({
  card: {
    backgroundColor: colors.warningBg,
    borderColor: colors.warningBorder,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  title: { fontSize: 15, fontWeight: '700', color: colors.warningText },
  amounts: { flexDirection: 'row', alignItems: 'baseline', gap: spacing.md },
  old: { ...typography.h2, color: colors.textMuted, textDecorationLine: 'line-through' },
  now: { ...typography.h1, color: colors.text },
  body: { ...typography.body, color: colors.warningText },
}));
