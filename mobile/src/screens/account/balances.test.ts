/*
 * Pins the texts and sums of the balances list: the summary line, the totals per direction and the
 * age label. The cases sit on the edges, such as zero totals, fractions, singular against plural
 * and unknown directions.
 */
import type { Balance } from '../../service/types';
import { daysLabel, summaryLine, totalOwed } from './balances';

/**
 * The cast lets a test pass directions outside the type, such as "settled".
 */
const bal = (direction: string, netAmount: number, userId = `${direction}-${netAmount}`): Balance =>
  ({ userId, name: 'Asha', direction, netAmount, oldestPendingDays: 0, category: 'on_time' }) as Balance;

// Whether a piece appears depends on the unrounded total: 0.3 is above zero, so it shows and reads
// ₹0. An unknown direction still counts as a person.
test.each([
  ['one owing you', [bal('owes_you', 250)], '1 person  ·  ₹250 owed to you'],
  [
    'both ways',
    [bal('owes_you', 300), bal('owes_you', 150), bal('you_owe', 120)],
    '3 people  ·  ₹450 owed to you  ·  you owe ₹120',
  ],
  ['only you owe', [bal('you_owe', 80)], '1 person  ·  you owe ₹80'],
  ['both totals zero', [bal('owes_you', 0), bal('you_owe', 0)], '2 people'],
  ['rounded up from a half', [bal('owes_you', 249.5)], '1 person  ·  ₹250 owed to you'],
  ['a fraction above zero', [bal('owes_you', 0.3)], '1 person  ·  ₹0 owed to you'],
  [
    'an unknown direction counts in neither',
    [bal('settled', 500), bal('you_owe', 10.4)],
    '2 people  ·  you owe ₹10',
  ],
])('summary line: %s', (_name, balances, line) => {
  expect(summaryLine(balances)).toBe(line);
});

// The match is case-sensitive, so "OWES_YOU" adds nothing: 10.25 + 5 = 15.25.
test('totals sum one direction exactly', () => {
  const list = [bal('owes_you', 10.25), bal('owes_you', 5), bal('you_owe', 7), bal('OWES_YOU', 100)];
  expect(totalOwed(list, 'owes_you')).toBe(15.25);
  expect(totalOwed(list, 'you_owe')).toBe(7);
  expect(totalOwed([], 'owes_you')).toBe(0);
});

test.each([
  [0, 'Today'],
  [1, 'Since yesterday'],
  [2, '2d pending'],
  [12, '12d pending'],
  [365, '365d pending'],
])('daysLabel(%i) is %s', (days, label) => {
  expect(daysLabel(days)).toBe(label);
});
