import { MAX_NAME_LENGTH, NOT_PLAIN_TEXT, type User } from '@vantri/contract';
import type { Kysely } from 'kysely';
import type { UserRow } from '../auth/guard.js';
import { isGuest } from '../auth/guests.js';
import type { Database } from '../db/types.js';
import { newId } from '../lib/ids.js';
import type { VerifiedIdentity } from '../auth/verifier.js';

const NOT_PLAIN = new RegExp(`[${NOT_PLAIN_TEXT}]`, 'gu');

/** An identity's name as a profile name: without the characters a name may not hold, at most 80 characters. */
export function profileName(raw: string): string {
  return [...raw.replace(NOT_PLAIN, '').trim()].slice(0, MAX_NAME_LENGTH).join('').trim();
}

export const toUser = (row: UserRow): User => ({
  id: row.id,
  name: row.name,
  email: row.email,
  upi: row.upi,
  createdAt: row.created_at,
  language: row.language ?? '',
  ...(isGuest(row) ? { guest: true } : {}),
});

/**
 * The user of an identity, created at the first sign-in with the token's name and e-mail. Later
 * sign-ins change nothing: the profile is the user's own from then on.
 */
export async function findOrCreateUser(db: Kysely<Database>, identity: VerifiedIdentity): Promise<UserRow> {
  // Two first sign-ins at once both insert; the unique subject keeps one and the other reads it.
  await db
    .insertInto('users')
    .values({
      id: newId(),
      subject: identity.subject,
      email: identity.email,
      name: profileName(identity.name),
      upi: '',
      created_at: new Date().toISOString(),
    })
    .onConflict((oc) => oc.column('subject').doNothing())
    .execute();
  return db.selectFrom('users').selectAll().where('subject', '=', identity.subject).executeTakeFirstOrThrow();
}
