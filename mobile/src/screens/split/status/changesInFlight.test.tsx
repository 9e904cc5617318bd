/*
 * Drives the rendered status screen through claims and confirmations whose answer is lost, refused
 * or late, and checks what the user is told. Each test scripts the status the service will give,
 * renders as one member, taps through the button and its confirmation sheet, and then advances
 * fake time so that promises and polls settle. `script.current` plays the service's side: changing
 * it in the middle of a test is how a change becomes visible to the next refresh.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { showAlert } from '../../../platform/alert';
import { api, ServiceError } from '../../../service/api';
import { advance, renderStatus, scriptStatus } from './statusTestKit';
import { groupStatus, member } from './testFixtures';

// Every operation becomes a mock that resolves to undefined, while the rest of the module stays
// real. ServiceError must be the real class, because telling a refusal from a lost answer rests on
// instanceof.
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
jest.mock('../../../platform/nativeModules', () => ({ getNativeModule: () => undefined }));

beforeEach(() => {
  jest.useFakeTimers();
  // A socket opened during a test is this recorder, which reaches no network and fires no events
  // by itself.
  (globalThis as { WebSocket: unknown }).WebSocket = require('./statusTestKit').FakeWebSocket;
});
afterEach(() => jest.useRealTimers());

// What fetch rejects with when the request got no answer.
const noAnswer = () => new TypeError('Failed to fetch');
/**
 * Comes first in each list below, the place where editLock takes the collector's entry to be.
 */
const host = member('c', 'PAID', { name: 'Asha', paidBy: 'CREATOR' });

describe('a change whose answer never came', () => {
  // Each: the split before, the taps that send the change, the mocked call, and the split if it was made.
  const cases = [
    {
      what: "the payer's claim",
      viewer: 'm',
      before: [host, member('m', 'PENDING')],
      taps: ["I've made the payment", "Yes, I've paid"],
      call: 'claim' as const,
      made: [host, member('m', 'CLAIMED')],
    },
    {
      what: "the collector's confirmation",
      viewer: 'c',
      before: [host, member('m', 'CLAIMED', { name: 'Ravi' })],
      taps: ['Received from Ravi', 'Yes, received'],
      call: 'pay' as const,
      made: [host, member('m', 'PAID', { name: 'Ravi', paidBy: 'CREATOR' })],
    },
  ];

  // The rejection looks like a failure, but the split already holds the change, so the refresh
  // that follows has to settle it: one call and no alert.
  it.each(cases)('$what: said nothing when the refresh shows it made', async (c) => {
    const script = scriptStatus(groupStatus(c.before));
    await renderStatus({ memberId: c.viewer });
    jest.mocked(api[c.call]).mockImplementationOnce(async () => {
      script.current = groupStatus(c.made); // the service made it; only the answer was lost
      throw noAnswer();
    });
    // The first label opens the confirmation sheet, the second accepts it.
    for (const label of c.taps) fireEvent.press(screen.getByRole('button', { name: label }));
    await advance();
    expect(api[c.call]).toHaveBeenCalledTimes(1);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it.each(cases)('$what: fails as any when the refresh shows it not made', async (c) => {
    scriptStatus(groupStatus(c.before));
    await renderStatus({ memberId: c.viewer });
    // The script is left as it was, so the refresh still shows the old split and the original
    // error is reported under the default title.
    jest.mocked(api[c.call]).mockRejectedValueOnce(noAnswer());
    for (const label of c.taps) fireEvent.press(screen.getByRole('button', { name: label }));
    await advance();
    expect(showAlert).toHaveBeenCalledWith('Error', 'Failed to fetch');
  });

  // A ServiceError is itself an answer, so there is no doubt whether the change was made. The
  // alert's count and title are checked here, not its body.
  it('a refusal of the service is still shown as it said it', async () => {
    scriptStatus(groupStatus([host, member('m', 'PENDING')]));
    await renderStatus({ memberId: 'm' });
    jest
      .mocked(api.claim)
      .mockRejectedValueOnce(new ServiceError(410, '{"error":"This split was discarded"}'));
    fireEvent.press(screen.getByText("I've made the payment"));
    fireEvent.press(screen.getByText("Yes, I've paid"));
    await advance();
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(jest.mocked(showAlert).mock.calls[0][0]).toBe('Error');
  });
});

it("a collector's confirmation whose answer is slow shows on the entry in place of its buttons", async () => {
  const script = scriptStatus(groupStatus([host, member('m', 'CLAIMED', { name: 'Ravi' })]));
  await renderStatus({ memberId: 'c' });
  // Replaced from inside the promise below, so that the test decides when the call resolves.
  let answer: () => void = () => undefined;
  jest.mocked(api.pay).mockImplementationOnce(
    () =>
      new Promise<void>((resolve) => {
        answer = resolve;
      }),
  );
  fireEvent.press(screen.getByRole('button', { name: 'Received from Ravi' }));
  fireEvent.press(screen.getByRole('button', { name: 'Yes, received' }));
  await advance();
  expect(screen.getByText('Sending…')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Received from Ravi' })).toBeNull();

  // Set before the answer is released, since success starts a refresh that must already find the
  // payment made.
  script.current = groupStatus([host, member('m', 'PAID', { name: 'Ravi', paidBy: 'CREATOR' })]);
  answer();
  await advance();
  expect(api.pay).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Sending…')).toBeNull();
  // One for the host and one for Ravi, whose entry now counts as paid.
  expect(screen.getAllByText('Paid')).toHaveLength(2);
});

it('a claim whose answer is slow says it is on its way and takes no second tap', async () => {
  const script = scriptStatus(groupStatus([host, member('m', 'PENDING')]));
  await renderStatus({ memberId: 'm' });
  let answer: () => void = () => undefined;
  jest.mocked(api.claim).mockImplementationOnce(
    () =>
      new Promise<void>((resolve) => {
        answer = resolve;
      }),
  );
  fireEvent.press(screen.getByText("I've made the payment"));
  fireEvent.press(screen.getByText("Yes, I've paid"));
  await advance();
  const button = screen.getByRole('button', { name: 'Sending your payment mark' });
  expect(button).toBeDisabled();
  // A press that got through would open the sheet again, so the absence of its confirm button
  // shows that the tap was ignored.
  fireEvent.press(button);
  expect(screen.queryByText("Yes, I've paid")).toBeNull();

  script.current = groupStatus([host, member('m', 'CLAIMED')]);
  answer();
  await advance();
  expect(api.claim).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Payment marked ✓')).toBeTruthy();
});

// The sheet asked about 400, and by the time it is confirmed the share stands at 450. The two
// differ, so no claim is sent and the alert names both amounts.
it('a share changed while its claim was being confirmed is not claimed on the amount the sheet asked about', async () => {
  const script = scriptStatus(groupStatus([host, member('m', 'PENDING', { amount: 400 })]));
  await renderStatus({ memberId: 'm' });
  fireEvent.press(screen.getByText("I've made the payment"));
  expect(screen.getByText('Have you sent ₹400 to Asha (asha@okbank)?')).toBeTruthy();
  // The collector's edit arrives with the next poll, under the open sheet.
  script.current = groupStatus([host, member('m', 'PENDING', { amount: 450 })]);
  await advance(4000);
  fireEvent.press(screen.getByText("Yes, I've paid"));
  await advance();
  expect(api.claim).not.toHaveBeenCalled();
  expect(showAlert).toHaveBeenCalledWith(
    'Your share changed',
    'Asha changed your share to ₹450 while you were confirming ₹400. Check what you sent, then mark your payment again.',
  );
});
