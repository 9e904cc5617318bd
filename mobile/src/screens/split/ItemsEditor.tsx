/*
 * Edits a bill draft of item rows and charge rows, with the sums and the verdict shown beneath
 * them. It holds no state: each edit builds a new draft from the current one and hands it to
 * onChange, and the total goes its own way as text through onTotalChange. The subtotal, charge
 * amounts, sum and problem text all come ready-made in check, so the parent has to work that out
 * again from the new draft and total for the figures to follow the typing. Row keys tie everything
 * together, as charges name the items they apply to by key.
 */
import React, { memo } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import type { ChargeKind } from '../../service/types';
import {
  chargeLabel,
  takesPercent,
  type BillCheck,
  type BillDraft,
  type ChargeRow,
  type ItemRow,
} from '../../lib/billDraft';
import { plainAmount } from '../../lib/money';
import { paiseOf } from '../../lib/namedShares';
import { useT } from '../../i18n/i18n';
import { GrowingTextInput } from '../../ui/GrowingTextInput';
import { colors, radius, spacing, touchTarget, typography, themedStyles } from '../../ui/theme';

type Props = {
  /**
   * Treated as read-only: edits copy the rows they touch and leave the others as the same objects.
   */
  draft: BillDraft;
  /**
   * Called with a full draft at each keystroke or press. The component is memoised, so the parent
   * should pass the new object back rather than alter the old one.
   */
  onChange: (draft: BillDraft) => void;
  /** The total as entered or read, as typed. */
  totalText: string;
  /**
   * Gets the raw text of the field, which may be empty or half typed; nothing is parsed here.
   */
  onTotalChange: (text: string) => void;
  /**
   * Must belong to the draft and total passed beside it. Its chargeAmounts are looked up by charge
   * key, so a check made from an older draft leaves a newly added charge without an amount.
   */
  check: BillCheck;
  /**
   * Has to return a key not used by another row. The keys identify rows to React, select the row
   * an edit applies to, and are what itemKeys stores, so a repeated key would make one edit change
   * two rows.
   */
  newKey: () => string;
  /** The rows came from the bill reader: the collector is asked to check them against the bill. */
  fromReading?: boolean;
};

/** An item's line as the bill prints it: price × quantity, or nothing while the price is not a number. */
function lineTotal(r: ItemRow): string {
  // Multiplies in paise and divides by 100 only at the end, which keeps fractions of a rupee out
  // of the multiplication: "60.50" at quantity 3 is 6050 × 3 = 18150, shown as 181.5 rupees. A
  // price that does not parse gives NaN, which is caught here so that it never reaches the screen.
  const paise = paiseOf(r.price);
  return Number.isNaN(paise) ? '' : `₹${plainAmount((paise * r.quantity) / 100)}`;
}

/**
 * Sets both the choice and the order of the "+" chips at the bottom. A charge added from one
 * starts with an empty label and value, and in percent if its kind takes one; a tip is the
 * exception and starts in rupees. The same kind may be added more than once, since each row gets
 * its own key.
 */
const ADDABLE: readonly ChargeKind[] = ['tax', 'service', 'tip', 'discount', 'roundoff', 'other'];

