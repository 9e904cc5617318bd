/*
 * Draws one pressable menu row from an icon, a label and an action, all supplied by the parent.
 */
import React, { memo } from 'react';
import { Pressable, Text, View } from 'react-native';
import { colors, radius, spacing, typography, themedStyles } from '../../ui/theme';

/**
 * The label arrives already translated, and the icon is a text character rather than an image.
 */
export type MenuItemProps = { icon: string; label: string; onPress: () => void };

/** One row of the side menu: icon badge, label, chevron. */
export const MenuItem = memo(function MenuItem({ icon, label, onPress }: MenuItemProps) {
  // The explicit accessibility label makes a screen reader announce just the label, instead of
  // text gathered from the children, which would include the icon and chevron characters.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: colors.primarySoft }]}
    >
      <View style={styles.badge}>
        <Text style={styles.icon}>{icon}</Text>
      </View>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
});

/**
 * The label takes all the free width, which keeps the chevron at the right edge.
 */
const styles = themedStyles(() => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.md,
  },
  badge: {
    width: 34,
    height: 34,
    borderRadius: radius.sm + 2,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { fontSize: 15, color: colors.link },
  label: { ...typography.body, fontSize: 15, fontWeight: '600', flex: 1, marginLeft: spacing.md },
  chevron: { fontSize: 22, color: colors.textMuted },
}));
