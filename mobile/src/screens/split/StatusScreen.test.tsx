/*
 * Renders the status screen against a faked service, notifier and web socket, and checks what it
 * shows, when it asks again and what it hands on. `scriptStatus` sets the answer of the status
 * call; assigning `script.current` changes it for later calls, and `advance` moves the fake clock
 * until a poll fetches it. Timers are faked before each render, so polls can be counted to the
 * millisecond. A test that renders twice unmounts the first screen before the next, or both would
 * poll and match the same texts.
 */
import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';
import { showAlert } from '../../platform/alert';
import { shareText } from '../../platform/share';
import { api, ServiceError } from '../../service/api';
import { inviteLink, wsUrl } from '../../service/config';
import type { GroupStatus } from '../../service/types';
import { ConfirmModal } from '../../ui/ConfirmModal';
import * as initialsModule from '../../ui/initials';
import { groupStatus, member } from './status/testFixtures';
import { advance, FakeWebSocket, notifier, renderStatus, scriptStatus } from './status/statusTestKit';

// Each operation of the real `api` becomes a mock that resolves to undefined; the names come from
// the object itself, so a new operation is faked too. The rest of the module stays real, which
// lets the tests throw a genuine `ServiceError` and check the message made from it.
jest.mock('../../service/api', () => {
  const actual = jest.requireActual('../../service/api');
  const ops = Object.keys(actual.api).map((name) => [name, jest.fn(async () => undefined)]);
  return { ...actual, api: Object.fromEntries(ops) };
});
jest.mock('../../platform/alert');
jest.mock('../../platform/share', () => ({ shareText: jest.fn(async () => undefined) }));
jest.mock('../../platform/clipboard', () => ({ copyText: jest.fn(async () => undefined) }));
jest.mock('../../platform/upi');
jest.mock('../../platform/appState', () => ({ onAppActive: jest.fn(() => () => undefined) }));
// Whatever key is read, the answer is 'tok-1'. The socket subscription and the payment monitor are
// expected to carry this token.
jest.mock('../../platform/secretStore', () => ({
  secretStore: { getItem: jest.fn(async () => 'tok-1'), setItem: jest.fn(), removeItem: jest.fn() },
}));
jest.mock('../../platform/nativeModules', () => ({
  // Jest lifts `jest.mock` above the imports, so the factory cannot use the imported `notifier`.
  // Requiring it when the function runs yields the same object that the tests inspect.
  getNativeModule: (name: string) =>
    name === 'PaymentNotif' ? require('./status/statusTestKit').notifier : undefined,
}));

const creator = member('c', 'PAID', { name: 'Asha Rao' });
/**
 * By default the library treats a run of blanks as one, so a text with a single blank would match
 * as well. With collapsing off, the number of blanks counts.
 */
const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied so that `FakeWebSocket.all[0]` is the first socket of the current test.
  FakeWebSocket.all = [];
  (globalThis as { WebSocket: unknown }).WebSocket = FakeWebSocket;
});
afterEach(() => jest.useRealTimers());

// One visible marker per header block.
const blocks = {
  hero: 'Collected so far',
  notes: 'For',
  collector: /^Paying to Asha/,
  discarded: 'This split has been cancelled',
  hostAction: /marked payment — check and verify below$/,
  pay: /^Pay ₹.* via UPI →$/,
  claimed: 'Payment marked ✓',
  paid: 'Payment confirmed  ✓',
  share: 'Share invite link',
  discard: 'Discard split',
  section: 'Members',
};
type Block = keyof typeof blocks;
/**
 * Expected in every row of the table below, even for a discarded split or one without members. The
 * rows therefore list only the blocks that come on top.
 */
const always: Block[] = ['hero', 'notes', 'collector', 'section'];
/**
 * `queryByText` throws when several elements match, so a block drawn twice fails the test as well.
 */
const shownBlocks = () =>
  (Object.keys(blocks) as Block[]).filter((b) => screen.queryByText(blocks[b]) !== null);

