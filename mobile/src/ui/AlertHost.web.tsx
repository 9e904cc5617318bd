/*
 * Draws the browser build's alerts and passing notices, both pushed in from outside React. On
 * mount the component registers two functions with the platform's alert module; calls to them land
 * in a queue of alerts or a list of notices. Each list lives twice: in a ref, which is changed
 * first and read at once, and in state, which is set from the ref to draw. Alerts leave by a press
 * or a finished action, notices by a timer or a press. Any new way to change a list must go
 * through its ref first, or the next change undoes it.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';
import { type AlertAction, setAlertHost, type NoticeRequest } from '../platform/alert.web';
import { NoticeStack, type Notice } from './NoticeStack';
import { colors, radius, shadows, spacing, typography, themedStyles } from './theme';
import { t, useT } from '../i18n/i18n';
import { modalName } from './modalName';

type PendingAlert = { id: number; title: string; message?: string; action?: AlertAction };

/**
 * Milliseconds a notice stays up when its caller names no duration.
 */
export const NOTICE_MS = 2000;

/**
 * A missing message counts as an empty one. The action is not compared, so an alert that differs
 * only in its action is dropped as a repeat.
 */
const sameAlert = (a: PendingAlert, title: string, message?: string) =>
  a.title === title && (a.message ?? '') === (message ?? '');

/**
 * The browser's alert dialog: one alert at a time with an "OK" button; alerts that arrive
 * while one shows wait their turn, except one identical to an alert already showing or
 * waiting, which would only be the same news again (a poll failing every few seconds).
 * Also shows notices that go by themselves; an identical notice already up stays up longer.
 */
export function AlertHost() {
  useT();
  const [queue, setQueue] = useState<PendingAlert[]>([]);
  const [notices, setNotices] = useState<Notice[]>([]);
  // One counter numbers alerts and notices alike and never goes back, so a late timer or action
  // cannot hit a newer entry.
  const nextId = useRef(0);
  const noticeTimers = useRef(new Map<number, ReturnType<typeof setTimeout>>());
  // What is up now, read synchronously: several alerts may arrive before the next render.
  const queueNow = useRef<PendingAlert[]>([]);
  const noticesNow = useRef<Notice[]>([]);

  // Serves both the notice's own timer and its close button. Clearing the timer matters for the
  // button, and a second call for the same id removes nothing.
  const dropNotice = useCallback((id: number) => {
    clearTimeout(noticeTimers.current.get(id));
    noticeTimers.current.delete(id);
    noticesNow.current = noticesNow.current.filter((n) => n.id !== id);
    setNotices(noticesNow.current);
  }, []);

  useEffect(() => {
    // The Map is changed in place and never replaced, so the cleanup below sees the timers added
    // after this line.
    const timers = noticeTimers.current;
    setAlertHost({
      alert: (title, message, action) => {
        if (queueNow.current.some((a) => sameAlert(a, title, message))) return;
        // The ref is written before the state. Of two identical alerts in one tick, the first
        // makes the list one long and the second is found there and ignored.
        queueNow.current = [...queueNow.current, { id: nextId.current++, title, message, action }];
        setQueue(queueNow.current);
      },
      notice: ({ title, text, durationMs = NOTICE_MS }: NoticeRequest) => {
        let notice = noticesNow.current.find((n) => n.title === title && n.text === text);
        if (notice) {
          // The old timer has to go, or it would still fire at its first time. A notice raised at
          // 0 ms and again at 1500 ms, both with the default, goes at 3500 ms, not 2000.
          clearTimeout(timers.get(notice.id));
        } else {
          notice = { id: nextId.current++, title, text };
          noticesNow.current = [...noticesNow.current, notice];
          setNotices(noticesNow.current);
        }
        const { id } = notice;
        timers.set(
          id,
          setTimeout(() => dropNotice(id), durationMs),
        );
      },
    });
    // Unregisters the host before stopping the timers, so none of them fires into an unmounted
    // component.
    return () => {
      setAlertHost(null);
      for (const timer of timers.values()) clearTimeout(timer);
      timers.clear();
    };
  }, [dropNotice]);

  // Undefined once the queue is empty, which takes the modal away.
  const current = queue[0];
  const dismiss = () => {
    queueNow.current = queueNow.current.slice(1);
    setQueue(queueNow.current);
  };
  // Runs the alert's action and closes the alert only when the promise gives a truthy result; a
  // falsy result or a rejection leaves it up to be tried again or dismissed. It removes by id, not
  // by position: if alert 4 is dismissed while its action runs and 5 now shows, the late answer
  // finds no 4 and leaves 5 alone.
  const act = (alert: PendingAlert) => {
    void alert.action?.run().then(
      (done) => {
        if (!done) return;
        queueNow.current = queueNow.current.filter((a) => a.id !== alert.id);
        setQueue(queueNow.current);
      },
      () => undefined,
    );
  };

  return (
    <>
      {current ? (
        <Modal
          visible
          transparent
          animationType="fade"
          onRequestClose={dismiss}
          {...modalName(current.title)}
        >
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
                  style={({ pressed }) => [styles.ok, pressed && { backgroundColor: colors.primaryPressed }]}
                >
                  <Text style={styles.okText}>{t('platform.ok')}</Text>
                </Pressable>
              </View>
            </View>
          </View>
        </Modal>
      ) : null}
      <NoticeStack notices={notices} onDismiss={dropNotice} />
    </>
  );
}

const styles = themedStyles(() => ({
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
  secondaryText: { color: colors.link, fontWeight: '700', fontSize: 15 },
  ok: {
    backgroundColor: colors.primary,
    borderRadius: radius.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xl,
  },
  okText: { color: colors.white, fontWeight: '700', fontSize: 15 },
}));
