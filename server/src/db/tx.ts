import type { Kysely, Transaction } from 'kysely';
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
export async function bumpVersion(trx: Kysely<Database>, groupId: string): Promise<void> {
  await trx
    .updateTable('groups')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', groupId)
    .execute();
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