/** The bill's items and charges, the total they make as they are typed, and whether it matches. */
export const ItemsEditor = memo(function ItemsEditor({
  draft,
  onChange,
  totalText,
  onTotalChange,
  check,
  newKey,
  fromReading,
}: Props) {
  const t = useT();
  // Merges the change into the row with this key and keeps the row order. It starts from the draft
  // of the current render, so two calls in one handler would both begin from the same rows and the
  // second would undo the first. That is why the stepper sends quantity and checkQuantity together
  // in a single change.
  const setItem = (key: string, change: Partial<ItemRow>) =>
    onChange({ ...draft, items: draft.items.map((r) => (r.key === key ? { ...r, ...change } : r)) });
  // The same merge for charges, under the same limit of one call per handler. Switching between
  // percent and rupees therefore sends the new mode and an empty value in one change; the value is
  // cleared because a typed 10 meaning 10% would otherwise turn into ₹10.
  const setCharge = (key: string, change: Partial<ChargeRow>) =>
    onChange({ ...draft, charges: draft.charges.map((r) => (r.key === key ? { ...r, ...change } : r)) });
  // Only an exact zero counts as a match. This is kept apart from check.problem, since a problem
  // can be reported even when the sums agree: it then shows as plain red text, without the boxed
  // background, the alert role or the red border on the total.
  const matches = check.difference === 0;
  return (
    <View style={styles.list}>
      {fromReading ? <Text style={styles.review}>{t('items.checkLines')}</Text> : null}
      {/* A long bill read wrong says so at its top too, not only under its last line. */}
      {fromReading && !matches && check.problem ? (
        <Text style={[styles.problem, styles.mismatch]}>{check.problem}</Text>
      ) : null}
      {draft.items.map((r, i) => {
        // Used in the spoken labels of the row's buttons, so that an unnamed item is still told
        // apart by its position, counted from 1. The remove button also strips the item's key from
        // every charge that names it, so no charge keeps pointing at a row that is gone. Quantity
        // stays between 1 and 100: minus is disabled at 1 and plus stops at 100. Either step
        // clears checkQuantity, as does the confirm button, because the user has then looked at
        // the number.
        const who = r.name.trim() || t('items.itemN', { n: i + 1 });
        return (
          <View key={r.key} style={styles.itemRow}>
            <View style={styles.row}>
              <GrowingTextInput
                containerStyle={styles.name}
                style={[styles.input, styles.grows]}
                value={r.name}
                onChangeText={(name) => setItem(r.key, { name })}
                placeholder={t('items.itemPlaceholder')}
                accessibilityLabel={t('items.nameOf', { n: i + 1 })}
                placeholderTextColor={colors.textMuted}
                maxLength={80}
              />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('items.takeOut', { who })}
                onPress={() =>
                  onChange({
                    items: draft.items.filter((x) => x.key !== r.key),
                    charges: draft.charges.map((c) =>
                      c.itemKeys ? { ...c, itemKeys: c.itemKeys.filter((k) => k !== r.key) } : c,
                    ),
                  })
                }
                style={({ pressed }) => [touchTarget, styles.remove, pressed && styles.pressed]}
              >
                <Text style={styles.removeText}>✕</Text>
              </Pressable>
            </View>
            <View style={styles.row}>
              <View style={styles.amountBox}>
                <Text style={styles.rupee}>₹</Text>
                <TextInput
                  style={[styles.input, styles.amount]}
                  value={r.price}
                  onChangeText={(price) => setItem(r.key, { price })}
                  placeholder="0"
                  keyboardType="decimal-pad"
                  accessibilityLabel={t('items.priceOf', { who })}
                  placeholderTextColor={colors.textMuted}
                  maxLength={9}
                />
              </View>
              <View style={styles.qty}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={t('items.oneFewer', { who })}
                  disabled={r.quantity <= 1}
                  onPress={() => setItem(r.key, { quantity: r.quantity - 1, checkQuantity: false })}
                  style={({ pressed }) => [styles.step, pressed && styles.pressed]}
                >
                  <Text style={[styles.stepText, r.quantity <= 1 && styles.muted]}>−</Text>
                </Pressable>
                <Text
                  style={styles.qtyText}
                  accessibilityLabel={t('items.quantityOf', { who, quantity: r.quantity })}
                >
                  ×{r.quantity}
                </Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={t('items.oneMore', { who })}
                  onPress={() =>
                    setItem(r.key, { quantity: Math.min(100, r.quantity + 1), checkQuantity: false })
                  }
                  style={({ pressed }) => [styles.step, pressed && styles.pressed]}
                >
                  <Text style={styles.stepText}>+</Text>
                </Pressable>
              </View>
              <Text style={styles.lineTotal}>{lineTotal(r)}</Text>
            </View>
            {r.checkQuantity ? (
              <View style={styles.row}>
                <Text style={[styles.review, styles.unsure]}>
                  {t('items.quantityUnsure', { quantity: r.quantity })}
                </Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={t('items.quantityRight', { quantity: r.quantity, who })}
                  onPress={() => setItem(r.key, { checkQuantity: false })}
                  style={({ pressed }) => [touchTarget, styles.confirm, pressed && styles.pressed]}
                >
                  <Text style={styles.addText}>{t('items.quantityYes', { quantity: r.quantity })}</Text>
                </Pressable>
              </View>
            ) : null}
          </View>
        );
      })}
      <Pressable
        accessibilityRole="button"
        onPress={() =>
          onChange({ ...draft, items: [...draft.items, { key: newKey(), name: '', price: '', quantity: 1 }] })
        }
        style={({ pressed }) => [styles.add, pressed && styles.pressed]}
      >
        <Text style={styles.addText}>{t('items.addItem')}</Text>
      </Pressable>

      <View style={styles.sumRow}>
        <Text style={styles.sumLabel}>{t('items.items')}</Text>
        <Text style={styles.sumValue}>₹{plainAmount(check.subtotal)}</Text>
      </View>

      {draft.charges.map((c) => {
        // Falls back to the name of the kind while the typed label is blank, for spoken labels
        // only; the field itself stays empty and shows that name as its placeholder. Leaving a
        // service charge or tip off merely sets dropped, so the row, its value and its chosen
        // items survive and can be switched back on, whereas the ✕ button deletes the row. A
        // round-off gets a keyboard with punctuation because its value may need a minus sign.
        const label = c.label.trim() || chargeLabel(c.kind);
        // Undefined when check holds no amount for this charge, and the line then stays blank
        // instead of showing a zero. A dropped charge shows its "not charged" text whatever the
        // amount is. For a discount the minus sign comes from the kind and the digits from the
        // absolute value, so 50 and -50 read the same.
        const amount = check.chargeAmounts.get(c.key);
        return (
          <View key={c.key} style={styles.charge}>
            {/* The label has a row of its own, so that "Service Charge 10%" is read whole on a phone. */}
            <View style={styles.row}>
              <TextInput
                style={[styles.input, styles.name, c.dropped && styles.dropped]}
                value={c.label}
                onChangeText={(text) => setCharge(c.key, { label: text })}
                placeholder={chargeLabel(c.kind)}
                accessibilityLabel={t('items.labelOf', { charge: chargeLabel(c.kind) })}
                placeholderTextColor={colors.textMuted}
                maxLength={80}
              />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('items.takeOut', { who: label })}
                onPress={() => onChange({ ...draft, charges: draft.charges.filter((x) => x.key !== c.key) })}
                style={({ pressed }) => [touchTarget, styles.remove, pressed && styles.pressed]}
              >
                <Text style={styles.removeText}>✕</Text>
              </Pressable>
            </View>
            <View style={styles.chips}>
              <View style={styles.amountBox}>
                {c.percent ? null : <Text style={styles.rupee}>{c.kind === 'discount' ? '−₹' : '₹'}</Text>}
                <TextInput
                  style={[styles.input, styles.amount]}
                  value={c.value}
                  onChangeText={(value) => setCharge(c.key, { value })}
                  placeholder="0"
                  keyboardType={c.kind === 'roundoff' ? 'numbers-and-punctuation' : 'decimal-pad'}
                  accessibilityLabel={t(c.percent ? 'items.percentOf' : 'items.amountOf', { charge: label })}
                  placeholderTextColor={colors.textMuted}
                  maxLength={9}
                />
                {c.percent ? <Text style={styles.rupee}>%</Text> : null}
              </View>
              {takesPercent(c.kind) ? (
                <Chip
                  label={t(c.percent ? 'items.asPercent' : 'items.asRupees')}
                  a11y={t('items.asPercentage', { charge: label })}
                  on={c.percent}
                  onPress={() => setCharge(c.key, { percent: !c.percent, value: '' })}
                />
              ) : null}
              {c.kind === 'service' || c.kind === 'tip' ? (
                <Chip
                  label={t(c.dropped ? 'items.leftOff' : 'items.keep')}
                  a11y={t('items.leaveOff', { charge: label })}
                  on={!!c.dropped}
                  onPress={() => setCharge(c.key, { dropped: !c.dropped })}
                />
              ) : null}
              <Text style={styles.chargeAmount}>
                {c.dropped
                  ? t('items.notCharged')
                  : amount === undefined
                    ? ''
                    : // Taken off (a discount, a round-off down) reads "−₹0.48", never "₹-0.48".
                      `${c.kind === 'discount' || amount < 0 ? '−' : ''}₹${plainAmount(Math.abs(amount))}${c.itemKeys?.length ? t('items.onChosen') : ''}`}
              </Text>
            </View>
            {draft.items.length > 1 ? (
              <View style={styles.chips}>
                {draft.items.map((item, k) => {
                  // Absent and empty itemKeys look alike: every chip is off and the amount carries
                  // no "chosen items" note. Pressing a chip adds or removes just its own key, and
                  // added keys follow the order of pressing, not that of the bill. The chips
                  // appear only when there are two or more items, as with one there is nothing to
                  // choose between.
                  const on = c.itemKeys?.includes(item.key) ?? false;
                  return (
                    <Chip
                      key={item.key}
                      label={item.name.trim() || t('items.itemN', { n: k + 1 })}
                      a11y={t('items.chargeOnly', {
                        charge: label,
                        item: item.name.trim() || t('items.itemN', { n: k + 1 }),
                      })}
                      on={on}
                      onPress={() =>
                        setCharge(c.key, {
                          itemKeys: on
                            ? (c.itemKeys ?? []).filter((x) => x !== item.key)
                            : [...(c.itemKeys ?? []), item.key],
                        })
                      }
                    />
                  );
                })}
              </View>
            ) : null}
          </View>
        );
      })}
      <View style={styles.chips}>
        {ADDABLE.map((kind) => (
          <Chip
            key={kind}
            label={`+ ${chargeLabel(kind)}`}
            a11y={t('items.addCharge', { charge: chargeLabel(kind) })}
            on={false}
            action
            onPress={() =>
              onChange({
                ...draft,
                charges: [
                  ...draft.charges,
                  {
                    key: newKey(),
                    kind,
                    label: '',
                    value: '',
                    percent: takesPercent(kind) && kind !== 'tip',
                  },
                ],
              })
            }
          />
        ))}
      </View>

      <View style={styles.sumRow}>
        <Text style={[styles.sumLabel, styles.bold]}>{t('items.comesTo')}</Text>
        <Text
          style={[styles.sumValue, styles.bold]}
          accessibilityLabel={t('items.comesToAmount', { amount: plainAmount(check.made) })}
        >
          ₹{plainAmount(check.made)}
        </Text>
      </View>
      <View style={styles.sumRow}>
        <Text style={styles.sumLabel}>{t('items.totalOnBill')}</Text>
        <View style={styles.amountBox}>
          <Text style={styles.rupee}>₹</Text>
          <TextInput
            style={[styles.input, styles.amount, !matches && styles.inputError]}
            value={totalText}
            onChangeText={onTotalChange}
            keyboardType="decimal-pad"
            accessibilityLabel={t('items.totalOnBill')}
            placeholderTextColor={colors.textMuted}
            maxLength={9}
          />
        </View>
      </View>
      {check.problem ? (
        <Text
          style={[styles.problem, !matches && styles.mismatch]}
          accessibilityLiveRegion="polite"
          accessibilityRole={matches ? undefined : 'alert'}
        >
          {check.problem}
        </Text>
      ) : (
        <Text style={styles.ok}>{t('items.addsUp')}</Text>
      )}
    </View>
  );
});

