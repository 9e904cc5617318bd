import type { FastifyRequest } from 'fastify';
import type { Kysely, Selectable } from 'kysely';
import type { Database, UsersTable } from '../db/types.js';
import { unauthorized } from '../http/errors.js';
import { sha256Hex } from '../lib/ids.js';
import { touch, type Touched } from '../lib/lru.js';
import { extendGuestSession, isGuest } from './guests.js';
import { liveSession } from './sessions.js';

export type UserRow = Selectable<UsersTable>;

export interface UserOptions {
  /** Read the user from the database, not from the session cache: for answers that show the profile. */
  fresh?: boolean;
  /**
   * The split the request acts on. A session opened by a share link reaches that one split and nothing
   * else (no other split, no profile): without a matching `group` it counts as no session.
   */
  group?: string;
}

export interface Guard {
  /** The signed-in user; 401 without a valid bearer token. */
  user(request: FastifyRequest, options?: UserOptions): Promise<UserRow>;
  /** The signed-in user, or undefined; never fails for a missing or bad token. */
  optionalUser(request: FastifyRequest, options?: UserOptions): Promise<UserRow | undefined>;
  /**
   * The signed-in user when the session is in memory and still valid, else undefined (then ask `user`).
   * Synchronous, for the polled routes: a hit costs no database query and no promise.
   */
  cachedUser(request: FastifyRequest, group?: string): UserRow | undefined;
  /**
   * As `cachedUser`, from the Authorization header's value: for answers made outside the framework.
   * `connection` (the request's socket) lets a connection that sends the same header again skip the
   * token's hash: a status screen polls over one keep-alive connection with one token.
   */
  cachedUserOf(authorization: string | undefined, connection?: object, group?: string): UserRow | undefined;
  /** The user of a session token given outside a header (the live channel's subscribe), or undefined. */
  sessionUser(token: string, group?: string): Promise<UserRow | undefined>;
  /** As `sessionUser`, from the token's hash. */
  sessionUserOfHash(tokenHash: string, group?: string): Promise<UserRow | undefined>;
  /** The request's bearer token, if it has one. */
  token(request: FastifyRequest): string | undefined;
  /** Drops ended sessions from the cache: one token's, a user's, or (null) every one. */
  forget(ended: EndedSessions | null): void;
  /** Calls `listener` after every `forget`, with what ended; answers the function that stops it. */
  onForget(listener: (ended: EndedSessions | null) => void): () => void;
}

/** Sessions that ended: the one of a token hash, or all of a user's. */
export type EndedSessions = { tokenHash: string } | { userId: string };

export interface SessionCacheOptions {
  /** How long a looked-up session is trusted without asking the database again. */
  ttlMs?: number;
  maxEntries?: number;
  now?: () => number;
}

interface Cached extends Touched {
  user: UserRow;
  /** A share link's session: the one split it reaches. */
  scope?: string;
  /** The earlier of the cache deadline and the session's own expiry, in ms. */
  until: number;
  tokenHash: string;
  /** Set when it leaves the cache (ended, expired, pushed out or read again): a connection's memo of it is void. */
  gone?: boolean;
}

/** A connection's last Authorization header and the session it named. */
interface ConnectionSession {
  authorization: string;
  hit: Cached;
}

/**
 * Whether two header values are equal, in time that depends only on their length: behind a proxy one
 * connection carries many people's requests, and a comparison that stopped at the first difference
 * would time how much of another's token a guess shares.
 */
function sameHeader(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i += 1) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

function bearerOf(header: string | undefined): string | undefined {
  const match = header?.match(/^Bearer\s+(\S+)\s*$/i);
  return match?.[1];
}

function bearer(request: FastifyRequest): string | undefined {
  return bearerOf(request.headers.authorization);
}

/**
 * Every API call starts with a session lookup; a status screen polls every few seconds, so live sessions
 * are kept in memory by token hash for a short while, and never past the session's own expiry. Unknown
 * tokens are not kept. A sign-out drops its sessions from the cache at once (`forget`, here and, through
 * the hub, on the other instances).
 */
