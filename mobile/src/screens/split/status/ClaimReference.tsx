/*
 * Lets a payer type a payment reference or have it read from a screenshot. The typed value belongs
 * to the parent, which receives edits through `onChange` and the outcome of a reading through
 * `onScreenshotRead`; a found reference is not written into the field here. A reading runs from
 * the image picker through text recognition to two separate searches over the same lines, with
 * progress shown on the button. Where recognition is unavailable, only the field is shown.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { errorMessage } from '../../../lib/errorMessage';
import { findPaidAmount } from '../../../reading/paidAmount';
import { findPaymentReference, referenceProblem } from '../../../reading/paymentReference';
import { showAlert } from '../../../platform/alert';
import { pickImage, type PickResult } from '../../../platform/imagePicker';
import { isTextRecognitionAvailable, recogniseText } from '../../../reading/textRecognition';
import { TextField } from '../../../ui/TextField';
import { colors, radius, spacing, touchTarget, themedStyles } from '../../../ui/theme';
import { t, useT } from '../../../i18n/i18n';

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
  useT();
  // Null means no reading is under way; a number from 0 to 100 is its progress. 0 therefore counts
  // as busy, which is why `busy` compares with null.
  const [percent, setPercent] = useState<number | null>(null);
  // A ref beside the state, because it changes at once, while `percent` reaches `choose` only
  // after a render.
  const reading = useRef(false);
  // Turns false on unmount, so a recognition that finishes later neither sets state nor reports a
  // reading to the parent.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const read = useCallback(
    async (result: PickResult) => {
      // Backing out of the picker is a normal choice, so it ends without an alert.
      if (result.kind === 'cancelled') return;
      if (result.kind === 'refused') {
        showAlert(t('read.notImageTitle'), t('read.notImageMessage'));
        return;
      }
      reading.current = true;
      setPercent(0);
      try {
        const lines = await recogniseText(result.image, (progress) => {
          // The share is held within 0 to 1 before it becomes a whole percentage: 0.426 shows as
          // 43, and 1.2 as 100.
          if (alive.current) setPercent(Math.round(Math.min(Math.max(progress.share, 0), 1) * 100));
        });
        const reference = findPaymentReference(lines);
        const amount = findPaidAmount(lines);
        if (!alive.current) return;
        // Reported even when one or both values are undefined, so an amount found without a
        // reference still reaches the parent. Only a missing reference is announced to the payer.
        onScreenshotRead({ reference, amount });
        if (reference === undefined) {
          showAlert(t('reference.noneFoundTitle'), t('reference.noneFoundMessage'));
        }
      } catch (error) {
        showAlert(t('read.failedTitle'), errorMessage(error));
      } finally {
        reading.current = false;
        if (alive.current) setPercent(null);
      }
    },
    [onScreenshotRead],
  );

  const choose = () => {
    if (reading.current) return;
    // The second handler covers a picker that fails to open. Failures during recognition are
    // caught inside `read`, so the two get different alert titles.
    pickImage().then(
      (result) => read(result),
      (error: unknown) => showAlert(t('read.openFailedTitle'), errorMessage(error)),
    );
  };

  // The problem's value doubles as the end of its translation key, so each value
  // `referenceProblem` can return needs a matching `reference.` text.
  const problem = referenceProblem(value);
  const busy = percent !== null;
  return (
    <View style={styles.wrap}>
      <TextField
        compact
        label={t('reference.label')}
        hint={t('reference.hint')}
        accessibilityLabel={t('reference.label')}
        value={value}
        onChangeText={onChange}
        placeholder="e.g. 412345678901"
        autoCapitalize="characters"
        autoCorrect={false}
        maxLength={48}
        error={problem && t(`reference.${problem}`)}
      />
      {isTextRecognitionAvailable() ? (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={choose}
          style={({ pressed }) => [styles.read, pressed && styles.pressed]}
        >
          <Text style={styles.readText}>{busy ? t('read.progress', { percent }) : t('reference.read')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = themedStyles(() => ({
  wrap: { gap: spacing.xs, marginTop: spacing.sm },
  read: {
    ...touchTarget,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.link,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    marginTop: spacing.xs,
  },
  pressed: { backgroundColor: colors.primarySoft },
  readText: { color: colors.link, fontWeight: '600', fontSize: 14 },
}));
