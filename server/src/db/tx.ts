import { sql, type Kysely, type Transaction } from 'kysely';
import { STATUS_CHANNEL } from '../live/channels.js';
import type { Db } from './connect.js';
import type { Database } from './types.js';

/**
 * Runs a check-and-write as one transaction. On SQLite the transaction starts IMMEDIATE (see
 * connect.ts); on PostgreSQL callers lock the rows they check with `lockedGroup`.
 */
export const inTransaction = <T>(d: Db, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> =>
  d.db.transaction().execute(work);

/** The split row, locked against concurrent changes until the transaction ends. */
export function lockedGroup(d: Db, trx: Kysely<Database>, groupId: string) {
  const query = trx.selectFrom('groups').selectAll().where('id', '=', groupId);
  // SQLite has no row locks and no FOR UPDATE; BEGIN IMMEDIATE already holds the write lock.
  return (d.kind === 'postgres' ? query.forUpdate() : query).executeTakeFirst();
}

/** Marks a change to the split; call it in the transaction that makes the change. */
export async function bumpVersion(
  d: Pick<Db, 'kind'>,
  trx: Kysely<Database>,
  groupId: string,
): Promise<void> {
  await trx
    .updateTable('groups')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', groupId)
    .execute();
  await announceChange(d, trx, groupId);
}

/**
 * On PostgreSQL, a change to the split is announced by the transaction that makes it: the NOTIFY is
 * sent when it commits, and never without the commit. PostgreSQL delivers notifications in the order of
 * their commits, so an instance that hears a notification of its own sent after a poll arrived has heard
 * of every change answered before (see the status cache's `caughtUp`). Call it with every version bump.
 */
export async function announceChange(
  d: Pick<Db, 'kind'>,
  trx: Kysely<Database>,
  groupId: string,
): Promise<void> {
  if (d.kind === 'postgres') await sql`select pg_notify(${STATUS_CHANNEL}, ${groupId})`.execute(trx);
}

/** The split's members in joining order, read inside the split's transaction. */
export function membersInOrder(trx: Kysely<Database>, groupId: string) {
  return trx.selectFrom('members').selectAll().where('group_id', '=', groupId).orderBy('seq').execute();
}

/** One member of the split, or undefined when the id is not (or no longer) one of its members. */
export function memberOfGroup(trx: Kysely<Database>, groupId: string, memberId: string) {
  return trx
    .selectFrom('members')
    .selectAll()
    .where('id', '=', memberId)
    .where('group_id', '=', groupId)
    .executeTakeFirst();
}
