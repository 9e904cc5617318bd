/*
 * Checks how the status screen behaves while a claim or confirmation is slow, loses its answer or
 * is refused because the share has changed. Each test scripts the split that the service reports,
 * renders the screen for one member, rigs a single api call and then taps through the confirmation
 * sheet. Changing script.current alters what the next refresh finds, and advance moves the fake
 * clock so that pending promises and polls can run. The order matters: the script comes before the
 * render, and the rigged call before the tap that triggers it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { onAppActive } from '../../../platform/appState';
import { launchUpi } from '../../../platform/upi';
import { showAlert } from '../../../platform/alert';
import { api, ServiceError } from '../../../service/api';
import { advance, notifier, renderStatus, scriptStatus } from './statusTestKit';
import { groupStatus, member } from './testFixtures';
import type { GroupStatus } from '../../../service/types';

// Jest hoists these mocks above the imports, so the screen and this test share the same mocked api
// object.
jest.mock('../../../service/api', () => {
  // The real module supplies everything except api. ServiceError has to stay the real class, or
  // the instanceof check that tells a refusal from a lost answer would fail.
  const actual = jest.requireActual('../../../service/api');
  // Each operation resolves to undefined unless a test rigs it, so a change that is not rigged
  // counts as a success.
  const ops = Object.keys(actual.api).map((name) => [name, jest.fn(async () => undefined)]);
  return { ...actual, api: Object.fromEntries(ops) };
});
jest.mock('../../../platform/alert');
jest.mock('../../../platform/share', () => ({ shareText: jest.fn(async () => undefined) }));
// The callback given to onAppActive is never run by itself; it stays in mock.calls, from where a
// test calls it to play the return from another app.
jest.mock('../../../platform/appState', () => ({ onAppActive: jest.fn(() => () => undefined) }));
jest.mock('../../../platform/upi', () => ({
  launchUpi: jest.fn(async () => 'opened'),
  listUpiApps: jest.fn(async () => []),
}));
jest.mock('../../../platform/secretStore', () => ({
  secretStore: { getItem: jest.fn(async () => 'tok-1'), setItem: jest.fn(), removeItem: jest.fn() },
}));
jest.mock('../../../platform/nativeModules', () => ({
  // The kit is required inside the function because a hoisted factory may not refer to imported
  // variables. Other module names give undefined, as if the native module were not there.
  getNativeModule: (name: string) =>
    name === 'PaymentNotif' ? require('./statusTestKit').notifier : undefined,
}));

beforeEach(() => {
  // With fake timers a poll happens only when a test advances the clock, which keeps the call
  // counts exact.
  jest.useFakeTimers();
  (globalThis as { WebSocket: unknown }).WebSocket = require('./statusTestKit').FakeWebSocket;
});
afterEach(() => jest.useRealTimers());

// What fetch rejects with when the request got no answer.
const noAnswer = () => new TypeError('Failed to fetch');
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

  it.each(cases)('$what: said nothing when the refresh shows it made', async (c) => {
    const script = scriptStatus(groupStatus(c.before));
    await renderStatus({ memberId: c.viewer });
    // An implementation rather than a plain rejection, because the split has to change during the
    // call: the refresh that follows the error must already find the change made.
    jest.mocked(api[c.call]).mockImplementationOnce(async () => {
      script.current = groupStatus(c.made); // the service made it; only the answer was lost
      throw noAnswer();
    });
    // The first label opens the confirmation sheet and the second confirms it, so the order in
    // taps matters.
    for (const label of c.taps) fireEvent.press(screen.getByRole('button', { name: label }));
    await advance();
    // One call shows that the lost answer was settled by the refresh and not by sending the change
    // again.
    expect(api[c.call]).toHaveBeenCalledTimes(1);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it.each(cases)('$what: fails as any when the refresh shows it not made', async (c) => {
    // The script keeps the split as it was, so the refresh finds nothing made and the failure is
    // reported.
    scriptStatus(groupStatus(c.before));
    await renderStatus({ memberId: c.viewer });
    jest.mocked(api[c.call]).mockRejectedValueOnce(noAnswer());
    for (const label of c.taps) fireEvent.press(screen.getByRole('button', { name: label }));
    await advance();
    expect(showAlert).toHaveBeenCalledWith('Error', 'Failed to fetch');
  });

  it('with no network at all, the refresh after the change fails too, and one alert says so', async () => {
    // The cast widens the type so that script.current can later hold an error, which makes the
    // refresh fail.
    const script = scriptStatus(groupStatus([host, member('m', 'PENDING')]) as GroupStatus | Error);
    await renderStatus({ memberId: 'm' });
    // Set only after the render, so the first load succeeds and just the later refresh fails.
    script.current = noAnswer();
    jest.mocked(api.claim).mockRejectedValueOnce(noAnswer());
    fireEvent.press(screen.getByText("I've made the payment"));
    fireEvent.press(screen.getByText("Yes, I've paid"));
    await advance();
    // One load came from the render, the other from the refresh after the failed claim. That
    // refresh is quiet, so the single alert is the claim's own.
    expect(api.status).toHaveBeenCalledTimes(2);
    expect(showAlert).toHaveBeenCalledTimes(1);
  });

  it('a refusal of the service is still shown as it said it', async () => {
    scriptStatus(groupStatus([host, member('m', 'PENDING')]));
    await renderStatus({ memberId: 'm' });
    // A ServiceError is an answer, so unanswered() is false for it and the case is not treated as
    // a change that may have been made.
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
  // Does nothing until the tap calls api.pay; only then does the promise put its resolve function
  // here. Until answer is called, the request stays in flight.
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

  // The new split has to be in place before the answer arrives, because the refresh started by the
  // success reads it.
  script.current = groupStatus([host, member('m', 'PAID', { name: 'Ravi', paidBy: 'CREATOR' })]);
  answer();
  await advance();
  expect(api.pay).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Sending…')).toBeNull();
  // One for each of the two members, who are both PAID by now.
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
  // The press on the disabled button must have no effect: no sheet opens, and the call count at
  // the end is still one.
  fireEvent.press(button);
  expect(screen.queryByText("Yes, I've paid")).toBeNull();

  script.current = groupStatus([host, member('m', 'CLAIMED')]);
  answer();
  await advance();
  expect(api.claim).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Payment marked ✓')).toBeTruthy();
});

describe('a share the collector changed after the payer saw it', () => {
  // Builds the refusal as JSON text, with a reason code and the new share beside the readable
  // sentence.
  const refused = (share: number) =>
    new ServiceError(
      409,
      JSON.stringify({ error: `Your share is now ₹${share}`, reason: 'SHARE_CHANGED', share }),
    );

  it('is claimed for the amount the sheet asked about; refused, the screen shows the new share over the old', async () => {
    const script = scriptStatus(groupStatus([host, member('m', 'PENDING', { amount: 400 })]));
    await renderStatus({ memberId: 'm' });
    fireEvent.press(screen.getByText("I've made the payment"));
    expect(screen.getByText('Have you sent ₹400 to Asha (asha@okbank)?')).toBeTruthy();
    // The collector's edit reached the service, not yet this screen.
    script.current = groupStatus([host, member('m', 'PENDING', { amount: 450 })]);
    jest.mocked(api.claim).mockRejectedValueOnce(refused(450));
    // Forgets the calls made by the first load but keeps the scripted answers, so a later call can
    // only come from the refusal.
    jest.mocked(api.status).mockClear();
    fireEvent.press(screen.getByText("Yes, I've paid"));
    await advance();
    // The claim carries the 400 that the sheet asked about, although the service already holds
    // 450; that mismatch is what gets it refused.
    expect(api.claim).toHaveBeenCalledWith('g1', 'm', undefined, 400);
    expect(api.status).toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
    expect(screen.getByText('Your share changed')).toBeTruthy();
    expect(screen.getByLabelText('was ₹400')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(screen.getByLabelText('now ₹450')).toBeTruthy();
    expect(screen.getByText('Asha changed your share from ₹400 to ₹450.')).toBeTruthy();
    expect(
      screen.getByText('If you already paid ₹400, pay the ₹50 difference, then mark your payment of ₹450.'),
    ).toBeTruthy();
    // The change comes before anything else the payer can do.
    const [first] = screen.getAllByText(/^Your share changed$|^Pay ₹450 via UPI/);
    // Matches come in tree order and the pattern fits both the card's title and the pay button, so
    // the first match shows which one stands higher.
    expect(first).toHaveTextContent('Your share changed');

    // Claimed again, now for the new share: the card goes.
    fireEvent.press(screen.getByText("I've made the payment"));
    fireEvent.press(screen.getByText("Yes, I've paid"));
    await advance();
    // The script still reports a PENDING share of 450, so it is the accepted claim that removes
    // the card and not a change in the split.
    expect(api.claim).toHaveBeenLastCalledWith('g1', 'm', undefined, 450);
    expect(screen.queryByText('Your share changed')).toBeNull();
  });

  it('a payer who sent the old share pays the difference, and the mark that follows is for the new share', async () => {
    const script = scriptStatus(groupStatus([host, member('m', 'PENDING', { amount: 400 })]));
    await renderStatus({ memberId: 'm' });
    fireEvent.press(screen.getByText("I've made the payment"));
    script.current = groupStatus([host, member('m', 'PENDING', { amount: 450 })]);
    jest.mocked(api.claim).mockRejectedValueOnce(refused(450));
    fireEvent.press(screen.getByText("Yes, I've paid"));
    await advance();
    fireEvent.press(screen.getByText('Pay the ₹50 difference via UPI'));
    await advance();
    // 450 less 400 leaves 50, written with two decimals. The closing & makes sure that the amount
    // ends there.
    expect(jest.mocked(launchUpi).mock.calls[0][0]).toContain('&am=50.00&');
    // Back from the UPI app after a while: "Yes, it went through" marks the ₹450 share paid.
    await advance(5000);
    // Takes the latest registered callback, since the screen may have subscribed more than once,
    // and runs it inside act so that its state updates are applied before the next press.
    await act(() => jest.mocked(onAppActive).mock.calls.at(-1)![0]());
    fireEvent.press(screen.getByText('Yes, it went through'));
    await advance();
    // Only ₹50 went through this launch, yet the mark is for the full new share of 450.
    expect(api.pay).toHaveBeenCalledWith('g1', 'm', undefined, 450);
  });

  it("the collector's notice of an edit shows the change, live and on the screen", async () => {
    const notice = { key: 'share_changed' as const, values: { collector: 'Asha', from: 400, to: 250 } };
    const script = scriptStatus(groupStatus([host, member('m', 'PENDING', { amount: 400 })]));
    await renderStatus({ memberId: 'm' });
    script.current = groupStatus([host, member('m', 'PENDING', { amount: 250, notice })]);
    // Long enough for a poll to bring in the edited split; nobody taps anything here.
    await advance(4000);
    expect(screen.getByText('Asha changed your share from ₹400 to ₹250.')).toBeTruthy();
    expect(
      screen.getByText(
        'If you already paid ₹400, Asha returns the ₹150 difference to you. Mark your payment of ₹250.',
      ),
    ).toBeTruthy();
    // The share fell by 150, so there is nothing more to send and the card offers no button.
    expect(screen.queryByText(/difference via UPI/)).toBeNull();
    expect(notifier.post).toHaveBeenCalledWith(
      'Your share changed',
      'Asha changed your share from ₹400 to ₹250',
    );
  });
});
