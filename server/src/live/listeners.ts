import type { FastifyBaseLogger } from 'fastify';

type Listener = () => void;
type ErrorLog = Pick<FastifyBaseLogger, 'error'>;

/** Local listeners by split id. Each subscription is its own entry, so one function subscribed twice is two. */
export class ListenerRegistry {
  private readonly byGroup = new Map<string, Set<Listener>>();

  constructor(private readonly log?: ErrorLog) {}

  add(groupId: string, listener: Listener): () => void {
    const entry: Listener = () => listener();
    let set = this.byGroup.get(groupId);
    if (!set) {
      set = new Set();
      this.byGroup.set(groupId, set);
    }
    set.add(entry);
    return () => {
      const current = this.byGroup.get(groupId);
      if (!current?.delete(entry)) return;
      // Drop empty sets: sockets hop between many ids over a day and the map must not keep them all.
      if (current.size === 0) this.byGroup.delete(groupId);
    };
  }

  fire(groupId: string): void {
    const set = this.byGroup.get(groupId);
    // Copy first: a listener may unsubscribe (or subscribe) while we iterate.
    if (set) this.call([...set]);
  }

  fireAll(): void {
    const all: Listener[] = [];
    for (const set of this.byGroup.values()) all.push(...set);
    this.call(all);
  }

  clear(): void {
    this.byGroup.clear();
  }

  private call(listeners: Listener[]): void {
    for (const listener of listeners) {
      try {
        listener();
      } catch (err) {
        // One faulty subscriber must not keep the update from the others.
        if (this.log) this.log.error({ err }, 'live listener failed');
        else console.error('live listener failed', err);
      }
    }
  }
}

type RemovalListener = (groupId: string, userId: string) => void;

/** Calls each removal listener; one that throws does not keep the news from the others. */
export function removalFanOut(log?: Pick<FastifyBaseLogger, 'error'>) {
  const set = new Set<RemovalListener>();
  return {
    add(listener: RemovalListener) {
      set.add(listener);
      return () => void set.delete(listener);
    },
    fire(groupId: string, userId: string) {
      for (const listener of [...set]) {
        try {
          listener(groupId, userId);
        } catch (err) {
          if (log) log.error({ err }, 'live removal listener failed');
          else console.error('live removal listener failed', err);
        }
      }
    },
    clear: () => set.clear(),
  };
}
