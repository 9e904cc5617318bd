/*
 * Edits an existing split in a bottom sheet, in one of three forms: by items when the status has
 * items, by named shares when it has lines, otherwise an equal split. The fields are copied from
 * `status` once, on mount, and kept as typed text. Each render checks them and reduces the
 * findings to a single `problem`, which blocks saving. `save` then builds the body that fits the
 * form, sends it, and closes the sheet only if the service accepts it.
 */
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { errorMessage } from '../../../lib/errorMessage';
import { plainAmount, roundToPaise } from '../../../lib/money';
import { checkNamedShares, paiseOf, type ShareRow } from '../../../lib/namedShares';
import { readNumber } from '../../../lib/numberInput';
import { showAlert } from '../../../platform/alert';
import { api } from '../../../service/api';
import { creatorOf } from '../../../service/splitRecords';
import type { EditGroupBody, GroupStatus } from '../../../service/types';
import { PrimaryButton } from '../../../ui/PrimaryButton';
import { TextField } from '../../../ui/TextField';
import { colors, radius, shadows, spacing, typography, themedStyles } from '../../../ui/theme';
import { NOTES_MAX_LENGTH } from '../createSplit';
import { NamedSharesEditor } from '../NamedSharesEditor';
import { ItemsEditor } from '../ItemsEditor';
import { checkBill, type BillDraft } from '../../../lib/billDraft';
import { PeopleStepper } from '../PeopleStepper';
import { t, useT } from '../../../i18n/i18n';
import { modalName, sheetDialog } from '../../../ui/modalName';

/**
 * The lowest count the stepper allows, unless more have joined: with 4 members its minimum is 4,
 * with 1 it stays 2.
 */
const MIN_PEOPLE = 2;
/**
 * Counts at module level, so keys go on rising when the sheet is closed and opened again. The
 * prefix marks rows added here, apart from existing rows, which use their own ids as keys.
 */
let keys = 0;
const newKey = () => `edit-${(keys += 1)}`;

type Props = {
  groupId: string;
  /** The split as shown when the sheet opened; the sheet keeps its own copy of the fields. */
  status: GroupStatus;
  /**
   * Runs on cancel, on a backdrop tap, on the system's close request, and after a successful save,
   * where it comes before `onSaved`.
   */
  onClose: () => void;
  /** After a saved change: refresh the screen. */
  onSaved: () => void;
};

/**
 * The collector's change to the total, the number of people or the named shares, and the note.
 * The service refuses it once anyone else has claimed or paid, whatever this sheet showed.
 */
