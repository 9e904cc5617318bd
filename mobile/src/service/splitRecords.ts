import type { GroupStatus, Member } from './types';

/** Who is who in a split, as the app derives it. The creator joins first, so is first. */
export function creatorOf(members: readonly Member[]): Member | undefined {
  return members[0];
}

export function ownMember(members: readonly Member[], memberId: string | undefined): Member | undefined {
  return memberId ? members.find((m) => m.id === memberId) : undefined;
}

/** The viewer is the host when their own entry is the first. */
export function isHost(members: readonly Member[], memberId: string | undefined): boolean {
  const first = creatorOf(members);
  return !!first && !!memberId && first.id === memberId;
}

/**
 * A share its own member marked PAID ("Yes, it went through" after a UPI app), which the
 * collector has not confirmed: the collector may still answer "Not received".
 */
export const isMarkedPaid = (m: Pick<Member, 'status' | 'paidBy'>) =>
  m.status === 'PAID' && m.paidBy === 'SELF';

/** Shares whose money the collector still has to look for: claims, and payments the member marked. */
export const awaitsCollector = (m: Pick<Member, 'status' | 'paidBy'>) =>
  m.status === 'CLAIMED' || isMarkedPaid(m);

/**
 * Shares whose money the collector has: the ones they confirmed, and their own (the first entry).
 * A share its member marked paid waits for the collector and is not counted.
 */
export const paidCount = (members: readonly Member[]) => {
  const collector = creatorOf(members);
  return members.filter((m) => m.status === 'PAID' && (!isMarkedPaid(m) || m === collector)).length;
};

export const toCheckCount = (members: readonly Member[]) => members.filter(awaitsCollector).length;

export const isDiscarded = (g: Pick<GroupStatus, 'discardedAt'>) => !!g.discardedAt;

/**
 * The status screen's creator test: the first member is the viewer's own. With no members
 * and no memberId both sides are absent, which counts as equal (a fresh split seen from History).
 */
export function isCreator(members: readonly Member[], memberId: string | undefined): boolean {
  return creatorOf(members)?.id === (memberId || undefined);
}

/** Who hears of new claims: the creator, and also a viewer without a member of the split. */
export function isCreatorView(members: readonly Member[], memberId: string | undefined): boolean {
  return !memberId || creatorOf(members)?.id === memberId;
}

/** The signed-in user's own entry, matched on `userId`; the first one when there are several. */
export function memberOfUser<M extends Pick<Member, 'id' | 'userId'>>(
  members: readonly M[],
  userId: string | undefined,
): M | undefined {
  return userId ? members.find((m) => m.userId === userId) : undefined;
}
