// Builders for the status screen's tests.
import type { GroupStatus, Member } from '../../../service/types';

/**
 * The extras are spread last, so they win over the defaults, even a key set to undefined.
 */
export function member(
  id: string,
  status: Member['status'] = 'PENDING',
  extra: Partial<Member> = {},
): Member {
  return { id, userId: `u-${id}`, name: `Name ${id}`, amount: 100, status, ...extra };
}

/**
 * The sums and the head count are fixed, not worked out from the members: an empty list still has
 * 3 people.
 */
export function groupStatus(members: Member[], extra: Partial<GroupStatus> = {}): GroupStatus {
  return {
    members,
    collectorName: 'Asha',
    collectorUpi: 'asha@okbank',
    notes: 'Dinner',
    splitAmount: 100,
    totalAmount: 300,
    numberOfPeople: 3,
    collected: 100,
    pending: 200,
    ...extra,
  };
}
