import { rupeesOrPaise } from '../../../lib/money';
import type { GroupStatus, Member } from '../../../service/types';

export type Standing = { tone: 'success' | 'warning' | 'danger'; title: string; body?: string };

type Where = Pick<GroupStatus, 'collectorName' | 'discardedAt' | 'collectorLeft'>;

const collectorOf = (where: Pick<GroupStatus, 'collectorName'>) =>
  where.collectorName.trim() || 'The collector';

/** "3 Jan": the day a share was paid, in the way people in India write it. */
export const paidDay = (iso: string): string =>
  new Date(iso).toLocaleDateString('en-IN', { day: 'numeric', month: 'short' });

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
      title: `${collector} removed you from this split`,
      body: 'There is nothing for you to pay here. If that was a mistake, ask them to add you again.',
    };
  }
  if (!own) return null;
  const amount = `₹${rupeesOrPaise(own.amount)}`;
  const reference = options.reference ? ` · UTR ${options.reference}` : '';
  if (own.status === 'PAID' && own.paidBy !== 'SELF') {
    const day = own.paidAt ? ` on ${paidDay(own.paidAt)}` : '';
    return {
      tone: 'success',
      title: 'Payment confirmed  ✓',
      body: `You paid ${amount}${day}${reference} · confirmed by ${collector}`,
    };
  }
  if (own.status === 'CLAIMED' || own.status === 'PAID') {
    return {
      tone: 'warning',
      title: 'Payment marked ✓',
      body: ended
        ? `This split was discarded before ${collector} confirmed it`
        : `Waiting for ${collector} to confirm they received it`,
    };
  }
  if (ended) {
    return where.collectorLeft
      ? {
          tone: 'danger',
          title: 'This split is closed',
          body: 'The collector deleted their account; nothing more can be paid here.',
        }
      : {
          tone: 'danger',
          title: 'This split has been cancelled',
          body: `${collector} discarded this split. No further payments can be made through this link.`,
        };
  }
  if (own.rejectionNote) {
    return { tone: 'danger', title: `${collector} could not confirm your payment`, body: own.rejectionNote };
  }
  return null;
}
