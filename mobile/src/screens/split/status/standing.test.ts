/*
 * Checks which banner standingOf gives a returning visitor, with one table row for each situation
 * and its expected tone, title and body. The rows also fix the order of the decisions: removal is
 * looked at before membership, and a marked payment before the end of the split. A null result
 * means that no banner is shown.
 */
import type { Member } from '../../../service/types';
import { standingOf } from './standing';

const split = { collectorName: 'Asha' };
const share = (over: Partial<Member>): Member => ({
  id: 'm2',
  userId: 'u2',
  name: 'Ravi',
  amount: 612.5,
  status: 'PENDING',
  ...over,
});
/**
 * The day is printed in the device's own time zone; mid-morning UTC still falls on 3 January from
 * UTC−10 to UTC+13.
 */
const paidAt = '2027-01-03T10:15:00.000Z';

describe('what a returning visitor reads first', () => {
  // The argument and result types are taken from standingOf itself, so a change to its signature
  // shows up here as a type error.
  const cases: Array<[string, Parameters<typeof standingOf>, ReturnType<typeof standingOf>]> = [
    [
      'confirmed by the collector',
      [split, share({ status: 'PAID', paidBy: 'CREATOR', paidAt }), { reference: '336512345678' }],
      {
        tone: 'success',
        title: 'Payment confirmed  ✓',
        body: 'You paid ₹612.50 on 3 Jan · UTR 336512345678 · confirmed by Asha',
      },
    ],
    [
      'PAID by their own mark',
      [split, share({ status: 'PAID', paidBy: 'SELF', paidAt })],
      { tone: 'warning', title: 'Payment marked ✓', body: 'Waiting for Asha to confirm they received it' },
    ],
    [
      'CLAIMED',
      [split, share({ status: 'CLAIMED' })],
      { tone: 'warning', title: 'Payment marked ✓', body: 'Waiting for Asha to confirm they received it' },
    ],
    [
      'CLAIMED in a split discarded since',
      [{ ...split, discardedAt: paidAt }, share({ status: 'CLAIMED' })],
      {
        tone: 'warning',
        title: 'Payment marked ✓',
        body: 'This split was discarded before Asha confirmed it',
      },
    ],
    [
      'rejected',
      [split, share({ rejectionNote: 'No money came' })],
      { tone: 'danger', title: 'Asha could not confirm your payment', body: 'No money came' },
    ],
    ['PENDING: the pay section speaks', [split, share({})], null],
    [
      'removed',
      [split, undefined, { removed: true }],
      expect.objectContaining({ tone: 'danger', title: 'Asha removed you from this split' }),
    ],
    [
      'discarded with nothing paid',
      [{ ...split, discardedAt: paidAt }, share({})],
      expect.objectContaining({ title: 'This split has been cancelled' }),
    ],
    [
      'closed: the collector deleted their account',
      [{ collectorName: 'Former member', discardedAt: paidAt, collectorLeft: true }, share({})],
      expect.objectContaining({ title: 'This split is closed' }),
    ],
    ['a stranger', [split, undefined], null],
  ];
  it.each(cases)('%s', (_name, args, expected) => {
    // Rows built with objectContaining check only the fields they name and leave the body open.
    expect(standingOf(...args)).toEqual(expected);
  });

  it('never offers a paid member anything to pay', () => {
    for (const paid of [
      share({ status: 'PAID', paidBy: 'CREATOR' }),
      share({ status: 'PAID', paidBy: 'SELF' }),
    ]) {
      // A missing banner would fail here too, since toMatch accepts only strings. The pattern is
      // case-sensitive and lets "You paid ₹612.50" through.
      expect(standingOf(split, paid)?.body).not.toMatch(/pay ₹|Pay/);
    }
  });
});
