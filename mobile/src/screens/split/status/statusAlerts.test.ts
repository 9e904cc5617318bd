/*
 * Checks which notices a refresh raises for one viewer, by comparing each member's status at the
 * refresh before with the members as they are now. In the rows "c" is the collector, "b" a payer,
 * and an undefined id a viewer with no entry of their own. The first table writes the earlier
 * statuses out as plain strings; the second builds them with statusMap, because there it matters
 * who marked a share paid. The last block fixes the order in which statuses are written out.
 */
import { groupStatus, member } from './testFixtures';
import { statusAlerts, statusesText, statusMap, type StatusNotice } from '../../../service/statusAlerts';
import type { Member } from '../../../service/types';

type Case = [
  name: string,
  previous: Record<string, string>,
  next: Member[],
  memberId: string | undefined,
  notes?: string,
];

/**
 * The defaults match the fixtures' share of 100 and notes "Dinner". forNotes carries its own
 * leading space, so passing an empty string removes the whole phrase and leaves no double blank.
 */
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
  // Followed by the required list of notices, the optional notes of Case turns into a required
  // element that may be undefined, which is why each row spells it out. An empty earlier map, or a
  // member missing from it, gives nothing to compare and so no notice.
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
    // Undefined notes must be left out rather than passed on: a notes key holding undefined would
    // overwrite the fixture's "Dinner" and change the claim text. An empty string is passed, as
    // that row tests a split without notes.
    const next = groupStatus(members, notes === undefined ? {} : { notes });
    // toEqual on the whole list also checks the order of notices and that there are no extra ones.
    expect(statusAlerts(new Map(Object.entries(previous)), next, memberId)).toEqual(expected);
  });

  // A share its member marked paid, as the service sends it, against the refresh before.
  const creatorMember = member('c', 'PAID', { paidBy: 'CREATOR' });
  // Marked by the member, a PAID share still waits for the collector: coming from PENDING it reads
  // to the collector as a claim, and coming from CLAIMED it is no news, as they heard of it
  // already.
  const markedPaid = member('b', 'PAID', { paidBy: 'SELF', name: 'Ravi' });
  // The status string is PAID here as well, so only paidBy tells a confirmation from the member's
  // own mark.
  const confirmedPaid = member('b', 'PAID', { paidBy: 'CREATOR', name: 'Ravi' });
  it.each<[string, Member, Member, string | undefined, StatusNotice[]]>([
    ['the collector hears of a payment the member marked', member('b'), markedPaid, 'c', [claimed('Ravi')]],
    ['the collector hears of it once, after the claim', member('b', 'CLAIMED'), markedPaid, 'c', []],
    ['the payer is not told their own mark is a confirmation', member('b'), markedPaid, 'b', []],
    ['the payer hears the confirmation of a marked payment', markedPaid, confirmedPaid, 'b', [confirmed]],
    [
      'the payer hears a marked payment rejected, with the note',
      markedPaid,
      member('b', 'PENDING', { rejectionNote: 'Not in my account' }),
      'b',
      [rejected('Not in my account')],
    ],
    [
      'the payer hears a marked payment rejected without a note',
      markedPaid,
      member('b'),
      'b',
      [rejected('Asha could not confirm your payment. Please try again.')],
    ],
  ])('%s', (_name, before, after, memberId, expected) => {
    // The earlier map has to keep a self-marked share apart from a confirmed one. With a bare PAID
    // on both sides the step from markedPaid to confirmedPaid would look unchanged, and a return
    // to PENDING would raise nothing, as in the first table. The creator's entry is the same
    // before and after, so any notice comes from the other member.
    const previous = statusMap([creatorMember, before]);
    expect(statusAlerts(previous, groupStatus([creatorMember, after]), memberId)).toEqual(expected);
  });
});

describe('statusesText', () => {
  // A plain object lists integer-like keys first, in ascending order, so building the text through
  // one would give 2, 10, z9. The expected order z9, 10, 2 is that of the members.
  it('keeps the order of members, digit-only ids included', () => {
    const members = [member('z9', 'PAID'), member('10', 'CLAIMED'), member('2')];
    expect(statusesText(members)).toBe('{"z9":"PAID","10":"CLAIMED","2":"PENDING"}');
    expect([...statusMap(members).keys()]).toEqual(['z9', '10', '2']);
    expect(statusesText([])).toBe('{}');
  });
});
