import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { colors, radius, spacing, themedStyles } from './theme';

type Props<T extends string> = {
  /** Each choice's value and visible words. */
  options: ReadonlyArray<{ value: T; label: string }>;
  value: T;
  onChange: (value: T) => void;
  /** The group's accessible name: what is being chosen. */
  accessibilityLabel?: string;
};

/** One of a few choices, side by side in a pill; a radio group to screen readers. */
export function SegmentedChoice<T extends string>({
  options,
  value,
  onChange,
  accessibilityLabel,
}: Props<T>) {
  return (
    <View style={styles.track} accessibilityRole="radiogroup" accessibilityLabel={accessibilityLabel}>
      {options.map((option) => {
        const selected = option.value === value;
        return (
          <Pressable
            key={option.value}
            accessibilityRole="radio"
            accessibilityState={{ checked: selected }}
            // The web needs the attribute itself: a radio without aria-checked is not one.
            aria-checked={selected}
            onPress={() => onChange(option.value)}
            style={[styles.segment, selected && styles.selected]}
          >
            <Text style={[styles.label, selected && styles.selectedLabel]}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = themedStyles(() => ({
  track: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    backgroundColor: colors.surfaceMuted,
    borderRadius: radius.pill,
    padding: spacing.xs,
  },
  segment: {
    flexGrow: 1,
    flexBasis: 0,
    minHeight: 48,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: colors.card, borderWidth: 1.5, borderColor: colors.link },
  // Room above and below for Devanagari's matras at any font scale.
  label: {
    fontSize: 14,
    lineHeight: 22,
    fontWeight: '700',
    color: colors.textSecondary,
    textAlign: 'center',
  },
  selectedLabel: { color: colors.primaryDark },
}));