export function createGuard(db: Kysely<Database>, opts: SessionCacheOptions = {}): Guard {
  // Every way a session ends drops it here at once (and on the other instances through the hub, which
  // trusts nothing cached after its connection was down), so the limit only bounds a change made to the
  // database from outside. At 30 s each open screen's session was read again every eighth poll.
  const ttlMs = opts.ttlMs ?? 300_000;
  // One for each open screen's session: an instance holds tens of thousands, and a bound below that
  // sent every poll to the database once the oldest were pushed out (about half a KB each).
  const maxEntries = opts.maxEntries ?? 100_000;
  const now = opts.now ?? Date.now;
  const cache = new Map<string, Cached>();
  // Bumped by every `forget`: a lookup that read the database before a sign-out must not cache its answer.
  let epoch = 0;
  const forgetListeners = new Set<(ended: EndedSessions | null) => void>();
  // Held while the connection is open, and only in memory; every way out of the cache voids it (`drop`).
  const byConnection = new WeakMap<object, ConnectionSession>();

  function drop(tokenHash: string): void {
    const hit = cache.get(tokenHash);
    if (!hit) return;
    hit.gone = true;
    cache.delete(tokenHash);
  }

  function cachedHit(tokenHash: string, at: number): Cached | undefined {
    const hit = cache.get(tokenHash);
    if (!hit) return undefined;
    if (hit.until <= at) {
      drop(tokenHash);
      return undefined;
    }
    touch(cache, tokenHash, hit, at);
    return hit;
  }

  /** The user of a session that may act on `group` (any session when it is scoped to none). */
  const within = (hit: { user: UserRow; scope?: string } | undefined, group: string | undefined) =>
    hit && (hit.scope === undefined || hit.scope === group) ? hit.user : undefined;

  async function lookup(tokenHash: string, fresh: boolean, group?: string): Promise<UserRow | undefined> {
    const at = now();
    if (fresh) drop(tokenHash);
    else {
      const hit = cachedHit(tokenHash, at);
      if (hit) return within(hit, group);
    }
    const startedIn = epoch;
    const session = await liveSession(db, tokenHash, new Date(at));
    if (!session) return undefined;
    const scope = session.scopeGroupId;
    // A guest's session runs from its last use.
    const expiresAt = isGuest(session.user)
      ? ((await extendGuestSession(db, tokenHash, session.expiresAt, new Date(at))) ?? session.expiresAt)
      : session.expiresAt;
    if (startedIn !== epoch) return within({ user: session.user, scope }, group);
    const until = Math.min(at + ttlMs, Date.parse(expiresAt));
    drop(tokenHash);
    if (cache.size >= maxEntries) drop(cache.keys().next().value as string);
    cache.set(tokenHash, { user: session.user, until, touched: at, tokenHash, ...(scope ? { scope } : {}) });
    return within({ user: session.user, scope }, group);
  }

  const optionalUser = async (request: FastifyRequest, options: UserOptions = {}) => {
    const token = bearer(request);
    return token ? lookup(sha256Hex(token), options.fresh ?? false, options.group) : undefined;
  };
  const cachedUserOf = (authorization: string | undefined, connection?: object, group?: string) => {
    if (authorization === undefined) return undefined;
    const memo = connection && byConnection.get(connection);
    if (memo && !memo.hit.gone && sameHeader(memo.authorization, authorization)) {
      const at = now();
      if (memo.hit.until > at) {
        touch(cache, memo.hit.tokenHash, memo.hit, at);
        return within(memo.hit, group);
      }
    }
    const token = bearerOf(authorization);
    if (!token) return undefined;
    const hit = cachedHit(sha256Hex(token), now());
    if (hit && connection) {
      if (memo) {
        memo.authorization = authorization;
        memo.hit = hit;
      } else byConnection.set(connection, { authorization, hit });
    }
    return within(hit, group);
  };
  return {
    optionalUser,
    sessionUser: (token, group) => lookup(sha256Hex(token), false, group),
    sessionUserOfHash: (tokenHash, group) => lookup(tokenHash, false, group),
    token: bearer,
    forget(ended) {
      epoch += 1;
      if (ended === null) for (const hash of [...cache.keys()]) drop(hash);
      else if ('tokenHash' in ended) drop(ended.tokenHash);
      else for (const [hash, hit] of cache) if (hit.user.id === ended.userId) drop(hash);
      for (const listener of [...forgetListeners]) listener(ended);
    },
    onForget(listener) {
      forgetListeners.add(listener);
      return () => forgetListeners.delete(listener);
    },
    cachedUser: (request, group) => cachedUserOf(request.headers.authorization, request.raw.socket, group),
    cachedUserOf,
    async user(request, options) {
      if (!bearer(request)) throw unauthorized('Sign in to continue');
      const user = await optionalUser(request, options);
      if (!user) throw unauthorized('Your session has expired or is not valid; sign in again');
      return user;
    },
  };
}
