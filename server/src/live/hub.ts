import type { FastifyBaseLogger } from 'fastify';
import { ListenerRegistry } from './listeners.js';

/**
 * Fan-out of "split changed" hints. `publish` is called after a change is committed; every `subscribe`d
 * listener for that split, on this instance or (with PostgreSQL) on any other, is then called once.
 */
export interface LiveHub {
  publish(groupId: string): void;
  subscribe(groupId: string, listener: () => void): () => void;
  close(): Promise<void>;
}

/** In-process hub: enough for one instance (SQLite); several instances need `createPgHub`. */
export function createMemoryHub(log?: Pick<FastifyBaseLogger, 'error'>): LiveHub {
  const listeners = new ListenerRegistry(log);
  return {
    publish: (groupId) => listeners.fire(groupId),
    subscribe: (groupId, listener) => listeners.add(groupId, listener),
    close: async () => listeners.clear(),
  };
}

export { createPgHub, type PgHubOptions } from './pgHub.js';
