/*
 * These table-driven cases pin down the pure helpers behind the create screen: the previewed
 * share, the invite text and the implied profile change. The helpers take plain values and return
 * plain values, so nothing here needs the service, the share sheet or a rendered screen. Each row
 * carries its inputs and the exact result expected.
 */
import { commonShare, inviteMessage, profileChanges } from './createSplit';
import { makeUser } from '../../../test/signedIn';

describe('commonShare', () => {
  it.each([
    [100, 3, 33.33], // the first place pays 33.34
    [250, 4, 62.5],
    [100, 2, 50],
    [5, 8, 0.62], // 62.5 paise each: the first four pay 0.63, the rest 0.62
    [0.125, 1, 0.13],
    [1, 201, 0], // rounds away to nothing; the screen shows "—"
  ])('%p among %p previews %p', (amount, people, expected) => {
    // The last share of the list is the one previewed: 100 among 3 gives 33.34, 33.33, 33.33, so
    // 33.33. `toBe` allows no tolerance, so the helper must return a value already rounded to the
    // paisa.
    expect(commonShare(amount, people)).toBe(expected);
  });
});

describe('inviteMessage', () => {
  const base = { amount: 1000, people: 4, splitAmount: 250.25, joinLink: 'https://host.test/j/g?x=1&y=2' };
  const tail =
    '\n\nYou can pay your share via UPI in a couple of taps:\nhttps://host.test/j/g?x=1&y=2\n\nThanks!';

  it.each([
    [
      'notes, typed name',
      { name: '  Ravi ', userName: 'Asha', notes: '  Dinner at Toit ' },
      'Hi, Ravi here. We\'re splitting "Dinner at Toit" — ₹1000 across 4 of us, so your share is ₹250.25.',
    ],
    [
      'no notes, greeting from the profile',
      { name: '', userName: ' Asha ', notes: '' },
      "Hi, Asha here. We're splitting ₹1000 across 4 of us — your share is ₹250.25.",
    ],
    [
      'notes of blanks count as none; no name anywhere',
      { name: '', userName: undefined, notes: ' \t ' },
      "Hi! We're splitting ₹1000 across 4 of us — your share is ₹250.25.",
    ],
    [
      'a name of blanks is not empty, so the profile name is not used',
      { name: '   ', userName: 'Asha', notes: '' },
      "Hi! We're splitting ₹1000 across 4 of us — your share is ₹250.25.",
    ],
  ])('%s', (_case, details, opening) => {
    expect(inviteMessage({ ...base, ...details })).toBe(opening + tail);
  });

  // An equal split of 100 among 3 previews 33.33, yet the creator's place costs 33.34. The text
  // must print the `splitAmount` it is given instead of working out a share again.
  it("carries the service's share, not the preview", () => {
    const text = inviteMessage({
      ...base,
      amount: 100,
      people: 3,
      splitAmount: 33.34,
      name: 'A',
      userName: '',
      notes: '',
    });
    expect(text).toContain('₹100 across 3 of us — your share is ₹33.34.');
  });
});

describe('profileChanges', () => {
  it.each([
    ['both equal', makeUser({ upi: 'a@bank', name: 'A' }), 'a@bank', 'A', null],
    ['upi differs', makeUser({ upi: 'a@bank', name: 'A' }), 'b@bank', 'A', { upi: 'b@bank', name: 'A' }],
    [
      'no upi on the profile',
      makeUser({ upi: undefined, name: 'A' }),
      'a@bank',
      'A',
      { upi: 'a@bank', name: 'A' },
    ],
    [
      'name cleared keeps the profile name',
      makeUser({ upi: 'a@bank', name: 'A' }),
      'a@bank',
      '',
      { upi: 'a@bank', name: 'A' },
    ],
    ['no name anywhere is left out', makeUser({ upi: 'x@bank', name: '' }), 'a@bank', '', { upi: 'a@bank' }],
    ['both empty names are equal', makeUser({ upi: 'a@bank', name: '' }), 'a@bank', '', null],
  ])('%s', (_case, user, upi, name, expected) => {
    // `toEqual` ignores keys whose value is undefined, so a result of `{ upi, name: undefined }`
    // matches the row that expects `upi` alone.
    expect(profileChanges(user, { upi, name })).toEqual(expected);
  });
});
