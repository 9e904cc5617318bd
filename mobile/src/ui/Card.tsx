import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, radius, shadows, spacing, themedStyles } from './theme';

/** The white, rounded, lightly shadowed surface; `style` adds placement or a layout of its own. */
export function Card({ style, children }: { style?: StyleProp<ViewStyle>; children: React.ReactNode }) {
  return <View style={[cardStyles.card, style]}>{children}</View>;
}

/** The same surface for a host other than a plain view, such as a pressable row. */
export const cardStyles = themedStyles(() => ({
  card: { backgroundColor: colors.card, borderRadius: radius.lg, padding: spacing.lg, ...shadows.card },
}));
