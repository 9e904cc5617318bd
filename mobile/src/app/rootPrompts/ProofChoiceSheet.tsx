import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { plainAmount } from '../../lib/money';
import type { ProofTarget } from '../../lib/proofRoute';
import { colors, radius, shadows, spacing } from '../../ui/theme';

type Props = {
  /** The shares the screenshot may be for, or null when no question is open. */
  targets: readonly ProofTarget[] | null;
  amount: number;
  onChoose: (target: ProofTarget) => void;
  onNewBill: () => void;
  onDismiss: () => void;
};

const shareLabel = (t: ProofTarget) =>
  `₹${plainAmount(t.amount)} to ${t.collector?.trim() || 'the collector'}`;

/** Which share a payment screenshot is for, when nothing orders the shares it may be for. */
export function ProofChoiceSheet({ targets, amount, onChoose, onNewBill, onDismiss }: Props) {
  return (
    <Modal visible={targets !== null} transparent animationType="slide" onRequestClose={onDismiss}>
      <View style={styles.layer}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
        />
        <View style={styles.sheet} role="dialog" aria-label="Which payment is this?">
          <Text style={styles.title}>Which payment is this?</Text>
          <Text style={styles.message}>
            {`Your screenshot shows ₹${plainAmount(amount)}. Add it to the claim of:`}
          </Text>
          {(targets ?? []).map((t) => (
            <Pressable
              key={`${t.groupId}/${t.memberId}`}
              accessibilityRole="button"
              onPress={() => onChoose(t)}
              style={({ pressed }) => [styles.button, styles.share, pressed && styles.pressed]}
            >
              <Text style={[styles.buttonText, { color: colors.white }]}>{shareLabel(t)}</Text>
            </Pressable>
          ))}
          <Pressable
            accessibilityRole="button"
            onPress={onNewBill}
            style={({ pressed }) => [styles.button, styles.other, pressed && styles.pressed]}
          >
            <Text style={[styles.buttonText, { color: colors.textSecondary }]}>
              It&apos;s a new bill to split
            </Text>
          </Pressable>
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
});
