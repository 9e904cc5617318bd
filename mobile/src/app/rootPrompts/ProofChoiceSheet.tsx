/*
 * Asks in a bottom sheet which share a payment screenshot belongs to, and reports the choice
 * through callbacks. The sheet keeps no state of its own: the parent opens it by passing targets
 * and closes it by passing null, so a press leaves it on screen until the parent has dealt with
 * the answer.
 */
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { plainAmount } from '../../lib/money';
import type { ProofTarget } from '../../lib/proofRoute';
import { colors, radius, shadows, spacing, themedStyles } from '../../ui/theme';
import { t, useT } from '../../i18n/i18n';
import { modalName, sheetDialog } from '../../ui/modalName';

type Props = {
  /** The shares the screenshot may be for, or null when no question is open. */
  targets: readonly ProofTarget[] | null;
  /**
   * The amount read from the screenshot, shown in the message. The buttons carry each share's own
   * amount, so the two can differ: 250 read, against a share of 100.
   */
  amount: number;
  onChoose: (target: ProofTarget) => void;
  onNewBill: () => void;
  /**
   * Reached by a press on the backdrop and by the system's request to close the modal.
   */
  onDismiss: () => void;
};

/**
 * A collector that is missing or only spaces falls back to the general wording, because trim()
 * leaves an empty string and || passes over it.
 */
const shareLabel = (target: ProofTarget) =>
  t('proof.share', {
    amount: plainAmount(target.amount),
    collector: target.collector?.trim() || t('proof.theCollector'),
  });

/** Which share a payment screenshot is for, when nothing orders the shares it may be for. */
export function ProofChoiceSheet({ targets, amount, onChoose, onNewBill, onDismiss }: Props) {
  // The result is dropped: the sheet uses the imported t, as does shareLabel, which stands outside
  // the component.
  useT();
  // Null hides the modal, while an empty list would still open it with the new-bill button alone.
  // Keys join group and member, so two members' shares in one split stay distinct.
  return (
    <Modal
      visible={targets !== null}
      transparent
      animationType="slide"
      onRequestClose={onDismiss}
      {...modalName(t('proof.title'))}
    >
      <View style={styles.layer}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel={t('common.dismiss')}
        />
        <View style={styles.sheet} {...sheetDialog(t('proof.title'))}>
          <Text style={styles.title}>{t('proof.title')}</Text>
          <Text style={styles.message}>{t('proof.message', { amount: plainAmount(amount) })}</Text>
          {(targets ?? []).map((target) => (
            <Pressable
              key={`${target.groupId}/${target.memberId}`}
              accessibilityRole="button"
              onPress={() => onChoose(target)}
              style={({ pressed }) => [styles.button, styles.share, pressed && styles.pressed]}
            >
              <Text style={[styles.buttonText, { color: colors.white }]}>{shareLabel(target)}</Text>
            </Pressable>
          ))}
          <Pressable
            accessibilityRole="button"
            onPress={onNewBill}
            style={({ pressed }) => [styles.button, styles.other, pressed && styles.pressed]}
          >
            <Text style={[styles.buttonText, { color: colors.textSecondary }]}>{t('proof.newBill')}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Colours are read inside the function, so styles made for another scheme pick up that scheme's
 * values.
 */
const styles = themedStyles(() => ({
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: colors.overlay },
  sheet: {
    backgroundColor: colors.card,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    padding: spacing.xl,
    paddingBottom: spacing.xxl,
    gap: spacing.sm,
    ...shadows.drawer,
  },
  title: { fontSize: 18, fontWeight: '700', color: colors.text, textAlign: 'center' },
  message: { fontSize: 14, color: colors.textSecondary, textAlign: 'center', lineHeight: 20 },
  button: {
    borderRadius: radius.md,
    paddingVertical: 14,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  share: { backgroundColor: colors.primary },
  other: { borderWidth: 1.5, borderColor: colors.border },
  pressed: { opacity: 0.85 },
  buttonText: { fontSize: 15, fontWeight: '700' },
}));
