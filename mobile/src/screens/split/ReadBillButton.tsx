/*
 * Renders a button that takes one image from the platform's picker, passes it to the caller's
 * reader and hands back the reading if it holds at least one item. A refused image, an empty
 * reading and a failure each end in an alert, while a cancelled pick ends silently. A ref guards
 * the whole run from press to finish; state covers just the reading, when the spinner shows.
 */
import React, { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import type { BillReadingLike } from '../../lib/billDraft';
import { errorMessage } from '../../lib/errorMessage';
import { showAlert } from '../../platform/alert';
import { pickImage, type PickedImage } from '../../platform/imagePicker';
import { colors, radius, spacing, touchTarget, themedStyles } from '../../ui/theme';
import { t, useT } from '../../i18n/i18n';

type Props = {
  readBill: (image: PickedImage) => Promise<BillReadingLike | null>;
  /** What was read fills the items editor, for the collector to check before sharing. */
  onRead: (reading: BillReadingLike) => void;
};

/** "Read the bill": a photo or screenshot of the bill, read on the device into items and charges. */
export function ReadBillButton({ readBill, onRead }: Props) {
  useT();
  const [busy, setBusy] = useState(false);
  // A ref rather than state, because it changes at once: a second press while the picker is
  // opening, when `busy` is still false, must not open another.
  const running = useRef(false);
  const choose = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    try {
      const picked = await pickImage();
      if (picked.kind === 'cancelled') return;
      if (picked.kind === 'refused') {
        showAlert(t('read.notImageTitle'), t('items.readNotImage'));
        return;
      }
      // Waits until an image is in hand, so a cancelled or refused pick never shows the spinner.
      setBusy(true);
      const reading = await readBill(picked.image);
      if (!reading || reading.items.length === 0) {
        showAlert(t('items.noItemsTitle'), t('items.noItemsMessage'));
        return;
      }
      onRead(reading);
    } catch (error) {
      showAlert(t('items.readFailed'), errorMessage(error));
    } finally {
      // Runs on the early returns too; without it a cancelled pick would leave `choose` ignoring
      // later presses.
      running.current = false;
      setBusy(false);
    }
  }, [readBill, onRead]);

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={() => void choose()}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, busy && styles.busy]}
    >
      {busy ? (
        <View style={styles.row}>
          <ActivityIndicator color={colors.link} />
          <Text style={styles.label}>{t('items.reading')}</Text>
        </View>
      ) : (
        <Text style={styles.label}>{t('items.read')}</Text>
      )}
    </Pressable>
  );
}

const styles = themedStyles(() => ({
  button: {
    ...touchTarget,
    borderWidth: 1.5,
    borderColor: colors.link,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    alignItems: 'center',
    backgroundColor: colors.card,
  },
  pressed: { backgroundColor: colors.primarySoft },
  busy: { borderColor: colors.border },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  label: { color: colors.link, fontWeight: '600', fontSize: 15 },
}));
