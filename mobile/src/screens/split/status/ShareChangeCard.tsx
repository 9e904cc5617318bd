import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { plainAmount } from '../../../lib/money';
import { differenceAdvice, shareChangedText, type ShareChange } from '../../../lib/shareChange';
import { colors, radius, spacing, typography } from '../../../ui/theme';
import { OutlineButton } from './OutlineButton';

type Props = { change: ShareChange; onPayDifference: () => void };

/**
 * The collector changed the payer's share after they saw it: the old amount struck out beside the new
 * one, and what to do about money already sent for the old one. Shown above everything else the
 * payer can do, so nobody pays or marks the wrong amount.
 */
export function ShareChangeCard({ change, onPayDifference }: Props) {
  const advice = differenceAdvice(change);
  return (
    <View style={styles.card} accessibilityRole="summary">
      <Text style={styles.title} accessibilityRole="header">
        {change.seenOnScreenshot ? 'Your screenshot shows another amount' : 'Your share changed'}
      </Text>
      <View style={styles.amounts}>
        <Text style={styles.old} accessibilityLabel={`was ₹${plainAmount(change.from)}`}>
          ₹{plainAmount(change.from)}
        </Text>
        <Text style={styles.now} accessibilityLabel={`now ₹${plainAmount(change.to)}`}>
          ₹{plainAmount(change.to)}
        </Text>
      </View>
      <Text style={styles.body}>
        {change.seenOnScreenshot
          ? `Your screenshot shows ₹${plainAmount(change.from)}; your share is ₹${plainAmount(change.to)}`
          : `${shareChangedText(change)}.`}
      </Text>
      <Text style={styles.body}>{advice.text}</Text>
      {advice.payDifference !== undefined ? (
        <OutlineButton
          label={`Pay the ₹${plainAmount(advice.payDifference)} difference via UPI`}
          color={colors.warningText}
          pressedFill={colors.accentSoft}
          onPress={onPayDifference}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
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
});
