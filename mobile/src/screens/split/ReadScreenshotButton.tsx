import { useIsFocused } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { reportDetectedAmount } from '../../device/detectedAmounts';
import { errorMessage } from '../../lib/errorMessage';
import { MAX_AMOUNT } from '../../lib/numberInput';
import { findPaidAmount } from '../../reading/paidAmount';
import { findPaymentReference } from '../../reading/paymentReference';
import { showAlert } from '../../platform/alert';
import { onImageHandedIn, pickImage, type PickResult } from '../../platform/imagePicker';
import { onImageShared } from '../../platform/sharedImage';
import {
  isTextRecognitionAvailable,
  recogniseText,
  type RecognitionProgress,
} from '../../reading/textRecognition';
import { colors, radius, spacing, touchTarget, themedStyles } from '../../ui/theme';
import { t, useT } from '../../i18n/i18n';

/** The bar's share of the whole: on a read that loads the recogniser, loading fills its first half. */
function overallShare({ stage, share }: RecognitionProgress, loading: boolean): number {
  if (stage === 'loading') return share / 2;
  return loading ? 0.5 + share / 2 : share;
}

/**
 * "Read from screenshot": reads the amount paid from a payment screenshot the user chooses
 * (or, on the web, pastes or drops on Home) on the device, and hands it on as a detected
 * amount, with its UPI reference for a claim it may be proof for. Shown only where the platform
 * can read text from images.
 */
export function ReadScreenshotButton() {
  useT();
  const available = isTextRecognitionAvailable();
  const focused = useIsFocused();
  const [percent, setPercent] = useState<number | null>(null);
  const reading = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // An image handed in while another is being read waits for it, and only the latest waits: it is
  // the one the user meant, so the reading it supersedes shows nothing.
  const waiting = useRef<Extract<PickResult, { kind: 'image' }> | null>(null);

  const read = useCallback(async function readImage(result: PickResult): Promise<void> {
    if (result.kind === 'cancelled') return;
    if (result.kind === 'refused') {
      showAlert(t('read.notImageTitle'), t('read.notImageMessage'));
      return;
    }
    if (reading.current) {
      waiting.current = result;
      return;
    }
    reading.current = true;
    setPercent(0);
    let sawLoading = false;
    const superseded = () => waiting.current !== null;
    try {
      const lines = await recogniseText(result.image, (progress) => {
        if (progress.stage === 'loading') sawLoading = true;
        const share = overallShare(progress, sawLoading);
        if (alive.current) setPercent(Math.round(Math.min(Math.max(share, 0), 1) * 100));
      });
      const amount = findPaidAmount(lines);
      if (superseded()) {
        // The newer image is read next.
      } else if (amount === undefined) {
        showAlert(t('read.noAmountTitle'), t('read.noAmountMessage'));
      } else if (amount > MAX_AMOUNT) {
        showAlert(t('read.tooLargeTitle'), t('read.tooLargeMessage', { amount }));
      } else {
        // A payer's own receipt goes to their claim, reference and all; the root decides.
        reportDetectedAmount(amount, findPaymentReference(lines));
      }
    } catch (error) {
      if (!superseded()) showAlert(t('read.failedTitle'), errorMessage(error));
    } finally {
      reading.current = false;
      if (alive.current) setPercent(null);
    }
    const next = waiting.current;
    waiting.current = null;
    if (next) await readImage(next);
  }, []);

  // Only while Home is on top: a paste on another screen is that screen's.
  useEffect(() => {
    if (!available || !focused) return undefined;
    return onImageHandedIn((result) => void read(result));
  }, [available, focused, read]);

  // An image shared to Vantri from another app is meant for it, whatever screen is on top: the
  // amount read from it opens Home as any detected amount does.
  useEffect(() => {
    if (!available) return undefined;
    return onImageShared((result) => void read(result));
  }, [available, read]);

  const choose = () => {
    if (reading.current) return;
    pickImage().then(
      (result) => read(result),
      (error: unknown) => showAlert(t('read.openFailedTitle'), errorMessage(error)),
    );
  };

  if (!available) return null;
  const busy = percent !== null;
  return (
    <View style={styles.wrap}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={choose}
        style={({ pressed }) => [styles.button, pressed && styles.pressed, busy && styles.busy]}
      >
        <Text style={styles.label}>{t('read.button')}</Text>
      </Pressable>
      {busy ? (
        <View style={styles.progress}>
          <Text style={styles.progressText}>{t('read.progress', { percent })}</Text>
          <View
            accessibilityRole="progressbar"
            accessibilityLabel={t('read.progressName')}
            accessibilityValue={{ min: 0, max: 100, now: percent }}
            style={styles.track}
          >
            <View style={[styles.fill, { width: `${percent}%` }]} />
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = themedStyles(() => ({
  wrap: { marginTop: spacing.md },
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
  label: { color: colors.link, fontWeight: '600', fontSize: 15 },
  progress: { marginTop: spacing.sm },
  progressText: { color: colors.textSecondary, fontSize: 13, marginBottom: spacing.xs },
  track: { height: 6, borderRadius: 3, backgroundColor: colors.divider, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3, backgroundColor: colors.primary },
}));
