import { plainAmount } from '../lib/money';
import { isCreatorView, isMarkedPaid } from './splitRecords';
import type { GroupStatus, Member } from './types';
import { t } from '../i18n/i18n';

/**
 * Member id to the share's state: its status value, except that a share its own member marked
 * PAID reads "MARKED_PAID" until the collector confirms it, so that confirming it is a change.
 * A Map, since ids are the service's texts and may be anything.
 */
export type StatusMap = ReadonlyMap<string, string>;

const MARKED_PAID = 'MARKED_PAID';
const shareState = (m: Member): string => (isMarkedPaid(m) ? MARKED_PAID : m.status);
const awaitsCollectorState = (state: string) => state === 'CLAIMED' || state === MARKED_PAID;

export function statusMap(members: readonly Member[]): Map<string, string> {
  return new Map(members.map((m) => [m.id, shareState(m)]));
}

/**
 * The statuses as a compact JSON object in the order of `members`. Written by hand because
 * a plain object would move digit-only ids to the front.
 */
export function statusesText(members: readonly Member[]): string {
  return `{${members.map((m) => `${JSON.stringify(m.id)}:${JSON.stringify(m.status)}`).join(',')}}`;
}

export type StatusNotice = { title: string; body: string };

/**
 * The notifications one refresh raises, comparing its answer with the statuses of the
 * refresh before. Members new since then, and an empty previous map, raise nothing. A share
 * the member marked paid tells the collector as a claim does, and tells its payer nothing
 * until the collector confirms or rejects it.
 */
export function statusAlerts(
  previous: StatusMap,
  next: GroupStatus,
  memberId: string | undefined,
): StatusNotice[] {
  if (previous.size === 0) return [];
  const creatorView = isCreatorView(next.members, memberId);
  const notes = next.notes ? t('alerts.forNotes', { notes: next.notes }) : '';
  const notices: StatusNotice[] = [];
  for (const m of next.members) {
    const before = previous.get(m.id);
    const now = shareState(m);
    if (before === undefined || before === now) continue;
    if (creatorView && awaitsCollectorState(now)) {
      // Claimed, then marked paid: the collector already heard of this payment.
      if (awaitsCollectorState(before)) continue;
      notices.push({
        title: t('alerts.claimedTitle'),
        body: t('alerts.claimedBody', { name: m.name, amount: plainAmount(m.amount), notes }),
      });
    } else if (m.id === memberId && now === 'PAID') {
      notices.push({
        title: t('alerts.confirmedTitle'),
        body: t('alerts.confirmedBody', { collector: next.collectorName }),
      });
    } else if (m.id === memberId && awaitsCollectorState(before) && now === 'PENDING') {
      notices.push({
        title: t('alerts.rejectedTitle'),
        body: m.rejectionNote || t('alerts.rejectedBody', { collector: next.collectorName }),
      });
    }
  }
  return notices;
}
