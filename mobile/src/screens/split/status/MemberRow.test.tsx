/*
 * Renders the status screen for a scripted group and checks the member rows: their pills, buttons,
 * hints and references, and the sheets and messages the buttons lead to. The service, alerts,
 * sharing, storage and socket are replaced, so results are read off the screen or from the calls
 * recorded on mocks. A test scripts the group, renders as a chosen viewer, presses, and awaits
 * `advance` where an answer from the service has to arrive first. The `members` list feeds both
 * the entries table and the host actions, so a change to it shifts expected values in both.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { showAlert } from '../../../platform/alert';
import { shareText } from '../../../platform/share';
import { api, ServiceError } from '../../../service/api';
import { inviteLink } from '../../../service/config';
import type { GroupStatus } from '../../../service/types';
import { advance, renderStatus, scriptStatus } from './statusTestKit';
import { groupStatus, member } from './testFixtures';

// Jest hoists these mocks above the imports, so the screen and the tests share the same mock
// functions.
jest.mock('../../../service/api', () => {
  const actual = jest.requireActual('../../../service/api');
  // Mocks are built from the real operation names, so a new operation is covered without a change
  // here. Each resolves to undefined until a test scripts it.
  const ops = Object.keys(actual.api).map((name) => [name, jest.fn(async () => undefined)]);
  // The order matters: the real exports come first, which keeps `ServiceError` the real class, and
  // the mocked `api` then replaces the real one.
  return { ...actual, api: Object.fromEntries(ops) };
});
jest.mock('../../../platform/alert');
jest.mock('../../../platform/share', () => ({ shareText: jest.fn(async () => undefined) }));
// Subscribing gives back a function because callers expect one to unsubscribe with; the callback
// itself is never run.
jest.mock('../../../platform/appState', () => ({ onAppActive: jest.fn(() => () => undefined) }));
jest.mock('../../../platform/secretStore', () => ({
  secretStore: { getItem: jest.fn(async () => 'tok-1'), setItem: jest.fn(), removeItem: jest.fn() },
}));
jest.mock('../../../platform/nativeModules', () => ({ getNativeModule: () => undefined }));

// Both have to be in place before a render: a timer started by the screen must be fake for
// `advance(4000)` to reach a poll without waiting, and a socket it opens must be the fake one.
beforeEach(() => {
  jest.useFakeTimers();
  (globalThis as { WebSocket: unknown }).WebSocket = require('./statusTestKit').FakeWebSocket;
});
afterEach(() => jest.useRealTimers());

/**
 * Covers each pill, plus a status the app does not know: `WAITING` needs the cast to get past the
 * types. `c` is the creator and has a claim of her own; Bala's 62.5 is the one share that differs
 * from the others' ₹100.
 */
const members = [
  member('c', 'CLAIMED', { name: 'Asha Rao' }),
  member('p', 'PAID', { name: 'Priya' }),
  member('b', 'CLAIMED', { name: 'Bala', amount: 62.5 }),
  member('d', 'PENDING', { name: 'Dev Kumar' }),
  member('w', 'WAITING' as 'PENDING', { name: 'Wen' }),
  member('s', 'PAID', { name: 'Sam', paidBy: 'SELF' }),
];

/** Each entry's pill and buttons, read off the screen by the member's name. */
function entries() {
  // Goes by `members`, not by the order on screen, so it proves what each row holds but not how
  // rows are sorted. A missing row throws.
  return members.map(({ id, name }) => {
    const row = screen.getByTestId(`member-${id}`);
    const texts = within(row)
      .queryAllByRole('button')
      .map((b) => within(b).getByText(/./).props.children as string);
    // Only a check: it throws if the row does not show the name.
    within(row).getByText(name);
    // Anchored at both ends so that the "Mark paid" button is not taken for a pill; `getByText`
    // would also throw on a second match.
    const pill = within(row).getByText(/^(Paid|Claimed|Pending|Marked paid)$/).props.children as string;
    return [name, pill, ...texts].join(' | ');
  });
}

