import { plainAmount } from '../../../lib/money';
import { sharesList } from '../../../lib/namedShares';
import type { GroupStatus } from '../../../service/types';
import { t } from '../../../i18n/i18n';

type InviteFields = Pick<GroupStatus, 'collectorName' | 'notes' | 'totalAmount' | 'splitAmount' | 'members'> &
  Partial<Pick<GroupStatus, 'lines' | 'items'>>;
type ReminderFields = Pick<GroupStatus, 'collectorName' | 'notes' | 'splitAmount'>;

const trimmedName = (name: string | null | undefined) => (name ?? '').trim();
const forNotes = (notes: string | undefined) => (notes ? t('reminder.forNotes', { notes }) : '');
const signOff = (collector: string) =>
  collector ? t('reminder.signOffNamed', { collector }) : t('reminder.signOff');

/** The invite shared again from the status screen. */
export function inviteMessage(status: InviteFields, link: string): string {
  const collector = trimmedName(status.collectorName);
  const greeting = collector ? t('invite.greetingNamed', { name: collector }) : t('invite.greeting');
  const total = plainAmount(status.totalAmount);
  const share = plainAmount(status.splitAmount);
  if (status.lines) return namedInvite(greeting, status as InviteFields & Pick<GroupStatus, 'lines'>, link);
  if (status.items) {
    // By items there is no one share to name: each friend's follows from what they had.
    const what = status.notes ? `"${status.notes}" — ₹${total}` : `₹${total}`;
    return (
      `${greeting} We're splitting ${what} by what each of us had.\n\n` +
      `Pick your items and pay your share via UPI in a couple of taps:\n${link}\n\nThanks!`
    );
  }
  const count = status.members.length > 0 ? String(status.members.length) : '?';
  const middle = status.notes
    ? t('invite.againNoted', { notes: status.notes, total, count, share })
    : t('invite.again', { total, share });
  return t('invite.equalMessage', { greeting, middle, link });
}

/** A split of named shares names the shares still open, each with its amount, in place of one share. */
function namedInvite(
  greeting: string,
  status: InviteFields & Pick<GroupStatus, 'lines'>,
  link: string,
): string {
  const friends = (status.lines ?? []).slice(1);
  const open = friends.filter((l) => !l.taken);
  const total = plainAmount(status.totalAmount);
  const what = status.notes
    ? t('invite.whatNoted', { notes: status.notes, amount: total })
    : t('common.amount', { amount: total });
  return t('invite.named', { greeting, what, shares: sharesList(open.length > 0 ? open : friends), link });
}

/** The collector's message that hands a member their own link back to their share. */
export function ownLinkMessage(
  status: Pick<GroupStatus, 'collectorName' | 'notes'>,
  member: { name: string; amount: number },
  link: string,
): string {
  const collector = trimmedName(status.collectorName);
  return t('ownLink.message', {
    name: trimmedName(member.name).split(/\s+/u)[0] || t('reminder.there'),
    amount: plainAmount(member.amount),
    notes: forNotes(status.notes),
    link,
    signOff: collector ? t('ownLink.signOff', { collector }) : '',
  });
}

/**
 * The host's nudge to one member; greets the first word of the name as it stands. The share is the
 * member's own when given (shares set by hand differ), else the split's.
 */
export function reminderMessage(
  status: ReminderFields,
  memberName: string | null | undefined,
  link: string,
  amount: number = status.splitAmount,
): string {
  const firstName = (memberName ?? '').split(/\s+/u)[0] || t('reminder.there');
  const collector = trimmedName(status.collectorName);
  return t('reminder.one', {
    name: firstName,
    amount: plainAmount(amount),
    notes: forNotes(status.notes),
    link,
    signOff: signOff(collector),
  });
}

/**
 * The collector's one nudge to everyone who still owes, for a group chat: each by name with their own
 * share (shares may differ), and the link.
 */
export function remindAllMessage(
  status: ReminderFields,
  unpaid: ReadonlyArray<{ name: string; amount: number }>,
  link: string,
): string {
  const collector = trimmedName(status.collectorName);
  const lines = unpaid
    .map((m) =>
      t('reminder.line', {
        name: trimmedName(m.name) || t('reminder.friend'),
        amount: plainAmount(m.amount),
      }),
    )
    .join('\n');
  return t('reminder.all', { notes: forNotes(status.notes), lines, link, signOff: signOff(collector) });
}