describe('StatusScreen header', () => {
  const discarded = { discardedAt: '2024-05-01T10:00:00Z' };
  const two = [creator, member('b', 'CLAIMED'), member('d', 'PENDING')];
  // PAID by 'SELF' means that the member marked the payment and the collector has not confirmed
  // it. The screen treats it as a claim: its member sees the `claimed` block instead of `paid`,
  // and the creator is asked to check it.
  const markedPaid = member('s', 'PAID', { paidBy: 'SELF' });
  // Columns: the case, the id of the member looking, the status served, and the blocks shown
  // beyond `always`.
  it.each<[string, string | undefined, GroupStatus, Block[]]>([
    ['creator, active, a claim to check', 'c', groupStatus(two), ['hostAction', 'paid', 'share', 'discard']],
    ['creator, discarded', 'c', groupStatus(two, discarded), ['discarded', 'paid']],
    ['member pending, active', 'd', groupStatus(two), ['pay', 'share']],
    ['member pending, discarded', 'd', groupStatus(two, discarded), ['discarded']],
    ['member claimed, active', 'b', groupStatus(two), ['claimed', 'share']],
    ['member claimed, discarded', 'b', groupStatus(two, discarded), ['discarded', 'claimed']],
    ['member paid, active', 'c2', groupStatus([creator, member('c2', 'PAID')]), ['paid', 'share']],
    ['member who marked their payment', 's', groupStatus([creator, markedPaid]), ['claimed', 'share']],
    [
      'creator, a payment a member marked',
      'c',
      groupStatus([creator, markedPaid]),
      ['hostAction', 'paid', 'share', 'discard'],
    ],
    ['no member, active', undefined, groupStatus(two), ['share']],
    ['no member, discarded', undefined, groupStatus(two, discarded), ['discarded']],
    ['no member of a split without members', undefined, groupStatus([]), ['share', 'discard']],
    ['unknown member id', 'zz', groupStatus(two), ['share']],
  ])('%s', async (_name, memberId, status, extra) => {
    scriptStatus(status);
    await renderStatus({ memberId });
    // Both sides are sorted, so this checks which blocks are shown and not their order on screen.
    expect(shownBlocks().sort()).toEqual([...always, ...extra].sort());
  });

  it('words the banners for who is looking', async () => {
    // The banner counts b's claim and d's self-marked payment alike, hence "2 people" for the
    // creator.
    const status = groupStatus([creator, member('b', 'CLAIMED'), member('d', 'PAID', { paidBy: 'SELF' })]);
    scriptStatus(status);
    await renderStatus({ memberId: 'c' });
    expect(screen.getByText('2 people have marked payment — check and verify below')).toBeTruthy();
    // The doubled blanks are part of these texts.
    expect(screen.getByText('Payment confirmed  ✓', exact)).toBeTruthy();
    expect(screen.getByText('Paying to Asha  ·  asha@okbank', exact)).toBeTruthy();
    screen.unmount();

    scriptStatus({ ...status, discardedAt: '2024-05-01' });
    await renderStatus({ memberId: 'c' });
    expect(screen.getByText(/^You discarded this split\./)).toBeTruthy();
    screen.unmount();

    // A claim, or a payment its member marked, on a discarded split will never be confirmed: no waiting.
    for (const memberId of ['b', 'd']) {
      // The discarded status scripted above is still in force here, for b with a claim and d with
      // a self-marked payment.
      await renderStatus({ memberId });
      expect(
        screen.getByText('Asha discarded this split. No further payments can be made through this link.'),
      ).toBeTruthy();
      expect(screen.getByText('This split was discarded before Asha confirmed it')).toBeTruthy();
      expect(screen.queryByText('Waiting for Asha to confirm they received it')).toBeNull();
      screen.unmount();
    }

    // The active split does show the waiting line, which proves that its absence above comes from
    // the discard and not from a changed wording.
    scriptStatus(status);
    await renderStatus({ memberId: 'b' });
    expect(screen.getByText('Waiting for Asha to confirm they received it')).toBeTruthy();
  });

  it('shows collected against the total and the rounded percent', async () => {
    // 200 of 300 is 66.7%, shown as 67%; the label and the width of the bar must agree. The count
    // of people comes from the members instead: c and b make 2 of 3.
    scriptStatus(
      groupStatus([creator, member('b', 'PAID'), member('d', 'PAID', { paidBy: 'SELF' })], {
        collected: 200,
        pending: 100,
      }),
    );
    await renderStatus({ memberId: 'c' });
    expect(screen.getByText('₹200 / ₹300')).toBeTruthy();
    // d's own "I paid" waits for the collector: not counted.
    expect(screen.getByText('2 of 3 paid')).toBeTruthy();
    expect(screen.getByText('67%')).toBeTruthy();
    expect(screen.getByTestId('progress-fill')).toHaveStyle({ width: '67%' });
  });

  it('waits for friends when nobody has joined, with an empty bar', async () => {
    // With both amounts at 0, dividing by their sum would give NaN, so this pins 0% for the label
    // and the bar.
    scriptStatus(groupStatus([], { collected: 0, pending: 0, notes: '' }));
    await renderStatus();
    expect(screen.getByText('Waiting for friends to join…')).toBeTruthy();
    expect(screen.getByText('0%')).toBeTruthy();
    expect(screen.getByTestId('progress-fill')).toHaveStyle({ width: '0%' });
  });
});

