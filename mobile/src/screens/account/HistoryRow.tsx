/*
 * Draws one history entry as a pressable card: the user's role and the date on top, then the
 * amounts, optional notes, a progress bar and a footer with the paid count. historyState reduces
 * the item to a single state, and that state picks both the footer pill (through STATE_PILL) and
 * the bar's colour (through fillColor). The bar's width comes separately from barFill. The row
 * keeps no state of its own; a press hands the whole item back through onPress.
 */
import React, { memo } from 'react';
import { Pressable, Text, View } from 'react-native';
import { fmtDate } from '../../i18n/fmtDate';
import { barFill, historyState, type HistoryState } from '../../lib/historyEntry';
import { plainAmount } from '../../lib/money';
import type { HistoryItem } from '../../service/types';
import { cardStyles } from '../../ui/Card';
import { colors, noWrap, radius, spacing, typography, themedStyles, themed } from '../../ui/theme';
import { useT, type MessageKey } from '../../i18n/i18n';

/**
 * Keyed by the whole HistoryState union, so a state added there fails type checking until it gets
 * a pill here. The text is a message key that the row translates at render. "settled" and
 * "youPaid" share their colours and differ only in wording.
 */
const STATE_PILL: Record<HistoryState, { text: MessageKey; bg: string; fg: string }> = themed(() => ({
  discarded: { text: 'history.discarded', bg: colors.dangerSoft, fg: colors.danger },
  settled: { text: 'history.settled', bg: colors.successSoft, fg: colors.successDark },
  youPaid: { text: 'history.youPaid', bg: colors.successSoft, fg: colors.successDark },
  inProgress: { text: 'history.inProgress', bg: colors.primarySoft, fg: colors.primaryDark },
}));

/**
 * Unlike STATE_PILL this has a fallback: a new state would get the primary colour without a type
 * error.
 */
function fillColor(state: HistoryState): string {
  if (state === 'discarded') return colors.danger;
  if (state === 'settled') return colors.success;
  // "You paid" marks the user's own share, not the split: the bar still shows collection under way.
  return colors.primary;
}

/**
 * onPress takes the item so that a list can give every row the same function. A fresh closure per
 * row would defeat the memo, which compares props by identity.
 */
type Props = { item: HistoryItem; onPress: (item: HistoryItem) => void };

/** One split in the history list. Memoised: a reload with equal entries redraws no row. */
export const HistoryRow = memo(function HistoryRow({ item, onPress }: Props) {
  const t = useT();
  const state = historyState(item);
  const pill = STATE_PILL[state];
  // Any role other than CREATOR gets the "paid into" wording and the accent colours.
  const creator = item.role === 'CREATOR';
  // The text beside the total has three cases: an equal split shows splitAmount, custom shares
  // show myAmount, and custom shares without a myAmount show the "by hand" text. The check is
  // against undefined, so a share of 0 still appears as an amount. barFill's result is put
  // straight before a percent sign, so it has to be on a 0 to 100 scale: 50 becomes "50%".
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(item)}
      style={({ pressed }) => [cardStyles.card, pressed && styles.pressed]}
    >
      <View style={styles.head}>
        <View style={[styles.pill, { backgroundColor: creator ? colors.primarySoft : colors.accentSoft }]}>
          <Text style={[styles.pillText, { color: creator ? colors.primaryDark : colors.accentDark }]}>
            {creator ? t('history.youRequested') : t('history.youPaidInto')}
          </Text>
        </View>
        <Text style={styles.date}>{fmtDate(item.createdAt)}</Text>
      </View>

      <Text style={styles.amountLine}>
        <Text style={styles.total}>₹{plainAmount(item.totalAmount)}</Text>
        <Text style={styles.each}>
          {item.customShares
            ? item.myAmount === undefined
              ? t('history.byHand')
              : t('history.yourShare', { amount: plainAmount(item.myAmount) })
            : t('history.each', { amount: plainAmount(item.splitAmount) })}
        </Text>
      </Text>

      {item.notes ? <Text style={styles.notes}>{item.notes}</Text> : null}

      <View style={styles.track}>
        <View
          testID="history-progress-fill"
          style={[styles.fill, { width: `${barFill(item)}%`, backgroundColor: fillColor(state) }]}
        />
      </View>

      <View style={styles.footer}>
        <Text style={styles.footerText} numberOfLines={1}>
          {t('history.paidOf', {
            paid: item.paidCount,
            count: item.memberCount,
            collector: item.collectorName,
          })}
        </Text>
        <View style={[styles.pill, { backgroundColor: pill.bg }]}>
          <Text style={[styles.pillText, { color: pill.fg }]}>{t(pill.text)}</Text>
        </View>
      </View>
    </Pressable>
  );
});

/**
 * footerText may shrink and is held to one line, so a long collector name is cut short instead of
 * pushing the state pill out of the card.
 */
const styles = themedStyles(() => ({
  pressed: { transform: [{ scale: 0.99 }] },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pill: { borderRadius: radius.pill, paddingHorizontal: spacing.sm + 2, paddingVertical: 3 },
  pillText: { fontSize: 11, fontWeight: '700' },
  date: { ...typography.small, color: colors.textMuted, marginLeft: spacing.sm },
  amountLine: { marginTop: spacing.md },
  total: { fontSize: 22, fontWeight: '800', color: colors.text, ...noWrap },
  each: { fontSize: 14, color: colors.textSecondary },
  notes: { marginTop: spacing.xs, fontSize: 13, fontStyle: 'italic', color: colors.textSecondary },
  track: {
    height: 6,
    borderRadius: radius.pill,
    backgroundColor: colors.surfaceMuted,
    overflow: 'hidden',
    marginTop: spacing.md,
  },
  fill: { height: '100%', borderRadius: radius.pill },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: spacing.md,
  },
  footerText: { ...typography.small, color: colors.textSecondary, flexShrink: 1, marginRight: spacing.sm },
}));
