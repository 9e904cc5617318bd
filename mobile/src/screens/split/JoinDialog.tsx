/*
 * Shows a modal notice whose visibility, texts and outcome all belong to the parent. Pressing OK
 * only calls onOk and hides nothing by itself, so the parent has to clear visible or leave the
 * screen in that callback.
 */
import React from 'react';
import { Modal, Pressable, Text, View } from 'react-native';
import { colors, radius, shadows, spacing, typography, themedStyles } from '../../ui/theme';
import { modalName } from '../../ui/modalName';
import { useT } from '../../i18n/i18n';

/**
 * onOk is the one way out, reached by the button or the back action, so it has to work for both.
 * The title serves twice: as the heading and as input to modalName.
 */
type Props = { visible: boolean; title: string; message: string; onOk: () => void };

/** A centred notice over a dimmed backdrop with a single "OK"; the system back action acts as OK. */
export function JoinDialog({ visible, title, message, onOk }: Props) {
  const t = useT();
  // The backdrop has no press handler, so a tap outside the box does not dismiss the notice.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onOk} {...modalName(title)}>
      <View style={styles.backdrop}>
        <View style={styles.box}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.message}>{message}</Text>
          <Pressable
            accessibilityRole="button"
            onPress={onOk}
            style={({ pressed }) => [styles.ok, pressed && styles.okPressed]}
          >
            <Text style={styles.okText}>{t('common.ok')}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The box fills the width up to 360, and the backdrop's padding keeps it off the edges of a narrow
 * screen.
 */
const styles = themedStyles(() => ({
  backdrop: {
    flex: 1,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  box: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    padding: spacing.xl,
    ...shadows.raised,
  },
  title: { ...typography.h2, textAlign: 'center', marginBottom: spacing.sm },
  message: { ...typography.body, color: colors.textSecondary, textAlign: 'center', lineHeight: 20 },
  ok: {
    marginTop: spacing.xl,
    backgroundColor: colors.primary,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    alignItems: 'center',
  },
  okPressed: { backgroundColor: colors.primaryDark },
  okText: { color: colors.white, fontWeight: '700', fontSize: 15 },
}));
