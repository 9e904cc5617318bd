import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, radius, spacing } from '../../ui/theme';
import { useT, type MessageKey } from '../../i18n/i18n';

export type SplitMode = 'equal' | 'custom';

const MODES: ReadonlyArray<[SplitMode, MessageKey]> = [
  ['equal', 'create.modeEqual'],
  ['custom', 'create.modeCustom'],
];

/** Equal shares (the default) or shares set by name. */
export function SplitModeSwitch({
  mode,
  onChange,
}: {
  mode: SplitMode;
  onChange: (mode: SplitMode) => void;
}) {
  const t = useT();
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
            <Text style={[styles.label, selected && styles.selectedLabel]}>{t(label)}</Text>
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
  label: { fontSize: 14, fontWeight: '700', color: colors.textSecondary },
  selectedLabel: { color: colors.primaryDark },
});
