import type { Db } from '../db/connect.js';
import type { LiveHub } from '../live/hub.js';
import { currentVersion, loadStatusView, type StatusView } from './service.js';
import {
  createStatusCache,
  sharedBarrier,
  sharedFreshReads,
  type StatusCache,
  type StatusCacheOptions,
} from './statusCache.js';

const STATUS_TTL_MS = 60_000;

export interface SplitStatuses {
  statuses: StatusCache<StatusView>;
  /** The split's version now, one read shared by concurrent askers. */
  versionNow: (groupId: string) => Promise<number | undefined>;
  /**
   * With a hub that spans instances: calls back, with whether it could tell, once every change committed
   * before the call has reached this instance (one barrier shared by all who asked meanwhile).
   */
  caughtUp?: (done: (ok: boolean) => void) => void;
}

/**
 * The split states held in memory, one cache for every reader of them: status polls and the live
 * channel's subscribes alike.
 *
 * Status screens poll; their answers come from memory until the split changes. On PostgreSQL other
 * instances write too, and their change reaches this one's hub only some time after they answered it. So
 * before memory serves a state the hub catches up: a notification of this instance's own, sent after the poll
 * arrived, comes back only after every change committed before it (each change is announced by its own
 * transaction, db/tx.ts), and by then any change answered anywhere has dropped the state. The polls of every
 * split waiting meanwhile share that one round trip. Where the hub cannot tell (its connection is down, or it
 * does not span instances), an indexed read of the split's version, begun after the poll arrived, makes the
 * same check for one split; concurrent polls of the split share it. Either check holds however old the state
 * is, so a missed hint cannot leave it stale. On SQLite this instance makes every change, and drops the state
 * before answering it. The time limit only bounds how long an unpolled split stays loaded, so it is long: at
 * 2 s, a split polled by ten screens was read again on every fifth poll, and one whose screens are spread over
 * four instances was read again by each on nearly every poll.
 */
export function createSplitStatuses(
  d: Db,
  hub: LiveHub,
  options: StatusCacheOptions<StatusView> = {},
): SplitStatuses {
  const versionNow = sharedFreshReads((groupId: string) => currentVersion(d, groupId));
  const hubCaughtUp = hub.caughtUp?.bind(hub);
  const caughtUp = hubCaughtUp && sharedBarrier(hubCaughtUp);
  const stillCurrent = async (groupId: string, view: StatusView): Promise<boolean> => {
    if (caughtUp && (await new Promise<boolean>((done) => caughtUp(done))))
      return statuses.held(groupId) === view;
    // Not known from the hub: ask the database.
    return (await versionNow(groupId)) === view.version;
  };
  const statuses = createStatusCache<StatusView>((groupId) => loadStatusView(d, groupId), hub, {
    ttlMs: STATUS_TTL_MS,
    ...(d.kind === 'postgres' ? { stillCurrent } : {}),
    ...options,
  });
  return { statuses, versionNow, ...(caughtUp ? { caughtUp } : {}) };
}
