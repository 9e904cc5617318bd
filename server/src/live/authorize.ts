import type { Guard } from '../auth/guard.js';
import type { Db } from '../db/connect.js';
import { HttpError } from '../errors.js';
import { assertMayReadStatus, loadStatusView } from '../splits/service.js';
import type { LiveAuthorize } from './routes.js';

/**
 * The live channel's rule is the status route's: a signed-in collector or member of the split. A refusal
 * (no session, not theirs, no such split) answers false; a fault of the database rejects, so the socket
 * is closed and the client tries again later.
 */
export function liveAuthorizer(d: Db, guard: Guard): LiveAuthorize {
  return async (token, groupId) => {
    if (!token) return false;
    const user = await guard.sessionUser(token);
    if (!user) return false;
    try {
      assertMayReadStatus(await loadStatusView(d, groupId), user.id);
      return true;
    } catch (err) {
      if (err instanceof HttpError && err.statusCode < 500) return false;
      throw err;
    }
  };
}
