/*
 * Checks the figures and flags the status screen draws from a held status: first the rounded and
 * capped percent, then who counts as creator, paid or still to check.
 */
import { deriveStatus } from './deriveStatus';
import { groupStatus, member } from './testFixtures';

describe('deriveStatus', () => {
  it.each([
    [0, 0, 0],
    [200, 100, 67],
    [100, 200, 33],
    [1, 7, 13], // 12.5 rounds up
    [300, 0, 100],
    [350, -50, 100], // never past a full bar
  ])('collected %d and pending %d give %d%%', (collected, pending, expected) => {
    // The percent is of collected plus pending: 200 of 300 gives 67, while 350 against a total of
    // 300 would be about 117 without the cap.
    const view = deriveStatus(groupStatus([], { collected, pending }), undefined);
    expect(view.percent).toBe(expected);
    expect(view.total).toBe(collected + pending);
  });

  it('tells the creator apart, also for an empty split seen without a member', () => {
    // A payment the member marked is still the collector's to check, and not counted as paid.
    const members = [
      member('c', 'PAID', { paidBy: 'CREATOR' }),
      member('b', 'CLAIMED'),
      member('d', 'PAID', { paidBy: 'SELF' }),
      member('e', 'PAID', { paidBy: 'CREATOR' }),
    ];
    // Paid are c and e; to check are b, who claimed, and d, whose PAID was marked by the member.
    expect(deriveStatus(groupStatus(members), 'c')).toMatchObject({
      creator: true,
      paidCount: 2,
      toCheckCount: 2,
    });
    expect(deriveStatus(groupStatus(members), 'b')).toMatchObject({ creator: false, own: members[1] });
    expect(deriveStatus(groupStatus(members), undefined)).toMatchObject({ creator: false, own: undefined });
    expect(deriveStatus(groupStatus([]), undefined).creator).toBe(true);
    expect(deriveStatus(groupStatus(members, { discardedAt: '' }), 'c').active).toBe(true);
    expect(deriveStatus(groupStatus(members, { discardedAt: '2024-05-01' }), 'c').active).toBe(false);
  });
});
