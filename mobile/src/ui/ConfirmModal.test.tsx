/*
 * Renders the confirmation sheet with mock handlers and checks which handler each way of leaving
 * it calls, how the variant picks colours, and which optional parts appear. Colours are compared
 * with the theme's own values, so a palette change needs no edit here.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ConfirmModal, type ConfirmModalProps } from './ConfirmModal';
import { colors } from './theme';

/**
 * The given props are spread last and override the defaults. The returned mocks are the ones in
 * use only while a test does not pass its own handlers.
 */
function show(props: Partial<ConfirmModalProps> = {}) {
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  render(
    <ConfirmModal
      visible
      title="Discard split?"
      confirmText="Discard"
      onConfirm={onConfirm}
      onCancel={onCancel}
      {...props}
    />,
  );
  return { onConfirm, onCancel };
}

/**
 * The component passes arrays of styles, some nested; flattening gives the values that win.
 */
const styleOf = (el: ReturnType<typeof screen.getByText>) => StyleSheet.flatten(el.props.style);
const confirmButton = (label: string) => screen.getByRole('button', { name: label });

describe('ConfirmModal', () => {
  it.each([
    {
      path: 'the cancel button',
      act: () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })),
    },
    { path: 'a tap on the dim layer', act: () => fireEvent.press(screen.getByTestId('confirm-backdrop')) },
    {
      path: 'the system back action',
      // Finds the modal by its `transparent` prop and fires its onRequestClose, which is what
      // Android's back button triggers.
      act: () => fireEvent(screen.UNSAFE_getByProps({ transparent: true }), 'requestClose'),
    },
  ])('$path runs onCancel once and never onConfirm', ({ act }) => {
    const { onConfirm, onCancel } = show();
    act();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('a tap on the sheet outside the buttons does nothing; confirm runs onConfirm and leaves the sheet up', () => {
    const { onConfirm, onCancel } = show({ message: 'Friends will no longer be able to pay.' });
    // A press event climbs from the text through its ancestors until it finds a handler. The
    // backdrop is a sibling of the sheet, so none is found; wrapping the sheet in it would make
    // this call onCancel.
    fireEvent.press(screen.getByText('Friends will no longer be able to pay.'));
    expect(onCancel).not.toHaveBeenCalled();

    fireEvent.press(confirmButton('Discard'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    // Confirming does not hide the sheet, since `visible` is still true.
    expect(screen.getByText('Discard split?')).toBeOnTheScreen();
  });

  // The match is exact: "Warning" with a capital falls back to the primary colours, just as a
  // missing variant does.
  it.each([
    { variant: undefined, confirmBg: colors.primary, label: colors.white, badge: colors.primarySoft },
    { variant: 'primary', confirmBg: colors.primary, label: colors.white, badge: colors.primarySoft },
    { variant: 'Warning', confirmBg: colors.primary, label: colors.white, badge: colors.primarySoft },
    { variant: 'warning', confirmBg: colors.warningBg, label: colors.warningText, badge: colors.warningBg },
  ])('variant $variant draws the confirm button on $confirmBg', ({ variant, confirmBg, label, badge }) => {
    // An icon is passed because the badge, whose colour is checked below, is drawn only with one.
    show({ variant, icon: '🗑️' });
    expect(styleOf(confirmButton('Discard'))).toMatchObject({ backgroundColor: confirmBg });
    expect(styleOf(screen.getByText('Discard'))).toMatchObject({ color: label });
    expect(screen.getByText('🗑️')).toBeOnTheScreen();
    expect(styleOf(screen.getByTestId('confirm-icon-badge'))).toMatchObject({ backgroundColor: badge });
  });

  it('leaves out an empty icon and message, and labels a missing cancel "Cancel"', () => {
    show({ icon: '', message: '' });
    expect(screen.getByText('Cancel')).toBeOnTheScreen();
    expect(screen.queryByTestId('confirm-icon-badge')).toBeNull();
    // Title, confirm label and cancel label only.
    expect(screen.UNSAFE_root.findAll((n: { type: unknown }) => n.type === 'Text')).toHaveLength(3);
  });

  it('shows a given cancel label, and nothing while not visible', () => {
    show({ cancelText: 'Later' });
    expect(screen.getByRole('button', { name: 'Later' })).toBeOnTheScreen();
    // The same tree is rendered again with `visible` false, as a caller would do to close the
    // sheet.
    screen.rerender(
      <ConfirmModal
        visible={false}
        title="Discard split?"
        confirmText="Discard"
        onConfirm={jest.fn()}
        onCancel={jest.fn()}
      />,
    );
    expect(screen.queryByText('Discard split?')).toBeNull();
  });
});
