/*
 * Shows a bottom sheet in which a member edits a local copy of their item picks and sends it to
 * the service. The limits passed to the picker follow the live group status, while the picks
 * belong to the sheet until they are saved. A save that succeeds, or that the service refuses for
 * a known reason, closes the sheet and calls onSaved; any other failure leaves it open with the
 * picks intact.
 */
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { api } from '../../../service/api';
import type { GroupStatus, ItemPick } from '../../../service/types';
import { PrimaryButton } from '../../../ui/PrimaryButton';
import { colors, radius, shadows, spacing, typography, themedStyles } from '../../../ui/theme';
import { ItemPicker } from '../ItemPicker';
import { alertFailure } from './alertFailure';
import { pickLimits } from './billItems';
import { picksRefusal } from './picksRefusal';
import { showAlert } from '../../../platform/alert';
import { t, useT } from '../../../i18n/i18n';
import { modalName, sheetDialog } from '../../../ui/modalName';

type Props = {
  groupId: string;
  memberId: string;
  status: GroupStatus;
  onClose: () => void;
  /**
   * Also called after a recognised refusal, so it means "load the split again" and not "the picks
   * were stored".
   */
  onSaved: () => void;
};

/** A member changes what they had, until they claim or pay. */
export function PicksSheet({ groupId, memberId, status, onClose, onSaved }: Props) {
  useT();
  const own = status.members.find((m) => m.id === memberId);
  // Read only when the sheet mounts, so a status arriving later does not overwrite edits in
  // progress. A member missing from the status starts with no picks.
  const [picks, setPicks] = useState<ItemPick[]>(() => [...(own?.picks ?? [])]);
  const [busy, setBusy] = useState(false);
  // A ref changes at once, whereas busy takes effect with the next render; the ref stops a second
  // tap that lands in between.
  const running = useRef(false);
  const { settled, unitsLeft } = useMemo(() => pickLimits(status, memberId), [status, memberId]);

  const save = useCallback(async () => {
    // An empty selection is never sent, matching the disabled save button.
    if (running.current || picks.length === 0) return;
    running.current = true;
    setBusy(true);
    try {
      await api.setPicks(groupId, memberId, picks);
      onClose();
      onSaved();
    } catch (e) {
      const refused = picksRefusal(e, 'member');
      // Not a known refusal, for example a lost connection: the sheet stays open so the member can
      // try again.
      if (!refused) {
        alertFailure(t('edit.couldNotSave'), e);
        return;
      }
      // The split moved on meanwhile: say why in the app's language, and show it as it is now.
      showAlert(refused.title, refused.message);
      onClose();
      onSaved();
    } finally {
      // Runs on every way out, including the early return above, so a failed save can be repeated.
      running.current = false;
      setBusy(false);
    }
  }, [groupId, memberId, picks, onClose, onSaved]);

  return (
    <Modal
      visible
      transparent
      animationType="slide"
      onRequestClose={onClose}
      {...modalName(t('picks.title'))}
    >
      <View style={styles.layer}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={t('common.dismiss')}
        />
        <View style={styles.sheet} {...sheetDialog(t('picks.title'))}>
          <ScrollView contentContainerStyle={styles.content}>
            <Text style={styles.title}>{t('picks.heading')}</Text>
            <Text style={typography.small}>{t('picks.hint')}</Text>
            <ItemPicker
              items={status.items ?? []}
              picks={picks}
              onChange={setPicks}
              settled={settled}
              unitsLeft={unitsLeft}
            />
            <PrimaryButton
              label={t('picks.save')}
              disabled={busy || picks.length === 0}
              busy={busy}
              accessibilityState={{ disabled: busy || picks.length === 0, busy }}
              onPress={save}
            />
            <Pressable accessibilityRole="button" onPress={onClose} style={styles.cancel}>
              <Text style={styles.cancelText}>{t('common.cancel')}</Text>
            </Pressable>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The sheet takes at most 90% of the height, which leaves a strip of backdrop to tap for closing;
 * longer content scrolls inside it.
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
