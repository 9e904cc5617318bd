/**
 * What the plugins opened while the app was assembled (a pool, a listening connection, a timer), closed
 * again when a later step fails: left open, it would keep the process alive with nothing to serve.
 */
export type Opened = Array<() => Promise<unknown>>;
