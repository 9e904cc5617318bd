import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type AccessibilityState,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { colors, radius, shadows, spacing, themedStyles } from './theme';

type Props = {
  label: string;
  onPress: () => void;
  /** Greyed out and not pressable. */
  disabled?: boolean;
  /** A spinner in place of the label. */
  busy?: boolean;
  /** `large` for a screen's main action, `medium` for the account screens' buttons. */
  size?: 'large' | 'medium';
  /** Placement only: margins, a minimum height, alignment. */
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  accessibilityState?: AccessibilityState;
};

/** The filled primary-colour button: darker while pressed, muted while disabled. */
export function PrimaryButton({
  label,
  onPress,
  disabled,
  busy,
  size = 'large',
  style,
  accessibilityLabel,
  accessibilityState,
}: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={accessibilityState}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        sizes[size].button,
        style,
        disabled ? styles.disabled : pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={colors.white} />
      ) : (
        <Text style={[styles.text, sizes[size].text]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = themedStyles(() => ({
  button: {
    backgroundColor: colors.primary,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadows.button,
  },
  pressed: { backgroundColor: colors.primaryPressed },
  disabled: { backgroundColor: colors.textMuted },
  text: { color: colors.white, fontWeight: '700' },
}));

const sizes = {
  large: StyleSheet.create({ button: { paddingVertical: spacing.lg }, text: { fontSize: 16 } }),
  medium: StyleSheet.create({ button: { paddingVertical: 14 }, text: { fontSize: 15 } }),
};
