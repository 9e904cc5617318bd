import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { colors, radius, shadows, spacing, themedStyles } from './theme';
import { t, useT } from '../i18n/i18n';

export type Notice = { id: number; title?: string; text: string };

type Props = { notices: readonly Notice[]; onDismiss: (id: number) => void };

/**
 * Short notices stacked at the foot of the page, newest last. A plain one ("Copied to
 * clipboard") only informs; one with a title (a payment's news) can also be closed by hand.
 * Announced politely to screen readers, and never in the way of the page's own buttons.
 */
export function NoticeStack({ notices, onDismiss }: Props) {
  useT();
  if (notices.length === 0) return null;
  return (
    <View style={styles.wrap} pointerEvents="box-none">
      {notices.map((n) =>
        n.title ? (
          <View key={n.id} style={styles.card} role="status" accessibilityLiveRegion="polite">
            <View style={styles.cardText}>
              <Text style={styles.title}>{n.title}</Text>
              <Text style={styles.body}>{n.text}</Text>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('platform.dismissNotice')}
              onPress={() => onDismiss(n.id)}
              hitSlop={8}
            >
              <Text style={styles.close}>✕</Text>
            </Pressable>
          </View>
        ) : (
          <Text
            key={n.id}
            style={styles.toast}
            role="status"
            accessibilityLiveRegion="polite"
            pointerEvents="none"
          >
            {n.text}
          </Text>
        ),
      )}
    </View>
  );
}

const styles = themedStyles(() => ({
  wrap: {
    position: 'absolute',
    left: spacing.lg,
    right: spacing.lg,
    bottom: spacing.xxl,
    alignItems: 'center',
    gap: spacing.sm,
  },
  toast: {
    backgroundColor: colors.text,
    color: colors.bg,
    borderRadius: radius.pill,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
    overflow: 'hidden',
    fontSize: 14,
  },
  card: {
    width: '100%',
    maxWidth: 400,
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
    backgroundColor: colors.text,
    borderRadius: radius.md,
    padding: spacing.md,
    ...shadows.raised,
  },
  cardText: { flex: 1 },
  title: { color: colors.bg, fontSize: 15, fontWeight: '700' },
  body: { color: colors.bg, fontSize: 14, marginTop: 2, lineHeight: 20 },
  close: { color: colors.bg, fontSize: 16, paddingHorizontal: spacing.xs },
}));
