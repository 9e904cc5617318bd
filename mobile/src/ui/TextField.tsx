import React from 'react';
import { Text, TextInput, type TextInputProps } from 'react-native';
import { colors, radius, spacing, typography, themedStyles } from './theme';

export type TextFieldProps = Omit<TextInputProps, 'style' | 'placeholderTextColor'> & {
  label: string;
  hint?: string;
  /** Shown under the field, which is outlined in red while it is set. */
  error?: string | null;
  /** Outlined in red without a line under it. */
  invalid?: boolean;
  /** Tighter spacing, for a form of short fields. */
  compact?: boolean;
};

/**
 * A label, an optional hint, the input and an optional error line, laid out for a card to hold.
 * Draws no container of its own, so the card's spacing applies to each part.
 */
export function TextField({ label, hint, error, invalid, compact, ...input }: TextFieldProps) {
  const look = compact ? compactStyles : roomyStyles;
  return (
    <>
      <Text style={look.label}>{label}</Text>
      {hint ? <Text style={look.hint}>{hint}</Text> : null}
      {/* Named by its visible label: a placeholder is only an example, and gone once typed over. */}
      <TextInput
        accessibilityLabel={label}
        accessibilityHint={hint}
        {...input}
        style={[styles.input, look.input, (invalid || !!error) && styles.inputError]}
        placeholderTextColor={colors.textMuted}
      />
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </>
  );
}

const styles = themedStyles(() => ({
  input: {
    fontSize: 16,
    color: colors.text,
    borderWidth: 1.5,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    minHeight: 48,
    backgroundColor: colors.card,
  },
  inputError: { borderColor: colors.danger },
  error: { ...typography.small, color: colors.danger, marginTop: spacing.xs },
}));

const roomyStyles = themedStyles(() => ({
  label: typography.label,
  hint: { ...typography.small, marginTop: spacing.xs },
  input: { fontWeight: typography.body.fontWeight, marginTop: spacing.md, paddingVertical: spacing.md },
}));

const compactStyles = themedStyles(() => ({
  label: { ...typography.label, marginBottom: spacing.xs },
  hint: { ...typography.small, marginBottom: spacing.sm },
  input: { paddingVertical: spacing.sm + 2 },
}));