describe('member entries', () => {
  // Columns are the title, the viewer's member id, fields laid over the group, and the expected
  // entries. Buttons need both the creator and an active split, so the other three cases list
  // pills alone. Asha's own claim still gets its two answers, since only the reminder group leaves
  // out the viewer's own row.
  it.each<[string, string | undefined, Partial<GroupStatus>, string[]]>([
    [
      'the creator of an active split',
      'c',
      {},
      [
        'Asha Rao | Claimed | Received | Not received',
        'Priya | Paid',
        'Bala | Claimed | Received | Not received',
        // Remove only for a known PENDING share: the service refuses it for anything else.
        'Dev Kumar | Pending | Remind | Mark paid | Remove',
        'Wen | Pending | Remind | Mark paid',
        'Sam | Marked paid | Received | Not received',
      ],
    ],
    [
      'the creator of a discarded split',
      'c',
      { discardedAt: '2024-05-01' },
      [
        'Asha Rao | Claimed',
        'Priya | Paid',
        'Bala | Claimed',
        'Dev Kumar | Pending',
        'Wen | Pending',
        'Sam | Marked paid',
      ],
    ],
    [
      'a member',
      'd',
      {},
      [
        'Asha Rao | Claimed',
        'Priya | Paid',
        'Bala | Claimed',
        'Dev Kumar | Pending',
        'Wen | Pending',
        'Sam | Marked paid',
      ],
    ],
    [
      'a viewer without a member',
      undefined,
      {},
      [
        'Asha Rao | Claimed',
        'Priya | Paid',
        'Bala | Claimed',
        'Dev Kumar | Pending',
        'Wen | Pending',
        'Sam | Marked paid',
      ],
    ],
  ])('%s', async (_name, memberId, extra, expected) => {
    scriptStatus(groupStatus(members, extra));
    await renderStatus({ memberId });
    expect(entries()).toEqual(expected);
    // Checked for every viewer: the amount keeps its fraction without padding to 62.50, and Dev
    // Kumar's avatar shows both initials.
    expect(screen.getByText('₹62.5')).toBeTruthy();
    expect(screen.getByText('DK')).toBeTruthy();
  });

  it('shows the collector the account hints that tell look-alike names apart', async () => {
    scriptStatus(
      groupStatus([
        member('c', 'PAID', { name: 'Asha Rao' }),
        member('r1', 'CLAIMED', { name: 'Ravi', accountHint: 'ravi.k…@gmail.com' }),
        member('r2', 'CLAIMED', { name: 'Ravi', accountHint: 'ravi.s…@gmail.com' }),
      ]),
    );
    await renderStatus({ memberId: 'c' });
    // Looked up by member id, because the name "Ravi" would match two rows.
    expect(within(screen.getByTestId('member-r1')).getByText('ravi.k…@gmail.com')).toBeTruthy();
    expect(within(screen.getByTestId('member-r2')).getByText('ravi.s…@gmail.com')).toBeTruthy();
  });

  it("names the member in each action's accessible name, so a screen reader can tell the rows apart", async () => {
    // The added name is only spaces: it is trimmed to nothing, so the button keeps the bare action
    // as its accessible name.
    scriptStatus(groupStatus([...members, member('n', 'PENDING', { name: '  ' })]));
    await renderStatus({ memberId: 'c' });
    // Matches accessible names, not visible labels. "Mark paid" and "Remove" fall outside the
    // pattern, so the list below leaves them out.
    const names = screen.getAllByRole('button', { name: /^(Received|Not received|Remind)\b/ });
    expect(names.map((b) => b.props.accessibilityLabel)).toEqual([
      'Received from Asha Rao',
      'Not received from Asha Rao',
      'Received from Bala',
      'Not received from Bala',
      'Remind Dev Kumar',
      'Remind Wen',
      'Received from Sam',
      'Not received from Sam',
      // A blank name leaves the action's own word rather than a dangling "Remind ".
      'Remind',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Not received from Bala' }));
    expect(screen.getByText(/If you haven't received ₹62.5 from Bala/)).toBeTruthy();
  });

  it('never offers the creator a reminder to themselves', async () => {
    scriptStatus(
      groupStatus([member('c', 'PENDING', { name: 'Asha' }), member('d', 'PENDING', { name: 'Dev' })]),
    );
    await renderStatus({ memberId: 'c' });
    // Both shares are pending, so the single match is Dev's; the creator's own row has none.
    expect(screen.getAllByText('Remind')).toHaveLength(1);
  });
});

describe('host actions', () => {
  // Clears the calls made while opening, so a later count of one means exactly one refresh.
  // `mockClear` drops the recorded calls but keeps the scripted answers, which the refresh still
  // needs.
  async function openAsCreator() {
    scriptStatus(groupStatus(members));
    await renderStatus({ memberId: 'c' });
    jest.mocked(api.status).mockClear();
  }
  // Takes only names from `members`; any other name throws on the missing id.
  const rowOf = (name: string) => screen.getByTestId(`member-${members.find((m) => m.name === name)!.id}`);

  it('confirms a receipt, pays that member and refreshes', async () => {
    await openAsCreator();
    // Searched within the row because Asha and Sam have a "Received" button too.
    fireEvent.press(within(rowOf('Bala')).getByText('Received'));
    expect(screen.getByText('Confirm receipt')).toBeTruthy();
    expect(
      screen.getByText('Did you receive ₹62.5 from Bala? Only confirm if it shows up in your UPI app.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Yes, received'));
    await advance();
    expect(api.pay).toHaveBeenCalledWith('g1', 'b');
    expect(api.status).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Confirm receipt')).toBeNull();
  });

  it('rejects a claim with no note and refreshes', async () => {
    await openAsCreator();
    fireEvent.press(within(rowOf('Bala')).getByText('Not received'));
    expect(
      screen.getByText(
        "If you haven't received ₹62.5 from Bala, reject their claim. They'll be asked to pay again.",
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Reject claim'));
    await advance();
    // Compares the full argument list, so a note passed as a third argument would fail here.
    expect(jest.mocked(api.reject).mock.calls).toEqual([['g1', 'b']]);
    expect(api.status).toHaveBeenCalledTimes(1);
  });

  // The table holds the mocks themselves, so `call` is the very function the screen calls and can
  // be made to fail for that row.
  it.each([
    ['Received', 'Yes, received', api.pay],
    ['Not received', 'Reject claim', api.reject],
  ] as const)('reports a failed "%s" and does not refresh', async (button, confirm, call) => {
    await openAsCreator();
    // Fails the next call only. The alert text is built from both parts of the error: 409 and
    // "conflict" give "HTTP 409: conflict".
    jest.mocked(call).mockRejectedValueOnce(new ServiceError(409, 'conflict'));
    fireEvent.press(within(rowOf('Bala')).getByText(button));
    fireEvent.press(screen.getByText(confirm));
    await advance();
    expect(showAlert).toHaveBeenCalledWith('Error', 'HTTP 409: conflict');
    expect(api.status).not.toHaveBeenCalled();
  });

  // Sam is `PAID` by his own word, so his row offers the same two answers as a claim, and they go
  // to the same operations.
  it.each([
    ['Received', 'Yes, received', api.pay],
    ['Not received', 'Reject claim', api.reject],
  ] as const)('answers "%s" on a payment the member marked', async (button, confirm, call) => {
    await openAsCreator();
    fireEvent.press(within(rowOf('Sam')).getByText(button));
    fireEvent.press(screen.getByText(confirm));
    await advance();
    expect(jest.mocked(call).mock.calls).toEqual([['g1', 's']]);
    expect(api.status).toHaveBeenCalledTimes(1);
  });

  it('cancelling hides the sheet and calls nothing', async () => {
    await openAsCreator();
    fireEvent.press(within(rowOf('Bala')).getByText('Received'));
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText('Confirm receipt')).toBeNull();
    expect(api.pay).not.toHaveBeenCalled();
  });

  it('reminds a member through the share sheet, greeting the first name', async () => {
    await openAsCreator();
    fireEvent.press(within(rowOf('Dev Kumar')).getByText('Remind'));
    // "Dev Kumar" is greeted as "Dev" and "Asha Rao" signs as "Asha": the message uses first names
    // only.
    expect(jest.mocked(shareText).mock.calls).toEqual([
      [
        'Hi Dev, gentle reminder — your ₹100 share for "Dinner" is still pending.\n\n' +
          `You can pay in a couple of taps via UPI:\n${inviteLink('g1')}\n\nThanks!\n— Asha`,
      ],
    ]);
  });

  // Columns are the row's button, the sheet's question, its confirm label, the operation called
  // and the title of the alert on failure.
  it.each([
    [
      'Mark paid',
      "Mark Dev Kumar's ₹100 as paid? Use this when they paid you another way.",
      'Mark paid',
      api.pay,
      'Error',
    ],
    [
      'Remove',
      'Dev Kumar will be taken out of this split and their place opens again for someone else with the link. Use this when the wrong person joined.',
      'Remove',
      api.removeMember,
      'Could not remove',
    ],
  ] as const)(
    '"%s" asks first, then calls the service and refreshes',
    async (button, message, confirm, call, failure) => {
      await openAsCreator();
      fireEvent.press(within(rowOf('Dev Kumar')).getByText(button));
      expect(screen.getByText(message)).toBeTruthy();
      // The sheet's own button, not the entry's.
      const sheetButtons = screen.getAllByRole('button', { name: confirm });
      // The row's button and the sheet's share a label, and the sheet's comes last in the tree.
      // Taking the first match would press the row again and confirm nothing.
      fireEvent.press(sheetButtons[sheetButtons.length - 1]);
      await advance();
      expect(jest.mocked(call).mock.calls).toEqual([['g1', 'd']]);
      expect(api.status).toHaveBeenCalledTimes(1);

      // Second round, now failing. The scripted group still has Dev Kumar pending, so his button
      // is there to press again.
      jest.mocked(call).mockRejectedValueOnce(new ServiceError(409, 'Dev Kumar has marked a payment'));
      fireEvent.press(within(rowOf('Dev Kumar')).getByText(button));
      const again = screen.getAllByRole('button', { name: confirm });
      fireEvent.press(again[again.length - 1]);
      await advance();
      expect(showAlert).toHaveBeenCalledWith(failure, 'HTTP 409: Dev Kumar has marked a payment');
      // Still one: that is the refresh from the first round, and the failure added none.
      expect(api.status).toHaveBeenCalledTimes(1);
    },
  );

  it('reminds a member of their own share when the shares were set by hand', async () => {
    // The creator has paid, so only one "Remind" is on screen and it needs no row lookup.
    scriptStatus(groupStatus([member('c', 'PAID'), member('d', 'PENDING', { name: 'Dev', amount: 412.5 })]));
    await renderStatus({ memberId: 'c' });
    fireEvent.press(screen.getByText('Remind'));
    expect(jest.mocked(shareText).mock.calls[0][0]).toMatch(/^Hi Dev, gentle reminder — your ₹412\.5 share/);
  });

  it('reminds everyone unpaid in one message: each pending member by name, with the link', async () => {
    await openAsCreator();
    fireEvent.press(screen.getByText('Nudge everyone unpaid'));
    // Wen's unknown status counts as unpaid here too, while the claims of Asha and Bala and Sam's
    // own mark are left out. Unlike the single reminder, the list gives full names.
    expect(jest.mocked(shareText).mock.calls).toEqual([
      [
        'Hi everyone, gentle reminder — these shares for "Dinner" are still pending:\n' +
          '• Dev Kumar: ₹100\n• Wen: ₹100\n\n' +
          `You can pay in a couple of taps via UPI:\n${inviteLink('g1')}\n\nThanks!\n— Asha`,
      ],
    ]);
  });
});

describe('references and guests on member entries', () => {
  // Noon UTC, so the local date is 12 December from UTC−12 to just short of UTC+12.
  const at = '2026-12-12T12:00:00.000Z';
  const split = [
    member('c', 'PAID', { name: 'Asha', paidBy: 'CREATOR' }),
    member('r', 'CLAIMED', { name: 'Ravi', guest: true }),
    member('s', 'PAID', { name: 'Sita', paidBy: 'SELF' }),
  ];
  // Joins the row's texts into one string. `flat` is needed because JSX such as `₹{amount}` has an
  // array of children, which would otherwise be joined with commas.
  const rowText = (id: string) =>
    within(screen.getByTestId(`member-${id}`))
      .queryAllByText(/./)
      .map((t) => t.props.children)
      .flat()
      .join('');

  it('shows the collector each reference, a reuse flagged, and who joined as a guest', async () => {
    scriptStatus(groupStatus(split));
    // Set before the render, in place of the default undefined answer. Only Sita's entry has
    // `sameAs`, so only her row may carry the warning.
    jest.mocked(api.references).mockResolvedValue({
      references: [
        { memberId: 'r', reference: '412345678901', at },
        { memberId: 's', reference: 'AXIS24AB99', at, sameAs: { memberName: 'Mohan', at, sameSplit: false } },
      ],
    });
    await renderStatus({ memberId: 'c' });
    await advance();
    expect(api.references).toHaveBeenCalledWith('g1');
    expect(rowText('r')).toContain('guest');
    expect(rowText('r')).toContain('UPI ref 412345678901');
    expect(rowText('r')).not.toContain('Same reference');
    // The day in the device's English: "12 Dec" or "Dec 12".
    expect(rowText('s')).toMatch(/Same reference as Mohan's claim on (12 Dec|Dec 12)/);
    expect(rowText('s')).not.toContain('guest');

    // An unchanged poll asks nothing more.
    await advance(4000);
    // The count covers the first load as well, so one means that the 4000 ms since then brought no
    // second request.
    expect(api.references).toHaveBeenCalledTimes(1);
  });

  // A `PAID` share without `paidBy: 'SELF'` is not enough to ask for references.
  it('does not ask while every share is still pending', async () => {
    scriptStatus(groupStatus([member('c', 'PAID'), member('r', 'PENDING')]));
    await renderStatus({ memberId: 'c' });
    await advance(4000);
    expect(api.references).not.toHaveBeenCalled();
  });
});

// The line needs both a `claimedAmount` and a claim or the member's own mark. Bala and Sam have
// both; Dev has neither.
it('a claim or mark names the share it was made for, and nothing is said before one', async () => {
  scriptStatus(
    groupStatus([
      member('c', 'PAID', { name: 'Asha Rao', paidBy: 'CREATOR' }),
      member('b', 'CLAIMED', { name: 'Bala', amount: 62.5, claimedAmount: 62.5 }),
      member('s', 'PAID', { name: 'Sam', paidBy: 'SELF', claimedAmount: 100 }),
      member('d', 'PENDING', { name: 'Dev' }),
    ]),
  );
  await renderStatus({ memberId: 'c' });
  expect(within(screen.getByTestId('member-b')).getByText('Says they sent ₹62.5')).toBeTruthy();
  expect(within(screen.getByTestId('member-s')).getByText('Says they sent ₹100')).toBeTruthy();
  expect(within(screen.getByTestId('member-d')).queryByText(/Says they sent/)).toBeNull();
});
