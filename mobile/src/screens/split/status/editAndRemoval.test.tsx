/*
 * Checks the collector's edit sheet and what a member sees after being removed from the split. The
 * edit tests render as the collector, change fields and compare the exact payload sent to
 * api.editGroup, once for an equal split and once for named shares. The others let a poll bring in
 * a changed split or a refusal and look at what the screen does next. The api is mocked, so the
 * limits seen here are the sheet's own, apart from refusals that a test rigs.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { showAlert } from '../../../platform/alert';
import { api, ServiceError } from '../../../service/api';
import type { GroupStatus } from '../../../service/types';
import { advance, renderStatus, scriptStatus } from './statusTestKit';
import { groupStatus, member } from './testFixtures';

jest.mock('../../../service/api', () => {
  const actual = jest.requireActual('../../../service/api');
  const ops = Object.keys(actual.api).map((name) => [name, jest.fn(async () => undefined)]);
  return { ...actual, api: Object.fromEntries(ops) };
});
jest.mock('../../../platform/alert');
jest.mock('../../../platform/share', () => ({ shareText: jest.fn(async () => undefined) }));
jest.mock('../../../platform/appState', () => ({ onAppActive: jest.fn(() => () => undefined) }));
jest.mock('../../../platform/secretStore', () => ({
  secretStore: { getItem: jest.fn(async () => 'tok-1'), setItem: jest.fn(), removeItem: jest.fn() },
}));
// No native module exists here, so these tests cover only what the screen itself shows.
jest.mock('../../../platform/nativeModules', () => ({ getNativeModule: () => undefined }));

beforeEach(() => {
  jest.useFakeTimers();
  (globalThis as { WebSocket: unknown }).WebSocket = require('./statusTestKit').FakeWebSocket;
});
afterEach(() => jest.useRealTimers());

const host = member('c', 'PAID', { name: 'Asha' });
/**
 * A line is one named share; taken says that a member already holds it, which decides whether the
 * sheet lets it be removed.
 */
const line = (id: string, name: string, amount: number, taken: boolean) => ({ id, name, amount, taken });

describe('Edit split', () => {
  it('saves a new total, number of people and note for an equal split', async () => {
    scriptStatus(groupStatus([host, member('d', 'PENDING'), member('e', 'PENDING')]));
    await renderStatus({ memberId: 'c' });
    fireEvent.press(screen.getByText('Edit split'));
    // 300 is the total the fixture gives when a test does not set one.
    fireEvent.changeText(screen.getByDisplayValue('300'), '450.5');
    // Three have joined: three is the least it can be.
    expect(screen.getByRole('button', { name: 'Fewer people' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'More people' }));
    fireEvent.changeText(screen.getByDisplayValue('Dinner'), '  ');
    fireEvent.press(screen.getByText('Save changes'));
    await advance();
    // The typed text arrives as the number 450.5, and one press on More people turns the three who
    // joined into 4.
    expect(api.editGroup).toHaveBeenCalledWith('g1', { totalAmount: 450.5, numberOfPeople: 4, notes: '' });
    expect(screen.queryByText('Save changes')).toBeNull();
  });

  it('changes named shares, keeping the ids of those a member holds', async () => {
    // The three shares add up to the 1200 set as the total below.
    const lines = [
      line('l0', 'Asha', 400, true),
      line('l1', 'Ravi', 500, true),
      line('l2', 'Kiran', 300, false),
    ];
    scriptStatus(
      groupStatus([host, member('d', 'PENDING', { name: 'Ravi', lineId: 'l1' })], {
        totalAmount: 1200,
        lines,
      }),
    );
    await renderStatus({ memberId: 'c' });
    fireEvent.press(screen.getByText('Edit split'));
    // Ravi has joined on his share: it can change but not go.
    expect(screen.queryByRole('button', { name: 'Take out Ravi' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Take out Kiran' }));
    fireEvent.changeText(screen.getByLabelText('Amount for Ravi'), '450');
    fireEvent.press(screen.getByText('Save changes'));
    await advance();
    // Asha's share was never typed in: it takes up the rest of the unchanged total, 1200 less
    // Ravi's 450, which is 750. Kiran's 300 went with his line, and the ids l0 and l1 stay with
    // their holders.
    expect(api.editGroup).toHaveBeenCalledWith('g1', {
      shares: [
        { id: 'l0', name: 'Asha', amount: 750 },
        { id: 'l1', name: 'Ravi', amount: 450 },
      ],
      notes: 'Dinner',
    });
  });

  it('is not offered once someone has claimed, and shows the service refusing a late edit', async () => {
    // A CLAIMED member other than the collector makes editLock return a reason, which hides the
    // button.
    const script = scriptStatus(groupStatus([host, member('d', 'CLAIMED', { name: 'Dev' })]));
    await renderStatus({ memberId: 'c' });
    expect(screen.queryByText('Edit split')).toBeNull();

    // The sheet opened before the claim arrived: the service has the last word.
    script.current = groupStatus([host, member('d', 'PENDING', { name: 'Dev' })]);
    // Lets a poll bring in the PENDING entry, which lifts the lock and brings the button back.
    await advance(4000);
    fireEvent.press(screen.getByText('Edit split'));
    jest.mocked(api.editGroup).mockRejectedValueOnce(new ServiceError(409, 'Dev has marked a payment'));
    fireEvent.press(screen.getByText('Save changes'));
    await advance();
    expect(showAlert).toHaveBeenLastCalledWith('Could not save', 'HTTP 409: Dev has marked a payment');
    // After a refusal the sheet stays open, whereas a successful save closes it.
    expect(screen.getByText('Save changes')).toBeTruthy();
  });
});

describe('a removed member', () => {
  it('is told who removed them, once, instead of an error every poll', async () => {
    const script = scriptStatus(groupStatus([host, member('d', 'PENDING')]) as GroupStatus | Error);
    await renderStatus({ memberId: 'd' });
    script.current = new ServiceError(403, '{"error":"Asha removed you from this split","reason":"REMOVED"}');
    // Two separate advances let polling run on past the first refusal, which would show up as an
    // alert if each failed poll raised one.
    await advance(4000);
    await advance(4000);
    expect(screen.getByText('You were removed from this split')).toBeTruthy();
    expect(
      screen.getByText(
        'Asha removed you from this split. There is nothing for you to pay here. If that was a mistake, ask them to send you the link again.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Members')).toBeNull();
    expect(showAlert).not.toHaveBeenCalled();
    // Nothing more to ask the service.
    const asked = jest.mocked(api.status).mock.calls.length;
    // Three times the wait that was enough for a poll before; an unchanged count shows that
    // polling has stopped.
    await advance(12000);
    expect(api.status).toHaveBeenCalledTimes(asked);
  });
});