/**
 * A small pill that acts either as a switch or, with action set, as a plain button. It keeps no
 * state, so the caller flips the value in onPress and passes the new one back through on.
 */
function Chip({
  label,
  a11y,
  on,
  onPress,
  action,
}: {
  /**
   * Cut to a single line within the chip's maximum width, so a long item name may be seen only in
   * part.
   */
  label: string;
  /**
   * Spoken in place of label. It names the charge as well, since many chips on the screen share
   * the same short text.
   */
  a11y: string;
  /**
   * Drives both the colours and the checked state. Action chips do not announce it, and the
   * callers here pass false for them.
   */
  on: boolean;
  onPress: () => void;
  /** A button that adds something, rather than a switch. */
  action?: boolean;
}) {
  // The checked state is left out altogether for an action: a button announced as "not checked"
  // would sound like a switch. For a switch it is given both as accessibilityState and as
  // aria-checked.
  return (
    <Pressable
      accessibilityRole={action ? 'button' : 'checkbox'}
      {...(action ? {} : { accessibilityState: { checked: on }, 'aria-checked': on })}
      accessibilityLabel={a11y}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, on && styles.chipOn, pressed && styles.pressed]}
    >
      <Text style={[styles.chipText, on && styles.chipTextOn]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Shared by the editor and Chip. The order in the style arrays matters, because later entries win:
 * name with minWidth 0 lets a long text shrink instead of pushing the remove button out of the
 * row, and chipOn, inputError and mismatch come after the base styles they override.
 */
const styles = themedStyles(() => ({
  list: { gap: spacing.sm, marginTop: spacing.sm },
  review: { ...typography.small, color: colors.warningText },
  unsure: { flex: 1 },
  confirm: { justifyContent: 'center', paddingHorizontal: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  itemRow: {
    gap: spacing.xs,
    paddingBottom: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  lineTotal: { ...typography.body, fontWeight: '700', marginLeft: 'auto' },
  name: { flex: 1, minWidth: 0 },
  // A grown name's lines start where a single line's would.
  grows: { paddingVertical: 12, textAlignVertical: 'top' },
  input: {
    fontSize: 16,
    color: colors.text,
    borderWidth: 1.5,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.sm,
    minHeight: 48,
    backgroundColor: colors.card,
  },
  inputError: { borderColor: colors.danger },
  dropped: { textDecorationLine: 'line-through', color: colors.textMuted },
  amountBox: { flexDirection: 'row', alignItems: 'center', width: 104 },
  rupee: { ...typography.body, marginHorizontal: 2, color: colors.textSecondary },
  amount: { flex: 1, minWidth: 0 },
  qty: { flexDirection: 'row', alignItems: 'center' },
  step: { width: 44, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  stepText: { fontSize: 18, fontWeight: '700', color: colors.link },
  muted: { color: colors.divider },
  qtyText: { ...typography.body, minWidth: 28, textAlign: 'center' },
  remove: { width: 40, alignItems: 'center', justifyContent: 'center', minHeight: 48 },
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
  sumRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  sumLabel: { ...typography.body, color: colors.textSecondary },
  sumValue: { ...typography.body },
  bold: { fontWeight: '700', color: colors.text },
  charge: { gap: spacing.xs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, alignItems: 'center' },
  chip: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    minHeight: 32,
    justifyContent: 'center',
    maxWidth: 160,
  },
  chipOn: { backgroundColor: colors.primarySoft, borderColor: colors.link },
  chipText: { fontSize: 12, fontWeight: '600', color: colors.textSecondary },
  chipTextOn: { color: colors.primaryDark },
  chargeAmount: { ...typography.small, marginLeft: 'auto' },
  problem: { ...typography.small, color: colors.danger },
  mismatch: {
    backgroundColor: colors.dangerSoft,
    borderColor: colors.danger,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.sm,
  },
  ok: { ...typography.small, color: colors.primaryDark, fontWeight: '700' },
  pressed: { opacity: 0.8 },
}));
