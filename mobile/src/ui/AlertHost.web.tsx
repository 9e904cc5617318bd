import React, { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { type AlertAction, setAlertHost } from '../platform/alert.web';
import { colors, radius, shadows, spacing, typography } from './theme';

type PendingAlert = { id: number; title: string; message?: string; action?: AlertAction };

export const NOTICE_MS = 2000;

/**
 * The browser's alert dialog: one alert at a time with an "OK" button; alerts that arrive
 * while one shows wait their turn. Also shows short notices that fade by themselves.
 */
export function AlertHost() {
  const [queue, setQueue] = useState<PendingAlert[]>([]);
  const [notice, setNotice] = useState<string | null>(null);
  const nextId = useRef(0);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    setAlertHost({
      alert: (title, message, action) =>
        setQueue((q) => [...q, { id: nextId.current++, title, message, action }]),
      notice: (text) => {
        if (noticeTimer.current) clearTimeout(noticeTimer.current);
        setNotice(text);
        noticeTimer.current = setTimeout(() => setNotice(null), NOTICE_MS);
      },
    });
    return () => {
      setAlertHost(null);
      if (noticeTimer.current) clearTimeout(noticeTimer.current);
    };
  }, []);

  const current = queue[0];
  const dismiss = () => setQueue((q) => q.slice(1));
  const act = (alert: PendingAlert) => {
    void alert.action?.run().then(
      (done) => {
        if (done) setQueue((q) => q.filter((a) => a.id !== alert.id));
      },
      () => undefined,
    );
  };

  return (
    <>
      {current ? (
        <Modal visible transparent animationType="fade" onRequestClose={dismiss}>
          <View style={styles.backdrop}>
            <View style={styles.dialog} accessibilityRole="alert" key={current.id}>
              <Text style={styles.title}>{current.title}</Text>
              {current.message ? (
                <Text style={styles.message} selectable>
                  {current.message}
                </Text>
              ) : null}
              <View style={styles.buttons}>
                {current.action ? (
                  <Pressable
                    accessibilityRole="button"
                    onPress={() => act(current)}
                    style={({ pressed }) => [styles.secondary, pressed && { opacity: 0.7 }]}
                  >
                    <Text style={styles.secondaryText}>{current.action.label}</Text>
                  </Pressable>
                ) : null}
                <Pressable
                  accessibilityRole="button"
                  onPress={dismiss}
                  style={({ pressed }) => [styles.ok, pressed && { backgroundColor: colors.primaryDark }]}
                >
                  <Text style={styles.okText}>OK</Text>
                </Pressable>
              </View>
            </View>
          </View>
        </Modal>
      ) : null}
      {notice ? (
        <View style={styles.toastWrap} pointerEvents="none">
          <Text style={styles.toast} accessibilityLiveRegion="polite">
            {notice}
          </Text>
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.overlay, alignItems: 'center', justifyContent: 'center' },
  dialog: {
    width: '85%',
    maxWidth: 360,
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    padding: spacing.xl,
    ...shadows.raised,
  },
  title: { ...typography.h2 },
  message: { ...typography.body, color: colors.textSecondary, marginTop: spacing.sm },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.xl,
  },
  secondary: {
    borderRadius: radius.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
  secondaryText: { color: colors.primary, fontWeight: '700', fontSize: 15 },
  ok: {
    backgroundColor: colors.primary,
    borderRadius: radius.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xl,
  },
  okText: { color: colors.white, fontWeight: '700', fontSize: 15 },
  toastWrap: { position: 'absolute', left: 0, right: 0, bottom: spacing.xxl, alignItems: 'center' },
  toast: {
    backgroundColor: colors.text,
    color: colors.white,
    borderRadius: radius.pill,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
    overflow: 'hidden',
    fontSize: 14,
  },
});
