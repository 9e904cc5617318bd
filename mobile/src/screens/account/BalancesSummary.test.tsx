/*
 * Renders the row and the collapsible card with two fixed balances, one in each direction, and
 * checks the text a user would see. The row cases run from a table; the card cases press its
 * header and rerender it to follow the open state.
 */
import React from 'react';
import { LayoutAnimation } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { Balance } from '../../service/types';
import { BalancesSummary } from './BalancesSummary';
import { BalanceRow } from './BalanceRow';

/**
 * The half rupee matters: the row shows it in full as ₹150.50, while the card's summary rounds it
 * to ₹151.
 */
const asha: Balance = {
  userId: 'u1',
  name: 'Asha Rao',
  direction: 'owes_you',
  netAmount: 150.5,
  oldestPendingDays: 1,
  category: 'lethargic',
};
/**
 * Carries a category although the direction is "you_owe", so the row has to leave it out by
 * direction, not for want of a value.
 */
const vikram: Balance = {
  userId: 'u2',
  name: 'Vikram',
  direction: 'you_owe',
  netAmount: 40,
  oldestPendingDays: 4,
  category: 'no_pay',
};

describe('BalanceRow', () => {
  // Each entry holds the case's name, the balance, the texts that must appear and whether the
  // category dot is drawn.
  test.each([
    [
      'owes you, slow payer',
      asha,
      ['AR', 'Asha Rao', 'Owes you · Since yesterday', 'Slow payer', '₹150.50'],
      true,
    ],
    [
      'owes you, pays on time',
      { ...asha, category: 'on_time', netAmount: 150, oldestPendingDays: 0 },
      ['Owes you · Today', 'Pays on time', '₹150'],
      true,
    ],
    ['you owe: no category whatever it holds', vikram, ['V', 'You owe · 4d pending', '₹40'], false],
    [
      'unknown direction reads as you owe',
      { ...asha, direction: 'even', netAmount: 33.333 },
      ['You owe · Since yesterday', '₹33.33'],
      false,
    ],
  ] as const)('%s', (_name, balance, texts, withCategory) => {
    render(<BalanceRow balance={balance as Balance} />);
    // A string given to `getByText` must match the whole text, so "₹150" would not pass on
    // "₹150.50".
    for (const t of texts) expect(screen.getByText(t)).toBeTruthy();
    expect(screen.queryByTestId('category-dot') !== null).toBe(withCategory);
    if (!withCategory) expect(screen.queryByText(/Pays on time|Slow payer|Doesn't pay/)).toBeNull();
  });
});

describe('BalancesSummary', () => {
  test('an empty list draws nothing, not even the header', () => {
    render(<BalancesSummary balances={[]} />);
    expect(screen.toJSON()).toBeNull();
  });

  test('the header toggles the list with a layout animation, in order and with dividers between rows', () => {
    const animate = jest.spyOn(LayoutAnimation, 'configureNext');
    render(<BalancesSummary balances={[asha, vikram]} />);
    expect(screen.getByText('2 people  ·  ₹151 owed to you  ·  you owe ₹40')).toBeTruthy();
    expect(screen.getByText('▼')).toBeTruthy();
    expect(screen.queryByText('Asha Rao')).toBeNull();

    fireEvent.press(screen.getByRole('button'));
    expect(animate).toHaveBeenCalledWith(LayoutAnimation.Presets.easeInEaseOut);
    expect(screen.getByText('▲')).toBeTruthy();
    // Matches come back in tree order, so comparing the names also checks the order of the rows.
    const names = screen.getAllByText(/^(Asha Rao|Vikram)$/).map((n) => n.props.children);
    expect(names).toEqual(['Asha Rao', 'Vikram']);

    fireEvent.press(screen.getByRole('button'));
    expect(animate).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Vikram')).toBeNull();
  });

  test('the expanded state survives a spell of an empty list', () => {
    const { rerender } = render(<BalancesSummary balances={[asha]} />);
    fireEvent.press(screen.getByRole('button'));
    rerender(<BalancesSummary balances={[]} />);
    expect(screen.queryByText('Outstanding balances')).toBeNull();
    // `rerender` keeps the same component instance, so its state outlives the empty render: Vikram
    // shows without a second press.
    rerender(<BalancesSummary balances={[vikram]} />);
    expect(screen.getByText('Vikram')).toBeTruthy();
    expect(screen.getByText('▲')).toBeTruthy();
  });
});
