import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, radius, spacing } from '../../ui/theme';

export type SplitMode = 'equal' | 'custom' | 'items';

const MODES: ReadonlyArray<[SplitMode, string]> = [
  ['equal', 'Split equally'],
  ['custom', 'Custom amounts'],
  ['items', 'Split by items'],
];

/** Equal shares (the default), shares set by name, or each friend's items. */
export function SplitModeSwitch({
  mode,
  onChange,
}: {
  mode: SplitMode;
  onChange: (mode: SplitMode) => void;
}) {
  return (
    <View style={styles.track} accessibilityRole="radiogroup">
      {MODES.map(([value, label]) => {
        const selected = mode === value;
        return (
          <Pressable
            key={value}
            accessibilityRole="radio"
            accessibilityState={{ checked: selected }}
            // The web needs the attribute itself: a radio without aria-checked is not one.
            aria-checked={selected}
            onPress={() => onChange(value)}
            style={[styles.segment, selected && styles.selected]}
          >
            <Text style={[styles.label, selected && styles.selectedLabel]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    flexDirection: 'row',
    backgroundColor: colors.surfaceMuted,
    borderRadius: radius.pill,
    padding: spacing.xs,
  },
  segment: {
    flex: 1,
    minHeight: 48,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: colors.card, borderWidth: 1.5, borderColor: colors.primary },
  label: { fontSize: 13, fontWeight: '700', color: colors.textSecondary, textAlign: 'center' },
  selectedLabel: { color: colors.primaryDark },
});
