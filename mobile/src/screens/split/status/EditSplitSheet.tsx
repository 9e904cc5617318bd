import React, { useCallback, useMemo, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { errorMessage } from '../../../lib/errorMessage';
import { plainAmount, roundToPaise } from '../../../lib/money';
import { checkNamedShares, paiseOf, type ShareRow } from '../../../lib/namedShares';
import { readNumber } from '../../../lib/numberInput';
import { showAlert } from '../../../platform/alert';
import { api } from '../../../service/api';
import type { EditGroupBody, GroupStatus } from '../../../service/types';
import { PrimaryButton } from '../../../ui/PrimaryButton';
import { TextField } from '../../../ui/TextField';
import { colors, radius, shadows, spacing, typography } from '../../../ui/theme';
import { NOTES_MAX_LENGTH } from '../createSplit';
import { NamedSharesEditor } from '../NamedSharesEditor';
import { ItemsEditor } from '../ItemsEditor';
import { checkBill, type BillDraft } from '../../../lib/billDraft';
import { PeopleStepper } from '../PeopleStepper';

const MIN_PEOPLE = 2;
let keys = 0;
const newKey = () => `edit-${(keys += 1)}`;

type Props = {
  groupId: string;
  /** The split as shown when the sheet opened; the sheet keeps its own copy of the fields. */
  status: GroupStatus;
  onClose: () => void;
  /** After a saved change: refresh the screen. */
  onSaved: () => void;
};

/**
 * The collector's change to the total, the number of people or the named shares, and the note.
 * The service refuses it once anyone else has claimed or paid, whatever this sheet showed.
 */
export function EditSplitSheet({ groupId, status, onClose, onSaved }: Props) {
  const lines = status.lines;
  const [total, setTotal] = useState(String(status.totalAmount));
  const [people, setPeople] = useState(status.numberOfPeople);
  const [notes, setNotes] = useState(status.notes ?? '');
  const [rows, setRows] = useState<ShareRow[]>(() =>
    (lines ?? []).slice(1).map((l) => ({ key: l.id, id: l.id, name: l.name, amount: String(l.amount) })),
  );
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  // A split by items: its items keep their ids (and whoever picked them), keyed by them here.
  const [bill, setBill] = useState<BillDraft | null>(() =>
    status.items
      ? {
          items: status.items.map((i) => ({
            key: i.id,
            id: i.id,
            name: i.name,
            price: String(i.price),
            quantity: i.quantity,
          })),
          charges: (status.charges ?? []).map((c, k) => ({
            key: `charge-${k}`,
            kind: c.kind,
            label: c.label,
            value: String(c.amount),
            percent: false,
            ...(c.itemIds ? { itemKeys: c.itemIds } : {}),
          })),
        }
      : null,
  );
  const billCheck = useMemo(
    () => (bill ? checkBill(bill, Number.isFinite(readNumber(total)) ? readNumber(total) : 0) : null),
    [bill, total],
  );

  const held = useMemo(() => new Set((lines ?? []).filter((l) => l.taken).map((l) => l.id)), [lines]);
  const totalRupees = readNumber(total);
  const totalProblem =
    !(totalRupees >= 1 && totalRupees <= 100000) || Number.isNaN(paiseOf(total))
      ? 'Enter a total from ₹1 to ₹100000'
      : null;
  const collectorName = lines?.[0]?.name ?? status.members[0]?.name ?? 'You';
  const named = useMemo(
    () => (lines ? checkNamedShares(totalProblem ? 0 : totalRupees, collectorName, rows) : null),
    [lines, totalProblem, totalRupees, collectorName, rows],
  );
  const problem = billCheck ? billCheck.problem : (totalProblem ?? named?.problem ?? null);
  const joined = status.members.length;

  const save = useCallback(async () => {
    if (problem || running.current) return;
    running.current = true;
    setBusy(true);
    const change: EditGroupBody = billCheck
      ? {
          totalAmount: billCheck.made,
          numberOfPeople: people,
          items: billCheck.items,
          charges: billCheck.charges,
          notes: notes.trim(),
        }
      : named
        ? {
            shares: named.shares.map((s, i) => (i === 0 && lines ? { ...s, id: lines[0].id } : s)),
            notes: notes.trim(),
          }
        : { totalAmount: roundToPaise(totalRupees), numberOfPeople: people, notes: notes.trim() };
    try {
      await api.editGroup(groupId, change);
      onClose();
      onSaved();
    } catch (e) {
      showAlert('Could not save', errorMessage(e));
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, [problem, billCheck, named, lines, notes, totalRupees, people, groupId, onClose, onSaved]);

  return (
    <Modal visible transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.layer}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
        />
        <View style={styles.sheet} role="dialog" aria-label="Edit split">
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <Text style={styles.title}>Edit split</Text>
            <Text style={styles.hint}>
              Everyone in the split sees the new amounts at once. Once a friend marks a payment, the split can
              no longer be changed.
            </Text>
            {bill && billCheck ? null : (
              <TextField
                label="Total bill"
                accessibilityLabel="Total bill"
                value={total}
                onChangeText={setTotal}
                keyboardType="decimal-pad"
                error={totalProblem}
                compact
              />
            )}
            {bill && billCheck ? (
              <View>
                <Text style={typography.label}>What was on the bill?</Text>
                <ItemsEditor
                  draft={bill}
                  onChange={setBill}
                  totalText={total}
                  onTotalChange={setTotal}
                  check={billCheck}
                  newKey={newKey}
                />
                <Text style={typography.label}>How many people?</Text>
                <PeopleStepper value={people} min={Math.max(MIN_PEOPLE, joined)} onChange={setPeople} />
              </View>
            ) : named ? (
              <View>
                <Text style={typography.label}>Who pays what?</Text>
                <Text
                  style={styles.hint}
                >{`The shares add up to the total: yours is what the others leave.`}</Text>
                <NamedSharesEditor
                  collectorName={collectorName}
                  collectorShare={named.collectorShare}
                  rows={rows}
                  onChange={setRows}
                  problem={totalProblem ? null : named.problem}
                  heldKeys={held}
                  newKey={newKey}
                />
              </View>
            ) : (
              <View>
                <Text style={typography.label}>How many people?</Text>
                <PeopleStepper value={people} min={Math.max(MIN_PEOPLE, joined)} onChange={setPeople} />
                {!totalProblem ? (
                  <Text style={styles.hint}>
                    {`Each pays about ₹${plainAmount(Math.round((totalRupees / people) * 100) / 100)}` +
                      (joined > MIN_PEOPLE ? ` · ${joined} have joined, so no fewer than ${joined}` : '')}
                  </Text>
                ) : null}
              </View>
            )}
            <TextField
              label="Notes"
              accessibilityLabel="Notes"
              value={notes}
              onChangeText={setNotes}
              placeholder="Dinner at Toit"
              maxLength={NOTES_MAX_LENGTH}
              compact
            />
            <PrimaryButton
              label="Save changes"
              disabled={!!problem || busy}
              busy={busy}
              accessibilityState={{ disabled: !!problem || busy, busy }}
              onPress={save}
            />
            <Pressable
              accessibilityRole="button"
              onPress={onClose}
              style={({ pressed }) => [styles.cancel, pressed && { backgroundColor: colors.surfaceMuted }]}
            >
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: colors.overlay },
  sheet: {
    backgroundColor: colors.card,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    maxHeight: '90%',
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    ...shadows.drawer,
  },
  content: { padding: spacing.xl, gap: spacing.md },
  title: { fontSize: 18, fontWeight: '700', color: colors.text, textAlign: 'center' },
  hint: { ...typography.small, marginTop: spacing.xs },
  cancel: {
    borderWidth: 1.5,
    borderColor: colors.border,
    borderRadius: radius.md,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: { fontSize: 15, fontWeight: '700', color: colors.textSecondary },
});
