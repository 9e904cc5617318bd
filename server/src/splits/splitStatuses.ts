import type { Db } from '../db/connect.js';
import type { LiveHub } from '../live/hub.js';
import { currentVersion, loadStatusView, type StatusView } from './service.js';
import {
  createStatusCache,
  sharedFreshReads,
  type StatusCache,
  type StatusCacheOptions,
} from './statusCache.js';

const SQLITE_STATUS_TTL_MS = 60_000;

export interface SplitStatuses {
  statuses: StatusCache<StatusView>;
  /** The split's version now, one read shared by concurrent askers. */
  versionNow: (groupId: string) => Promise<number | undefined>;
}

/**
 * The split states held in memory, one cache for every reader of them: status polls and the live
 * channel's subscribes alike.
 *
 * Status screens poll; their answers come from memory until the split changes (or a couple of seconds
 * pass). On PostgreSQL other instances write too, and their change reaches this one's hub only after they
 * answered it: an indexed read of the split's version, begun after the poll arrived, keeps a change that
 * was answered visible here. Concurrent polls of one split share that read. On SQLite this instance makes
 * every change, and drops the state before answering it; the time limit only bounds how long an unpolled
 * split stays loaded, so it is long: at 2 s, a split polled by ten screens was read again on every fifth poll.
 */
export function createSplitStatuses(
  d: Db,
  hub: LiveHub,
  options: StatusCacheOptions<StatusView> = {},
): SplitStatuses {
  const versionNow = sharedFreshReads((groupId: string) => currentVersion(d, groupId));
  const statuses = createStatusCache<StatusView>((groupId) => loadStatusView(d, groupId), hub, {
    ...(d.kind === 'postgres'
      ? { stillCurrent: async (groupId, view) => (await versionNow(groupId)) === view.version }
      : { ttlMs: SQLITE_STATUS_TTL_MS }),
    ...options,
  });
  return { statuses, versionNow };
}
