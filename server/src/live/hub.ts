import type { FastifyBaseLogger } from 'fastify';
import type { EndedSessions } from '../auth/guard.js';
import { ListenerRegistry, removalFanOut } from './listeners.js';

/**
 * Fan-out of "split changed" hints. `publish` is called after a change is committed; every `subscribe`d
 * listener for that split, on this instance or (with PostgreSQL) on any other, is then called once.
 */
export interface LiveHub {
  publish(groupId: string): void;
  /**
   * Changes to splits reach this hub from the transactions that make them (`announceChange` in db/tx.ts),
   * so the caller need not `publish` them after the commit.
   */
  readonly announcesCommits?: boolean;
  /**
   * Resolves once every change committed before the call has reached this hub's listeners, on any
   * instance; rejects when that cannot be known (the hub's connection is down). One round trip to the
   * database, whatever the number of splits; only hubs that span instances have it.
   */
  caughtUp?(): Promise<void>;
  subscribe(groupId: string, listener: () => void): () => void;
  close(): Promise<void>;
  /**
   * Called when another instance ended sessions (see auth/sessions.ts), and with null when some such news
   * may have been missed (the channel was down). Only hubs that span instances have it.
   */
  onSessionsEnded?(listener: (ended: EndedSessions | null) => void): () => void;
  /**
   * Announces, after it is committed, that a member's user was taken out of a split; every `onRemoval`
   * listener, here or on any other instance, hears of it once.
   */
  publishRemoval?(groupId: string, userId: string): void;
  onRemoval?(listener: (groupId: string, userId: string) => void): () => void;
}

/** In-process hub: enough for one instance (SQLite); several instances need `createPgHub`. */
export function createMemoryHub(log?: Pick<FastifyBaseLogger, 'error'>): LiveHub {
  const listeners = new ListenerRegistry(log);
  const removals = removalFanOut(log);
  return {
    publish: (groupId) => listeners.fire(groupId),
    subscribe: (groupId, listener) => listeners.add(groupId, listener),
    publishRemoval: (groupId, userId) => removals.fire(groupId, userId),
    onRemoval: (listener) => removals.add(listener),
    close: async () => {
      listeners.clear();
      removals.clear();
    },
  };
}

export { createPgHub, type PgHubOptions } from './pgHub.js';
