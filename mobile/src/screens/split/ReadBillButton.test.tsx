/*
 * Runs the create screen with a fake picker, bill reader and service, and checks what happens to a
 * reading before it can be shared. Each test sets the reader's answer, opens the screen, presses
 * "Read the bill" and then looks at the editor and the share button. The three cases are a sum
 * that falls short, a sum that fits but has a doubtful quantity, and a picture with no bill.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import type { ScreenProps } from '../../app/navigation';
import type { BillReadingLike } from '../../lib/billDraft';
import { showAlert } from '../../platform/alert';
import { pickImage } from '../../platform/imagePicker';
import { api } from '../../service/api';
import { makeUser, renderSignedIn } from '../../../test/signedIn';
import { billReader } from './billReader';
import { CreateGroupScreen } from './CreateGroupScreen';

// Jest lifts these mocks above the imports, so the screen gets the fakes when it loads.
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/share', () => ({ shareText: jest.fn(async () => undefined) }));
// Just `pickImage` is replaced; the module's other exports stay real.
jest.mock('../../platform/imagePicker', () => ({
  ...jest.requireActual('../../platform/imagePicker'),
  pickImage: jest.fn(),
}));
// A bare mock: each test has to give its answer before pressing the button.
jest.mock('./billReader', () => ({ billReader: jest.fn() }));
jest.mock('../../platform/secretStore', () => ({
  secretStore: { getItem: jest.fn(), setItem: jest.fn(async () => {}), removeItem: jest.fn(async () => {}) },
}));
// The fakes are built from the real module's own keys, so a method added to `api` is faked without
// a change here. The other exports, such as error classes, stay real.
jest.mock('../../service/api', () => {
  const actual = jest.requireActual('../../service/api');
  // These return undefined until given an answer, so no call reaches a server.
  const fakes = Object.fromEntries(Object.keys(actual.api).map((k) => [k, jest.fn()]));
  return { ...actual, api: fakes };
});

// A slip whose lassi line was read as one unit: the items and charges make ₹825.50 of the ₹885.50 printed.
const misread: BillReadingLike = {
  items: [
    { name: 'Veg Thali', price: 250, quantity: 1 },
    { name: 'Chicken Biryani', price: 400, quantity: 1 },
    { name: 'Sweet Lassi', price: 60, quantity: 1 },
  ],
  charges: [
    { kind: 'tax', label: 'CGST 2.5%', amount: 19.25 },
    { kind: 'tax', label: 'SGST 2.5%', amount: 19.25 },
    { kind: 'service', label: 'Service charge', amount: 77 },
  ],
  total: 885.5,
};

/**
 * The default of 500 differs from the printed 885.5, so a total of 885.5 in the editor can have
 * come from the reading alone. The answer to `api.me` must be in place before rendering signs the
 * user in.
 */
async function openCreate(amount = 500) {
  jest.mocked(api.me).mockResolvedValue({ user: makeUser() });
  const route = { key: 'c1', name: 'CreateGroup', params: { amount } } as ScreenProps<'CreateGroup'>['route'];
  const navigation = { replace: jest.fn(), goBack: jest.fn(), canGoBack: jest.fn(() => false) };
  await renderSignedIn(
    <CreateGroupScreen navigation={navigation as never} route={route} />,
    makeUser({ upi: 'asha@okaxis', name: 'Asha Rao' }),
  );
}

/**
 * The async `act` lets the promises of the picker and the reader settle and the screen update
 * before the test looks at it.
 */
const readTheBill = () =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Read the bill' }));
  });

// The alert mock is shared by the tests, so its calls are cleared; the picker hands over the same
// image each time.
beforeEach(() => {
  jest.mocked(pickImage).mockResolvedValue({ kind: 'image', image: { uri: 'file:///bill.jpg' } });
  jest.mocked(showAlert).mockReset();
});

// The items make 250 + 400 + 60 = 710 and the charges 19.25 + 19.25 + 77 = 115.50, together
// 825.50. That is 60 short of 885.50, the price of exactly one more lassi.
it('a bill read that does not add up is reviewed, never shared as it is, and shared once put right', async () => {
  jest.mocked(billReader!).mockResolvedValue(misread);
  await openCreate();
  await readTheBill();
  expect(billReader).toHaveBeenCalledWith({ uri: 'file:///bill.jpg' });
  // The editor holds what was read, split by items, against the printed total.
  expect(screen.getByRole('radio', { name: 'Split by items' })).toBeChecked();
  expect(screen.getByText('Check each line against the bill before you share it.')).toBeOnTheScreen();
  expect(screen.getByLabelText('Total on the bill')).toHaveDisplayValue('885.5');
  expect(screen.getByRole('alert')).toHaveTextContent(/make ₹825\.5, ₹60 less than the total of ₹885\.5/);
  // Said above the first line as well: on a long bill the total is far down.
  expect(screen.getAllByText(/₹60 less than the total/)).toHaveLength(2);
  expect(screen.getByRole('button', { name: 'Generate Link & Share' })).toBeDisabled();

  // The second lassi brings the items to 770, and 770 + 115.50 = 885.50.
  fireEvent.press(screen.getByRole('button', { name: 'One more Sweet Lassi' }));
  expect(screen.getByText('✓ Adds up to the total')).toBeOnTheScreen();
  // Matches both places that showed the shortfall, so neither may be left behind.
  expect(screen.queryByText(/less than the total/)).toBeNull();
  expect(screen.getByRole('button', { name: 'Generate Link & Share' })).toBeEnabled();
});

// One lassi at 120 gives 770 + 115.50 = 885.50, so the sum is right and the doubtful quantity
// alone holds the button back.
it('a bill that adds up with a quantity only taken asks about it before it can be shared', async () => {
  // Two lassis at ₹60 or one at ₹120: the money is the same, the units friends pick are not.
  jest.mocked(billReader!).mockResolvedValue({
    ...misread,
    items: misread.items.map((i) =>
      i.name === 'Sweet Lassi' ? { ...i, price: 120, quantityUnsure: true } : i,
    ),
  });
  await openCreate();
  await readTheBill();
  expect(screen.getByText('The quantity could not be read: is it ×1?')).toBeOnTheScreen();
  expect(screen.getByText(/how many "Sweet Lassi" the bill shows/)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Generate Link & Share' })).toBeDisabled();

  // Confirming leaves the quantity at 1; the answer itself is what enables sharing.
  fireEvent.press(screen.getByRole('button', { name: '1 of Sweet Lassi is right' }));
  expect(screen.queryByText(/could not be read/)).toBeNull();
  expect(screen.getByRole('button', { name: 'Generate Link & Share' })).toBeEnabled();
});

// Here the reader resolves to null instead of failing. "Split equally" still being checked shows
// that the editor did not switch to items as it does after a reading.
it('a picture with no bill on it says so and leaves the editor as it was', async () => {
  jest.mocked(billReader!).mockResolvedValue(null);
  await openCreate();
  await readTheBill();
  expect(showAlert).toHaveBeenCalledWith('No items found', expect.stringMatching(/Type them instead/));
  expect(screen.getByRole('radio', { name: 'Split equally' })).toBeChecked();
});
