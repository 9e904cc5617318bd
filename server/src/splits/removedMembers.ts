import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { forbidden, type HttpError, notFound } from '../http/errors.js';

const UNKNOWN_MEMBER = 'No such member in this split';
const REMOVED_MEMBER = 'The collector removed this member from the split';

/** The refusal for a member id that is not (or no longer) in the split. */
export async function missingMember(
  trx: Kysely<Database>,
  groupId: string,
  memberId: string,
): Promise<HttpError> {
  const removed = await trx
    .selectFrom('removed_members')
    .select('member_id')
    .where('member_id', '=', memberId)
    .where('group_id', '=', groupId)
    .executeTakeFirst();
  return removed ? forbidden(REMOVED_MEMBER, 'REMOVED') : notFound(UNKNOWN_MEMBER);
}

/** Whether the collector removed this user's member from the split. */
export async function wasRemoved(db: Kysely<Database>, groupId: string, userId: string): Promise<boolean> {
  const row = await db
    .selectFrom('removed_members')
    .select('member_id')
    .where('group_id', '=', groupId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}
