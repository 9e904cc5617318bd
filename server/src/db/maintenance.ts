import { type Kysely, sql } from 'kysely';
import type { Database } from './types.js';

const DAY_MS = 86_400_000;

/** Deletes sessions past their expiry and app-open reports older than the retention. */
export async function purgeExpired(
  db: Kysely<Database>,
  appOpenRetentionDays: number,
  now = new Date(),
): Promise<{ sessions: number; appOpens: number }> {
  const sessions = await db
    .deleteFrom('sessions')
    .where('expires_at', '<=', now.toISOString())
    .executeTakeFirst();
  const before = new Date(now.getTime() - appOpenRetentionDays * DAY_MS).toISOString();
  const appOpens = await db.deleteFrom('app_opens').where('created_at', '<', before).executeTakeFirst();
  return { sessions: Number(sessions.numDeletedRows), appOpens: Number(appOpens.numDeletedRows) };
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
