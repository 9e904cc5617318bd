import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { plainAmount } from '../../lib/money';
import type { TodoEnvelope } from '../../service/types';
import { Card } from '../../ui/Card';
import { colors, radius, spacing, touchTarget, typography } from '../../ui/theme';

type Props = {
  todo: TodoEnvelope;
  onOpen: (groupId: string, memberId: string | undefined) => void;
};

/** "Cab" or "Split of ₹300": how an entry names its split. */
const splitName = (notes: string | undefined, total?: number) =>
  notes ? `"${notes}"` : total === undefined ? 'your split' : `your ₹${plainAmount(total)} split`;

/**
 * The collector's to-do on Home: claims to verify (who, how much) first, then the open splits with their
 * progress. Each entry opens its split. Nothing is drawn when there is nothing to do.
 */
export function TodoCard({ todo, onOpen }: Props) {
  const { claims, openSplits } = todo;
  if (claims.length === 0 && openSplits.length === 0) return null;
  return (
    <Card style={styles.card}>
      <Text style={typography.label}>Waiting for you</Text>
      {claims.length > 0 ? (
        <Text style={styles.summary}>
          {claims.length === 1 ? '1 claim to verify' : `${claims.length} claims to verify`}
        </Text>
      ) : null}
      {claims.map((c) => (
        <Entry
          key={`claim-${c.memberId}`}
          title={`${c.name.trim() || 'A friend'} says they paid ₹${plainAmount(c.amount)}`}
          detail={`for ${splitName(c.notes)} · check and verify`}
          tone="warning"
          onPress={() => onOpen(c.groupId, c.myMemberId)}
        />
      ))}
      {openSplits.map((s) => (
        <Entry
          key={`split-${s.groupId}`}
          title={s.notes ? s.notes : `₹${plainAmount(s.totalAmount)} split`}
          detail={`₹${plainAmount(s.collected)} of ₹${plainAmount(s.totalAmount)} collected · ${s.paidCount} of ${s.numberOfPeople} paid`}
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
      accessibilityLabel={`${title}, ${detail}`}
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
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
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
});
