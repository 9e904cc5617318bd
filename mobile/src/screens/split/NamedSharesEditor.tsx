/*
 * Draws the collector's line and one editable row per friend, and reports each edit as a whole new
 * list of rows. It holds no state of its own: typing, adding and removing go out through
 * `onChange`, and the parent passes back the rows, the collector's remainder and the first problem
 * found. Rows are matched by key, not by position or name, so two friends with the same name or a
 * blank one stay apart.
 */
import React, { memo } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { MAX_PEOPLE, type ShareRow } from '../../lib/namedShares';
import { plainAmount } from '../../lib/money';
import { colors, radius, spacing, touchTarget, typography, themedStyles } from '../../ui/theme';
import { useT } from '../../i18n/i18n';
import type { SharesProblem } from '../../lib/namedShares';

/**
 * The parent owns the rows and works out `collectorShare` and `problem`; nothing here checks the
 * amounts or adds them up.
 */
type Props = {
  /** The collector's own line, first and not typed: what the others leave of the bill. */
  collectorName: string;
  /**
   * Can be zero or less, for instance when the friends' amounts use up the whole bill; the line
   * then shows a dash in place of a figure.
   */
  collectorShare: number;
  /**
   * Amounts are kept as the text typed, so an empty or half-typed number such as "12." can stay in
   * the field while the user goes on.
   */
  rows: readonly ShareRow[];
  onChange: (rows: ShareRow[]) => void;
  /** The first thing to put right, shown under the lines. */
  problem: SharesProblem | null;
  /** Keys of lines a member holds: they can be changed but not taken out. */
  heldKeys?: ReadonlySet<string>;
  /**
   * Must return a key that no current row has: editing, removing and React's own matching of rows
   * all go by it, so a repeated key would make one edit change two rows.
   */
  newKey: () => string;
};

/** Friends' shares by name, each with its amount; the collector's line is the remainder. */
export const NamedSharesEditor = memo(function NamedSharesEditor({
  collectorName,
  collectorShare,
  rows,
  onChange,
  problem,
  heldKeys,
  newKey,
}: Props) {
  const t = useT();
  // Copies the changed row and the array instead of altering them in place. The component is
  // wrapped in `memo`, which compares props by reference, so a list changed in place would not be
  // drawn again.
  const update = (key: string, change: Partial<ShareRow>) =>
    onChange(rows.map((r) => (r.key === key ? { ...r, ...change } : r)));
  // The collector counts as one person on top of the rows. If the limit were 20, the button would
  // still show at 18 rows (19 people) and be gone at 19 rows (20 people).
  const canAdd = rows.length + 1 < MAX_PEOPLE;
  return (
    <View style={styles.list}>
      <View style={styles.row}>
        <Text style={[styles.name, styles.collector]} numberOfLines={1}>
          {t('shares.you', { name: collectorName })}
        </Text>
        <Text
          style={styles.collectorAmount}
          accessibilityLabel={t('shares.yourShareName', { amount: plainAmount(collectorShare) })}
        >
          ₹{collectorShare > 0 ? plainAmount(collectorShare) : '—'}
        </Text>
        <View style={styles.paid}>
          <Text style={styles.paidText}>{t('shares.paid')}</Text>
        </View>
      </View>
      {rows.map((r, i) => {
        // Without `heldKeys` no row counts as held. A held row keeps both of its inputs; just the
        // remove button gives way to the "joined" mark.
        const held = heldKeys?.has(r.key) ?? false;
        // Names the row for screen readers. A name of nothing but spaces counts as blank, and the
        // number starts at 2 because the collector is person 1: the first friend's row has `i` 0
        // and reads as 2.
        const who = r.name.trim() || t('shares.rowFallback', { n: i + 2 });
        // The key comes from the row, not its index. With an index, taking out a row in the middle
        // would hand its input, focus included, to the row after it.
        return (
          <View key={r.key} style={styles.row}>
            <TextInput
              style={[styles.input, styles.name]}
              value={r.name}
              onChangeText={(name) => update(r.key, { name })}
              placeholder={t('shares.namePlaceholder')}
              accessibilityLabel={t('shares.nameOf', { n: i + 2 })}
              placeholderTextColor={colors.textMuted}
              maxLength={80}
            />
            <View style={styles.amountBox}>
              <Text style={styles.rupee}>₹</Text>
              <TextInput
                style={[styles.input, styles.amount]}
                value={r.amount}
                onChangeText={(amount) => update(r.key, { amount })}
                placeholder="0"
                keyboardType="decimal-pad"
                accessibilityLabel={t('shares.amountFor', { who })}
                placeholderTextColor={colors.textMuted}
                maxLength={9}
              />
            </View>
            {held ? (
              <Text style={styles.held}>{t('shares.joined')}</Text>
            ) : (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('shares.takeOut', { who })}
                onPress={() => onChange(rows.filter((x) => x.key !== r.key))}
                style={({ pressed }) => [touchTarget, styles.remove, pressed && styles.pressed]}
              >
                <Text style={styles.removeText}>✕</Text>
              </Pressable>
            )}
          </View>
        );
      })}
      {canAdd ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => onChange([...rows, { key: newKey(), name: '', amount: '' }])}
          style={({ pressed }) => [styles.add, pressed && styles.pressed]}
        >
          <Text style={styles.addText}>{t('shares.addFriend')}</Text>
        </Pressable>
      ) : null}
      {problem ? (
        <Text style={styles.problem} accessibilityLiveRegion="polite">
          {t(`shares.${problem.key}`, problem.values)}
        </Text>
      ) : null}
    </View>
  );
});

/**
 * `paid`, `held` and `remove` share a width of 48, so the amounts line up whichever of them ends
 * the row. `minWidth: 0` lets a long name shrink instead of pushing the amount off the row.
 */
const styles = themedStyles(() => ({
  list: { gap: spacing.sm, marginTop: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { flex: 1, minWidth: 0 },
  collector: { ...typography.body, fontWeight: '700', paddingVertical: spacing.sm },
  collectorAmount: { ...typography.body, fontWeight: '700', minWidth: 72, textAlign: 'right' },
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
  amountBox: { flexDirection: 'row', alignItems: 'center', width: 110 },
  rupee: { ...typography.body, marginRight: spacing.xs, color: colors.textSecondary },
  amount: { flex: 1, minWidth: 0 },
  paid: {
    backgroundColor: colors.primarySoft,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: 3,
    width: 48,
    alignItems: 'center',
  },
  paidText: { fontSize: 12, fontWeight: '700', color: colors.primaryDark },
  held: { fontSize: 12, fontWeight: '700', color: colors.textSecondary, width: 48, textAlign: 'center' },
  remove: { width: 48, alignItems: 'center', justifyContent: 'center', minHeight: 48 },
  removeText: { fontSize: 16, color: colors.danger, fontWeight: '700' },
  add: {
    borderWidth: 1.5,
    borderColor: colors.link,
    borderStyle: 'dashed',
    borderRadius: radius.md,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addText: { fontSize: 14, fontWeight: '700', color: colors.link },
  problem: { ...typography.small, color: colors.danger },
  pressed: { opacity: 0.8 },
}));
