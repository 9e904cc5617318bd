import React, { useCallback, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { errorMessage } from '../lib/errorMessage';
import { classifyJoinFailure } from '../lib/joinFailure';
import { plainAmount } from '../lib/money';
import { showAlert } from '../platform/alert';
import { PrimaryButton } from '../ui/PrimaryButton';
import { TextField } from '../ui/TextField';
import { colors, radius, shadows, spacing, typography, themedStyles } from '../ui/theme';
import { useAuth } from './AuthContext';
import { useT } from '../i18n/i18n';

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
  const t = useT();
  const [name, setName] = useState('');
  const [nameError, setNameError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const collector = collectorName || t('guest.theHost');
  const share = plainAmount(splitAmount);

  const join = useCallback(async () => {
    if (running.current) return;
    if (!name.trim()) {
      setNameError(t('guest.nameRequired', { collector }));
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
        showAlert(t('joinFailure.cancelledTitle'), t('joinFailure.cancelledMessage', { collector }));
      } else if (failure === 'full') {
        showAlert(t('joinFailure.fullTitle'), t('joinFailure.fullMessage'));
      } else {
        showAlert(t('joinFailure.couldNotJoin'), message);
      }
      running.current = false;
      setBusy(false);
    }
  }, [collector, groupId, joinAsGuest, name, pickShare, t]);

  return (
    <View style={styles.card}>
      <Text style={styles.title}>
        {pickShare ? t('guest.payShare', { collector }) : t('guest.payAmount', { amount: share, collector })}
      </Text>
      <TextField
        label={t('guest.yourName')}
        hint={t('guest.nameHint', { collector })}
        accessibilityLabel={t('guest.yourName')}
        value={name}
        onChangeText={(text) => {
          setName(text);
          if (nameError) setNameError(null);
        }}
        placeholder={t('guest.namePlaceholder')}
        autoFocus
        autoComplete="name"
        maxLength={80}
        returnKeyType="go"
        onSubmitEditing={() => void join()}
        error={nameError}
      />
      <PrimaryButton
        label={pickShare ? t('guest.continue') : t('guest.joinPay', { amount: share })}
        accessibilityLabel={pickShare ? t('guest.continueName') : t('guest.joinPayName', { amount: share })}
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        busy={busy}
        onPress={() => void join()}
        style={styles.button}
      />
    </View>
  );
}

const styles = themedStyles(() => ({
  card: { backgroundColor: colors.card, borderRadius: radius.xl, padding: spacing.xl, ...shadows.raised },
  title: { ...typography.h2, marginBottom: spacing.md },
  button: { alignSelf: 'stretch', minHeight: 54, marginTop: spacing.lg },
}));
