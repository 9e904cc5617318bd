import React from 'react';
import { Text, View } from 'react-native';
import { useT } from '../../i18n/i18n';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { colors, radius, spacing, typography, themedStyles } from '../../ui/theme';

type Props = { onSignIn: () => void };

/**
 * Where only a Google account may act (starting a split, a UPI ID to receive money), a guest is asked
 * to sign in; the shares they joined as a guest come along to the account.
 */
export function GuestSignInPrompt({ onSignIn }: Props) {
  const t = useT();
  return (
    <View style={styles.card}>
      <Text style={styles.title}>{t('signIn.guestSignIn')}</Text>
      <Text style={styles.body}>{t('guestPrompt.body')}</Text>
      <PrimaryButton label={t('signIn.google')} size="medium" onPress={onSignIn} />
    </View>
  );
}

const styles = themedStyles(() => ({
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
}));
