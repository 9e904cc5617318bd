import { rupeesOrPaise } from '../../../lib/money';
import type { GroupStatus, Member } from '../../../service/types';
import { currentLanguage, t } from '../../../i18n/i18n';

export type Standing = { tone: 'success' | 'warning' | 'danger'; title: string; body?: string };

type Where = Pick<GroupStatus, 'collectorName' | 'discardedAt' | 'collectorLeft'>;

const collectorOf = (where: Pick<GroupStatus, 'collectorName'>) =>
  where.collectorName.trim() || t('standing.theCollector');

/** "3 Jan" / "3 जन॰": the day a share was paid, in the active language as people in India write it. */
export const paidDay = (iso: string): string =>
  new Date(iso).toLocaleDateString(`${currentLanguage()}-IN`, { day: 'numeric', month: 'short' });

/**
 * Where a returning member stands, said before anything else on their screen: paid and confirmed, waiting
 * for the collector, not confirmed, removed, or a split that ended. Nothing for a share still to pay in an
 * open split (the pay section says that), nor for someone who is not a member.
 */
export function standingOf(
  where: Where,
  own: Pick<Member, 'status' | 'paidBy' | 'paidAt' | 'amount' | 'rejectionNote'> | undefined,
  options: { reference?: string; removed?: boolean } = {},
): Standing | null {
  const collector = collectorOf(where);
  const ended = !!where.discardedAt;
  if (options.removed) {
    return {
      tone: 'danger',
      title: t('standing.removedTitle', { collector }),
      body: t('standing.removedBody'),
    };
  }
  if (!own) return null;
  const amount = `₹${rupeesOrPaise(own.amount)}`;
  const reference = options.reference ? t('standing.utr', { reference: options.reference }) : '';
  if (own.status === 'PAID' && own.paidBy !== 'SELF') {
    const day = own.paidAt ? t('standing.on', { date: paidDay(own.paidAt) }) : '';
    return {
      tone: 'success',
      title: t('status.confirmedTitle'),
      body: t('standing.paidBody', { amount, day, reference, collector }),
    };
  }
  if (own.status === 'CLAIMED' || own.status === 'PAID') {
    return {
      tone: 'warning',
      title: t('status.markedTitle'),
      body: ended ? t('status.markedDiscarded', { collector }) : t('status.markedWaiting', { collector }),
    };
  }
  if (ended) {
    return where.collectorLeft
      ? {
          tone: 'danger',
          title: t('standing.closedTitle'),
          body: t('standing.closedBody'),
        }
      : {
          tone: 'danger',
          title: t('status.cancelledTitle'),
          body: t('status.cancelledByCollector', { collector }),
        };
  }
  if (own.rejectionNote) {
    return { tone: 'danger', title: t('standing.notConfirmedTitle', { collector }), body: own.rejectionNote };
  }
  return null;
}
