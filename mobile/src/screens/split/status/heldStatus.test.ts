/*
 * Checks which objects nextHeldStatus reuses: `toBe` compares identity, while `toEqual` compares
 * content.
 */
import { groupStatus, member } from './testFixtures';
import { nextHeldStatus } from './heldStatus';

describe('nextHeldStatus', () => {
  it('keeps the held object for an equal answer and held entries for unchanged members', () => {
    const held = groupStatus([member('a', 'PAID'), member('b'), member('c')]);
    expect(nextHeldStatus(null, held)).toBe(held);
    // The clone is equal in content but a new object, so getting `held` back shows that the
    // comparison goes by value.
    expect(nextHeldStatus(held, structuredClone(held))).toBe(held);

    const answer = groupStatus([member('a', 'PAID'), member('b', 'CLAIMED'), member('c')], {
      collected: 100,
    });
    const next = nextHeldStatus(held, answer);
    expect(next).toEqual(answer);
    expect(next.members[0]).toBe(held.members[0]);
    expect(next.members[1]).toBe(answer.members[1]);
    expect(next.members[2]).toBe(held.members[2]);
  });
});
