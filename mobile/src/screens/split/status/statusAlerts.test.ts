import { groupStatus, member } from './testFixtures';
import { statusAlerts, statusesText, statusMap, type StatusNotice } from './statusAlerts';
import type { Member } from '../../../service/types';

type Case = [
  name: string,
  previous: Record<string, string>,
  next: Member[],
  memberId: string | undefined,
  notes?: string,
];

const claimed = (name: string, amount = 100, forNotes = ' for "Dinner"'): StatusNotice => ({
  title: 'Payment claimed',
  body: `${name} says they've paid ₹${amount}${forNotes}. Open the app to verify.`,
});
const confirmed: StatusNotice = {
  title: 'Payment confirmed! ✓',
  body: "Asha has confirmed your payment. You're all set!",
};
const rejected = (body: string): StatusNotice => ({ title: 'Payment not confirmed', body });

describe('statusAlerts', () => {
  it.each<[...Case, StatusNotice[]]>([
    [
      'the first refresh compares nothing',
      {},
      [member('c', 'PAID'), member('b', 'CLAIMED')],
      'c',
      undefined,
      [],
    ],
    [
      'a member new since the last refresh',
      { c: 'PAID' },
      [member('c', 'PAID'), member('b', 'CLAIMED')],
      'c',
      undefined,
      [],
    ],
    [
      'the creator hears of a new claim',
      { c: 'PAID', b: 'PENDING' },
      [member('c', 'PAID'), member('b', 'CLAIMED', { name: 'Ravi', amount: 62.5 })],
      'c',
      undefined,
      [claimed('Ravi', 62.5)],
    ],
    [
      'without notes the claim names none',
      { c: 'PAID', b: 'PENDING' },
      [member('c', 'PAID'), member('b', 'CLAIMED', { name: 'Ravi' })],
      'c',
      '',
      [claimed('Ravi', 100, '')],
    ],
    [
      'a viewer without a member hears of every claim, in order',
      { c: 'PAID', a: 'PENDING', b: 'PENDING' },
      [member('c', 'PAID'), member('a', 'CLAIMED', { name: 'A' }), member('b', 'CLAIMED', { name: 'B' })],
      undefined,
      undefined,
      [claimed('A'), claimed('B')],
    ],
    [
      'a viewer without a member never hears confirmations',
      { c: 'PAID', b: 'CLAIMED' },
      [member('c', 'PAID'), member('b', 'PAID')],
      undefined,
      undefined,
      [],
    ],
    [
      'a payer does not hear of other claims',
      { c: 'PAID', a: 'PENDING', b: 'PENDING' },
      [member('c', 'PAID'), member('a', 'CLAIMED'), member('b')],
      'b',
      undefined,
      [],
    ],
    [
      'the payer hears the confirmation',
      { c: 'PAID', b: 'CLAIMED' },
      [member('c', 'PAID'), member('b', 'PAID')],
      'b',
      undefined,
      [confirmed],
    ],
    [
      'pending straight to paid is confirmed too',
      { c: 'PAID', b: 'PENDING' },
      [member('c', 'PAID'), member('b', 'PAID')],
      'b',
      undefined,
      [confirmed],
    ],
    [
      'the creator hears a confirmation only for their own share',
      { c: 'CLAIMED', b: 'CLAIMED' },
      [member('c', 'PAID'), member('b', 'PAID')],
      'c',
      undefined,
      [confirmed],
    ],
    [
      'a rejection with a note gives the note',
      { c: 'PAID', b: 'CLAIMED' },
      [member('c', 'PAID'), member('b', 'PENDING', { rejectionNote: 'Nothing arrived' })],
      'b',
      undefined,
      [rejected('Nothing arrived')],
    ],
    [
      'a rejection without a note names the collector',
      { c: 'PAID', b: 'CLAIMED' },
      [member('c', 'PAID'), member('b', 'PENDING', { rejectionNote: '' })],
      'b',
      undefined,
      [rejected('Asha could not confirm your payment. Please try again.')],
    ],
    [
      'paid back to pending raises nothing',
      { c: 'PAID', b: 'PAID' },
      [member('c', 'PAID'), member('b', 'PENDING')],
      'b',
      undefined,
      [],
    ],
    [
      'an unchanged status raises nothing',
      { c: 'PAID', b: 'CLAIMED' },
      [member('c', 'PAID'), member('b', 'CLAIMED')],
      'c',
      undefined,
      [],
    ],
  ])('%s', (_name, previous, members, memberId, notes, expected) => {
    const next = groupStatus(members, notes === undefined ? {} : { notes });
    expect(statusAlerts(new Map(Object.entries(previous)), next, memberId)).toEqual(expected);
  });
});

describe('statusesText', () => {
  it('keeps the order of members, digit-only ids included', () => {
    const members = [member('z9', 'PAID'), member('10', 'CLAIMED'), member('2')];
    expect(statusesText(members)).toBe('{"z9":"PAID","10":"CLAIMED","2":"PENDING"}');
    expect([...statusMap(members).keys()]).toEqual(['z9', '10', '2']);
    expect(statusesText([])).toBe('{}');
  });
});
