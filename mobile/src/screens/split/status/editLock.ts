import type { GroupStatus } from '../../../service/types';

/**
 * Why the collector can no longer edit the split, or null while they can: once anyone else has
 * claimed or paid, amounts stay as they were agreed. The service checks the same in the edit itself.
 */
export function editLock(status: Pick<GroupStatus, 'members'>): string | null {
  const [, ...friends] = status.members;
  const moved = friends.find((m) => m.status !== 'PENDING');
  if (!moved) return null;
  const what = moved.status === 'CLAIMED' ? 'marked a payment' : 'paid';
  return `${moved.name} has ${what}, so the amounts can no longer be changed.`;
}