describe('StatusScreen refreshing', () => {
  it('polls every 4000 ms from the start and stops when closed', async () => {
    scriptStatus(groupStatus([creator]));
    await renderStatus({ memberId: 'c' });
    expect(api.status).toHaveBeenCalledTimes(1);
    expect(api.status).toHaveBeenLastCalledWith('g1');
    // The first call comes with the render. One millisecond short of the interval there is still
    // one call; at 4000 ms comes the second and at 8000 ms the third.
    await advance(3999);
    expect(api.status).toHaveBeenCalledTimes(1);
    await advance(1);
    await advance(4000);
    expect(api.status).toHaveBeenCalledTimes(3);
    screen.unmount();
    // Five more intervals pass without a call, so closing the screen has cleared the timer.
    await advance(20000);
    expect(api.status).toHaveBeenCalledTimes(3);
  });

  it('keeps "Loading…" and alerts on every failing tick until a refresh succeeds', async () => {
    const script = scriptStatus(new ServiceError(500, 'boom'));
    await renderStatus({ memberId: 'c' });
    expect(screen.getByText('Loading…')).toBeTruthy();
    // Three alerts in all: one from the first load, then one each at 4000 and 8000 ms. A failure
    // neither stops the polling nor silences the next alert.
    await advance(8000);
    expect(jest.mocked(showAlert).mock.calls).toEqual([
      ['Error', 'HTTP 500: boom'],
      ['Error', 'HTTP 500: boom'],
      ['Error', 'HTTP 500: boom'],
    ]);
    expect(screen.getByText('Loading…')).toBeTruthy();
    script.current = groupStatus([creator]);
    await advance(4000);
    expect(screen.queryByText('Loading…')).toBeNull();
    expect(screen.getByText('Asha Rao')).toBeTruthy();
  });

  it('keeps what it showed when a later refresh fails', async () => {
    const script = scriptStatus(groupStatus([creator, member('b', 'CLAIMED')]));
    await renderStatus({ memberId: 'c' });
    // The failure must leave the held status alone: the user gets an alert, and b's "Claimed"
    // stays on screen.
    script.current = new Error('Network request failed');
    await advance(4000);
    expect(showAlert).toHaveBeenCalledWith('Error', 'Network request failed');
    expect(screen.getByText('Claimed')).toBeTruthy();
  });

  it('refreshes on a pull', async () => {
    scriptStatus(groupStatus([creator]));
    await renderStatus({ memberId: 'c' });
    // The test calls the list's refresh handler directly instead of imitating the pull. Awaiting
    // it lets the refresh finish, so the spinner must be down again afterwards.
    const list = screen.UNSAFE_getByType(require('react-native').FlatList);
    await act(async () => {
      await list.props.refreshControl.props.onRefresh();
    });
    expect(api.status).toHaveBeenCalledTimes(2);
    expect(list.props.refreshControl.props.refreshing).toBe(false);
  });

  it('redraws no member entry for an unchanged answer, and only the changed one otherwise', async () => {
    const script = scriptStatus(groupStatus([creator, member('b'), member('d')]));
    // A call to `initials` serves as the trace of a member entry being drawn, and its argument
    // tells which one.
    const renders = jest.spyOn(initialsModule, 'initials');
    await renderStatus({ memberId: 'c' });
    // The first load may draw an entry more than once, so the count so far is the baseline, with
    // at least one call for each of the three members.
    const afterFirst = renders.mock.calls.length;
    expect(afterFirst).toBeGreaterThanOrEqual(3);

    await advance(4000); // poll, same answer
    FakeWebSocket.all[0].onmessage?.({ data: '{"type":"status_update"}' });
    await advance();
    // One load, one poll and one socket message make three fetches. All brought equal content, so
    // no entry may have been redrawn since the baseline.
    expect(api.status).toHaveBeenCalledTimes(3);
    expect(renders.mock.calls.length).toBe(afterFirst);

    script.current = groupStatus([creator, member('b', 'CLAIMED'), member('d')]);
    await advance(4000);
    // Only b changed, so the calls after the baseline hold b's name once and nothing for c or d.
    expect(renders.mock.calls.slice(afterFirst)).toEqual([['Name b']]);
    renders.mockRestore();
  });
});

