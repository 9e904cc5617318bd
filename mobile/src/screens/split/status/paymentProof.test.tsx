/*
 * Follows a payer's share on the status screen from the UPI launch to the claim. The first group
 * checks how long a launch is remembered on the device and what makes it forgotten; the second
 * hands a screenshot's details to offerProof and checks what the claim form does with them. Both
 * open the screen through openAsPayer, with ₹62.5 owed by member m. The service and the launcher
 * are mocks, so a claim shows only as a call with its arguments.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { offerProof } from '../../../device/paymentProofs';
import { launchUpi, UpiError } from '../../../platform/upi';
import { api } from '../../../service/api';
import { advance, renderStatus, scriptStatus } from './statusTestKit';
import { groupStatus, member } from './testFixtures';

jest.mock('../../../service/api', () => {
  const actual = jest.requireActual('../../../service/api');
  const ops = Object.keys(actual.api).map((name) => [name, jest.fn(async () => undefined)]);
  return { ...actual, api: Object.fromEntries(ops) };
});
jest.mock('../../../platform/alert');
// UpiError stays real so that a test can reject with it; only the launch and the app list are
// replaced.
jest.mock('../../../platform/upi', () => ({
  ...jest.requireActual('../../../platform/upi'),
  launchUpi: jest.fn(async () => 'opened'),
  listUpiApps: jest.fn(async () => []),
}));
jest.mock('../../../platform/appState', () => ({ onAppActive: jest.fn(() => () => undefined) }));
jest.mock('../../../platform/secretStore', () => ({
  secretStore: { getItem: jest.fn(async () => 'tok-1'), setItem: jest.fn(), removeItem: jest.fn() },
}));
jest.mock('../../../platform/nativeModules', () => ({ getNativeModule: () => undefined }));
// Recognition is reported as available, but no picture is read here: the tests pass offerProof
// details that are already extracted.
jest.mock('../../../reading/textRecognition', () => ({
  isTextRecognitionAvailable: () => true,
  recogniseText: jest.fn(),
}));

const NOW = new Date('2026-12-24T16:30:00Z').getTime();
beforeEach(() => {
  // The clock starts at NOW, which makes the time stored with a launch predictable.
  jest.useFakeTimers({ now: NOW });
  (globalThis as { WebSocket: unknown }).WebSocket = require('./statusTestKit').FakeWebSocket;
});
afterEach(() => jest.useRealTimers());

const share = { groupId: 'g1', memberId: 'm' };
async function openAsPayer() {
  scriptStatus(groupStatus([member('c', 'PAID'), member('m', 'PENDING', { amount: 62.5 })]));
  await renderStatus({ memberId: 'm' });
}
/** The launches as a fresh start of the app reads them from the device store. */
function launchesAfterRestart(now: number) {
  let fresh: typeof import('../../../device/upiLaunches') | undefined;
  // An isolated registry loads a second copy of the module with none of the first one's memory, so
  // a launch it returns must have been written to storage. The callback runs at once, which is why
  // the result can be used right after it.
  jest.isolateModules(() => {
    fresh = require('../../../device/upiLaunches');
  });
  return fresh!.recentUpiLaunches(now);
}

