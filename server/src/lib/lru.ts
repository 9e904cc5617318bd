/**
 * How often a cache hit moves its entry to the most recently used end of a Map kept in use order. Moving
 * is a delete and a set, and a Map leaves the deleted slot in its key's chain until its next rehash: one
 * key hit over and over among tens of thousands (a session polled by its screen, a split polled by all
 * of its members) made every lookup of it walk thousands of dead slots. Eviction stays in use order to
 * within this much.
 */
export const TOUCH_EVERY_MS = 1000;

/** An entry of a Map kept in use order: when it last moved to the most recently used end, in ms. */
export interface Touched {
  touched: number;
}

/** Records a hit on `entry` at `at`: moves it to the most recently used end, at most once a `TOUCH_EVERY_MS`. */
export function touch<K, V extends Touched>(map: Map<K, V>, key: K, entry: V, at: number): void {
  if (at - entry.touched < TOUCH_EVERY_MS) return;
  entry.touched = at;
  map.delete(key);
  map.set(key, entry);
}
