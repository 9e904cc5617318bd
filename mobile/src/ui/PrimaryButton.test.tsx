/*
 * Renders the button and checks what a user or a screen reader gets from it: the fill, whether a
 * press reaches the handler, and the accessible name and state. Styles are compared after
 * flattening, so the order in which the button merges them decides the result.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';
import { PrimaryButton } from './PrimaryButton';
import { colors } from './theme';

/**
 * The button's style is an array in which later entries win. Flattening it leaves the one colour
 * that applies: a disabled button yields textMuted although primary comes first.
 */
const fillOf = () => StyleSheet.flatten(screen.getByRole('button').props.style).backgroundColor;

describe('PrimaryButton', () => {
  it.each([
    ['enabled', false, colors.primary, 1],
    ['disabled', true, colors.textMuted, 0],
  ])(
    'when %s, is filled accordingly and answers presses only if enabled',
    (_case, disabled, fill, presses) => {
      const onPress = jest.fn();
      render(<PrimaryButton label="Go  →" disabled={disabled} onPress={onPress} />);
      expect(fillOf()).toBe(fill);
      fireEvent.press(screen.getByRole('button', { name: 'Go  →' }));
      expect(onPress).toHaveBeenCalledTimes(presses);
    },
  );

  it('shows a spinner instead of the label while busy, and keeps the given name and state', () => {
    render(
      <PrimaryButton
        label="Save  →"
        accessibilityLabel="Save"
        accessibilityState={{ disabled: true, busy: true }}
        disabled
        busy
        onPress={() => undefined}
      />,
    );
    // With the label's text gone, the name can come only from accessibilityLabel.
    expect(screen.queryByText('Save  →')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save', busy: true })).toBeDisabled();
  });

  it('lets placement styles through without losing the pressed or disabled fill', () => {
    render(
      <PrimaryButton
        label="OK"
        disabled
        onPress={() => undefined}
        style={{ marginTop: 24, minHeight: 54 }}
      />,
    );
    expect(StyleSheet.flatten(screen.getByRole('button').props.style)).toMatchObject({
      marginTop: 24,
      minHeight: 54,
      backgroundColor: colors.textMuted,
    });
  });
});
