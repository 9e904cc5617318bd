/*
 * Renders the status screen for a bill split by items and checks both what a member can read there
 * and which service call a tap leads to. Test data starts from bill(), which builds new objects on
 * every call; scriptStatus supplies it as the service's answer and renderStatus opens the screen
 * as the given member. The service operations are mocks, so a save is judged by the arguments it
 * sends and a refusal by the alert that follows. Saves are asynchronous, so a test awaits advance
 * before it looks at their outcome.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { showAlert } from '../../../platform/alert';
import { api, ServiceError } from '../../../service/api';
import type { GroupStatus } from '../../../service/types';
import { advance, renderStatus, scriptStatus } from './statusTestKit';
import { groupStatus, member } from './testFixtures';

jest.mock('../../../service/api', () => {
  const actual = jest.requireActual('../../../service/api');
  // The names are read from the real api object, so an operation added there is mocked here too,
  // resolving to undefined until a test says otherwise.
  const ops = Object.keys(actual.api).map((name) => [name, jest.fn(async () => undefined)]);
  return { ...actual, api: Object.fromEntries(ops) };
});
jest.mock('../../../platform/alert');
jest.mock('../../../platform/share', () => ({ shareText: jest.fn(async () => undefined) }));
// onAppActive has to return a function, because a caller that unsubscribes will call what it was
// given.
jest.mock('../../../platform/appState', () => ({ onAppActive: jest.fn(() => () => undefined) }));
jest.mock('../../../platform/secretStore', () => ({
  secretStore: { getItem: jest.fn(async () => 'tok-1'), setItem: jest.fn(), removeItem: jest.fn() },
}));
jest.mock('../../../platform/nativeModules', () => ({ getNativeModule: () => undefined }));

beforeEach(() => {
  // Fake timers go in before the render, so that timers started while the screen mounts are
  // already under the test's control.
  jest.useFakeTimers();
  (globalThis as { WebSocket: unknown }).WebSocket = require('./statusTestKit').FakeWebSocket;
});
afterEach(() => jest.useRealTimers());

// Asha collects; Ravi (paid) had the thali, Mira shares the biryani with Ravi and took a lassi.
const bill = (): GroupStatus =>
  groupStatus(
    [
      member('c', 'PAID', { name: 'Asha', amount: 69, picks: [] }),
      member('r', 'PAID', { name: 'Ravi', amount: 517.5, picks: [{ itemId: 'i1' }, { itemId: 'i2' }] }),
      member('m', 'PENDING', {
        name: 'Mira',
        amount: 299,
        picks: [{ itemId: 'i2' }, { itemId: 'i3', units: 1 }],
      }),
    ],
    {
      totalAmount: 885.5,
      items: [
        { id: 'i1', name: 'Thali', price: 250, quantity: 1, pickedBy: ['r'] },
        { id: 'i2', name: 'Biryani', price: 400, quantity: 1, pickedBy: ['r', 'm'] },
        { id: 'i3', name: 'Lassi', price: 60, quantity: 2, pickedBy: ['m'] },
        { id: 'i4', name: 'Naan', price: 40, quantity: 1, pickedBy: [] },
      ],
      charges: [
        { kind: 'tax', label: 'GST 5%', amount: 38.5 },
        { kind: 'roundoff', label: 'Round off', amount: -0.5 },
      ],
      unpickedAmount: 69,
    },
  );

describe('a split by items on the status screen', () => {
  // The bill is seen through Mira, who is not the collector, so the same render also shows that
  // she gets no button to assign the naan.
  it('shows each member their items, who had each item and what nobody has picked', async () => {
    scriptStatus(bill());
    await renderStatus({ memberId: 'm' });
    expect(screen.getByLabelText('Ravi had Thali · Biryani (shared by 2)')).toBeOnTheScreen();
    // The two suffixes have different sources: "shared by 2" is the length of the biryani's
    // pickedBy, while "×1" is the units of Mira's own pick, one of the two lassis.
    expect(screen.getByLabelText('Mira had Biryani (shared by 2) · Lassi ×1')).toBeOnTheScreen();
    expect(screen.getByLabelText('Biryani: had by Ravi, Mira')).toBeOnTheScreen();
    expect(screen.getByLabelText('Naan: not picked yet')).toBeOnTheScreen();
    expect(screen.getByText('Not picked yet: ₹69')).toBeOnTheScreen();
    // A round-off down is taken off like a discount, not printed as "₹-0.5".
    expect(screen.getByText('−₹0.5')).toBeOnTheScreen();
    // Only the collector hands items out.
    expect(screen.queryByRole('button', { name: 'Assign Naan' })).toBeNull();
  });

  it('a member changes their items; the thali of a paid share cannot be taken', async () => {
    scriptStatus(bill());
    await renderStatus({ memberId: 'm' });
    fireEvent.press(screen.getByText('Change my items'));
    // Item names also stand on the screen behind, so the queries are limited to the sheet.
    const sheet = within(screen.getByLabelText('My items'));
    expect(sheet.getByRole('checkbox', { name: 'Thali, ₹250, settled' })).toBeDisabled();
    // The biryani starts ticked because Mira had it, so this press takes it away. It stays open to
    // her although Ravi's paid share includes it too, unlike the thali, which she never had.
    fireEvent.press(sheet.getByRole('checkbox', { name: 'Biryani, ₹400' }));
    fireEvent.press(sheet.getByText('Save my items'));
    await advance();
    // What is sent is the full list that remains, not the difference: i2 and i3 less i2 leaves i3
    // with its one unit.
    expect(api.setPicks).toHaveBeenCalledWith('g1', 'm', [{ itemId: 'i3', units: 1 }]);
  });

  it('the collector says who had an item: assigns it, moves it, hands it back; never past a paid share', async () => {
    scriptStatus(bill());
    await renderStatus({ memberId: 'c' });
    // Nobody had the naan: Mira did. Only members who have not paid are offered.
    fireEvent.press(screen.getByRole('button', { name: 'Assign Naan' }));
    // Ravi is PAID, so he is not offered even for an item that nobody has picked yet.
    expect(screen.queryByRole('checkbox', { name: 'Ravi had Naan' })).toBeNull();
    expect(screen.getByText('Nobody ticked: it stays with you')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Mira had Naan' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await advance();
    // setItemPickers takes the complete list of who had the item, here Mira alone.
    expect(api.setItemPickers).toHaveBeenLastCalledWith('g1', 'i4', [{ memberId: 'm' }]);

    // Mira's lassi moves to the collector, keeping the unit; saving without a change sends nothing.
    fireEvent.press(screen.getByRole('button', { name: 'Change who had Lassi' }));
    expect(screen.getByRole('checkbox', { name: 'Mira had Lassi' })).toHaveTextContent('✓ Mira ×1');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // The single call is still the one for the naan, which proves that the unchanged save sent
    // nothing.
    expect(api.setItemPickers).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Change who had Lassi' }));
    // Asha is ticked before Mira is unticked, so the item has a picker throughout. Only the state
    // at Save counts, and that is Asha alone.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Asha had Lassi' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Mira had Lassi' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await advance();
    expect(api.setItemPickers).toHaveBeenLastCalledWith('g1', 'i3', [{ memberId: 'c' }]);

    // The thali and biryani are settled by Ravi's paid share: nothing to change there.
    expect(screen.queryByRole('button', { name: 'Change who had Thali' })).toBeNull();
    // One paid picker is enough to settle a shared item: Mira is still PENDING, yet her half of
    // the biryani cannot be moved either.
    expect(screen.queryByRole('button', { name: 'Change who had Biryani' })).toBeNull();
  });

  it('the collector is told, not refused, when a friend would be left with nothing', async () => {
    const s = bill();
    // Mira is left with the lassi as her only pick. The biryani's pickedBy must lose her as well,
    // since picks and pickedBy describe the same fact from two sides.
    s.members[2] = { ...s.members[2], picks: [{ itemId: 'i3', units: 1 }] };
    s.items![1] = { ...s.items![1], pickedBy: ['r'] };
    scriptStatus(s);
    await renderStatus({ memberId: 'c' });
    fireEvent.press(screen.getByRole('button', { name: 'Change who had Lassi' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Mira had Lassi' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(showAlert).toHaveBeenCalledWith(
      'Mira would have nothing',
      'Lassi is all that Mira picked. Give them what they had first, or remove them from the split.',
    );
    // Unticking her last item stops at the alert, before any call is made.
    expect(api.setItemPickers).not.toHaveBeenCalled();
  });

  // A row holds the name, the HTTP status, the service's body, then the expected title and
  // message. For the two 409 rows picksRefusal takes the item or member out of the English
  // sentence, and the second also needs the reason LOCKED. The 400 row makes it return null, so
  // the error's own text is shown.
  it.each([
    [
      'an item someone paid for meanwhile',
      409,
      { error: '"Naan" is settled: someone who had it has already paid their share' },
      'That item is settled',
      'Someone who had Naan has just paid their share, so who had it stays as it is.',
    ],
    [
      'a member who claimed meanwhile',
      409,
      { error: 'Mira has marked a payment, so their items can no longer change', reason: 'LOCKED' },
      'Could not save',
      'Mira has marked a payment, so their items can no longer change.',
    ],
    [
      'any other refusal',
      400,
      { error: 'Something else' },
      'Could not save',
      'HTTP 400: {"error":"Something else"}',
    ],
  ])(
    "a change the service refuses: %s is told in the app's words",
    async (_, status, body, title, message) => {
      // The rejection is queued for one call only and must be in place before Save is pressed.
      (api.setItemPickers as jest.Mock).mockRejectedValueOnce(new ServiceError(status, JSON.stringify(body)));
      scriptStatus(bill());
      await renderStatus({ memberId: 'c' });
      fireEvent.press(screen.getByRole('button', { name: 'Assign Naan' }));
      fireEvent.press(screen.getByRole('checkbox', { name: 'Mira had Naan' }));
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      await advance();
      expect(showAlert).toHaveBeenCalledWith(title, message);
    },
  );
});

it('the collector edits the bill before anyone pays: the items keep their ids, a charge goes', async () => {
  const s = bill();
  // Ravi's payment is undone so that only the collector's own share is PAID, the state in which
  // the bill may still be edited.
  s.members[1] = { ...s.members[1], status: 'PENDING' };
  s.charges = [
    { kind: 'tax', label: 'GST 5%', amount: 38.5 },
    { kind: 'service', label: 'Service charge', amount: 77 },
  ];
  // The total has to agree with the parts: items 250 + 400 + 2 × 60 + 40 = 810, plus charges 38.5
  // + 77, gives 925.5.
  s.totalAmount = 925.5;
  scriptStatus(s);
  await renderStatus({ memberId: 'c' });
  fireEvent.press(screen.getByText('Edit split'));
  fireEvent.press(screen.getByRole('button', { name: 'Take out Service charge' }));
  // Without the service charge the parts come to 848.5 while the total still reads 925.5, hence
  // the ₹77 gap. Typing 848.5 closes it before the save.
  expect(screen.getByRole('alert')).toHaveTextContent(/₹77 less than the total of ₹925\.5/);
  fireEvent.changeText(screen.getByLabelText('Total on the bill'), '848.5');
  fireEvent.press(screen.getByText('Save changes'));
  await advance();
  // The items go back with their ids but without pickedBy, so the edit carries no word on who had
  // what.
  expect(api.editGroup).toHaveBeenCalledWith('g1', {
    totalAmount: 848.5,
    numberOfPeople: 3,
    items: [
      { id: 'i1', name: 'Thali', price: 250, quantity: 1 },
      { id: 'i2', name: 'Biryani', price: 400, quantity: 1 },
      { id: 'i3', name: 'Lassi', price: 60, quantity: 2 },
      { id: 'i4', name: 'Naan', price: 40, quantity: 1 },
    ],
    charges: [{ kind: 'tax', label: 'GST 5%', amount: 38.5 }],
    notes: 'Dinner',
  });
});
