import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { plainAmount } from '../../lib/money';
import type { TodoEnvelope } from '../../service/types';
import { Card } from '../../ui/Card';
import { colors, radius, spacing, touchTarget, typography, themedStyles } from '../../ui/theme';
import { t, useT } from '../../i18n/i18n';

type Props = {
  todo: TodoEnvelope;
  onOpen: (groupId: string, memberId: string | undefined) => void;
};

/** "Cab" or "Split of ₹300": how an entry names its split. */
const splitName = (notes: string | undefined, total?: number) =>
  notes
    ? t('todo.quoted', { notes })
    : total === undefined
      ? t('todo.yourSplit')
      : t('todo.yourAmountSplit', { amount: plainAmount(total) });

/**
 * The collector's to-do on Home: claims to verify (who, how much) first, then the open splits with their
 * progress. Each entry opens its split. Nothing is drawn when there is nothing to do.
 */
export function TodoCard({ todo, onOpen }: Props) {
  useT();
  const { claims, openSplits } = todo;
  if (claims.length === 0 && openSplits.length === 0) return null;
  return (
    <Card style={styles.card}>
      <Text style={typography.label}>{t('todo.title')}</Text>
      {claims.length > 0 ? (
        <Text style={styles.summary}>{t('todo.claims', { count: claims.length })}</Text>
      ) : null}
      {claims.map((c) => (
        <Entry
          key={`claim-${c.memberId}`}
          title={t('todo.claimTitle', {
            name: c.name.trim() || t('todo.aFriend'),
            amount: plainAmount(c.amount),
          })}
          detail={t('todo.claimDetail', { split: splitName(c.notes) })}
          tone="warning"
          onPress={() => onOpen(c.groupId, c.myMemberId)}
        />
      ))}
      {openSplits.map((s) => (
        <Entry
          key={`split-${s.groupId}`}
          title={s.notes ? s.notes : t('todo.splitTitle', { amount: plainAmount(s.totalAmount) })}
          detail={t('todo.splitDetail', {
            collected: plainAmount(s.collected),
            total: plainAmount(s.totalAmount),
            paid: s.paidCount,
            count: s.numberOfPeople,
          })}
          tone="plain"
          onPress={() => onOpen(s.groupId, s.myMemberId)}
        />
      ))}
    </Card>
  );
}

function Entry({
  title,
  detail,
  tone,
  onPress,
}: {
  title: string;
  detail: string;
  tone: 'warning' | 'plain';
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      // Named by its own words, as shown (axe's rule, and a screen reader in every language).
      onPress={onPress}
      style={({ pressed }) => [
        touchTarget,
        styles.entry,
        tone === 'warning' && styles.warning,
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.entryText}>
        {/* Wrapped rather than cut: large system text must still read whole. */}
        <Text style={styles.title}>{title}</Text>
        <Text style={typography.small}>{detail}</Text>
      </View>
      <Text style={styles.chevron} aria-hidden>
        ›
      </Text>
    </Pressable>
  );
}

const styles = themedStyles(() => ({
  card: { gap: spacing.sm },
  summary: { ...typography.body, fontWeight: '700', color: colors.warningText },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  warning: { backgroundColor: colors.warningBg, borderColor: colors.warningBorder },
  pressed: { opacity: 0.8 },
  entryText: { flex: 1 },
  title: { ...typography.body, fontWeight: '700' },
  chevron: { fontSize: 22, color: colors.textMuted, marginLeft: spacing.sm },
}));
