/**
 * How often a cache hit moves its entry to the most recently used end of a Map kept in use order. Moving
 * is a delete and a set, and a Map leaves the deleted slot in its key's chain until its next rehash: one
 * key hit over and over among tens of thousands (a session polled by its screen, a split polled by all
 * of its members) made every lookup of it walk thousands of dead slots. Eviction stays in use order to
 * within this much.
 */
export const TOUCH_EVERY_MS = 1000;