export function EditSplitSheet({ groupId, status, onClose, onSaved }: Props) {
  useT();
  // Present only for a split with named shares, with the collector's line first; the code below
  // relies on that position.
  const lines = status.lines;
  // Held as text so half-typed input such as "12." survives; it is parsed on each render.
  const [total, setTotal] = useState(String(status.totalAmount));
  const [people, setPeople] = useState(status.numberOfPeople);
  const [notes, setNotes] = useState(status.notes ?? '');
  // The collector's line is skipped because that share is worked out by the check, not typed.
  // Using the line id as the row key is what lets `held` refer to rows.
  const [rows, setRows] = useState<ShareRow[]>(() =>
    (lines ?? []).slice(1).map((l) => ({ key: l.id, id: l.id, name: l.name, amount: String(l.amount) })),
  );
  const [busy, setBusy] = useState(false);
  // Blocks a second save at once; `busy` only takes effect with the next render.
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
  // Null unless this is a split by items. A total that does not parse to a finite number goes in
  // as 0, so the check never receives NaN.
  const billCheck = useMemo(
    () => (bill ? checkBill(bill, Number.isFinite(readNumber(total)) ? readNumber(total) : 0) : null),
    [bill, total],
  );

  // Ids of lines somebody has taken. The editor receives them as `heldKeys`, which match because
  // existing rows are keyed by line id.
  const held = useMemo(() => new Set((lines ?? []).filter((l) => l.taken).map((l) => l.id)), [lines]);
  const totalRupees = readNumber(total);
  // Written as a negated range so that NaN is refused too, since each comparison with NaN is
  // false. Both ends are allowed: 1 and 100000 pass, 0.5 does not.
  const totalProblem =
    !(totalRupees >= 1 && totalRupees <= 100000) || Number.isNaN(paiseOf(total))
      ? t('edit.totalProblem')
      : null;
  const collectorName = lines?.[0]?.name ?? creatorOf(status.members)?.name ?? t('edit.you');
  // With a bad total the check still runs, on 0, so the rows keep rendering. Its own complaint is
  // then hidden in the editor, because the total is what has to be corrected first.
  const named = useMemo(
    () => (lines ? checkNamedShares(totalProblem ? 0 : totalRupees, collectorName, rows) : null),
    [lines, totalProblem, totalRupees, collectorName, rows],
  );
  // For a split by items the bill's check decides alone and `totalProblem` is not consulted.
  // Otherwise the total's problem comes before that of the shares.
  const problem = billCheck ? billCheck.problem : (totalProblem ?? named?.problem ?? null);
  const joined = status.members.length;

  // Does nothing while a problem stands or another save is running, then sends one request whose
  // shape depends on the kind of split.
  const save = useCallback(async () => {
    if (problem || running.current) return;
    running.current = true;
    setBusy(true);
    // A bill sends the total its items and charges make, not the typed one. Named shares send no
    // total or head count, and the first share gets the collector's line id put back, since that
    // line was left out of `rows`. An equal split sends the typed total rounded to paise. In all
    // three, trimmed notes are sent even when empty, so clearing the field is part of the change.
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
    // Closing and refreshing happen only after the service accepts. A refusal shows its message
    // and leaves the sheet open with everything typed still there, and the `finally` block
    // releases both guards for another try.
    try {
      await api.editGroup(groupId, change);
      onClose();
      onSaved();
    } catch (e) {
      showAlert(t('edit.couldNotSave'), errorMessage(e));
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, [problem, billCheck, named, lines, notes, totalRupees, people, groupId, onClose, onSaved]);

  // The separate total field is left out for a bill because `ItemsEditor` edits the same `total`
  // text itself. For an equal split, the hint shows a rounded average: 1000 among 3 reads 333.33.
  // The note about the joined floor appears only above 2 members, when it actually raises the
  // stepper's minimum.
  return (
    <Modal visible transparent animationType="slide" onRequestClose={onClose} {...modalName(t('edit.title'))}>
      <View style={styles.layer}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={t('common.dismiss')}
        />
        <View style={styles.sheet} {...sheetDialog(t('edit.title'))}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <Text style={styles.title}>{t('edit.title')}</Text>
            <Text style={styles.hint}>{t('edit.intro')}</Text>
            {bill && billCheck ? null : (
              <TextField
                label={t('edit.totalBill')}
                accessibilityLabel={t('edit.totalBill')}
                value={total}
                onChangeText={setTotal}
                keyboardType="decimal-pad"
                error={totalProblem}
                compact
              />
            )}
            {bill && billCheck ? (
              <View>
                <Text style={typography.label}>{t('items.whatOnBill')}</Text>
                <ItemsEditor
                  draft={bill}
                  onChange={setBill}
                  totalText={total}
                  onTotalChange={setTotal}
                  check={billCheck}
                  newKey={newKey}
                />
                <Text style={typography.label}>{t('create.howMany')}</Text>
                <PeopleStepper value={people} min={Math.max(MIN_PEOPLE, joined)} onChange={setPeople} />
              </View>
            ) : named ? (
              <View>
                <Text style={typography.label}>{t('create.whoPaysWhat')}</Text>
                <Text style={styles.hint}>{t('edit.sharesHint')}</Text>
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
                <Text style={typography.label}>{t('create.howMany')}</Text>
                <PeopleStepper value={people} min={Math.max(MIN_PEOPLE, joined)} onChange={setPeople} />
                {!totalProblem ? (
                  <Text style={styles.hint}>
                    {t('edit.eachAbout', {
                      amount: plainAmount(Math.round((totalRupees / people) * 100) / 100),
                    }) + (joined > MIN_PEOPLE ? t('edit.joinedFloor', { joined }) : '')}
                  </Text>
                ) : null}
              </View>
            )}
            <TextField
              label={t('create.notesLabel')}
              accessibilityLabel={t('create.notesLabel')}
              value={notes}
              onChangeText={setNotes}
              placeholder={t('create.notesPlaceholder')}
              maxLength={NOTES_MAX_LENGTH}
              compact
            />
            <PrimaryButton
              label={t('edit.save')}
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
              <Text style={styles.cancelText}>{t('common.cancel')}</Text>
            </Pressable>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The 90% height limit leaves a strip of backdrop to tap even when the form is long, and the
 * content scrolls within it. On wide screens the sheet stops at 560 and is centred.
 */
const styles = themedStyles(() => ({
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
}));
