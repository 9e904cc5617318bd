import React, { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { BillReadingLike } from '../../lib/billDraft';
import { errorMessage } from '../../lib/errorMessage';
import { showAlert } from '../../platform/alert';
import { pickImage, type PickedImage } from '../../platform/imagePicker';
import { colors, radius, spacing, touchTarget } from '../../ui/theme';

type Props = {
  readBill: (image: PickedImage) => Promise<BillReadingLike | null>;
  /** What was read fills the items editor, for the collector to check before sharing. */
  onRead: (reading: BillReadingLike) => void;
};

/** "Read the bill": a photo or screenshot of the bill, read on the device into items and charges. */
export function ReadBillButton({ readBill, onRead }: Props) {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const choose = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    try {
      const picked = await pickImage();
      if (picked.kind === 'cancelled') return;
      if (picked.kind === 'refused') {
        showAlert('Not an image', 'Choose a photo or a screenshot of the bill: a PNG or JPEG image.');
        return;
      }
      setBusy(true);
      const reading = await readBill(picked.image);
      if (!reading || reading.items.length === 0) {
        showAlert('No items found', 'Could not read the items on that bill. Type them instead.');
        return;
      }
      onRead(reading);
    } catch (error) {
      showAlert('Could not read the bill', errorMessage(error));
    } finally {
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
          <ActivityIndicator color={colors.primary} />
          <Text style={styles.label}>Reading the bill…</Text>
        </View>
      ) : (
        <Text style={styles.label}>Read the bill</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    ...touchTarget,
    borderWidth: 1.5,
    borderColor: colors.primary,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    alignItems: 'center',
    backgroundColor: colors.card,
  },
  pressed: { backgroundColor: colors.primarySoft },
  busy: { borderColor: colors.border },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  label: { color: colors.primary, fontWeight: '600', fontSize: 15 },
});
