import { deepEqual } from '../../../lib/deepEqual';
import type { GroupStatus } from '../../../service/types';

/**
 * What to hold after a refresh. An answer equal to the held status keeps the held object,
 * so nothing redraws; otherwise each member entry equal to a held one keeps its held
 * object, so only the entries that changed redraw.
 */
export function nextHeldStatus(held: GroupStatus | null, answer: GroupStatus): GroupStatus {
  if (!held) return answer;
  if (deepEqual(held, answer)) return held;
  const heldById = new Map(held.members.map((m) => [m.id, m]));
  return {
    ...answer,
    members: answer.members.map((m) => {
      const before = heldById.get(m.id);
      return before && deepEqual(before, m) ? before : m;
    }),
  };
}
