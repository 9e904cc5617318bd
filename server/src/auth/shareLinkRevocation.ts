import { type Kysely, sql } from 'kysely';
import type { DbKind } from '../db/connect.js';
import type { Database } from '../db/types.js';
import { SESSIONS_CHANNEL, sessionsPayload } from './sessions.js';

/**
 * Revokes share links, in the caller's transaction: a split's (at its end), one member's there (at their
 * removal or a new link), or all of a user's (sign-out everywhere, deletion). The sessions they opened end
 * with them; on PostgreSQL the other instances hear of it at commit. Answers the users whose sessions
 * ended, for the caller to drop from this instance's session cache.
 */
export async function dropShareLinks(
  trx: Kysely<Database>,
  kind: DbKind,
  which: { groupId: string; userId?: string } | { userId: string },
): Promise<string[]> {
  const groupId = 'groupId' in which ? which.groupId : undefined;
  const userId = which.userId;
  let links = trx.deleteFrom('share_links');
  if (groupId) links = links.where('group_id', '=', groupId);
  if (userId) links = links.where('user_id', '=', userId);
  await links.execute();
  let sessions = trx.deleteFrom('sessions').where('scope_group_id', 'is not', null);
  if (groupId) sessions = sessions.where('scope_group_id', '=', groupId);
  if (userId) sessions = sessions.where('user_id', '=', userId);
  const ended = [...new Set((await sessions.returning('user_id').execute()).map((r) => r.user_id))];
  if (kind === 'postgres') {
    for (const id of ended) {
      await sql`select pg_notify(${SESSIONS_CHANNEL}, ${sessionsPayload({ userId: id })})`.execute(trx);
    }
  }
  return ended;
}