describe('a UPI launch from Pay', () => {
  it('is kept on the device, read back after a restart, until ten minutes have passed', async () => {
    await openAsPayer();
    fireEvent.press(screen.getByText(/via UPI/));
    await advance();
    expect(launchUpi).toHaveBeenCalled();
    const kept = { groupId: 'g1', memberId: 'm', amount: 62.5, at: NOW, collector: 'Asha' };
    await expect(launchesAfterRestart(NOW + 9 * 60_000)).resolves.toEqual([kept]);
    // The limit itself is already too late: a launch is returned at nine minutes and gone at
    // exactly ten.
    await expect(launchesAfterRestart(NOW + 10 * 60_000)).resolves.toEqual([]);
  });

  it('is forgotten when it fails, and when the share is no longer to be paid', async () => {
    await openAsPayer();
    // Only the first launch fails. The second press gets the mock's normal answer, and that launch
    // is kept.
    jest.mocked(launchUpi).mockRejectedValueOnce(new UpiError('E_NO_UPI', 'no app'));
    fireEvent.press(screen.getByText(/via UPI/));
    await advance();
    await expect(launchesAfterRestart(NOW)).resolves.toEqual([]);

    fireEvent.press(screen.getByText(/via UPI/));
    await advance();
    await expect(launchesAfterRestart(NOW)).resolves.toHaveLength(1);
    // The next answer has the share CLAIMED. Ten seconds are enough for the screen to take it up,
    // after which both the pay button and the kept launch are gone.
    scriptStatus(groupStatus([member('c', 'PAID'), member('m', 'CLAIMED', { amount: 62.5 })]));
    await advance(10_000);
    expect(screen.queryByText(/via UPI/)).toBeNull();
    await expect(launchesAfterRestart(NOW)).resolves.toEqual([]);
  });
});

describe("the payer's screenshot offered to the claim", () => {
  const field = () => screen.getByLabelText('UPI reference (UTR)');

  it('fills the reference, which stays editable; nothing is sent before the tap', async () => {
    await openAsPayer();
    // The void makes the callback return nothing, so act treats it as synchronous.
    act(() => void offerProof(share, { amount: 62.5, reference: '412345678901' }, true));
    expect(field().props.value).toBe('412345678901');
    expect(screen.queryByText('Your screenshot shows another amount')).toBeNull();
    // Time passes with the reference filled in, to show that no timer sends the claim by itself.
    await advance(5000);
    expect(api.claim).not.toHaveBeenCalled();
    expect(api.pay).not.toHaveBeenCalled();

    fireEvent.changeText(field(), '412345678909');
    fireEvent.press(screen.getByText("I've made the payment"));
    // The first tap only asks for confirmation; the claim goes out on the second.
    expect(api.claim).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText("Yes, I've paid"));
    await advance();
    // The reference sent is the edited one, ending in 09, not the screenshot's, ending in 01.
    expect(api.claim).toHaveBeenCalledWith('g1', 'm', '412345678909', 62.5);
  });

  it('waits for the status screen that opens for it', async () => {
    // No screen is open yet, so the offer is answered with false, but it is kept and fills the
    // field once the screen mounts.
    expect(offerProof(share, { amount: 62.5, reference: '412345678901' }, false)).toBe(false);
    await openAsPayer();
    expect(field().props.value).toBe('412345678901');
    fireEvent.press(screen.getByText("I've made the payment"));
    fireEvent.press(screen.getByText("Yes, I've paid"));
    await advance();
    expect(api.claim).toHaveBeenCalledWith('g1', 'm', '412345678901', 62.5);
  });

  it('shows another amount as a changed share: the screenshot struck out, the share now, the difference', async () => {
    await openAsPayer();
    // This proof has no reference, only an amount. It is ₹250 against a share of ₹62.5, so ₹187.5
    // is to come back.
    act(() => void offerProof(share, { amount: 250 }, true));
    expect(screen.getByText('Your screenshot shows another amount')).toBeTruthy();
    expect(screen.getByLabelText('was ₹250')).toBeTruthy();
    expect(screen.getByLabelText('now ₹62.5')).toBeTruthy();
    expect(screen.getByText('Your screenshot shows ₹250; your share is ₹62.5')).toBeTruthy();
    expect(
      screen.getByText(
        'If you already paid ₹250, Asha returns the ₹187.5 difference to you. Mark your payment of ₹62.5.',
      ),
    ).toBeTruthy();

    // A screenshot short of the share offers the rest to pay.
    act(() => void offerProof(share, { amount: 50 }, true));
    // The later offer replaces the earlier one on the same screen, and 62.5 − 50 leaves ₹12.5 to
    // pay.
    expect(screen.getByText('Pay the ₹12.5 difference via UPI')).toBeTruthy();
    expect(api.claim).not.toHaveBeenCalled();
  });
});
