import { plainAmount } from '../../../lib/money';
import { sharesList } from '../../../lib/namedShares';
import type { GroupStatus } from '../../../service/types';

type InviteFields = Pick<GroupStatus, 'collectorName' | 'notes' | 'totalAmount' | 'splitAmount' | 'members'> &
  Partial<Pick<GroupStatus, 'lines' | 'items'>>;
type ReminderFields = Pick<GroupStatus, 'collectorName' | 'notes' | 'splitAmount'>;

const trimmedName = (name: string | null | undefined) => (name ?? '').trim();

/** The invite shared again from the status screen. */
export function inviteMessage(status: InviteFields, link: string): string {
  const collector = trimmedName(status.collectorName);
  const greeting = collector ? `Hi, ${collector} here.` : 'Hi!';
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
    ? `We're splitting "${status.notes}" — ₹${total} across ${count} of us, so your share is ₹${share}.`
    : `We're splitting ₹${total} — your share is ₹${share}.`;
  return `${greeting} ${middle}\n\nYou can pay your share via UPI in a couple of taps:\n${link}\n\nThanks!`;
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
  const what = status.notes ? `"${status.notes}" — ₹${total}` : `₹${total}`;
  return (
    `${greeting} We're splitting ${what}: ${sharesList(open.length > 0 ? open : friends)}.\n\n` +
    `Pick your name and pay your share via UPI in a couple of taps:\n${link}\n\nThanks!`
  );
}

/** The collector's message that hands a member their own link back to their share. */
export function ownLinkMessage(
  status: Pick<GroupStatus, 'collectorName' | 'notes'>,
  member: { name: string; amount: number },
  link: string,
): string {
  const firstName = trimmedName(member.name).split(/\s+/u)[0] || 'there';
  const notes = status.notes ? ` for "${status.notes}"` : '';
  const collector = trimmedName(status.collectorName);
  return (
    `Hi ${firstName}, here is your own link to your ₹${plainAmount(member.amount)} share${notes}. ` +
    `It opens your share in any browser; keep it to yourself:\n${link}` +
    (collector ? `\n\n— ${collector}` : '')
  );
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
  const firstName = (memberName ?? '').split(/\s+/u)[0] || 'there';
  const collector = trimmedName(status.collectorName);
  const notes = status.notes ? ` for "${status.notes}"` : '';
  const signOff = collector ? `Thanks!\n— ${collector}` : 'Thanks!';
  return (
    `Hi ${firstName}, gentle reminder — your ₹${plainAmount(amount)} share${notes} is still pending.\n\n` +
    `You can pay in a couple of taps via UPI:\n${link}\n\n` +
    signOff
  );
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
  const notes = status.notes ? ` for "${status.notes}"` : '';
  const lines = unpaid
    .map((m) => `• ${trimmedName(m.name) || 'Friend'}: ₹${plainAmount(m.amount)}`)
    .join('\n');
  const signOff = collector ? `Thanks!\n— ${collector}` : 'Thanks!';
  return (
    `Hi everyone, gentle reminder — these shares${notes} are still pending:\n${lines}\n\n` +
    `You can pay in a couple of taps via UPI:\n${link}\n\n` +
    signOff
  );
}
