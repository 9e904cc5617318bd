/*
 * Checks the history list and its rows against a faked api.history. The screen tests render the
 * real screen with real rows, then drive it as a user would: wait for the first load, press a row,
 * pull to reload. Each queues its answer before the load that consumes it, since the screen asks
 * as soon as it mounts. The row tests render a single card directly and look at its pill, bar and
 * share text.
 */
import React from 'react';
import { RefreshControl, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { api, ServiceError } from '../../service/api';
import type { HistoryItem } from '../../service/types';
import { showAlert } from '../../platform/alert';
import { colors } from '../../ui/theme';
import { HistoryScreen } from './HistoryScreen';
import { HistoryRow } from './HistoryRow';

// Makes showAlert a mock, so a test can assert that a failed load stays on the screen and raises
// no alert.
jest.mock('../../platform/alert');
// Only the api object is replaced. The rest of the module stays real, which lets the tests build a
// true ServiceError and see its text formatted as "HTTP 500: boom".
jest.mock('../../service/api', () => {
  const actual = jest.requireActual('../../service/api');
  return { ...actual, api: { history: jest.fn() } };
});

const history = api.history as jest.MockedFunction<typeof api.history>;

/**
 * A half-collected split by default: 600 of 1200, 2 of 4 members paid. Each call builds a new
 * object, which the identity checks further down depend on.
 */
const item = (over: Partial<HistoryItem> = {}): HistoryItem => ({
  groupId: 'g1',
  role: 'CREATOR',
  createdAt: '2023-03-04T10:00:00Z',
  totalAmount: 1200,
  splitAmount: 300,
  collected: 600,
  paidCount: 2,
  memberCount: 4,
  collectorName: 'Asha',
  myStatus: 'PAID',
  myMemberId: 'm1',
  ...over,
});

function renderScreen() {
  const navigation = { navigate: jest.fn() };
  // The screen uses only navigate; the rest of the navigation object is not needed here.
  render(<HistoryScreen navigation={navigation as never} route={{ key: 'History', name: 'History' }} />);
  return navigation;
}

// React Native's test double of RefreshControl keeps no props on its host view, so pull through the element.
const pull = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

describe('HistoryScreen', () => {
  // The second entry has an empty member id, so its press must navigate with the groupId alone and
  // no memberId key.
  it('lists the entries and opens their status, leaving out an empty member id', async () => {
    history.mockResolvedValue({
      items: [
        item({ notes: 'Dinner at Toit' }),
        item({
          groupId: 'g2',
          role: 'MEMBER',
          myStatus: 'CLAIMED',
          myMemberId: '',
          totalAmount: 62.5,
          splitAmount: 12.5,
        }),
      ],
    });
    const navigation = renderScreen();
    // Runs before the answer has been handled, while the spinner stands in for the whole list, so
    // not even the header is there yet.
    expect(screen.queryByText('Your splits')).toBeNull();

    expect(await screen.findByText('You requested')).toBeTruthy();
    expect(screen.getByText('You paid into')).toBeTruthy();
    expect(screen.getByText('₹1200')).toBeTruthy();
    expect(screen.getByText(' · ₹12.5 each')).toBeTruthy();
    expect(screen.getByText('Dinner at Toit')).toBeTruthy();
    // Both entries keep the default counts and collector, hence two matches for the same footer
    // text.
    expect(screen.getAllByText('2/4 paid · Asha')).toHaveLength(2);
    expect(screen.queryByText('No splits yet')).toBeNull();

    fireEvent.press(screen.getByText('You requested'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('Status', { groupId: 'g1', memberId: 'm1' });
    fireEvent.press(screen.getByText('You paid into'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('Status', { groupId: 'g2' });
  });

  it('shows an empty list as the empty state', async () => {
    history.mockResolvedValue({ items: [] });
    renderScreen();
    expect(await screen.findByText('No splits yet')).toBeTruthy();
    expect(screen.getByText('Your past payment requests will show up here.')).toBeTruthy();
  });

  it('shows a failed first load above an empty list, without an alert, and retries on pull', async () => {
    history.mockRejectedValueOnce(new ServiceError(500, 'boom'));
    renderScreen();
    expect(await screen.findByText('HTTP 500: boom')).toBeTruthy();
    expect(screen.getByText('Your splits')).toBeTruthy();
    // After a failed first load nothing is known about the user's splits, so the screen must not
    // claim there are none.
    expect(screen.queryByText('No splits yet')).toBeNull();
    expect(showAlert).not.toHaveBeenCalled();

    history.mockResolvedValueOnce({ items: [item()] });
    await pull();
    expect(screen.getByText('You requested')).toBeTruthy();
    expect(screen.queryByText('HTTP 500: boom')).toBeNull();
  });

  it('keeps the rows when a reload fails, with the default text for a bare failure', async () => {
    history.mockResolvedValueOnce({ items: [item()] });
    renderScreen();
    await screen.findByText('You requested');

    // An error with an empty message gives the screen no text to show, which is what brings up the
    // default wording.
    history.mockRejectedValueOnce(new Error(''));
    await pull();
    expect(screen.getByText('Failed to load history')).toBeTruthy();
    expect(screen.getByText('You requested')).toBeTruthy();
    // One call for the mount and one for the pull. Calls made by earlier tests must have been
    // cleared for this count to hold.
    expect(history).toHaveBeenCalledTimes(2);
  });

  it('keeps the entries a reload answered unchanged, so only changed rows redraw', async () => {
    // The renderer lists a memoised component under its inner function.
    const inner = (HistoryRow as unknown as { type: React.ComponentType<{ item: HistoryItem }> }).type;
    const rows = () => screen.UNSAFE_getAllByType(inner).map((row) => row.props.item as HistoryItem);
    // Every answer is fresh JSON, as from the network.
    history.mockImplementation(async () => ({ items: [item(), item({ groupId: 'g2' })] }));
    renderScreen();
    await screen.findAllByText('You requested');
    // Held by reference: the checks below use toBe, because an equal but new object would still
    // make the memoised row redraw.
    const [first, second] = rows();

    await pull();
    expect(rows()[0]).toBe(first);
    expect(rows()[1]).toBe(second);

    // Only g2 differs, with 900 collected instead of 600. The first row must keep its object while
    // the second takes the new one.
    history.mockImplementationOnce(async () => ({
      items: [item(), item({ groupId: 'g2', collected: 900 })],
    }));
    await pull();
    expect(rows()[0]).toBe(first);
    expect(rows()[1]).not.toBe(second);
    expect(rows()[1].collected).toBe(900);
  });
});

describe('HistoryRow', () => {
  // The bar's style is an array of a base style and inline values; flattening merges them so
  // colour and width can be read together.
  const fill = () => StyleSheet.flatten(screen.getByTestId('history-progress-fill').props.style);

  // Widths are collected over total: 300 of 1200 gives 25%. Collecting 1500 of 1200 would be 125%
  // and must stop at 100%, and a total of 0 must give 0% and not count as settled. The first case
  // shows that discarding wins over full collection. In the third the user has paid, yet the bar
  // keeps the in-progress colour.
  it.each([
    [
      'discarded after full collection',
      item({ collected: 1200, discardedAt: '2024-01-01T00:00:00Z' }),
      'Discarded',
      colors.danger,
      '100%',
    ],
    ['over-collected', item({ collected: 1500 }), 'Settled', colors.success, '100%'],
    ['member paid, split open', item({ role: 'MEMBER', collected: 300 }), 'You paid', colors.primary, '25%'],
    ['nothing to collect', item({ totalAmount: 0, collected: 0 }), 'In progress', colors.primary, '0%'],
  ])('%s', (_name, entry, pill, color, width) => {
    render(<HistoryRow item={entry} onPress={jest.fn()} />);
    expect(screen.getByText(pill)).toBeTruthy();
    expect(fill()).toMatchObject({ backgroundColor: color, width });
  });

  it.each([
    [
      'with a share of their own, says its amount',
      item({ customShares: true, myAmount: 500.5 }),
      ' · your share ₹500.5',
    ],
    [
      'without one, names no amount',
      item({ customShares: true, myAmount: undefined }),
      ' · shares set by hand',
    ],
  ])('a split of shares set by hand, %s', (_name, entry, each) => {
    render(<HistoryRow item={entry} onPress={jest.fn()} />);
    expect(screen.getByText(each)).toBeTruthy();
    // An equal-share figure would be wrong once shares are set by hand, so no text may end in
    // "each".
    expect(screen.queryByText(/each$/)).toBeNull();
  });
});
