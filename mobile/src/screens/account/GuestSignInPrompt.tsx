import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { GUEST_SIGN_IN } from '../../auth/LoginScreen';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { colors, radius, spacing, typography } from '../../ui/theme';

type Props = { onSignIn: () => void };

/**
 * Where only a Google account may act (starting a split, a UPI ID to receive money), a guest is asked
 * to sign in; the shares they joined as a guest come along to the account.
 */
export function GuestSignInPrompt({ onSignIn }: Props) {
  return (
    <View style={styles.card}>
      <Text style={styles.title}>{GUEST_SIGN_IN}</Text>
      <Text style={styles.body}>
        As a guest you can pay your share in splits you are invited to. To collect money yourself, sign in
        with Google: the splits you joined as a guest come with you.
      </Text>
      <PrimaryButton label="Continue with Google" size="medium" onPress={onSignIn} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  title: typography.h2,
  body: { ...typography.body, color: colors.textSecondary },
});