describe('StatusScreen live channel and payment monitor', () => {
  it('opens the channel once the first status is held, refreshes on updates and closes with the screen', async () => {
    const script = scriptStatus(new Error('offline'));
    await renderStatus({ memberId: 'c' });
    // While the first load fails there is no status to keep current, so no socket is opened. The
    // successful poll at 4000 ms opens it.
    expect(FakeWebSocket.all).toHaveLength(0);
    script.current = groupStatus([creator]);
    await advance(4000);
    expect(FakeWebSocket.all).toHaveLength(1);
    const socket = FakeWebSocket.all[0];
    expect(socket.url).toBe(wsUrl);
    // The fake does not connect by itself: the test fires the handlers by hand, and the
    // subscription with group and token goes out only on open.
    socket.onopen?.({});
    expect(socket.sent).toEqual(['{"action":"subscribe","groupId":"g1","token":"tok-1"}']);

    // Counted from here, because the failed load and the poll have already made calls. Each
    // message brings its own refresh, and neither may open another socket.
    const before = jest.mocked(api.status).mock.calls.length;
    socket.onmessage?.({ data: '{"type":"status_update"}' });
    socket.onmessage?.({ data: '{"type":"status_update"}' });
    await advance();
    expect(api.status).toHaveBeenCalledTimes(before + 2);
    expect(FakeWebSocket.all).toHaveLength(1);

    screen.unmount();
    expect(socket.closed).toBe(true);
  });

  it('raises status notifications from the second refresh on and hands every answer over', async () => {
    const script = scriptStatus(groupStatus([creator, member('b', 'CLAIMED', { name: 'Ravi' })]));
    await renderStatus({ memberId: 'c' });
    // b has already claimed in the first answer, yet nothing is posted: with no earlier answer
    // there is no change to report. The statuses still go to the notifier.
    expect(notifier.post).not.toHaveBeenCalled();
    expect(notifier.updateMemberStatuses).toHaveBeenLastCalledWith('{"c":"PAID","b":"CLAIMED"}');

    // d appears for the first time, already claimed. Without an earlier status of d to compare
    // with, this posts nothing either.
    script.current = groupStatus([creator, member('b', 'CLAIMED', { name: 'Ravi' }), member('d', 'CLAIMED')]);
    await advance(4000);
    expect(notifier.post).not.toHaveBeenCalled();

    // d goes back to PENDING, so that the next answer is a real change from PENDING to CLAIMED.
    // That change causes the only post of the four refreshes.
    script.current = groupStatus([creator, member('b', 'PAID'), member('d', 'PENDING')]);
    await advance(4000);
    script.current = groupStatus([creator, member('b', 'PAID'), member('d', 'CLAIMED', { name: 'Dev' })]);
    await advance(4000);
    expect(notifier.post.mock.calls).toEqual([
      ['Payment claimed', 'Dev says they\'ve paid ₹100 for "Dinner". Open the app to verify.'],
    ]);
    expect(notifier.updateMemberStatuses).toHaveBeenCalledTimes(4);
    expect(notifier.updateMemberStatuses).toHaveBeenLastCalledWith('{"c":"PAID","b":"PAID","d":"CLAIMED"}');
  });

  it('compares against the last successful refresh, across a failure', async () => {
    const script = scriptStatus(groupStatus([creator, member('b', 'CLAIMED')]));
    await renderStatus({ memberId: 'b' });
    // Were the failed refresh to wipe the last answer, the next one would count as the first and
    // post nothing. The step from CLAIMED to PENDING must still be seen across the gap.
    script.current = new Error('offline');
    await advance(4000);
    script.current = groupStatus([creator, member('b', 'PENDING', { rejectionNote: 'Not in my account' })]);
    await advance(4000);
    expect(notifier.post.mock.calls).toEqual([['Payment not confirmed', 'Not in my account']]);
  });

  it('starts the monitor on the first status and again for another token', async () => {
    // Missing notes must reach the monitor as an empty string, the fifth argument below. The name
    // passed on is the collector's first name, 'Asha' from 'Asha Rao'.
    const script = scriptStatus(groupStatus([creator, member('b')], { notes: undefined }));
    const { auth } = await renderStatus({ memberId: 'b' });
    expect(notifier.startMonitoring.mock.calls).toEqual([
      ['g1', 'b', 'tok-1', 'Asha', '', '{"c":"PAID","b":"PENDING"}'],
    ]);

    await advance(4000);
    expect(notifier.startMonitoring).toHaveBeenCalledTimes(1);

    // Changed before the sign-in, so that the restarted monitor can be seen to get the current
    // statuses and notes instead of those from the first start.
    script.current = groupStatus([creator, member('b', 'CLAIMED')]);
    await advance(4000);
    jest.mocked(api.authGoogle).mockResolvedValue({
      token: 'tok-2',
      user: { id: 'u', name: 'B', email: 'b@x.in', createdAt: '2024-01-01' },
    });
    await act(() => auth.current!.signIn({ idToken: 'id' }));
    // A total of 2 also shows that the changed status alone did not restart the monitor; the new
    // token did.
    expect(notifier.startMonitoring).toHaveBeenCalledTimes(2);
    expect(notifier.startMonitoring).toHaveBeenLastCalledWith(
      'g1',
      'b',
      'tok-2',
      'Asha',
      'Dinner',
      '{"c":"PAID","b":"CLAIMED"}',
    );
  });
});

