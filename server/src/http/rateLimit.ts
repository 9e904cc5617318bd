/** Per-route rate limit, as @fastify/rate-limit reads it from a route's config. */
export interface RateLimit {
  max: number;
  timeWindow: number;
}

export const perMinute = (max: number): RateLimit => ({ max, timeWindow: 60_000 });

// A join is refused as "full" when its message holds "limit", "full", "capacity" or "already", so
// this message must hold none of those words.
export const RATE_LIMIT_MESSAGE = 'Too many requests, try again in a minute';
