/*
 * Shows a number between two buttons and reports the wanted value through `onChange`. It keeps no
 * count itself, so the figure moves when the parent passes the new `value` back.
 */
import React, { memo } from 'react';
import { Pressable, Text, View } from 'react-native';
import { colors, radius, spacing, typography, themedStyles } from '../../ui/theme';
import { useT } from '../../i18n/i18n';

/**
 * `min` limits the minus button alone; a `value` already below it is shown as it is.
 */
type Props = { value: number; min: number; onChange: (value: number) => void };

/** A count with − and + buttons; never below `min`, no upper bound. */
export const PeopleStepper = memo(function PeopleStepper({ value, min, onChange }: Props) {
  const t = useT();
  // `<=` also covers a value under the minimum: with `min` 2 and `value` 1, minus is disabled and
  // plus leads to 2.
  const atMin = value <= min;
  // Minus at 3 with `min` 2 reports 2, and the button is then disabled. Its disabled style takes
  // the place of the pressed one, so the two backgrounds do not compete.
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('create.fewer')}
        accessibilityState={{ disabled: atMin }}
        disabled={atMin}
        onPress={() => onChange(Math.max(min, value - 1))}
        style={({ pressed }) => [styles.button, atMin ? styles.disabled : pressed && styles.pressed]}
      >
        <Text style={[styles.sign, atMin && styles.signDisabled]}>−</Text>
      </Pressable>
      <View style={styles.count}>
        <Text style={styles.value}>{value}</Text>
        <Text style={typography.small}>{t('create.people', { count: value })}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('create.more')}
        onPress={() => onChange(value + 1)}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.sign}>+</Text>
      </Pressable>
    </View>
  );
});

/**
 * The sign has its own disabled colour because text does not take its colour from the button
 * around it.
 */
const styles = themedStyles(() => ({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: spacing.sm },
  button: {
    width: 48,
    height: 48,
    borderRadius: radius.pill,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: colors.primaryGlow },
  disabled: { backgroundColor: colors.divider },
  sign: { fontSize: 24, fontWeight: '700', color: colors.primaryDark, lineHeight: 28 },
  signDisabled: { color: colors.textMuted },
  count: { alignItems: 'center' },
  value: { ...typography.display },
}));
