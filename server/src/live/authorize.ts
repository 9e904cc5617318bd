import type { Guard } from '../auth/guard.js';
import { HttpError } from '../http/errors.js';
import { assertMayReadStatus, type StatusView } from '../splits/service.js';
import type { StatusCache } from '../splits/statusCache.js';
import type { LiveAuthorize } from './routes.js';

/**
 * The live channel's rule is the status route's: a signed-in collector or member of the split, whose user id
 * it answers. A refusal (no session, not theirs, no such split) answers null; a fault of the database rejects, so the socket
 * is closed and the client tries again later.
 */
export function liveAuthorizer(statuses: StatusCache<StatusView>, guard: Guard): LiveAuthorize {
  return async (tokenHash, groupId) => {
    if (!tokenHash) return null;
    const user = await guard.sessionUserOfHash(tokenHash, groupId);
    if (!user) return null;
    try {
      // Through the status polls' own cache: a subscribe costs no query of the split while it is held.
      assertMayReadStatus(statuses.peek(groupId) ?? (await statuses.get(groupId)), user.id);
      return user.id;
    } catch (err) {
      if (err instanceof HttpError && err.statusCode < 500) return null;
      throw err;
    }
  };
}
