import { sql } from 'kysely';
import type { Db } from '../db/connect.js';
import { bumpVersion, inTransaction, lockedGroup } from '../db/tx.js';
import { dropShareLinks } from '../auth/shareLinkRevocation.js';
import { SESSIONS_CHANNEL, sessionsPayload } from '../auth/sessions.js';
import { FORMER_MEMBER, FORMER_SUBJECT_PREFIX, isFormerAccount } from './former.js';

/** Why a split closed when its collector deleted their account while money was on it. */
export const COLLECTOR_LEFT = 'COLLECTOR_LEFT';

/**
 * Deletes a person's account. Their profile (name, e-mail, UPI ID), sessions, share links and removal
 * notices go. Their member rows in other people's splits keep amount, state and reference (the
 * collector's record of money) under the name "Former member", so every split still adds up; the user
 * row is kept only as that row's anchor, emptied of everything personal, and deleted outright when
 * nothing refers to it. Splits they collect lose the collector's name and UPI ID; those still open are
 * discarded, and those where a friend claimed or paid stay for their members to see, closed, with the
 * reason; as at a discard, the links to members' shares in them end. Answers the splits that changed,
 * and the users whose link sessions ended there, for the caller to drop from its session cache.
 */
export async function deleteAccount(
  d: Db,
  userId: string,
  now = new Date(),
): Promise<{ changed: string[]; ended: string[] }> {
  const at = now.toISOString();
  return inTransaction(d, async (trx) => {
    const touched = async () => {
      const collecting = await trx
        .selectFrom('groups')
        .select('id')
        .where('creator_id', '=', userId)
        .execute();
      const joined = await trx
        .selectFrom('members')
        .select('group_id')
        .where('user_id', '=', userId)
        .execute();
      return [...new Set([...collecting.map((g) => g.id), ...joined.map((m) => m.group_id)])].sort();
    };
    const groups: Array<NonNullable<Awaited<ReturnType<typeof lockedGroup>>>> = [];
    const lockGroups = async (ids: string[]) => {
      for (const id of ids.filter((id) => !groups.some((g) => g.id === id))) {
        const group = await lockedGroup(d, trx, id);
        if (group) groups.push(group);
      }
    };
    // Every split touched is locked first, in id order (a join or claim locks one split, so none waits in
    // a cycle); then the person's share links, which a link being opened holds before the user's row; then
    // that row. A join, split, merge, sign-in or link of this user's takes the row's lock (or its key's)
    // after those, so it waits for this deletion and then finds the account gone. Read again under that
    // lock, the splits are all of them: a join that committed meanwhile adds one.
    await lockGroups(await touched());
    await dropShareLinks(trx, d.kind, { userId });
    const userQuery = trx.selectFrom('users').select('subject').where('id', '=', userId);
    const user = await (d.kind === 'postgres' ? userQuery.forUpdate() : userQuery).executeTakeFirst();
    if (!user || isFormerAccount(user)) return { changed: [], ended: [] };
    await lockGroups(await touched());

    const ended = new Set<string>();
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
        // The split ends here, as at a discard: its members' links, and the sessions they opened, go.
        for (const id of await dropShareLinks(trx, d.kind, { groupId: group.id })) ended.add(id);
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
    return { changed: groups.map((g) => g.id), ended: [...ended] };
  });
}
