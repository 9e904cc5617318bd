import React from 'react';
import { Text, View } from 'react-native';
import { colors, radius, spacing, typography, themedStyles } from '../../../ui/theme';
import { useT } from '../../../i18n/i18n';

/** The service's notice as a sentence: a full stop added unless it ends in one ("." or Hindi's "।"). */
const endSentence = (text: string) => (/[.।]$/.test(text.trim()) ? text.trim() : `${text.trim()}.`);

/** Shown in place of the split to a member the collector took out of it. */
export function RemovedNotice({ message }: { message: string }) {
  const t = useT();
  return (
    <View style={styles.screen}>
      <View style={styles.card} accessibilityRole="alert">
        <Text style={styles.icon}>🚪</Text>
        <Text style={styles.title}>{t('removed.title')}</Text>
        <Text style={styles.body}>{t('removed.body', { message: endSentence(message) })}</Text>
      </View>
    </View>
  );
}

const styles = themedStyles(() => ({
  screen: { flex: 1, backgroundColor: colors.bg, padding: spacing.lg, justifyContent: 'center' },
  card: {
    backgroundColor: colors.dangerSoft,
    borderColor: colors.danger,
    borderWidth: 1.5,
    borderRadius: radius.lg,
    padding: spacing.xl,
    alignItems: 'center',
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  icon: { fontSize: 36, marginBottom: spacing.sm },
  title: { ...typography.h2, color: colors.danger, textAlign: 'center', marginBottom: spacing.sm },
  body: { ...typography.body, color: colors.textSecondary, textAlign: 'center', lineHeight: 20 },
}));
