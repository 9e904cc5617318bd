import type { GuestMerge } from '@vantri/contract';
import { type Kysely, sql } from 'kysely';
import type { Db } from '../db/connect.js';
import type { Database } from '../db/types.js';
import { bumpVersion } from '../db/tx.js';
import { forbidden } from '../http/errors.js';
import { newId } from '../lib/ids.js';
import { PURGE_BATCH } from '../db/maintenance.js';
import { AccountDeleted, lockedLiveUser } from '../account/former.js';
import type { UserRow } from './guard.js';
import { createSession, endSessions, SESSIONS_CHANNEL, sessionsPayload } from './sessions.js';

/**
 * Guests are users without an account: a name and a session for one browser. Their subject is
 * "guest:" and their id, so no identity provider's subject can ever meet one, and their e-mail is empty.
 */
export const GUEST_SUBJECT_PREFIX = 'guest:';

/** A guest's session ends after this long without use; every use (at most once a day) extends it. */
export const GUEST_IDLE_DAYS = 30;
const DAY_MS = 86_400_000;

/** A guest who joined nothing within this long is deleted, with their session. */
export const UNUSED_GUEST_HOURS = 24;

export const isGuest = (user: Pick<UserRow, 'subject'>): boolean =>
  user.subject.startsWith(GUEST_SUBJECT_PREFIX);

/** For what only a Google account may do: creating splits and receiving money. */
export function assertAccount(user: Pick<UserRow, 'subject'>, action: string): void {
  if (isGuest(user)) throw forbidden(`Sign in with Google to ${action}`);
}

/** A new guest named `name` (as sent; the schema bounds it) and the bearer token of their session. */
export async function createGuest(db: Kysely<Database>, name: string, now = new Date()) {
  const id = newId();
  const user: UserRow = {
    id,
    subject: GUEST_SUBJECT_PREFIX + id,
    email: '',
    name,
    upi: '',
    created_at: now.toISOString(),
    language: '',
  };
  await db.insertInto('users').values(user).execute();
  const token = await createSession(db, id, now, GUEST_IDLE_DAYS);
  return { user, token };
}

/**
 * A guest's session lives `GUEST_IDLE_DAYS` from its last use. Extending it costs a write, so it is
 * written only when a day or more of that has passed; answers the new expiry, or undefined if unchanged.
 */
export async function extendGuestSession(
  db: Kysely<Database>,
  tokenHash: string,
  expiresAt: string,
  now = new Date(),
): Promise<string | undefined> {
  const full = now.getTime() + GUEST_IDLE_DAYS * DAY_MS;
  if (Date.parse(expiresAt) > full - DAY_MS) return undefined;
  const next = new Date(full).toISOString();
  await db.updateTable('sessions').set({ expires_at: next }).where('token_hash', '=', tokenHash).execute();
  return next;
}

/**
 * Moves a guest's memberships to the account that just signed in on the same browser. Where the account
 * already has a member in the same split (one member per person per split), or created that split (a
 * friend who joined on the collector's phone, or a collector trying their own invite: the friend's share
 * must not turn into the collector's own, collected unconfirmed), the guest's share stays with the guest
 * and is listed in `kept`. The guest's sessions end; a guest left with nothing is deleted. Answers the
 * ids of the splits that changed, for their screens to hear of it.
 *
 * The splits are locked first, in id order, as joins and claims lock a split before its members: a
 * merge racing them then waits its turn instead of meeting a duplicate member or a deadlock.
 */
