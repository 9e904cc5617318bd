/*
 * Shows a bill item by item with the members who had each, then its charges and the amount still
 * unpicked. What it displays is derived from `status` on each render; the one thing it holds
 * itself is the edit in progress. The collector opens an item, ticks members in a panel, and
 * saving either closes the panel unchanged, refuses with an alert, or passes the whole new list to
 * `onSetPickers`. The card never calls the service, so new names appear once the parent supplies a
 * new `status`.
 */
import React, { memo, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { plainAmount } from '../../../lib/money';
import { showAlert } from '../../../platform/alert';
import { creatorOf } from '../../../service/splitRecords';
import type { BillItem, GroupStatus } from '../../../service/types';
import { colors, radius, spacing, touchTarget, typography, themedStyles } from '../../../ui/theme';
import { isFrozenMember, leftWithNothing, pickersOf, type ItemPicker } from './billItems';
import { t, useT } from '../../../i18n/i18n';

type Props = {
  status: GroupStatus;
  /** The collector of an active split: may say who had an item, among members who have not paid. */
  hostControls: boolean;
  /** Sets who had the item, in one change; an empty list hands it back to nobody. */
  onSetPickers: (itemId: string, pickers: ItemPicker[]) => void;
};

/**
 * Compares two picker lists regardless of order, relying on a member appearing at most once in
 * each. Equal length plus every entry of `a` found in `b` is then enough. A and B against B and A
 * are the same, while A with 2 units against A with no units differ, so a change of units alone
 * still counts as a change.
 */
const samePickers = (a: readonly ItemPicker[], b: readonly ItemPicker[]) =>
  a.length === b.length && a.every((p) => b.some((q) => q.memberId === p.memberId && q.units === p.units));

/** The bill's items with who had each, its charges, and what nobody has picked yet. */
export const BillItemsCard = memo(function BillItemsCard({ status, hostControls, onSetPickers }: Props) {
  useT();
  // The item whose pickers the collector is changing, with the ticks so far: saved in one change.
  const [editing, setEditing] = useState<{ itemId: string; pickers: ItemPicker[] } | null>(null);
  // A status without items gives an empty list, so the rows are simply absent and the rest of the
  // card still renders.
  const items = status.items ?? [];
  const nameOf = new Map(status.members.map((m) => [m.id, m.name]));
  // May be undefined when no creator is found. It is handed to `isFrozenMember` both for the
  // settled mark and for the list of members offered, so the two agree on who is frozen.
  const collectorId = creatorOf(status.members)?.id;
  // Starts from the pickers already recorded, units included, so saving without a tap is seen as
  // no change. There is a single `editing` value, so opening another item drops the unsaved ticks
  // of the first.
  const open = (item: BillItem) => setEditing({ itemId: item.id, pickers: pickersOf(status, item.id) });
  // Adds or removes one member in the draft only; nothing is sent until `save`. The updater form
  // works from the latest draft, so quick taps on two names both count, and a null draft stays
  // null. Unticking discards the member's units: someone shown as ×2 who is unticked and ticked
  // again returns as a plain `{ memberId }`, which `samePickers` treats as a change.
  const toggle = (memberId: string) =>
    setEditing(
      (held) =>
        held && {
          ...held,
          pickers: held.pickers.some((p) => p.memberId === memberId)
            ? held.pickers.filter((p) => p.memberId !== memberId)
            : [...held.pickers, { memberId }],
        },
    );
  // The order of checks matters: an unchanged list closes the panel without a call, then a list
  // that would strand a member is refused, and only what passes both reaches the parent.
  const save = (item: BillItem) => {
    if (!editing) return;
    const { pickers } = editing;
    if (samePickers(pickers, pickersOf(status, item.id))) {
      setEditing(null);
      return;
    }
    // Tested against the draft list, before anything is sent. If a member would be left without
    // any item, the alert names them and the panel stays open with its ticks kept, so the
    // collector can adjust them.
    const stranded = leftWithNothing(status, item.id, pickers);
    if (stranded) {
      showAlert(
        t('items.lastItemTitle', { name: stranded.name }),
        t('items.lastItem', { name: stranded.name, item: item.name }),
      );
      return;
    }
    // The panel closes before the change is handed over, and the card does not wait for the
    // outcome. Until `status` changes, the row goes on showing the earlier pickers.
    setEditing(null);
    onSetPickers(item.id, pickers);
  };
  // A missing amount counts as 0, which shows the "all picked" line instead of the warning.
  const unpicked = status.unpickedAmount ?? 0;
  // Charges are keyed by kind plus position, because a kind alone would clash if a bill had two
  // charges of it.
  return (
    <View style={styles.card}>
      <Text style={typography.label}>{t('items.billItems')}</Text>
      {items.map((item) => {
        // An id with no matching member shows as "?" instead of being dropped, so the item still
        // reads as picked and its button offers a change, not a first assignment.
        const who = (item.pickedBy ?? []).map((id) => nameOf.get(id) ?? '?');
        // One frozen picker is enough to lock the whole item: the row gets the settled mark and
        // loses its button, even if the other pickers are not frozen.
        const frozen = status.members.some(
          (m) => isFrozenMember(m, collectorId) && (item.pickedBy ?? []).includes(m.id),
        );
        // Null means this item is not being edited. An empty list is different: it is truthy, so
        // the panel stays open with every name unticked and the hint about nobody having the item
        // appears.
        const ticks = editing?.itemId === item.id ? editing.pickers : null;
        // The row's amount is price times quantity, rounded to the paisa to remove floating-point
        // residue: 0.1 × 3 gives 0.30000000000000004, which becomes 30 paise and then 0.3.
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
              {hostControls && !frozen && !ticks ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={
                    who.length
                      ? t('items.changeWho', { item: item.name })
                      : t('items.assign', { item: item.name })
                  }
                  onPress={() => open(item)}
                  style={({ pressed }) => [styles.assign, pressed && styles.pressed]}
                >
                  <Text style={styles.assignText}>
                    {who.length ? t('items.changeShort') : t('items.assignShort')}
                  </Text>
                </Pressable>
              ) : null}
            </View>
            {ticks ? (
              <View style={styles.panel} accessibilityLabel={t('items.whoHad', { item: item.name })}>
                <Text style={styles.panelTitle}>{t('items.whoHad', { item: item.name })}</Text>
                <View style={styles.chips}>
                  {status.members
                    .filter((m) => !isFrozenMember(m, collectorId))
                    .map((m) => {
                      // The entry itself is kept, not just a yes or no, because the chip also
                      // prints its units when they are set. Units can only be read here; a tap
                      // adds or removes the member as a whole.
                      const tick = ticks.find((p) => p.memberId === m.id);
                      return (
                        <Pressable
                          key={m.id}
                          accessibilityRole="checkbox"
                          accessibilityState={{ checked: !!tick }}
                          aria-checked={!!tick}
                          accessibilityLabel={t('items.hadIt', { name: m.name, item: item.name })}
                          onPress={() => toggle(m.id)}
                          style={({ pressed }) => [
                            styles.chip,
                            tick && styles.chipOn,
                            pressed && styles.pressed,
                          ]}
                        >
                          <Text style={[styles.chipText, tick && styles.chipTextOn]} numberOfLines={1}>
                            {tick ? '✓ ' : ''}
                            {m.name}
                            {tick?.units !== undefined ? ` ×${tick.units}` : ''}
                          </Text>
                        </Pressable>
                      );
                    })}
                </View>
                {ticks.length === 0 ? <Text style={styles.hint}>{t('items.staysWithYou')}</Text> : null}
                <View style={styles.actions}>
                  <Pressable
                    accessibilityRole="button"
                    onPress={() => setEditing(null)}
                    style={({ pressed }) => [styles.action, pressed && styles.pressed]}
                  >
                    <Text style={styles.cancelText}>{t('common.cancel')}</Text>
                  </Pressable>
                  <Pressable
                    accessibilityRole="button"
                    onPress={() => save(item)}
                    style={({ pressed }) => [styles.action, styles.saveAction, pressed && styles.pressed]}
                  >
                    <Text style={styles.saveText}>{t('items.savePickers')}</Text>
                  </Pressable>
                </View>
              </View>
            ) : null}
          </View>
        );
      })}
      {(status.charges ?? []).map((c, i) => (
        <View key={`${c.kind}-${i}`} style={styles.row}>
          <Text style={[styles.charge, styles.chargeLabel]}>{c.label}</Text>
          <Text style={styles.charge}>
            {/* A discount is taken off, and a round-off may be too: "−₹0.48", never "₹-0.48". */}
            {c.kind === 'discount' || c.amount < 0 ? '−' : ''}₹{plainAmount(Math.abs(c.amount))}
          </Text>
        </View>
      ))}
      {unpicked > 0 ? (
        <Text style={styles.unpicked} accessibilityLiveRegion="polite">
          {t('items.unpicked', { amount: plainAmount(unpicked) })}
        </Text>
      ) : (
        <Text style={styles.allPicked}>{t('items.allPicked')}</Text>
      )}
    </View>
  );
});

