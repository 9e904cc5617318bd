import { type Kysely, sql } from 'kysely';
import type { Database } from './types.js';

const DAY_MS = 86_400_000;

/** Rows deleted per statement, so that a large backlog never holds a lock or a statement for long. */
export const PURGE_BATCH = 5000;

/** Repeats a batch delete until a batch comes back short; answers the rows deleted. */
async function inBatches(deleteBatch: () => Promise<{ numDeletedRows: bigint }>): Promise<number> {
  let total = 0;
  for (;;) {
    const deleted = Number((await deleteBatch()).numDeletedRows);
    total += deleted;
    if (deleted < PURGE_BATCH) return total;
  }
}

/** Deletes sessions past their expiry and the app-open counts of days older than the retention. */
export async function purgeExpired(
  db: Kysely<Database>,
  appOpenRetentionDays: number,
  now = new Date(),
): Promise<{ sessions: number; appOpens: number }> {
  const expired = now.toISOString();
  const sessions = await inBatches(() =>
    db
      .deleteFrom('sessions')
      .where('token_hash', 'in', (q) =>
        q.selectFrom('sessions').select('token_hash').where('expires_at', '<=', expired).limit(PURGE_BATCH),
      )
      .executeTakeFirst(),
  );
  // Days wholly older than the retention; a few rows per day, so one delete does.
  const before = new Date(now.getTime() - appOpenRetentionDays * DAY_MS).toISOString().slice(0, 10);
  const appOpens = Number(
    (await db.deleteFrom('app_open_counts').where('day', '<', before).executeTakeFirst()).numDeletedRows,
  );
  return { sessions, appOpens };
}

/**
 * Readiness: a committed write of the one health row, which fails on a database that can be read but
 * not written (a read-only standby, a full disk, an unwritable file) as well as on one out of reach.
 */
export async function checkReadWrite(db: Kysely<Database>): Promise<void> {
  const checkedAt = new Date().toISOString();
  await db
    .insertInto('service_health')
    .values({ id: 1, checked_at: checkedAt })
    .onConflict((oc) => oc.column('id').doUpdateSet({ checked_at: checkedAt }))
    .execute();
  await sql`select checked_at from service_health where id = 1`.execute(db);
}
