import { percent } from '../../../lib/money';
import { isCreator, isDiscarded, ownMember, paidCount, toCheckCount } from '../../../service/splitRecords';
import type { GroupStatus, Member } from '../../../service/types';

export type StatusView = {
  own: Member | undefined;
  creator: boolean;
  active: boolean;
  total: number;
  percent: number;
  paidCount: number;
  /** Claims and member-marked payments that the collector has yet to confirm or reject. */
  toCheckCount: number;
};

/** What the status screen shows and offers, derived from the held status. */
export function deriveStatus(status: GroupStatus, memberId: string | undefined): StatusView {
  const total = status.collected + status.pending;
  return {
    own: ownMember(status.members, memberId),
    creator: isCreator(status.members, memberId),
    active: !isDiscarded(status),
    total,
    // Capped at 100: a total above 0 but below collected must not overfill the bar.
    percent: total > 0 ? Math.min(percent(status.collected, total), 100) : 0,
    paidCount: paidCount(status.members),
    toCheckCount: toCheckCount(status.members),
  };
}
