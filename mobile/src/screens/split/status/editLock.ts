import { creatorOf } from '../../../service/splitRecords';
import type { GroupStatus } from '../../../service/types';
import { t } from '../../../i18n/i18n';

/**
 * Why the collector can no longer edit the split, or null while they can: once anyone else has
 * claimed or paid, amounts stay as they were agreed. The service checks the same in the edit itself.
 */
export function editLock(status: Pick<GroupStatus, 'members'>): string | null {
  const collector = creatorOf(status.members);
  const moved = status.members.find((m) => m !== collector && m.status !== 'PENDING');
  if (!moved) return null;
  return t(moved.status === 'CLAIMED' ? 'edit.lockClaimed' : 'edit.lockPaid', { name: moved.name });
}
