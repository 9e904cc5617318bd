/*
 * Draws a sheet at the foot of the screen that asks the user to confirm or cancel. Everything
 * shown comes from the props, and each press only calls back. The backdrop, the cancel button and
 * the system's own close request all end in the same cancel callback, so a caller has two outcomes
 * to handle. Neither callback hides the sheet: it stays until the caller passes a false `visible`.
 */
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, radius, shadows, spacing, themedStyles } from './theme';
import { t, useT } from '../i18n/i18n';
import { modalName, sheetDialog } from './modalName';

export type ConfirmModalProps = {
  visible: boolean;
  /**
   * Drawn as text in a round badge; without it the badge is left out as well.
   */
  icon?: string;
  title: string;
  message?: string;
  confirmText: string;
  /**
   * When absent, the translated default label is used.
   */
  cancelText?: string;
  /**
   * Only 'warning' changes anything; any other value, or none, gives the primary look.
   */
  variant?: string;
  /**
   * Called on each press. The button is not disabled after the first, so a caller whose action
   * must run once has to hide the sheet or guard against repeats.
   */
  onConfirm: () => void;
  onCancel: () => void;
};

/** The app's one confirmation sheet. It holds no state: the caller shows, hides and acts. */
export function ConfirmModal({
  visible,
  icon,
  title,
  message,
  confirmText,
  cancelText,
  variant,
  onConfirm,
  onCancel,
}: ConfirmModalProps) {
  useT();
  // Picks the badge's background and the confirm button's fill and text colour together, so that
  // the text stays readable on its fill.
  const warning = variant === 'warning';
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onCancel}
      {...modalName(title)}
    >
      <View style={styles.layer}>
        {/* Beside the sheet, not around it: a press on the sheet never reaches it. */}
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel={t('common.dismiss')}
          testID="confirm-backdrop"
        />
        <View style={styles.sheet} {...sheetDialog(title)}>
          <View style={styles.handle} />
          {icon ? (
            <View
              testID="confirm-icon-badge"
              style={[styles.badge, { backgroundColor: warning ? colors.warningBg : colors.primarySoft }]}
            >
              <Text style={styles.icon}>{icon}</Text>
            </View>
          ) : null}
          <Text style={styles.title}>{title}</Text>
          {message ? <Text style={styles.message}>{message}</Text> : null}
          <Pressable
            accessibilityRole="button"
            onPress={onConfirm}
            style={({ pressed }) => [
              styles.button,
              warning ? styles.confirmWarning : styles.confirmPrimary,
              pressed && { opacity: 0.85 },
            ]}
          >
            <Text style={[styles.buttonText, { color: warning ? colors.warningText : colors.white }]}>
              {confirmText}
            </Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={onCancel}
            style={({ pressed }) => [
              styles.button,
              styles.cancel,
              pressed && { backgroundColor: colors.surfaceMuted },
            ]}
          >
            <Text style={[styles.buttonText, { color: colors.textSecondary }]}>
              {cancelText ?? t('common.cancel')}
            </Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Order matters where these are combined. The two confirm styles come after `button` in the style
 * array, so their wider top margin replaces its own and sets the confirm button apart from the
 * text, while the cancel button keeps the smaller one. The badge is a circle because its radius,
 * 32, is half its side of 64; change them together.
 */
const styles = themedStyles(() => ({
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: colors.overlay },
  sheet: {
    backgroundColor: colors.card,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.md,
    paddingBottom: spacing.xxl,
    alignItems: 'center',
    ...shadows.drawer,
  },
  handle: {
    width: 40,
    height: 4,
    borderRadius: radius.pill,
    backgroundColor: colors.border,
    marginBottom: spacing.lg,
  },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.md,
  },
  icon: { fontSize: 28 },
  title: { fontSize: 18, fontWeight: '700', color: colors.text, textAlign: 'center' },
  message: {
    fontSize: 14,
    color: colors.textSecondary,
    textAlign: 'center',
    marginTop: spacing.sm,
    lineHeight: 20,
  },
  button: {
    alignSelf: 'stretch',
    borderRadius: radius.md,
    paddingVertical: 14,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.md,
  },
  confirmPrimary: { backgroundColor: colors.primary, marginTop: spacing.xl },
  confirmWarning: {
    backgroundColor: colors.warningBg,
    borderWidth: 1.5,
    borderColor: colors.warningBorder,
    marginTop: spacing.xl,
  },
  cancel: { borderWidth: 1.5, borderColor: colors.border },
  buttonText: { fontSize: 15, fontWeight: '700' },
}));
