import { saveCollector } from '../../auth/store';
import { equalShares } from '../../lib/equalShares';
import { plainAmount } from '../../lib/money';
import { sharesList, type NamedShare } from '../../lib/namedShares';
import { shareText } from '../../platform/share';
import { api } from '../../service/api';
import type { ChargeInput, ItemInput, User } from '../../service/types';
import { t } from '../../i18n/i18n';

/** The fallback collector name when the field is left empty. */
export const DEFAULT_COLLECTOR_NAME = 'Vantri';
/** The name the creator joins under when the field is left empty. */
export const DEFAULT_CREATOR_MEMBER_NAME = 'You';
export const MIN_PEOPLE = 2;
export const NOTES_MAX_LENGTH = 50;

/** The shares of an equal split as the service will fix them, place by place, the creator's first. */
export const sharePreview = (amount: number, people: number): number[] => equalShares(amount, people);

/** The share most places of an equal split pay; the first ones may pay a paisa more. */
export const commonShare = (amount: number, people: number): number => sharePreview(amount, people).at(-1)!;

export type InviteDetails = {
  /** The name field as typed. */
  name: string;
  /** The signed-in user's profile name, used for the greeting when the field is empty. */
  userName: string | undefined;
  notes: string;
  amount: number;
  people: number;
  splitAmount: number;
  joinLink: string;
  /** Friends' named shares, when set by hand: the message lists them in place of one share. */
  friendShares?: readonly NamedShare[];
  /** A split by items: each friend picks what they had. */
  byItems?: boolean;
};

export function inviteMessage(d: InviteDetails): string {
  const greetingName = (d.name || d.userName || '').trim();
  const greeting = greetingName ? t('invite.greetingNamed', { name: greetingName }) : t('invite.greeting');
  const notes = d.notes.trim();
  const amount = plainAmount(d.amount);
  const share = plainAmount(d.splitAmount);
  if (d.byItems) {
    const what = notes ? `"${notes}" — ₹${amount}` : `₹${amount}`;
    return (
      `${greeting} We're splitting ${what} by what each of us had.\n\n` +
      `Pick your items and pay your share via UPI in a couple of taps:\n${d.joinLink}\n\nThanks!`
    );
  }
  if (d.friendShares) {
    const what = notes ? t('invite.whatNoted', { notes, amount }) : t('common.amount', { amount });
    return t('invite.named', { greeting, what, shares: sharesList(d.friendShares), link: d.joinLink });
  }
  const middle = notes
    ? t('invite.equalNoted', { notes, amount, people: d.people, share })
    : t('invite.equal', { amount, people: d.people, share });
  return t('invite.equalMessage', { greeting, middle, link: d.joinLink });
}

export type SplitForm = {
  amount: number;
  people: number;
  upi: string;
  name: string;
  notes: string;
  /** Shares set by hand, checked, the collector's first (named as the collector joins); else equal. */
  shares?: readonly NamedShare[];
  /** A split by items: the bill's items and charges, checked; `amount` is the bill they make. */
  bill?: { items: readonly ItemInput[]; charges: readonly ChargeInput[] };
};
export type SplitSession = { user: User | null; refreshUser: () => Promise<void> };
export type CreatedSplit = { groupId: string; memberId: string };

/** Rupees summed in paise, so no share's fraction is lost to the sum. */
const sumRupees = (shares: readonly NamedShare[]) =>
  shares.reduce((sum, s) => sum + Math.round(s.amount * 100), 0) / 100;

/** The profile change the form implies, or null when the profile already matches it. */
export function profileChanges(
  user: User,
  form: Pick<SplitForm, 'upi' | 'name'>,
): { upi: string; name?: string } | null {
  if (user.upi === form.upi && (user.name ?? '') === form.name) return null;
  return { upi: form.upi, name: form.name || user.name || undefined };
}

/**
 * Creates the split, joins it as its first member (which makes the creator the host), marks
 * that share paid and hands the invite to the share sheet. Any failure stops the steps and
 * propagates; what was done before it stays done, so a retry creates a new split.
 */
export async function generateAndShare(form: SplitForm, session: SplitSession): Promise<CreatedSplit> {
  const collectorName = form.name || DEFAULT_COLLECTOR_NAME;
  const { user } = session;
  await saveCollector(form.upi, collectorName, user?.id ?? '');

  const changes = user ? profileChanges(user, form) : null;
  if (changes) {
    try {
      await api.updateMe(changes);
      void session.refreshUser();
    } catch {
      // Keeping the profile in step is a convenience; the split does not depend on it.
    }
  }

  const notes = form.notes.trim();
  const { shares } = form;
  // With shares set by hand, the split's total is their sum and its people their count.
  const total = shares ? sumRupees(shares) : form.amount;
  const people = shares ? shares.length : form.people;
  const collector = [form.upi, collectorName, notes || undefined] as const;
  // Only what this kind of split takes: an equal split's call carries no trailing arguments.
  const created = await (form.bill
    ? api.createGroup(total, people, ...collector, undefined, form.bill)
    : shares
      ? api.createGroup(
          total,
          people,
          ...collector,
          shares.map(({ name, amount }) => ({ name, amount })),
        )
      : api.createGroup(total, people, ...collector));
  const { member } = await api.joinGroup(created.groupId, form.name || DEFAULT_CREATOR_MEMBER_NAME);
  await api.pay(created.groupId, member.id);

  await shareText(
    inviteMessage({
      name: form.name,
      userName: user?.name,
      notes: form.notes,
      amount: form.amount,
      people: form.people,
      splitAmount: created.splitAmount,
      joinLink: created.joinLink,
      ...(shares ? { friendShares: shares.slice(1) } : {}),
      ...(form.bill ? { byItems: true } : {}),
    }),
  );
  return { groupId: created.groupId, memberId: member.id };
}
