import React, { memo, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { plainAmount } from '../../../lib/money';
import type { GroupStatus, Member } from '../../../service/types';
import { colors, radius, spacing, typography, themedStyles } from '../../../ui/theme';
import { isFrozenMember } from './billItems';
import { t, useT } from '../../../i18n/i18n';

type Props = {
  status: GroupStatus;
  /** The collector of an active split: may hand an item to a member who has not paid. */
  hostControls: boolean;
  onAssign: (itemId: string, member: Member) => void;
};

/** The bill's items with who had each, its charges, and what nobody has picked yet. */
export const BillItemsCard = memo(function BillItemsCard({ status, hostControls, onAssign }: Props) {
  useT();
  const [assigning, setAssigning] = useState<string | null>(null);
  const items = status.items ?? [];
  const nameOf = new Map(status.members.map((m) => [m.id, m.name]));
  const assignable = status.members.filter((m, i) => !isFrozenMember(m, i));
  const unpicked = status.unpickedAmount ?? 0;
  return (
    <View style={styles.card}>
      <Text style={typography.label}>{t('items.billItems')}</Text>
      {items.map((item) => {
        const who = (item.pickedBy ?? []).map((id) => nameOf.get(id) ?? '?');
        const frozen = status.members.some(
          (m, i) => isFrozenMember(m, i) && (item.pickedBy ?? []).includes(m.id),
        );
        const open = assigning === item.id;
        return (
          <View key={item.id} style={styles.item}>
            <View style={styles.row}>
              <Text style={styles.name}>
                {item.name}
                {item.quantity > 1 ? ` × ${item.quantity}` : ''}
              </Text>
              <Text style={styles.price}>
                ₹{plainAmount(Math.round(item.price * item.quantity * 100) / 100)}
              </Text>
            </View>
            <View style={styles.row}>
              <Text
                style={[styles.who, who.length === 0 && styles.nobody]}
                accessibilityLabel={
                  who.length
                    ? t('items.hadBy', { item: item.name, who: who.join(', ') })
                    : t('items.notPickedName', { item: item.name })
                }
              >
                {who.length ? who.join(', ') : t('items.notPicked')}
                {frozen ? t('items.settledMark') : ''}
              </Text>
              {hostControls && !frozen ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={t('items.assign', { item: item.name })}
                  onPress={() => setAssigning(open ? null : item.id)}
                  style={styles.assign}
                >
                  <Text style={styles.assignText}>{open ? t('items.close') : t('items.assignShort')}</Text>
                </Pressable>
              ) : null}
            </View>
            {open ? (
              <View style={styles.chips}>
                {assignable
                  .filter((m) => !(item.pickedBy ?? []).includes(m.id))
                  .map((m) => (
                    <Pressable
                      key={m.id}
                      accessibilityRole="button"
                      accessibilityLabel={`Give ${item.name} to ${m.name}`}
                      onPress={() => {
                        setAssigning(null);
                        onAssign(item.id, m);
                      }}
                      style={styles.chip}
                    >
                      <Text style={styles.chipText}>{m.name}</Text>
                    </Pressable>
                  ))}
              </View>
            ) : null}
          </View>
        );
      })}
      {(status.charges ?? []).map((c, i) => (
        <View key={`${c.kind}-${i}`} style={styles.row}>
          <Text style={styles.charge}>{c.label}</Text>
          <Text style={styles.charge}>
            {c.kind === 'discount' ? '−' : ''}₹{plainAmount(c.amount)}
          </Text>
        </View>
      ))}
      {unpicked > 0 ? (
        <Text style={styles.unpicked} accessibilityLiveRegion="polite">
          {t('items.unpicked', { amount: plainAmount(unpicked) })}
        </Text>
      ) : (
        <Text style={styles.allPicked}>✓ Every item is picked</Text>
      )}
    </View>
  );
});

const styles = themedStyles(() => ({
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.sm,
    marginTop: spacing.md,
  },
  item: { gap: 2, paddingVertical: spacing.xs, borderBottomWidth: 1, borderBottomColor: colors.divider },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  name: { ...typography.body, fontWeight: '700', flex: 1 },
  price: { ...typography.body },
  who: { ...typography.small, flex: 1 },
  nobody: { color: colors.warningText },
  assign: { minHeight: 40, paddingHorizontal: spacing.sm, justifyContent: 'center' },
  assignText: { fontSize: 13, fontWeight: '700', color: colors.link },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  chip: {
    borderWidth: 1,
    borderColor: colors.link,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    minHeight: 36,
    justifyContent: 'center',
  },
  chipText: { fontSize: 13, fontWeight: '700', color: colors.primaryDark },
  charge: { ...typography.small },
  unpicked: { ...typography.body, fontWeight: '700', color: colors.warningText },
  allPicked: { ...typography.small, color: colors.primaryDark, fontWeight: '700' },
}));
