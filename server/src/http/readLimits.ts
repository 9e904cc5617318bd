import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './errors.js';
import { RATE_LIMIT_MESSAGE } from './rateLimit.js';

const WINDOW_MS = 60_000;
/** Counters kept at most; past it the oldest window goes first (a flood of keys cannot grow memory). */
const MAX_KEYS = 100_000;

/** Counts per key in fixed one-minute windows. Answers the seconds to wait, or 0 when allowed. */
export function windowCounter(max: number, now: () => number = Date.now) {
  const windows = new Map<string, { start: number; count: number }>();
  return (key: string): number => {
    const t = now();
    let w = windows.get(key);
    if (!w || t - w.start >= WINDOW_MS) {
      windows.delete(key);
      w = { start: t, count: 0 };
      windows.set(key, w);
      if (windows.size > MAX_KEYS) windows.delete(windows.keys().next().value!);
    }
    w.count += 1;
    return w.count > max ? Math.ceil((w.start + WINDOW_MS - t) / 1000) : 0;
  };
}

export interface ReadLimitSettings {
  /** Reads per minute of one session. */
  perSession: number;
  /** Reads per minute of one client address (as `TRUST_PROXY` allows it to be known): many phones share one. */
  perAddress: number;
}

/**
 * Limits of reads that cost a query: each session first, then each address, so that one session
 * spends its own budget before anyone's shared one. Answers the seconds to wait, or 0.
 */
export function readLimit(settings: ReadLimitSettings, now?: () => number) {
  const bySession = windowCounter(settings.perSession, now);
  const byAddress = windowCounter(settings.perAddress, now);
  return (session: string | undefined, address: string): number =>
    (session !== undefined ? bySession(session) : 0) || byAddress(address);
}

/** The limit as a route's check: a 429 with Retry-After once either budget is spent. */
export function readLimitHook(
  limit: ReturnType<typeof readLimit>,
  sessionOf: (r: FastifyRequest) => string | undefined,
) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const wait = limit(sessionOf(request), request.ip);
    if (wait > 0) {
      reply.header('retry-after', String(wait));
      throw new HttpError(429, RATE_LIMIT_MESSAGE);
    }
  };
}
