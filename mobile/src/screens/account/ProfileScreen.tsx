/*
 * Shows the signed-in user's identity, receiving UPI ID and join date, and offers editing, signing
 * out and deleting the account. Everything shown comes from the auth context; the screen itself
 * holds just two flags for the deletion. Signing out happens on the press, whereas deletion goes
 * through a confirmation sheet and then confirmDelete. Guests also get a prompt that leads to
 * Login.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/navigation';
import { useAuth } from '../../auth/AuthContext';
import { initials } from '../../ui/initials';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { colors, radius, shadows, spacing, typography, themedStyles } from '../../ui/theme';
import { GuestSignInPrompt } from './GuestSignInPrompt';
import { useT } from '../../i18n/i18n';
import { dateLocale } from '../../i18n/format';
import { ConfirmModal } from '../../ui/ConfirmModal';
import { errorMessage } from '../../lib/errorMessage';
import { showAlert } from '../../platform/alert';

/** The join date in the device locale's default form; "—" when absent or unreadable. */
function memberSince(createdAt: string | undefined): string {
  // Catches the empty string as well as undefined.
  if (!createdAt) return '—';
  const date = new Date(createdAt);
  // Parsing bad text does not throw: new Date('soon') gives a date whose time is NaN, which would
  // otherwise be shown as "Invalid Date".
  return Number.isNaN(date.getTime()) ? '—' : date.toLocaleDateString(dateLocale());
}

/**
 * muted marks the value as a placeholder, such as "Not set", and draws it lighter than real data.
 */
function Row({ label, value, muted }: { label: string; value: string; muted: boolean }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={[styles.rowValue, muted && styles.rowValueMuted]} numberOfLines={1} ellipsizeMode="tail">
        {value}
      </Text>
    </View>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

export function ProfileScreen({ navigation }: ScreenProps<'Profile'>) {
  const { user, signOut, deleteAccount } = useAuth();
  const t = useT();
  // The two flags follow one another: confirmingDelete shows the sheet, then deleting disables the
  // delete button and changes its label while the request runs.
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  const [deleting, setDeleting] = useState(false);

  // Failures are caught here and turned into an alert, so the sheet's onConfirm can drop the
  // promise with void.
  async function confirmDelete() {
    // The sheet is closed before the request starts, so it cannot be confirmed a second time while
    // the deletion is running.
    setConfirmingDelete(false);
    setDeleting(true);
    try {
      // Success signs this device out, which closes the screen.
      await deleteAccount();
    } catch (e) {
      // Only a failure clears the flag, making the button usable for another try. After a success
      // it stays set, so the button remains disabled until the screen is gone.
      setDeleting(false);
      showAlert(t('profile.couldNotDelete'), errorMessage(e) || t('settings.tryAgain'));
    }
  }
  // The user can become null while this screen is still mounted, for example on sign-out, so every
  // field is read with a fallback.
  const name = user?.name ?? '';
  const email = user?.email ?? '';
  const upi = user?.upi ?? '';

  // Empty values are handled by field: the name becomes the "you" text, the email line disappears,
  // and the UPI row shows "not set" in the muted style. The avatar tries name, then email, then
  // "?".
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={styles.header}>
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{initials(name || email || '?')}</Text>
        </View>
        <Text style={styles.name}>{name || t('profile.you')}</Text>
        {email ? <Text style={styles.email}>{email}</Text> : null}
      </View>

      <View style={styles.card}>
        <Row label={t('profile.receivingUpi')} value={upi || t('profile.notSet')} muted={!upi} />
        <Divider />
        <Row label={t('profile.memberSince')} value={memberSince(user?.createdAt)} muted={false} />
      </View>

      {user?.guest ? <GuestSignInPrompt onSignIn={() => navigation.navigate('Login')} /> : null}

      <PrimaryButton
        label={t('profile.edit')}
        size="medium"
        onPress={() => navigation.navigate('Settings')}
        style={styles.primaryButton}
      />

      <Pressable
        accessibilityRole="button"
        onPress={() => void signOut()}
        style={({ pressed }) => [styles.outlineButton, pressed && { backgroundColor: colors.surfaceMuted }]}
      >
        <Text style={styles.outlineButtonText}>{t('menu.signOut')}</Text>
      </Pressable>

      <Pressable
        accessibilityRole="button"
        disabled={deleting}
        onPress={() => setConfirmingDelete(true)}
        style={({ pressed }) => [styles.deleteButton, pressed && { backgroundColor: colors.surfaceMuted }]}
      >
        <Text style={styles.deleteButtonText}>{deleting ? t('profile.deleting') : t('profile.delete')}</Text>
      </Pressable>

      <ConfirmModal
        visible={confirmingDelete}
        icon="⚠️"
        variant="warning"
        title={t('profile.deleteTitle')}
        message={t('profile.deleteMessage')}
        confirmText={t('profile.delete')}
        cancelText={t('profile.keep')}
        onConfirm={() => void confirmDelete()}
        onCancel={() => setConfirmingDelete(false)}
      />
    </ScrollView>
  );
}

/**
 * The row value is limited to 60% of the width and one line, so a long UPI ID ends in an ellipsis
 * and leaves room for its label. The avatar's radius of 44 is half its 88 side, which makes it a
 * circle; change them together.
 */
const styles = themedStyles(() => ({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  header: { alignItems: 'center', marginTop: spacing.lg, marginBottom: spacing.xl },
  avatar: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.md,
    ...shadows.button,
  },
  avatarText: { color: colors.white, fontSize: 32, fontWeight: '800' },
  name: { ...typography.h1, textAlign: 'center' },
  email: { ...typography.small, marginTop: spacing.xs, textAlign: 'center' },
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    paddingHorizontal: spacing.lg,
    ...shadows.card,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.lg,
  },
  rowLabel: { ...typography.label, marginRight: spacing.md },
  rowValue: { maxWidth: '60%', fontSize: 14, fontWeight: '700', color: colors.text, textAlign: 'right' },
  rowValueMuted: { color: colors.textMuted, fontWeight: '400' },
  divider: { height: 1, backgroundColor: colors.divider },
  primaryButton: { marginTop: spacing.xl },
  outlineButton: {
    marginTop: spacing.md,
    borderWidth: 1.5,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingVertical: 14,
    alignItems: 'center',
  },
  outlineButtonText: { color: colors.danger, fontSize: 15, fontWeight: '700' },
  deleteButton: { marginTop: spacing.xl, paddingVertical: 12, alignItems: 'center', borderRadius: radius.md },
  deleteButtonText: {
    color: colors.danger,
    fontSize: 14,
    fontWeight: '600',
    textDecorationLine: 'underline',
  },
}));
