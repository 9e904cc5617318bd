/*
 * Renders one balance as a row with initials on the left, name and explanation in the middle, and
 * the amount on the right. The direction of the balance drives the colours, the wording and
 * whether category details can appear, while the theme supplies the static layout.
 */
import React, { memo } from 'react';
import { Text, View } from 'react-native';
import type { Balance } from '../../service/types';
import { rupeesOrPaise } from '../../lib/money';
import { initials } from '../../ui/initials';
import { colors, noWrap, spacing, typography, themedStyles } from '../../ui/theme';
import { categoryMeta, daysLabel } from './balances';
import { useT } from '../../i18n/i18n';

/** One counterpart in the expanded balances list. */
export const BalanceRow = memo(function BalanceRow({ balance }: { balance: Balance }) {
  // Because memo compares the balance prop by reference, changing a balance in place does not make
  // its row redraw; pass a new object instead.
  const t = useT();
  // Any direction other than 'owes_you' takes the you-owe branch: danger colours, the youOweLine
  // text and no category, even if the balance carries one.
  const owesYou = balance.direction === 'owes_you';
  // The service sends one of the known categories; anything else shows no dot and no label.
  const meta = owesYou ? categoryMeta[balance.category] : undefined;
  const tone = owesYou ? colors.successDark : colors.danger;
  return (
    <View style={styles.row}>
      <View style={[styles.avatar, { backgroundColor: owesYou ? colors.successSoft : colors.dangerSoft }]}>
        <Text style={[styles.avatarText, { color: tone }]}>{initials(balance.name)}</Text>
      </View>
      <View style={styles.middle}>
        <View style={styles.nameLine}>
          <Text style={styles.name} numberOfLines={1}>
            {balance.name}
          </Text>
          {meta ? <View testID="category-dot" style={[styles.dot, { backgroundColor: meta.dot }]} /> : null}
        </View>
        <Text style={[styles.direction, { color: tone }]}>
          {t(owesYou ? 'balances.owesYouLine' : 'balances.youOweLine', {
            days: daysLabel(balance.oldestPendingDays),
          })}
        </Text>
        {meta ? <Text style={[styles.category, { color: meta.color }]}>{t(meta.label)}</Text> : null}
      </View>
      <Text style={[styles.amount, { color: tone }]}>
        {t('common.amount', { amount: rupeesOrPaise(balance.netAmount) })}
      </Text>
    </View>
  );
});

/**
 * The middle column takes the spare width, pushing the amount to the right edge. A long name
 * shrinks and is cut to one line, while flexShrink 0 keeps the amount at full width. The avatar's
 * radius of 19 is half its 38 side, giving a circle, so change them together. In category,
 * fontSize follows the typography spread so that 10 wins.
 */
const styles = themedStyles(() => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
  },
  avatar: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  avatarText: { fontSize: 14, fontWeight: '700' },
  middle: { flex: 1, marginHorizontal: spacing.md },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  name: { ...typography.body, fontWeight: '600', flexShrink: 1 },
  dot: { width: 7, height: 7, borderRadius: 4, marginLeft: spacing.xs + 2 },
  direction: { fontSize: 12, marginTop: 2 },
  category: { ...typography.label, fontSize: 10, marginTop: 2 },
  amount: { fontSize: 16, fontWeight: '700', flexShrink: 0, ...noWrap },
}));
