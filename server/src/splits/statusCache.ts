import { touch, type Touched } from '../lib/lru.js';
import type { LiveHub } from '../live/hub.js';

export interface StatusCacheOptions<T = unknown> {
  /** Longest an entry is served, so a missed hint (a lost LISTEN connection) cannot leave it stale for long. */
  ttlMs?: number;
  maxEntries?: number;
  now?: () => number;
  /**
   * Asked before memory serves a state that this call did not load itself: whether it is still the
   * latest. Several instances on one database need it, since another instance's change reaches this
   * one's hub only some milliseconds after that change was answered. Without it, memory is trusted.
   */
  stillCurrent?: (groupId: string, value: T) => Promise<boolean>;
}

export interface StatusCache<T> {
  /** The split's state, from memory when it is young enough and nothing changed since; loads it otherwise. */
  get(groupId: string): Promise<T>;
  /** The split's state when memory holds it young enough, else undefined (then ask `get`). Synchronous. */
  peek(groupId: string): T | undefined;
  /** Forgets the split; call it once a change to it is committed. */
  drop(groupId: string): void;
  /** The state memory holds young enough, without the `stillCurrent` check: for a caller that makes it. */
  held(groupId: string): T | undefined;
  /** Whether `get` asks before serving memory (then `peek` never answers). */
  readonly checks: boolean;
}

interface Slot<T> extends Touched {
  value?: T;
  until: number;
  /** The load under way. A change drops the slot, so a load that overlapped a change fills a slot no one reads. */
  flight?: Promise<T>;
  unsubscribe: () => void;
}

/**
 * Split states by id, dropped on every change: by `drop` for this instance's own writes (before the write
 * is answered), and through the hub for changes announced by other instances. The hub subscription starts
 * before the first load, so a change announced while a load runs is not missed. Concurrent misses for one
 * split share one load.
 */
export function createStatusCache<T>(
  load: (groupId: string) => Promise<T>,
  hub: LiveHub,
  opts: StatusCacheOptions<T> = {},
): StatusCache<T> {
  const ttlMs = opts.ttlMs ?? 2_000;
  const maxEntries = opts.maxEntries ?? 10_000;
  const now = opts.now ?? Date.now;
  const slots = new Map<string, Slot<T>>();

  function drop(groupId: string): void {
    const slot = slots.get(groupId);
    if (!slot) return;
    slots.delete(groupId);
    slot.unsubscribe();
  }

  function start(groupId: string, slot: Slot<T>): Promise<T> {
    const startedAt = now();
    slot.flight = load(groupId).then(
      (value) => {
        slot.flight = undefined;
        slot.value = value;
        slot.until = startedAt + ttlMs;
        return value;
      },
      (err: unknown) => {
        if (slots.get(groupId) === slot) drop(groupId);
        throw err;
      },
    );
    return slot.flight;
  }

  function peek(groupId: string): T | undefined {
    const slot = slots.get(groupId);
    if (slot?.value === undefined) return undefined;
    const at = now();
    if (slot.until <= at) return undefined;
    touch(slots, groupId, slot, at);
    return slot.value;
  }

  /** The state from memory, a load under way, or a new load (then `loadedHere`). */
  function lookUp(groupId: string): { value: Promise<T>; loadedHere: boolean } {
    const fresh = peek(groupId);
    if (fresh !== undefined) return { value: Promise.resolve(fresh), loadedHere: false };
    let slot = slots.get(groupId);
    if (slot) {
      if (slot.flight) return { value: slot.flight, loadedHere: false };
      slot.value = undefined;
    } else {
      if (slots.size >= maxEntries) drop(slots.keys().next().value as string);
      slot = { until: 0, touched: now(), unsubscribe: hub.subscribe(groupId, () => drop(groupId)) };
      slots.set(groupId, slot);
    }
    return { value: start(groupId, slot), loadedHere: true };
  }

  const stillCurrent = opts.stillCurrent;
  return {
    drop,
    held: peek,
    checks: stillCurrent !== undefined,
    // With a check to make, nothing is served synchronously.
    peek: stillCurrent ? () => undefined : peek,
    async get(groupId) {
      const { value, loadedHere } = lookUp(groupId);
      if (!stillCurrent || loadedHere) return value;
      // A state in memory, or a load that began before this call, may predate a change already answered.
      const held = await value;
      if (await stillCurrent(groupId, held)) return held;
      if (slots.get(groupId)?.value === held) drop(groupId);
      return lookUp(groupId).value;
    },
  };
}

/**
 * `read` by key, shared between callers without ever answering a caller with a read that began before
 * it asked: a caller who asks while a read runs gets the next one, which starts when that read ends and
 * is shared by everyone who asked meanwhile. So a split polled by many screens costs about one read per
 * round trip to the database, however many polls arrive.
 */
export function sharedFreshReads<V>(read: (key: string) => Promise<V>): (key: string) => Promise<V> {
  interface Running {
    ended: Promise<void>;
    next?: Promise<V>;
  }
  const running = new Map<string, Running>();
  const begin = (key: string): Promise<V> => {
    const answer = read(key);
    const entry: Running = { ended: answer.then(noop, noop) };
    running.set(key, entry);
    void entry.ended.then(() => {
      if (running.get(key) === entry) running.delete(key);
    });
    return answer;
  };
  return (key) => {
    const entry = running.get(key);
    if (!entry) return begin(key);
    entry.next ??= entry.ended.then(() => begin(key));
    return entry.next;
  };
}

const noop = () => undefined;

/**
 * `start` (a barrier: see the hub's `caughtUp`) shared as `sharedFreshReads` shares a read, for callers
 * that pass a callback: no caller is answered by a barrier that began before it asked, and everyone who
 * asks while one runs shares the next. The callbacks of a barrier are called in turn when it ends, with
 * whether it succeeded: no promise per caller, which every poll of every open screen would pay.
 */
export function sharedBarrier(start: () => Promise<void>): (done: (ok: boolean) => void) => void {
  let running = false;
  let next: Array<(ok: boolean) => void> | null = null;
  const run = (waiters: Array<(ok: boolean) => void>) => {
    running = true;
    start().then(
      () => finish(waiters, true),
      () => finish(waiters, false),
    );
  };
  const finish = (waiters: Array<(ok: boolean) => void>, ok: boolean) => {
    running = false;
    const queued = next;
    next = null;
    if (queued) run(queued);
    for (const done of waiters) done(ok);
  };
  return (done) => {
    if (!running) run([done]);
    else (next ??= []).push(done);
  };
}
