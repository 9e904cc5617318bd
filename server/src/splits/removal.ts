import type { Db } from '../db/connect.js';
import { bumpVersion, inTransaction, lockedGroup, memberOfGroup, membersInOrder } from '../db/tx.js';
import { reprice } from './bill.js';
import { dropShareLinks } from '../auth/shareLinkRevocation.js';
import { conflict, forbidden, gone, notFound } from '../http/errors.js';
import { languageFor, text } from '../i18n/texts.js';
import { missingMember, wasRemoved } from './removedMembers.js';
import { assertMayReadStatus, type StatusView, UNKNOWN_SPLIT } from './service.js';

/**
 * `assertMayReadStatus`, telling a reader whom the collector removed (and who has not joined again)
 * that this is why. Only a refusal costs a query.
 */
export async function assertMayReadStatusOrRemoved(
  d: Db,
  view: StatusView,
  groupId: string,
  userId: string,
  /** The request's Accept-Language: the notice is in the reader's chosen language, else in this one. */
  acceptLanguage?: string,
): Promise<void> {
  try {
    assertMayReadStatus(view, userId);
  } catch (refusal) {
    if (!(await wasRemoved(d.db, groupId, userId))) throw refusal;
    // Read afresh (the session cache may hold a choice changed since): a refusal is rare.
    const reader = await d.db
      .selectFrom('users')
      .select('language')
      .where('id', '=', userId)
      .executeTakeFirst();
    const language = languageFor(reader?.language, acceptLanguage);
    const collector = view.status.collectorName.trim() || text(language, 'notice.theCollector');
    throw forbidden(text(language, 'notice.removed', { collector }), 'REMOVED');
  }
}

/**
 * The collector takes a member out of the split: someone who joined by mistake, or on the wrong
 * share. Only a share with no claim or payment on it goes, so no money is lost from the record; the
 * place (and its named share) opens again. Answers the removed member's user id; a repeat answers null.
 */
export async function removeMember(
  d: Db,
  userId: string,
  groupId: string,
  memberId: string,
): Promise<{ userId: string; ended: string[] } | null> {
  return inTransaction(d, async (trx) => {
    const group = await lockedGroup(d, trx, groupId);
    if (!group) throw notFound(UNKNOWN_SPLIT);
    if (group.creator_id !== userId) throw forbidden('Only the collector can remove a member');
    if (group.discarded_at) throw gone('This split was discarded');
    const member = await memberOfGroup(trx, groupId, memberId);
    if (!member) {
      const refusal = await missingMember(trx, groupId, memberId);
      if (refusal.statusCode === 403) return null;
      throw refusal;
    }
    if (member.user_id === group.creator_id) throw conflict("The collector's own share cannot be removed");
    if (member.status !== 'PENDING') {
      throw conflict(
        member.status === 'CLAIMED'
          ? `${member.name} has marked a payment: confirm or reject it instead`
          : `${member.name} has paid, so they cannot be removed`,
      );
    }
    await trx.deleteFrom('members').where('id', '=', memberId).execute();
    await trx
      .insertInto('removed_members')
      .values({
        member_id: memberId,
        group_id: groupId,
        user_id: member.user_id,
        name: member.name,
        removed_at: new Date().toISOString(),
      })
      .execute();
    // What the removed member had goes back to the bill, and with it to the collector.
    if (group.bill) await reprice(trx, group, await membersInOrder(trx, groupId));
    await bumpVersion(d, trx, groupId);
    // The removed member's link to their share, and the sessions it opened, end with the membership.
    const ended = await dropShareLinks(trx, d.kind, { groupId, userId: member.user_id });
    return { userId: member.user_id, ended };
  });
}
