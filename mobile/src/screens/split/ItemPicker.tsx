/*
 * Draws a bill's items as a controlled checklist: it keeps no state of its own, reads the ticks
 * from picks and reports each change through onChange as a complete new list. A pick without units
 * means the item is shared with whoever else ticks it, while a pick with units claims that many
 * for this member alone. A ticked item of quantity above one gains a stepper that moves between
 * these two forms. The parent must store the list it receives and pass it back, or the ticks on
 * screen stay as they were.
 */
import React, { memo } from 'react';
import { Pressable, Text, View } from 'react-native';
import { plainAmount } from '../../lib/money';
import type { BillItem, ItemPick } from '../../service/types';
import { colors, radius, spacing, typography, themedStyles } from '../../ui/theme';
import { t, useT } from '../../i18n/i18n';

type Props = {
  items: readonly BillItem[];
  /**
   * Needs a new array for each change: the component is memoised, so a list altered in place would
   * not redraw it.
   */
  picks: readonly ItemPick[];
  /**
   * Receives the whole next list, not just the item that changed, so the caller can store it as it
   * comes.
   */
  onChange: (picks: ItemPick[]) => void;
  /** Items this member cannot take now (someone who had them has paid), unless already theirs. */
  settled?: ReadonlySet<string>;
  /** Units still free of each item, for the units stepper; the item's quantity when absent. */
  unitsLeft?: ReadonlyMap<string, number>;
};

/**
 * The bill's items, each ticked when this member had it. An item of more than one unit is shared
 * with whoever else ticks it, or taken as a number of units of one's own.
 */
export const ItemPicker = memo(function ItemPicker({ items, picks, onChange, settled, unitsLeft }: Props) {
  useT();
  // Lookup by item for the rows below. Should two picks name the same item, the later one wins
  // here.
  const byId = new Map(picks.map((p) => [p.itemId, p]));
  // Drops every earlier pick of the item before adding the new one, so an item is held at most
  // once; null only removes. The changed pick moves to the end: with a and b picked, stepping a
  // gives b, a. From units 2 the minus button sets 1, and from 1 it leaves units out, which turns
  // the pick back into a shared one.
  const set = (itemId: string, pick: ItemPick | null) =>
    onChange([...picks.filter((p) => p.itemId !== itemId), ...(pick ? [pick] : [])]);
  return (
    <View style={styles.list}>
      {items.map((item) => {
        // Undefined when the item is not ticked, which is also what hides the stepper.
        const mine = byId.get(item.id);
        // A settled item stays open to a member who already holds it, so they can still untick it.
        // Once unticked it counts as locked and cannot be ticked again while it is in settled.
        const locked = !mine && (settled?.has(item.id) ?? false);
        const left = (unitsLeft?.get(item.id) ?? item.quantity) + (mine?.units ?? 0);
        // The price of one unit, with the quantity beside it and not multiplied in: 60 for two
        // reads "₹60 × 2".
        const price = `₹${plainAmount(item.price)}${item.quantity > 1 ? ` × ${item.quantity}` : ''}`;
        return (
          <View key={item.id} style={[styles.item, mine && styles.itemOn, locked && styles.itemLocked]}>
            <Pressable
              accessibilityRole="checkbox"
              accessibilityState={{ checked: !!mine, disabled: locked }}
              aria-checked={!!mine}
              accessibilityLabel={`${item.name}, ${price}${locked ? ', settled' : ''}`}
              disabled={locked}
              onPress={() => set(item.id, mine ? null : { itemId: item.id })}
              style={styles.tick}
            >
              <View style={[styles.box, mine && styles.boxOn]}>
                {mine ? <Text style={styles.check}>✓</Text> : null}
              </View>
              <Text style={styles.name}>{item.name}</Text>
              <Text style={styles.price}>{locked ? t('items.settled') : price}</Text>
            </Pressable>
            {mine && item.quantity > 1 ? (
              <View style={styles.units}>
                <Text style={styles.unitsText}>
                  {mine.units === undefined
                    ? t('items.sharedWithOthers')
                    : t('items.unitsMine', { units: mine.units, quantity: item.quantity })}
                </Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Fewer ${item.name} of my own`}
                  disabled={mine.units === undefined}
                  onPress={() =>
                    set(item.id, {
                      itemId: item.id,
                      ...(mine.units !== undefined && mine.units > 1 ? { units: mine.units - 1 } : {}),
                    })
                  }
                  style={styles.step}
                >
                  <Text style={[styles.stepText, mine.units === undefined && styles.muted]}>−</Text>
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`More ${item.name} of my own`}
                  disabled={(mine.units ?? 0) >= left}
                  onPress={() => set(item.id, { itemId: item.id, units: (mine.units ?? 0) + 1 })}
                  style={styles.step}
                >
                  <Text style={[styles.stepText, (mine.units ?? 0) >= left && styles.muted]}>+</Text>
                </Pressable>
              </View>
            ) : null}
          </View>
        );
      })}
    </View>
  );
});

/**
 * itemOn and itemLocked never meet on one row, because a locked item is by definition one without
 * a pick.
 */
const styles = themedStyles(() => ({
  list: { gap: spacing.sm, marginTop: spacing.sm },
  item: {
    borderWidth: 1.5,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
  },
  itemOn: { borderColor: colors.link, backgroundColor: colors.primarySoft },
  itemLocked: { opacity: 0.6 },
  tick: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: 48 },
  box: {
    width: 20,
    height: 20,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: colors.textMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { borderColor: colors.link, backgroundColor: colors.primary },
  check: { color: colors.white, fontSize: 13, fontWeight: '800' },
  name: { ...typography.body, fontWeight: '700', flex: 1 },
  price: { ...typography.body },
  units: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingBottom: spacing.sm },
  unitsText: { ...typography.small, flex: 1 },
  step: { width: 40, minHeight: 40, alignItems: 'center', justifyContent: 'center' },
  stepText: { fontSize: 20, fontWeight: '700', color: colors.link },
  muted: { color: colors.divider },
}));
