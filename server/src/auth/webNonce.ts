/*
 * The nonce of the web sign-in, issued and checked here rather than only in the page.
 *
 * POST /auth/nonce answers {"nonce"} and sets an HttpOnly, SameSite=Lax cookie holding a random
 * secret of this browser's. The service keeps the nonce's hash beside the secret's hash for ten
 * minutes. The page sends the nonce to Google, whose ID token echoes it; POST /auth/google from a
 * browser then spends that nonce, once, and only with the cookie of the browser it was issued to. An
 * ID token taken in one browser (a sign-in of the attacker's own) therefore signs in nobody in another.
 *
 * A request from a browser always carries Origin (every cross-origin or non-GET fetch does) or
 * Sec-Fetch-Site; the Android app's native sign-in sends neither, and its token carries no nonce. A
 * token with a nonce is spent as a browser's whatever the headers say.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { unauthorized } from '../http/errors.js';
import { sha256Hex } from '../lib/ids.js';

export const SIGN_IN_COOKIE = 'vantri_sign_in';
export const NONCE_TTL_MS = 10 * 60_000;
/** The cookie outlives one nonce, so a second tab's sign-in does not spoil the first one's. */
const COOKIE_MAX_AGE_S = 86_400;
const SECRET_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export const FOREIGN_NONCE_MESSAGE = 'This sign-in was not started in this browser; please sign in again';

/** Whether the request came from a browser (which must then prove the sign-in started there). */
export function fromBrowser(request: FastifyRequest): boolean {
  return request.headers.origin !== undefined || request.headers['sec-fetch-site'] !== undefined;
}

/** The browser's secret from its sign-in cookie; undefined when missing or malformed. */
export function browserSecret(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== SIGN_IN_COOKIE) continue;
    const value = part.slice(eq + 1).trim();
    return SECRET_PATTERN.test(value) ? value : undefined;
  }
  return undefined;
}

/** Issues a nonce to the requesting browser, setting (or renewing) its cookie. */
export async function issueNonce(
  db: Kysely<Database>,
  request: FastifyRequest,
  reply: FastifyReply,
  secure: boolean,
  now = new Date(),
): Promise<string> {
  const secret = browserSecret(request) ?? randomBytes(32).toString('base64url');
  const nonce = randomBytes(32).toString('base64url');
  await db
    .insertInto('sign_in_nonces')
    .values({
      nonce_hash: sha256Hex(nonce),
      browser_hash: sha256Hex(secret),
      expires_at: new Date(now.getTime() + NONCE_TTL_MS).toISOString(),
    })
    .execute();
  reply.header(
    'set-cookie',
    `${SIGN_IN_COOKIE}=${secret}; Path=/auth; Max-Age=${COOKIE_MAX_AGE_S}; HttpOnly; SameSite=Lax` +
      (secure ? '; Secure' : ''),
  );
  return nonce;
}

/**
 * Spends the nonce of a browser's sign-in: it must have been issued to this browser, be unexpired and
 * unused. One delete does the check and the spending, so a nonce never serves two sign-ins.
 */
export async function spendNonce(
  db: Kysely<Database>,
  request: FastifyRequest,
  nonce: string | undefined,
  now = new Date(),
): Promise<void> {
  const secret = browserSecret(request);
  if (!secret || !nonce) throw unauthorized(FOREIGN_NONCE_MESSAGE);
  const { numDeletedRows } = await db
    .deleteFrom('sign_in_nonces')
    .where('nonce_hash', '=', sha256Hex(nonce))
    .where('browser_hash', '=', sha256Hex(secret))
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  if (numDeletedRows < 1n) throw unauthorized(FOREIGN_NONCE_MESSAGE);
}

/** Deletes the nonces past their expiry; answers how many. */
export async function purgeNonces(db: Kysely<Database>, now = new Date()): Promise<number> {
  const { numDeletedRows } = await db
    .deleteFrom('sign_in_nonces')
    .where('expires_at', '<=', now.toISOString())
    .executeTakeFirst();
  return Number(numDeletedRows);
}
