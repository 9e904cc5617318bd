/*
 * Draws a pressable button with no fill at rest; the caller picks the colours, and pressedFill
 * shows only while a press is held.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';
import { radius, spacing, themedStyles } from '../../../ui/theme';

type Props = { label: string; color: string; pressedFill: string; onPress: () => void };

/** A full-width outlined button whose label and border share one colour. */
export function OutlineButton({ label, color, pressedFill, onPress }: Props) {
  // Later entries in a style array win, and the false that an unpressed button yields is ignored.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { borderColor: color },
        pressed && { backgroundColor: pressedFill },
      ]}
    >
      <Text style={[styles.label, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * With minHeight 48 the target keeps its height even around a short label.
 */
const styles = themedStyles(() => ({
  button: {
    borderWidth: 1.5,
    borderRadius: radius.md,
    paddingVertical: 14,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 15, fontWeight: '700', marginHorizontal: spacing.md },
}));
