import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { errorMessage } from '../../../lib/errorMessage';
import { findPaidAmount } from '../../../reading/paidAmount';
import { findPaymentReference, referenceProblem } from '../../../reading/paymentReference';
import { showAlert } from '../../../platform/alert';
import { pickImage, type PickResult } from '../../../platform/imagePicker';
import { isTextRecognitionAvailable, recogniseText } from '../../../reading/textRecognition';
import { TextField } from '../../../ui/TextField';
import { colors, radius, spacing, touchTarget } from '../../../ui/theme';

/** What the payer's own confirmation screenshot said: its reference and amount, where found. */
export type ScreenshotReading = { reference?: string; amount?: number };

type Props = {
  value: string;
  onChange: (typed: string) => void;
  onScreenshotRead: (reading: ScreenshotReading) => void;
};

/**
 * The optional "UPI reference (UTR)" of a claim, typed or read from the payer's own payment
 * screenshot, with what is wrong with it said under the field.
 */
export function ClaimReference({ value, onChange, onScreenshotRead }: Props) {
  const [percent, setPercent] = useState<number | null>(null);
  const reading = useRef(false);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const read = useCallback(
    async (result: PickResult) => {
      if (result.kind === 'cancelled') return;
      if (result.kind === 'refused') {
        showAlert('Not an image', 'Choose a screenshot of the payment: a PNG or JPEG image.');
        return;
      }
      reading.current = true;
      setPercent(0);
      try {
        const lines = await recogniseText(result.image, (progress) => {
          if (alive.current) setPercent(Math.round(Math.min(Math.max(progress.share, 0), 1) * 100));
        });
        const reference = findPaymentReference(lines);
        const amount = findPaidAmount(lines);
        if (!alive.current) return;
        onScreenshotRead({ reference, amount });
        if (reference === undefined) {
          showAlert(
            'No reference found',
            "Could not find a UPI reference on that screenshot. Type it from the payment's details in your UPI app.",
          );
        }
      } catch (error) {
        showAlert('Could not read screenshot', errorMessage(error));
      } finally {
        reading.current = false;
        if (alive.current) setPercent(null);
      }
    },
    [onScreenshotRead],
  );

  const choose = () => {
    if (reading.current) return;
    pickImage().then(
      (result) => read(result),
      (error: unknown) => showAlert('Could not open images', errorMessage(error)),
    );
  };

  const problem = referenceProblem(value);
  const busy = percent !== null;
  return (
    <View style={styles.wrap}>
      <TextField
        compact
        label="UPI reference (UTR)"
        hint="Optional: the 12-digit reference your UPI app shows for this payment"
        accessibilityLabel="UPI reference (UTR)"
        value={value}
        onChangeText={onChange}
        placeholder="e.g. 412345678901"
        autoCapitalize="characters"
        autoCorrect={false}
        maxLength={48}
        error={problem}
      />
      {isTextRecognitionAvailable() ? (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={choose}
          style={({ pressed }) => [styles.read, pressed && styles.pressed]}
        >
          <Text style={styles.readText}>
            {busy ? `Reading screenshot… ${percent}%` : 'Read it from my payment screenshot'}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: spacing.xs, marginTop: spacing.sm },
  read: {
    ...touchTarget,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    marginTop: spacing.xs,
  },
  pressed: { backgroundColor: colors.primarySoft },
  readText: { color: colors.primary, fontWeight: '600', fontSize: 14 },
});
