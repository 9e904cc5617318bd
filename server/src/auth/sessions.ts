import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { newSessionToken, sha256Hex } from '../ids.js';

export const SESSION_DAYS = 90;
const DAY_MS = 86_400_000;

/** Opens a session and answers its bearer token; the database holds only the token's hash. */
export async function createSession(db: Kysely<Database>, userId: string, now = new Date()): Promise<string> {
  const token = newSessionToken();
  await db
    .insertInto('sessions')
    .values({
      token_hash: sha256Hex(token),
      user_id: userId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + SESSION_DAYS * DAY_MS).toISOString(),
    })
    .execute();
  return token;
}

/** The user of a live session, or undefined for an unknown or expired token. */
export async function sessionUser(db: Kysely<Database>, token: string, now = new Date()) {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .where('sessions.token_hash', '=', sha256Hex(token))
    .where('sessions.expires_at', '>', now.toISOString())
    .executeTakeFirst();
}
