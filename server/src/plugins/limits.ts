import type { Settings } from '../config.js';
import { perMinute } from '../http/rateLimit.js';

/** The per-route limits the settings give: writes, sign-ins, new guests, and reads that cost a query. */
export function routeLimits(settings: Settings) {
  return {
    write: perMinute(settings.rateLimitMax),
    auth: perMinute(settings.rateLimitAuthMax),
    guest: { max: settings.rateLimitGuestMax, timeWindow: 3_600_000 },
    reads: { perSession: settings.readLimitSessionMax, perAddress: settings.readLimitAddressMax },
  };
}