export async function adoptGuest(
  d: Pick<Db, 'db' | 'kind'>,
  guestId: string,
  accountId: string,
): Promise<{ merge: GuestMerge; changed: string[] }> {
  const result = await d.db.transaction().execute(async (trx) => {
    const guestMembers = () =>
      trx
        .selectFrom('members as m')
        .innerJoin('groups as g', 'g.id', 'm.group_id')
        .select(['m.id', 'm.group_id', 'g.collector_name', 'g.creator_id'])
        .where('m.user_id', '=', guestId)
        .orderBy('m.joined_at')
        .execute();
    // SQLite's transaction already holds the write lock (BEGIN IMMEDIATE). On PostgreSQL the splits are
    // locked, then read again: a join of the guest's that committed meanwhile is locked in its turn.
    let mine = await guestMembers();
    if (d.kind === 'postgres') {
      const locked = new Set<string>();
      for (;;) {
        const toLock = [...new Set(mine.map((m) => m.group_id))].filter((id) => !locked.has(id)).sort();
        if (toLock.length === 0) break;
        await trx
          .selectFrom('groups')
          .select('id')
          .where('id', 'in', toLock)
          .orderBy('id')
          .forUpdate()
          .execute();
        for (const id of toLock) locked.add(id);
        mine = await guestMembers();
      }
    }
    // Then both people, after the splits as deletion locks them: an account deleted while the merge
    // waited takes no share (the sign-in starts again), and a guest deleted meanwhile has none to give.
    const [account, guest] = await lockedUsers(d, trx, accountId, guestId);
    if (!account) throw new AccountDeleted();
    if (!guest || !isGuest(guest)) return { merge: { moved: 0, kept: [] }, changed: [] };
    // Where the guest was removed from a split, the account's screens say so as the guest's did.
    await trx
      .updateTable('removed_members')
      .set({ user_id: accountId })
      .where('user_id', '=', guestId)
      .execute();
    if (mine.length === 0) return { merge: { moved: 0, kept: [] }, changed: [] };
    const both = await trx
      .selectFrom('members')
      .select('group_id')
      .where('user_id', '=', accountId)
      .where(
        'group_id',
        'in',
        mine.map((m) => m.group_id),
      )
      .execute();
    const accountSplits = new Set(both.map((r) => r.group_id));
    const stays = (m: (typeof mine)[number]) => accountSplits.has(m.group_id) || m.creator_id === accountId;
    const moving = mine.filter((m) => !stays(m));
    const kept = mine.filter(stays).map((m) => ({
      groupId: m.group_id,
      collectorName: m.collector_name,
      ...(m.creator_id === accountId ? { ownSplit: true } : {}),
    }));
    for (const m of moving) {
      await trx.updateTable('members').set({ user_id: accountId }).where('id', '=', m.id).execute();
      await bumpVersion(d, trx, m.group_id);
    }
    // A link was the guest's way back to a share; the account signs in from anywhere, and the link's
    // row (one per member) would otherwise stand in the way of the account's own.
    if (moving.length > 0) {
      await trx
        .deleteFrom('share_links')
        .where(
          'member_id',
          'in',
          moving.map((m) => m.id),
        )
        .execute();
    }
    return { merge: { moved: moving.length, kept }, changed: moving.map((m) => m.group_id) };
  });
  // The browser holds the account's session from now on; other instances hear that the guest's ended.
  await endSessions(d.db, d.kind, { userId: guestId });
  // A guest left with no share is gone; one kept for a share left behind stays, without a session.
  if (result.merge.kept.length === 0) {
    await d.db
      .deleteFrom('users')
      .where('id', '=', guestId)
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('members').select('id').where('user_id', '=', guestId))),
      )
      .execute();
  }
  return result;
}

/** Two users' rows, locked in id order against their deletion; undefined for one gone or deleted. */
async function lockedUsers(d: Pick<Db, 'kind'>, trx: Kysely<Database>, a: string, b: string) {
  const [first, second] = [a, b].sort();
  const rows = new Map<string, UserRow | undefined>();
  rows.set(first, await lockedLiveUser(d, trx, first));
  rows.set(second, await lockedLiveUser(d, trx, second));
  return [rows.get(a), rows.get(b)] as const;
}

/**
 * Deletes guests who never joined anything within `UNUSED_GUEST_HOURS` (their sessions go with them).
 * A guest the collector removed did join: they stay, with the notice of their removal. The sessions
 * end at once: `forget` drops them from this instance's cache, and on PostgreSQL the other instances
 * hear of it at commit, as for a sign-out.
 */
export async function purgeUnusedGuests(
  d: Pick<Db, 'db' | 'kind'>,
  forget: (ended: { userId: string }) => void,
  now = new Date(),
): Promise<number> {
  const before = new Date(now.getTime() - UNUSED_GUEST_HOURS * 3_600_000).toISOString();
  let total = 0;
  for (;;) {
    const ids = await d.db.transaction().execute(async (trx) => {
      const rows = await trx
        .deleteFrom('users')
        .where('id', 'in', (q) =>
          q
            .selectFrom('users as u')
            .select('u.id')
            // The subject's unique index serves the prefix as a range.
            .where('u.subject', '>=', GUEST_SUBJECT_PREFIX)
            .where('u.subject', '<', 'guest;')
            .where('u.created_at', '<', before)
            .where(({ not, exists, selectFrom }) =>
              not(exists(selectFrom('members as m').select('m.id').whereRef('m.user_id', '=', 'u.id'))),
            )
            .where(({ not, exists, selectFrom }) =>
              not(
                exists(
                  selectFrom('removed_members as r').select('r.member_id').whereRef('r.user_id', '=', 'u.id'),
                ),
              ),
            )
            .limit(PURGE_BATCH),
        )
        .returning('id')
        .execute();
      if (d.kind === 'postgres') {
        for (const { id } of rows) {
          await sql`select pg_notify(${SESSIONS_CHANNEL}, ${sessionsPayload({ userId: id })})`.execute(trx);
        }
      }
      return rows.map((r) => r.id);
    });
    for (const userId of ids) forget({ userId });
    total += ids.length;
    if (ids.length < PURGE_BATCH) return total;
  }
}
