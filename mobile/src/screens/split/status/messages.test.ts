/*
 * Pins the exact text of the invite and reminder messages, blank lines included, for the kinds of
 * split they can describe. Table rows vary the status and give only the part of the message that
 * changes; the test body adds the fixed remainder around the shared link. The invite takes one of
 * three forms, for named shares, for items or for equal shares, and each has its own expectations
 * here.
 */
import { groupStatus, member } from './testFixtures';
import { inviteMessage, reminderMessage } from './messages';

const link = 'https://host.test/j/g1';

describe('inviteMessage', () => {
  // The count comes from the member list and not from the amounts: ₹333.33 at ₹111.11 a share
  // would suggest three people, but two members are listed, so the text says 2. An empty list
  // gives "?".
  it.each([
    [
      'with notes, counting the members',
      groupStatus([member('a'), member('b')], { notes: 'Goa', totalAmount: 333.33, splitAmount: 111.11 }),
      'Hi, Asha here. We\'re splitting "Goa" — ₹333.33 across 2 of us, so your share is ₹111.11.',
    ],
    [
      'with notes and no members',
      groupStatus([], { notes: 'Goa' }),
      'Hi, Asha here. We\'re splitting "Goa" — ₹300 across ? of us, so your share is ₹100.',
    ],
    [
      'without notes, naming no count',
      groupStatus([member('a')], { notes: '' }),
      "Hi, Asha here. We're splitting ₹300 — your share is ₹100.",
    ],
    [
      'a collector name of blanks only',
      groupStatus([member('a')], { notes: undefined, collectorName: '  ' }),
      "Hi! We're splitting ₹300 — your share is ₹100.",
    ],
    [
      'a collector name trimmed',
      groupStatus([member('a')], { notes: undefined, collectorName: ' Asha K ' }),
      "Hi, Asha K here. We're splitting ₹300 — your share is ₹100.",
    ],
  ])('%s', (_name, status, opening) => {
    expect(inviteMessage(status, link)).toBe(
      `${opening}\n\nYou can pay your share via UPI in a couple of taps:\n${link}\n\nThanks!`,
    );
  });
});

describe('inviteMessage of named shares', () => {
  const line = (id: string, name: string, amount: number, taken: boolean) => ({ id, name, amount, taken });
  // The flags say whether Ravi's and Kiran's shares are taken. The first line is the collector's
  // own, which the invite skips, so Asha's ₹400 counts towards the ₹1200.5 but is never named.
  const named = (ravi: boolean, kiran: boolean, notes?: string) =>
    groupStatus([member('a')], {
      notes,
      totalAmount: 1200.5,
      lines: [
        line('l0', 'Asha', 400, true),
        line('l1', 'Ravi', 500.5, ravi),
        line('l2', 'Kiran', 300, kiran),
      ],
    });

  // With Ravi taken only Kiran is left to name. With both taken no share is open, and the message
  // falls back to listing both friends instead of an empty list.
  it.each([
    [
      'names the shares still open, each with its own amount',
      named(false, false),
      '₹1200.5: Ravi ₹500.5, Kiran ₹300.',
    ],
    ['leaves out a share someone took', named(true, false, 'Goa'), '"Goa" — ₹1200.5: Kiran ₹300.'],
    ["names every friend's share once all are taken", named(true, true), '₹1200.5: Ravi ₹500.5, Kiran ₹300.'],
  ])('%s', (_name, status, middle) => {
    expect(inviteMessage(status, link)).toBe(
      `Hi, Asha here. We're splitting ${middle}\n\n` +
        `Pick your name and pay your share via UPI in a couple of taps:\n${link}\n\nThanks!`,
    );
  });
});

describe('reminderMessage', () => {
  // The name is split at blanks without being trimmed first, so " Ravi" yields an empty first word
  // and is greeted as "there", just like an empty name.
  it.each([
    [
      'greets the first word only',
      'Ravi Kumar',
      'Dinner',
      'Asha',
      'Hi Ravi, gentle reminder — your ₹100 share for "Dinner" is still pending.',
      'Thanks!\n— Asha',
    ],
    [
      'an empty name',
      '',
      'Dinner',
      'Asha',
      'Hi there, gentle reminder — your ₹100 share for "Dinner" is still pending.',
      'Thanks!\n— Asha',
    ],
    [
      'a name that begins with a blank',
      ' Ravi',
      'Dinner',
      'Asha',
      'Hi there, gentle reminder — your ₹100 share for "Dinner" is still pending.',
      'Thanks!\n— Asha',
    ],
    [
      'no notes and a blank collector name',
      'Ravi',
      '',
      ' ',
      'Hi Ravi, gentle reminder — your ₹100 share is still pending.',
      'Thanks!',
    ],
  ])('%s', (_name, memberName, notes, collectorName, opening, signOff) => {
    // No amount is passed to reminderMessage below, so the ₹100 in the text is this splitAmount,
    // its default.
    const status = groupStatus([], { notes, collectorName, splitAmount: 100 });
    expect(reminderMessage(status, memberName, link)).toBe(
      `${opening}\n\nYou can pay in a couple of taps via UPI:\n${link}\n\n${signOff}`,
    );
  });
});

it('the invite of a split by items names no share: each friend picks their items', () => {
  const status = groupStatus([member('a')], {
    splitAmount: 0,
    totalAmount: 885.5,
    items: [{ id: 'i1', name: 'Thali', price: 885.5, quantity: 1, pickedBy: [] }],
  });
  // The items form is chosen before a share or a head count is used, so the splitAmount of 0 never
  // appears as "your share is ₹0".
  expect(inviteMessage(status, link)).toBe(
    'Hi, Asha here. We\'re splitting "Dinner" — ₹885.5 by what each of us had.\n\n' +
      `Pick your items and pay your share via UPI in a couple of taps:\n${link}\n\nThanks!`,
  );
});
