import { type Kysely, type Selectable, sql } from 'kysely';
import type { Db, DbKind } from '../db/connect.js';
import { AccountDeleted, lockedLiveUser } from '../account/former.js';
import { compiledOnce } from '../db/compiled.js';
import type { Database, UsersTable } from '../db/types.js';
import { newSessionToken, sha256Hex } from '../lib/ids.js';

export const SESSION_DAYS = 90;
const DAY_MS = 86_400_000;

/** Opens a session and answers its bearer token; the database holds only the token's hash. */
export async function createSession(
  db: Kysely<Database>,
  userId: string,
  now = new Date(),
  days = SESSION_DAYS,
  /** The one split a share link's session may reach. */
  scopeGroupId?: string,
): Promise<string> {
  const token = newSessionToken();
  await db
    .insertInto('sessions')
    .values({
      token_hash: sha256Hex(token),
      user_id: userId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + days * DAY_MS).toISOString(),
      ...(scopeGroupId ? { scope_group_id: scopeGroupId } : {}),
    })
    .execute();
  return token;
}

/**
 * A session for a user found at sign-in, opened only while the account still stands: it may be
 * deleted on another device while the sign-in runs. Throws `AccountDeleted` when it was.
 */
export async function createLiveSession(d: Pick<Db, 'db' | 'kind'>, userId: string): Promise<string> {
  return d.db.transaction().execute(async (trx) => {
    if (!(await lockedLiveUser(d, trx, userId))) throw new AccountDeleted();
    return createSession(trx, userId);
  });
}

const sessionQuery = compiledOnce(['tokenHash', 'now'], (db, p) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select(['sessions.expires_at as session_expires_at', 'sessions.scope_group_id as session_scope'])
    .where('sessions.token_hash', '=', p.tokenHash)
    .where('sessions.expires_at', '>', p.now),
);

export interface LiveSession {
  user: Selectable<UsersTable>;
  /** ISO time after which the session no longer counts. */
  expiresAt: string;
  /** A share link's session: the one split it reaches. */
  scopeGroupId?: string;
}

/** The session of a token hash with its user, or undefined for an unknown or expired one. */
export async function liveSession(
  db: Kysely<Database>,
  tokenHash: string,
  now = new Date(),
): Promise<LiveSession | undefined> {
  const [row] = await sessionQuery(db, { tokenHash, now: now.toISOString() });
  if (!row) return undefined;
  const { session_expires_at: expiresAt, session_scope: scope, ...user } = row;
  return { user, expiresAt, ...(scope ? { scopeGroupId: scope } : {}) };
}

/** The user of a live session, or undefined for an unknown or expired token. */
export async function sessionUser(db: Kysely<Database>, token: string, now = new Date()) {
  return (await liveSession(db, sha256Hex(token), now))?.user;
}

/** The NOTIFY channel on which instances tell each other of ended sessions. */
export const SESSIONS_CHANNEL = 'vantri_sessions';

/** A NOTIFY payload: "t:<token hash>" for one session, "u:<user id>" for all of a user's. */
export function sessionsPayload(ended: { tokenHash: string } | { userId: string }): string {
  return 'tokenHash' in ended ? `t:${ended.tokenHash}` : `u:${ended.userId}`;
}

export function parseSessionsPayload(
  payload: string,
): { tokenHash: string } | { userId: string } | undefined {
  const value = payload.slice(2);
  if (!value) return undefined;
  if (payload.startsWith('t:')) return { tokenHash: value };
  if (payload.startsWith('u:')) return { userId: value };
  return undefined;
}

/**
 * Ends sessions: one token's or every one of a user's. On PostgreSQL the other instances are told in the
 * same transaction (NOTIFY is delivered at commit), so none keeps serving an ended session from its cache.
 */
export async function endSessions(
  db: Kysely<Database>,
  kind: DbKind,
  ended: { tokenHash: string } | { userId: string },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const query = trx.deleteFrom('sessions');
    await (
      'tokenHash' in ended
        ? query.where('token_hash', '=', ended.tokenHash)
        : query.where('user_id', '=', ended.userId)
    ).execute();
    if (kind === 'postgres') {
      await sql`select pg_notify(${SESSIONS_CHANNEL}, ${sessionsPayload(ended)})`.execute(trx);
    }
  });
}
