import type { Kysely } from 'kysely';
import type { Db } from '../db/connect.js';
import type { Database } from '../db/types.js';

/** The name that stands where a person who deleted their account stood in other people's splits. */
export const FORMER_MEMBER = 'Former member';

/**
 * The subject of what is left of a deleted account. No identity provider's subject starts so, so no
 * sign-in ever finds it again, and it is no guest.
 */
export const FORMER_SUBJECT_PREFIX = 'former:';

/** What is left of a deleted account: it keeps its rows in others' splits, and never gets a way in again. */
export const isFormerAccount = (user: { subject: string }): boolean =>
  user.subject.startsWith(FORMER_SUBJECT_PREFIX);

/** The refusal of a request whose account was deleted while it ran. */
export const ACCOUNT_DELETED = 'This account was deleted; sign in again';

/** A change for an account that was deleted while the change waited its turn. */
export class AccountDeleted extends Error {
  constructor() {
    super(ACCOUNT_DELETED);
  }
}

/**
 * The user's row, locked against the account's deletion until the transaction ends (on SQLite the
 * transaction holds the write lock already); undefined when the account is gone or deleted. Deletion
 * locks the row FOR UPDATE after the splits it touches, so take this after any split lock too.
 */
export async function lockedLiveUser(d: Pick<Db, 'kind'>, trx: Kysely<Database>, userId: string) {
  const query = trx.selectFrom('users').selectAll().where('id', '=', userId);
  const row = await (d.kind === 'postgres' ? query.forShare() : query).executeTakeFirst();
  return row && !isFormerAccount(row) ? row : undefined;
}
