/*
 * Lets someone without an account join a split by name. The invite summary loads first and a
 * spinner stands in until it arrives; after that the host, the share and the name field are drawn
 * from it. `join` checks the name and calls `joinAsGuest`. Failures are sorted by their message: a
 * full or cancelled split opens a dialog that leads to Login, while anything else raises an alert
 * and leaves the form ready for another try.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/navigation';
import { useAuth } from '../../auth/AuthContext';
import { errorMessage } from '../../lib/errorMessage';
import { classifyJoinFailure } from '../../lib/joinFailure';
import { plainAmount } from '../../lib/money';
import { showAlert } from '../../platform/alert';
import { api } from '../../service/api';
import { Card } from '../../ui/Card';
import { initials } from '../../ui/initials';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { TextField } from '../../ui/TextField';
import { colors, radius, spacing, touchTarget, typography } from '../../ui/theme';
import { JoinDialog } from './JoinDialog';

/**
 * Chosen with `||` further down, so an empty collector name falls back to it too, as does an
 * invite that has not loaded yet.
 */
const HOST_FALLBACK = 'The host';

type Invite = { collectorName: string; splitAmount: number };

/**
 * The join screen of a signed-out browser that followed an invite: a name is all it asks. Joining
 * starts a guest session for this browser; a Google sign-in stays one tap away.
 */
export function GuestJoinScreen({ navigation, route }: ScreenProps<'GuestJoin'>) {
  const { groupId } = route.params;
  const { joinAsGuest } = useAuth();
  const [invite, setInvite] = useState<Invite | null>(null);
  const [name, setName] = useState('');
  const [nameError, setNameError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [fullOpen, setFullOpen] = useState(false);
  const [cancelledOpen, setCancelledOpen] = useState(false);
  // State changes reach the button only on the next render, so this ref is what stops a second
  // call in the meantime. The keyboard's go key needs it as well, because it calls `join` without
  // passing through the disabled button.
  const running = useRef(false);

  // `current` belongs to one run of the effect. When the group changes or the screen closes, the
  // cleanup turns it false, and a late answer neither overwrites the newer invite nor raises an
  // alert on a screen already left.
  useEffect(() => {
    let current = true;
    api.inviteSummary(groupId).then(
      (found) => current && setInvite(found),
      (e: unknown) => current && showAlert('Error', errorMessage(e)),
    );
    return () => {
      current = false;
    };
  }, [groupId]);

  const collector = invite?.collectorName || HOST_FALLBACK;

  const join = useCallback(async () => {
    if (running.current) return;
    // Trimming is only for the test: a name of three spaces is refused, while an accepted name
    // goes to `joinAsGuest` exactly as typed. The check comes before the lock is taken, so a
    // refused name leaves the button usable.
    if (!name.trim()) {
      setNameError(`Type your name, so ${collector} knows who paid`);
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      // On success the signed-in screens take over and open this split's status.
      await joinAsGuest(groupId, name);
    } catch (e) {
      const message = errorMessage(e);
      // The message text decides the outcome. Cancelled and full are final for this split, so
      // their dialogs end in `leave`; other failures may pass, so the person stays here with the
      // name kept.
      const failure = classifyJoinFailure(message);
      if (failure === 'cancelled') setCancelledOpen(true);
      else if (failure === 'full') setFullOpen(true);
      else showAlert('Could not join', message);
      // Released only on failure. After a success the button stays busy until the signed-in
      // screens replace this one, which prevents a second join in between.
      running.current = false;
      setBusy(false);
    }
  }, [collector, groupId, joinAsGuest, name]);

  const signIn = useCallback(() => navigation.navigate('Login'), [navigation]);
  // Both flags are cleared because the two dialogs share this handler. It replaces the screen, so
  // a dead invite is not left to go back to, whereas `signIn` navigates and keeps the invite
  // underneath.
  const leave = useCallback(() => {
    setFullOpen(false);
    setCancelledOpen(false);
    navigation.replace('Login');
  }, [navigation]);

  // Everything below may read `invite` without a null check. The hooks all sit above this return,
  // so the loading render and the full one call the same set.
  if (!invite) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }

  // Formatted once, so the card, the button and its accessibility label show the same figure.
  const share = plainAmount(invite.splitAmount);
  return (
    <View style={styles.screen}>
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <Card style={styles.hostCard}>
          <View style={styles.avatar}>
            <Text style={styles.avatarText}>{initials(collector)}</Text>
          </View>
          <View style={styles.hostText}>
            <Text style={typography.label}>You&apos;re paying</Text>
            <Text style={styles.hostName}>{collector}</Text>
          </View>
        </Card>

        <Card style={styles.shareCard}>
          <Text style={[typography.label, styles.onPrimary]}>Your share</Text>
          <Text style={styles.shareAmount}>₹{share}</Text>
        </Card>

        <Card>
          <TextField
            label="Your name"
            hint={`So ${collector} can see who paid. No account needed.`}
            accessibilityLabel="Your name"
            value={name}
            onChangeText={(text) => {
              // The error goes at the first edit, without waiting for another submit; the name is
              // checked again only in `join`.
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
        </Card>

        <PrimaryButton
          label={`Join & Pay ₹${share}  →`}
          accessibilityLabel={`Join & Pay ₹${share}`}
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          busy={busy}
          onPress={() => void join()}
          style={styles.button}
        />

        <Pressable accessibilityRole="button" onPress={signIn} style={styles.signIn}>
          <Text style={styles.signInText}>Have a Google account? Sign in instead</Text>
        </Pressable>
      </ScrollView>

      <JoinDialog
        visible={fullOpen}
        title="Pool is full"
        message="This payment pool has already reached its limit. No new members can join."
        onOk={leave}
      />
      <JoinDialog
        visible={cancelledOpen}
        title="Split cancelled"
        message={`${collector} just discarded this split, so it's no longer accepting payments. Please reach out to them directly if you need to settle up.`}
        onOk={leave}
      />
    </View>
  );
}

/**
 * `screen` is used by both the outer view and the scroll view, which lets the dialogs sit beside
 * the scrolling content instead of inside it. In the host card, `hostText` takes the width left by
 * the fixed 52-point avatar, so a long name wraps there.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.bg },
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: spacing.lg, gap: spacing.md, width: '100%', maxWidth: 560, alignSelf: 'center' },
  hostCard: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: radius.pill,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.md,
  },
  avatarText: { fontSize: 18, fontWeight: '700', color: colors.primaryDark },
  hostText: { flex: 1 },
  hostName: { ...typography.h1, marginTop: spacing.xs },
  shareCard: { backgroundColor: colors.primary, alignItems: 'center', paddingVertical: spacing.xl },
  onPrimary: { color: colors.white },
  shareAmount: { ...typography.display, color: colors.white, marginVertical: spacing.xs },
  button: { alignSelf: 'stretch', minHeight: 54, marginTop: spacing.sm },
  signIn: { ...touchTarget, alignItems: 'center', justifyContent: 'center' },
  signInText: { color: colors.primary, fontWeight: '600', fontSize: 15 },
});
