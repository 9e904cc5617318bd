import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { errorMessage } from '../lib/errorMessage';
import { classifyJoinFailure } from '../lib/joinFailure';
import { plainAmount } from '../lib/money';
import { showAlert } from '../platform/alert';
import { PrimaryButton } from '../ui/PrimaryButton';
import { TextField } from '../ui/TextField';
import { colors, radius, shadows, spacing, typography } from '../ui/theme';
import { useAuth } from './AuthContext';

type Props = {
  groupId: string;
  /** Who collects ("" when the split has no collector's name) and the share, from the invite. */
  collectorName: string;
  splitAmount: number;
  /** The shares were set by name: the guest picks theirs on the join screen, so no share is named here. */
  pickShare?: boolean;
};

/**
 * A signed-out browser that followed an invite joins with a name alone: the service starts a guest
 * session for this browser, and the signed-in screens then open the split (see useOpenPendingJoin).
 */
export function GuestJoinCard({ groupId, collectorName, splitAmount, pickShare }: Props) {
  const { joinAsGuest } = useAuth();
  const [name, setName] = useState('');
  const [nameError, setNameError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const collector = collectorName || 'The host';
  const share = plainAmount(splitAmount);

  const join = useCallback(async () => {
    if (running.current) return;
    if (!name.trim()) {
      setNameError(`Type your name, so ${collector} knows who paid`);
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      await joinAsGuest(groupId, name, pickShare ? { pickShare } : undefined);
      // Signed in as the guest now: this screen is about to close.
    } catch (e) {
      const message = errorMessage(e);
      const failure = classifyJoinFailure(message);
      if (failure === 'cancelled') {
        showAlert(
          'Split cancelled',
          `${collector} discarded this split, so it's no longer accepting payments. Please reach out to them directly if you need to settle up.`,
        );
      } else if (failure === 'full') {
        showAlert(
          'Pool is full',
          'This payment pool has already reached its limit. No new members can join.',
        );
      } else {
        showAlert('Could not join', message);
      }
      running.current = false;
      setBusy(false);
    }
  }, [collector, groupId, joinAsGuest, name, pickShare]);

  return (
    <View style={styles.card}>
      <Text style={styles.title}>
        {pickShare ? `Pay ${collector} your share` : `Pay ₹${share} to ${collector}`}
      </Text>
      <TextField
        label="Your name"
        hint={`So ${collector} can see who paid. No account needed.`}
        accessibilityLabel="Your name"
        value={name}
        onChangeText={(text) => {
          setName(text);
          if (nameError) setNameError(null);
        }}
        placeholder="e.g. Teyra"
        autoFocus
        autoComplete="name"
        maxLength={80}
        returnKeyType="go"
        onSubmitEditing={() => void join()}
        error={nameError}
      />
      <PrimaryButton
        label={pickShare ? 'Continue  →' : `Join & Pay ₹${share}  →`}
        accessibilityLabel={pickShare ? 'Continue as a guest' : `Join & Pay ₹${share}`}
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        busy={busy}
        onPress={() => void join()}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.card, borderRadius: radius.xl, padding: spacing.xl, ...shadows.raised },
  title: { ...typography.h2, marginBottom: spacing.md },
  button: { alignSelf: 'stretch', minHeight: 54, marginTop: spacing.lg },
});
