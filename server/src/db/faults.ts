import type { FastifyBaseLogger } from 'fastify';

/** Answered with 503 while the database cannot be reached; clients retry after `RETRY_AFTER_S`. */
export const DATABASE_UNAVAILABLE_MESSAGE =
  'The service cannot reach its database right now; please try again in a few seconds';
export const RETRY_AFTER_S = 5;

// PostgreSQL codes that mean "not now", not "bad request": the server going away or refusing
// connections (57P0x, class 08), too many connections (53300), a statement or lock wait cut short by
// our own timeouts (57014, 55P03), a read-only server (25006: a standby after failover).
const PG_CODES = new Set(['57P01', '57P02', '57P03', '53300', '57014', '55P03', '25006']);
const PG_CLASSES = ['08'];
const SYSTEM_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
// SQLite: still locked after the busy timeout, the disk failing or full, the file unwritable or gone.
const SQLITE_PREFIXES = ['SQLITE_BUSY', 'SQLITE_IOERR', 'SQLITE_READONLY', 'SQLITE_CANTOPEN', 'SQLITE_FULL'];
// node-postgres reports its own connection failures without a code.
const PG_CLIENT_MESSAGES = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect/,
  /is not queryable/,
  /^Client was closed and is not queryable/,
  /^Query read timeout/,
];

/**
 * The kind of a database fault that should answer 503 (its code, or a short name), or undefined for
 * any other error. The kind also keys the rate-limited log line.
 */
export function unavailableKind(err: unknown): string | undefined {
  if (!err || typeof err !== 'object') return undefined;
  const { code, message } = err as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (PG_CODES.has(code) || (/^[0-9A-Z]{5}$/.test(code) && PG_CLASSES.includes(code.slice(0, 2))))
      return `postgres ${code}`;
    if (SYSTEM_CODES.has(code)) return code;
    if (SQLITE_PREFIXES.some((p) => code.startsWith(p))) return code;
  }
  if (typeof message === 'string' && PG_CLIENT_MESSAGES.some((re) => re.test(message))) {
    return message.startsWith('timeout') ? 'connect timeout' : 'connection lost';
  }
  const cause = (err as { cause?: unknown }).cause;
  return cause && cause !== err ? unavailableKind(cause) : undefined;
}

/**
 * One log line per kind of database fault per interval, however many requests meet it; the next line
 * says how many were not logged. Used for request failures and for pool and connection errors alike.
 */
export function createFaultLog(log: Pick<FastifyBaseLogger, 'error'>, intervalMs = 10_000) {
  const last = new Map<string, { at: number; unlogged: number }>();
  return (kind: string, err: unknown, where: string) => {
    const now = Date.now();
    const seen = last.get(kind);
    if (seen && now - seen.at < intervalMs) {
      seen.unlogged += 1;
      return;
    }
    last.set(kind, { at: now, unlogged: 0 });
    log.error(
      {
        kind,
        where,
        error: (err as Error)?.message,
        ...(seen?.unlogged ? { notLoggedSinceLast: seen.unlogged } : {}),
      },
      'database unavailable',
    );
  };
}

export type FaultLog = ReturnType<typeof createFaultLog>;