/**
 * Spread presets such as `touchTarget` and `typography.small` come first in their entries, so the
 * keys after them win. A chip's `maxWidth` of 100% works with its single text line: a long name is
 * cut short instead of pushing the chip past the panel.
 */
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
  assign: { ...touchTarget, paddingHorizontal: spacing.sm, justifyContent: 'center' },
  assignText: { fontSize: 13, fontWeight: '700', color: colors.link },
  panel: {
    gap: spacing.sm,
    padding: spacing.sm,
    marginTop: spacing.xs,
    borderRadius: radius.md,
    backgroundColor: colors.bg,
  },
  panelTitle: { ...typography.small, fontWeight: '700', color: colors.text },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  chip: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    minHeight: 40,
    justifyContent: 'center',
    maxWidth: '100%',
  },
  chipOn: { backgroundColor: colors.primarySoft, borderColor: colors.link },
  chipText: { fontSize: 13, fontWeight: '700', color: colors.textSecondary },
  chipTextOn: { color: colors.primaryDark },
  hint: { ...typography.small, color: colors.warningText },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm, flexWrap: 'wrap' },
  action: {
    ...touchTarget,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderColor: colors.border,
    justifyContent: 'center',
    alignItems: 'center',
  },
  saveAction: { backgroundColor: colors.primary, borderColor: colors.primary },
  cancelText: { fontSize: 14, fontWeight: '700', color: colors.textSecondary },
  saveText: { fontSize: 14, fontWeight: '700', color: colors.white },
  charge: { ...typography.small },
  chargeLabel: { flex: 1 },
  unpicked: { ...typography.body, fontWeight: '700', color: colors.warningText },
  allPicked: { ...typography.small, color: colors.primaryDark, fontWeight: '700' },
  pressed: { opacity: 0.8 },
}));
