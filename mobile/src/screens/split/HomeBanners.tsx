/*
 * Draws two tappable notices, one about the battery and one about notifications. Both exported
 * components only pick an icon, translated texts and a colour set, and hand them to one shared
 * layout. Nothing here keeps state or decides whether a notice is due: the caller renders it and
 * supplies the press handler.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { colors, colorScheme, radius, spacing, themedStyles, themed } from '../../ui/theme';
import { useT } from '../../i18n/i18n';

/**
 * One colour set per severity, so the layout needs no branches of its own.
 */
type Look = { background: string; border: string; title: string; text: string };

const WARNING: Look = themed(() => ({
  background: colors.warningBg,
  border: colors.warningBorder,
  title: colors.warningText,
  text: colors.warningText,
}));
// The outline is a lighter red than `danger` and has no theme token of its own.
const DANGER: Look = themed(() => ({
  background: colors.dangerSoft,
  border: colorScheme() === 'dark' ? colors.danger : '#f5b8b1',
  title: colors.danger,
  text: colors.danger,
}));

/**
 * Takes texts that are already translated, which is why each exported component calls `useT`
 * itself.
 */
function Banner({
  icon,
  title,
  text,
  look,
  onPress,
}: {
  icon: string;
  title: string;
  text: string;
  look: Look;
  onPress: () => void;
}) {
  // Later entries in the style array win: the fixed layout, then the colours of the look, then the
  // dimming while pressed. React Native ignores the `false` left when it isn't pressed.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.banner,
        { backgroundColor: look.background, borderColor: look.border },
        pressed && { opacity: 0.85 },
      ]}
    >
      <Text style={styles.icon}>{icon}</Text>
      <View style={styles.body}>
        <Text style={[styles.title, { color: look.title }]}>{title}</Text>
        <Text style={[styles.text, { color: look.text }]}>{text}</Text>
      </View>
    </Pressable>
  );
}

export function BatteryBanner({ onPress }: { onPress: () => void }) {
  const t = useT();
  return (
    <Banner
      icon="⚡"
      title={t('home.batteryTitle')}
      text={t('home.batteryText')}
      look={WARNING}
      onPress={onPress}
    />
  );
}

export function NotificationBanner({ onPress }: { onPress: () => void }) {
  const t = useT();
  return (
    <Banner
      icon="🔔"
      title={t('home.notificationsTitle')}
      text={t('home.notificationsText')}
      look={DANGER}
      onPress={onPress}
    />
  );
}

/**
 * `flex: 1` on the body makes long text wrap beside the icon.
 */
const styles = themedStyles(() => ({
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.md,
    marginBottom: spacing.md,
  },
  icon: { fontSize: 18, marginRight: spacing.sm },
  body: { flex: 1 },
  title: { fontSize: 14, fontWeight: '700' },
  text: { fontSize: 12, marginTop: 2, lineHeight: 17 },
}));
