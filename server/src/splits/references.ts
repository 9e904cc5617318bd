import type { PaymentReference } from '@vantri/contract';
import type { Db } from '../db/connect.js';
import { badRequest, forbidden, notFound } from '../http/errors.js';

/**
 * Payment references (UTRs) that payers give with their claims. A reference is the payer's proof, so it
 * is shown to them and to the collector, and to no other member. The collector also learns when the same
 * reference was given on another claim on any of their splits: one payment cannot settle two shares.
 */

/** References are compared without regard to letter case, so they are kept in capitals. */
export const storedReference = (reference: string): string => reference.toUpperCase();

/** Only the member's own word about a payment carries a reference, not the collector's confirmation. */
export function assertReferenceAllowed(reference: string | undefined, byMember: boolean): void {
  if (reference !== undefined && !byMember) {
    throw badRequest('reference is given by the member who paid, with their own claim');
  }
}

/**
 * The references of a split that `userId` may read: every member's for the collector, with any other
 * claim that gave the same one; the reader's own for a member; 403 for anyone else.
 */
export async function splitReferences(d: Db, userId: string, groupId: string): Promise<PaymentReference[]> {
  const group = await d.db
    .selectFrom('groups')
    .select(['creator_id'])
    .where('id', '=', groupId)
    .executeTakeFirst();
  if (!group) throw notFound('No split found for this link; check the link and try again');
  const isCollector = group.creator_id === userId;
  let query = d.db
    .selectFrom('members')
    .select(['id', 'user_id', 'payment_ref', 'payment_ref_at'])
    .where('group_id', '=', groupId)
    .where('payment_ref', 'is not', null)
    .orderBy('seq');
  if (!isCollector) {
    const mine = await d.db
      .selectFrom('members')
      .select('id')
      .where('group_id', '=', groupId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!mine) throw forbidden('Only the collector and the members of this split can see its status');
    query = query.where('user_id', '=', userId);
  }
  const rows = await query.execute();
  if (rows.length === 0) return [];
  const given = rows.map((r) => ({ memberId: r.id, reference: r.payment_ref!, at: r.payment_ref_at! }));
  if (!isCollector) return given;

  // The same references on other members of any split of this collector's, earliest first.
  const others = await d.db
    .selectFrom('members as m')
    .innerJoin('groups as g', 'g.id', 'm.group_id')
    .select(['m.id', 'm.group_id', 'm.name', 'm.payment_ref', 'm.payment_ref_at'])
    .where('g.creator_id', '=', userId)
    .where(
      'm.payment_ref',
      'in',
      given.map((r) => r.reference),
    )
    .orderBy('m.payment_ref_at')
    .execute();
  return given.map((r) => {
    const other = others.find((o) => o.payment_ref === r.reference && o.id !== r.memberId);
    return other
      ? {
          ...r,
          sameAs: {
            memberName: other.name,
            at: other.payment_ref_at!,
            sameSplit: other.group_id === groupId,
          },
        }
      : r;
  });
}
