import { sql } from 'kysely';
import type { Db } from '../db/connect.js';
import { bumpVersion, inTransaction, lockedGroup } from '../db/tx.js';
import { dropShareLinks } from '../auth/shareLinks.js';
import { SESSIONS_CHANNEL, sessionsPayload } from '../auth/sessions.js';

/** The name that stands where a person who deleted their account stood in other people's splits. */
export const FORMER_MEMBER = 'Former member';

/**
 * The subject of what is left of a deleted account. No identity provider's subject starts so, so no
 * sign-in ever finds it again, and it is no guest.
 */
export const FORMER_SUBJECT_PREFIX = 'former:';

/** Why a split closed when its collector deleted their account while money was on it. */
export const COLLECTOR_LEFT = 'COLLECTOR_LEFT';

/**
 * Deletes a person's account. Their profile (name, e-mail, UPI ID), sessions, share links and removal
 * notices go. Their member rows in other people's splits keep amount, state and reference (the
 * collector's record of money) under the name "Former member", so every split still adds up; the user
 * row is kept only as that row's anchor, emptied of everything personal, and deleted outright when
 * nothing refers to it. Splits they collect lose the collector's name and UPI ID; those still open are
 * discarded, and those where a friend claimed or paid stay for their members to see, closed, with the
 * reason. Answers the splits that changed.
 */
export async function deleteAccount(d: Db, userId: string, now = new Date()): Promise<{ changed: string[] }> {
  const at = now.toISOString();
  return inTransaction(d, async (trx) => {
    const collecting = await trx.selectFrom('groups').select('id').where('creator_id', '=', userId).execute();
    const joined = await trx.selectFrom('members').select('group_id').where('user_id', '=', userId).execute();
    // Every split touched, locked in id order: a join or claim locks one split, so none waits in a cycle.
    const ids = [...new Set([...collecting.map((g) => g.id), ...joined.map((m) => m.group_id)])].sort();
    const groups = [];
    for (const id of ids) {
      const group = await lockedGroup(d, trx, id);
      if (group) groups.push(group);
    }

    for (const group of groups.filter((g) => g.creator_id === userId)) {
      if (!group.discarded_at) {
        const moneyOn = await trx
          .selectFrom('members')
          .select('id')
          .where('group_id', '=', group.id)
          .where('user_id', '<>', userId)
          .where('status', 'in', ['CLAIMED', 'PAID'])
          .executeTakeFirst();
        await trx
          .updateTable('groups')
          .set({ discarded_at: at, ...(moneyOn ? { closed_reason: COLLECTOR_LEFT } : {}) })
          .where('id', '=', group.id)
          .execute();
      }
      await trx
        .updateTable('groups')
        .set({ collector_name: FORMER_MEMBER, collector_upi: '' })
        .where('id', '=', group.id)
        .execute();
    }
    await trx.updateTable('members').set({ name: FORMER_MEMBER }).where('user_id', '=', userId).execute();
    await trx.deleteFrom('removed_members').where('user_id', '=', userId).execute();
    for (const group of groups) await bumpVersion(d, trx, group.id);

    await dropShareLinks(trx, d.kind, { userId });
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
    if (d.kind === 'postgres') {
      await sql`select pg_notify(${SESSIONS_CHANNEL}, ${sessionsPayload({ userId })})`.execute(trx);
    }
    if (groups.length === 0) {
      await trx.deleteFrom('users').where('id', '=', userId).execute();
    } else {
      await trx
        .updateTable('users')
        .set({ subject: FORMER_SUBJECT_PREFIX + userId, email: '', name: FORMER_MEMBER, upi: '' })
        .where('id', '=', userId)
        .execute();
    }
    return { changed: groups.map((g) => g.id) };
  });
}