describe('StatusScreen invite and discard', () => {
  it('shares the invite with its link', async () => {
    scriptStatus(groupStatus([creator, member('b')], { notes: 'Goa', totalAmount: 500, splitAmount: 250 }));
    await renderStatus({ memberId: 'c' });
    fireEvent.press(screen.getByText('Share invite link'));
    // Built with the app's own function, so the test follows the configured address. The link is
    // expected twice: inside the message and as a separate argument.
    const link = inviteLink('g1');
    expect(shareText).toHaveBeenCalledWith(
      `Hi, Asha here. We're splitting "Goa" — ₹500 across 2 of us, so your share is ₹250.\n\nYou can pay your share via UPI in a couple of taps:\n${link}\n\nThanks!`,
      link,
    );
  });

  it('discards after confirmation and refreshes into the cancelled form', async () => {
    const script = scriptStatus(groupStatus([creator, member('b')]));
    await renderStatus({ memberId: 'c' });
    fireEvent.press(screen.getByText('Discard split'));
    expect(screen.getByText('Discard this split?')).toBeTruthy();
    // The escape is an invisible variation selector that asks for the emoji form of the bin.
    // Spelled out, it cannot get lost unnoticed in an edit.
    expect(screen.getByText('🗑\uFE0F')).toBeTruthy();
    fireEvent.press(screen.getByText('Keep split'));
    expect(screen.queryByText('Discard this split?')).toBeNull();
    expect(api.discard).not.toHaveBeenCalled();
    // Sliding away, the sheet still shows what it said, not an empty card.
    expect(screen.UNSAFE_getByType(ConfirmModal).props).toMatchObject({
      visible: false,
      title: 'Discard this split?',
      confirmText: 'Yes, discard split',
      cancelText: 'Keep split',
    });

    fireEvent.press(screen.getByText('Discard split'));
    // The status turns discarded only when the discard call runs. The cancelled form below can
    // therefore come only from a refresh made after that call.
    jest.mocked(api.discard).mockImplementation(async () => {
      script.current = groupStatus([creator, member('b')], { discardedAt: '2024-05-01' });
    });
    fireEvent.press(screen.getByText('Yes, discard split'));
    await advance();
    expect(api.discard).toHaveBeenCalledWith('g1');
    expect(screen.queryByText('Discard this split?')).toBeNull();
    expect(screen.getByText('This split has been cancelled')).toBeTruthy();
    expect(screen.queryByText('Share invite link')).toBeNull();
  });

  it('reports a failed discard and does not refresh', async () => {
    scriptStatus(groupStatus([creator]));
    await renderStatus({ memberId: 'c' });
    jest.mocked(api.discard).mockRejectedValue(new ServiceError(403, 'forbidden'));
    fireEvent.press(screen.getByText('Discard split'));
    fireEvent.press(screen.getByText('Yes, discard split'));
    await advance();
    expect(showAlert).toHaveBeenCalledWith('Could not discard', 'HTTP 403: forbidden');
    // The single call is the first load. A refresh after the failed discard would make it two.
    expect(api.status).toHaveBeenCalledTimes(1);
  });
});
