import { randomBytes } from 'node:crypto';
import type { Client } from 'pg';
import type { FastifyBaseLogger } from 'fastify';
import type { LiveHub } from './hub.js';
import { loadPg } from '../db/connect.js';
import { ListenerRegistry, removalFanOut } from './listeners.js';
import { isLiveGroupId } from './groupId.js';
import type { EndedSessions } from '../auth/guard.js';
import { parseSessionsPayload, SESSIONS_CHANNEL } from '../auth/sessions.js';

import { REMOVALS_CHANNEL, STATUS_CHANNEL } from './channels.js';

export { REMOVALS_CHANNEL, STATUS_CHANNEL };

export interface PgHubOptions {
  databaseUrl: string;
  log: FastifyBaseLogger;
  /** First wait before re-establishing a lost LISTEN connection; it doubles on each failed attempt. */
  reconnectMinMs?: number;
  reconnectMaxMs?: number;
  /** Shown in pg_stat_activity, so the listening connection can be told apart from the pool. */
  applicationName?: string;
  /** How long opening the connection may take before it counts as failed. */
  connectTimeoutMs?: number;
}

// Publishes made while the connection is down are kept (once per split) and sent after the reconnect,
// so other instances still hear of them. Past this many distinct splits the rest are dropped: they are
// only hints, and every client polls anyway.
const MAX_PENDING = 10_000;
/** A barrier whose own notification has not come back within this is given up (the caller reads instead). */
const BARRIER_TIMEOUT_MS = 5000;

/**
 * Hub over PostgreSQL LISTEN/NOTIFY on one dedicated connection per instance. Local listeners fire when the
 * notification comes back, for this instance's own publishes too, so each change is delivered exactly once.
 * When the connection is lost it is re-established with backoff, LISTEN is issued again and every local
 * listener is called once, because notifications sent in the meantime are gone.
 */
export async function createPgHub(opts: PgHubOptions): Promise<LiveHub> {
  const { databaseUrl, log } = opts;
  const pg = await loadPg();
  const minDelay = opts.reconnectMinMs ?? 250;
  const maxDelay = opts.reconnectMaxMs ?? 10_000;
  const applicationName = opts.applicationName ?? 'vantri-live';
  const listeners = new ListenerRegistry(log);
  const pending = new Set<string>();
  const pendingRemovals = new Set<string>();
  const removals = removalFanOut(log);
  const sessionListeners = new Set<(ended: EndedSessions | null) => void>();
  const sessionsEnded = (ended: EndedSessions | null) => {
    for (const listener of sessionListeners) {
      try {
        listener(ended);
      } catch (err) {
        log.error({ err }, 'live channel: a sessions listener failed');
      }
    }
  };

  // Barriers (`caughtUp`): a NOTIFY on a channel only this instance listens on, with a serial number as
  // its payload, resolved when it comes back on the listening connection, by when PostgreSQL has delivered
  // every notification committed before it.
  const syncChannel = `vantri_sync_${randomBytes(8).toString('hex')}`;
  let barriers = 0;
  const waiting = new Map<string, { done: () => void; fail: (err: Error) => void }>();
  const failBarriers = (err: Error) => {
    const all = [...waiting.values()];
    waiting.clear();
    for (const barrier of all) barrier.fail(err);
  };

  let current: Client | null = null; // the connection being opened or in use
  let ready = false; // `current` is connected and listening
  let closed = false;
  let delay = minDelay;
  let timer: NodeJS.Timeout | null = null;

  function lost(client: Client, err?: Error): void {
    // A failure while opening surfaces as the rejection of `open` instead.
    if (client !== current || !ready) return;
    current = null;
    ready = false;
    failBarriers(new Error('live channel: database connection lost'));
    log.warn({ err: err?.message }, 'live channel: database connection lost, reconnecting');
    client.end().catch(() => undefined);
    scheduleReconnect();
  }

  async function open(): Promise<Client> {
    const client = new pg.Client({
      connectionString: databaseUrl,
      keepAlive: true,
      application_name: applicationName,
      connectionTimeoutMillis: opts.connectTimeoutMs ?? 5000,
    });
    current = client;
    // Attached before connecting: an 'error' without a listener would crash the process.
    client.on('error', (err) => lost(client, err));
    client.on('end', () => lost(client));
    client.on('notification', (msg) => {
      if (msg.channel === STATUS_CHANNEL && msg.payload) listeners.fire(msg.payload);
      else if (msg.channel === syncChannel && msg.payload) {
        const barrier = waiting.get(msg.payload);
        waiting.delete(msg.payload);
        barrier?.done();
      } else if (msg.channel === REMOVALS_CHANNEL && msg.payload) {
        const at = msg.payload.indexOf(':');
        if (at > 0 && at < msg.payload.length - 1) {
          removals.fire(msg.payload.slice(0, at), msg.payload.slice(at + 1));
        }
      } else if (msg.channel === SESSIONS_CHANNEL && msg.payload) {
        const ended = parseSessionsPayload(msg.payload);
        if (ended) sessionsEnded(ended);
      }
    });
    try {
      await client.connect();
      // What this connection commits are hints (publishes, barriers), never data: none need wait for the
      // write-ahead log to reach the disk, which a busy disk makes a matter of milliseconds.
      await client.query(
        `SET synchronous_commit TO off; LISTEN ${STATUS_CHANNEL}; LISTEN ${SESSIONS_CHANNEL}; LISTEN ${REMOVALS_CHANNEL}; LISTEN ${syncChannel}`,
      );
    } catch (err) {
      if (current === client) current = null;
      client.end().catch(() => undefined);
      throw err;
    }
    if (current !== client) throw new Error('connection lost while subscribing');
    ready = true;
    return client;
  }

  function scheduleReconnect(): void {
    if (closed || timer) return;
    // A little jitter so that many instances do not all knock at once after a database restart.
    const wait = delay * (0.8 + Math.random() * 0.4);
    timer = setTimeout(() => {
      timer = null;
      void reconnect();
    }, wait);
  }

  async function reconnect(): Promise<void> {
    if (closed || current) return;
    try {
      const client = await open();
      if (closed) {
        await client.end().catch(() => undefined);
        return;
      }
      delay = minDelay;
      log.info('live channel: database connection re-established');
      listeners.fireAll();
      // Sign-outs elsewhere while we were not listening are unknown: trust no cached session.
      sessionsEnded(null);
      flush(client);
    } catch (err) {
      if (closed) return;
      log.warn({ err: (err as Error).message }, 'live channel: reconnect failed');
      delay = Math.min(delay * 2, maxDelay);
      scheduleReconnect();
    }
  }

  function queue(groupId: string): void {
    if (pending.size < MAX_PENDING) pending.add(groupId);
  }

  function queueRemoval(payload: string): void {
    if (pendingRemovals.size < MAX_PENDING) pendingRemovals.add(payload);
  }

  function notify(client: Client, groupId: string): void {
    client.query('SELECT pg_notify($1, $2)', [STATUS_CHANNEL, groupId]).catch((err: Error) => {
      if (closed) return;
      log.warn({ err: err.message }, 'live channel: notify failed, keeping it for the reconnect');
      queue(groupId);
    });
  }

  function notifyRemoval(client: Client, payload: string): void {
    client.query('SELECT pg_notify($1, $2)', [REMOVALS_CHANNEL, payload]).catch((err: Error) => {
      if (closed) return;
      log.warn({ err: err.message }, 'live channel: notify failed, keeping it for the reconnect');
      queueRemoval(payload);
    });
  }

  function flush(client: Client): void {
    const ids = [...pending];
    pending.clear();
    for (const id of ids) notify(client, id);
    const gone = [...pendingRemovals];
    pendingRemovals.clear();
    for (const payload of gone) notifyRemoval(client, payload);
  }

  function caughtUp(): Promise<void> {
    const client = current;
    if (closed || !ready || !client) return Promise.reject(new Error('live channel: not listening'));
    const serial = String((barriers += 1));
    return new Promise<void>((done, fail) => {
      const timer = setTimeout(() => {
        waiting.delete(serial);
        fail(new Error('live channel: barrier timed out'));
      }, BARRIER_TIMEOUT_MS);
      waiting.set(serial, {
        done: () => {
          clearTimeout(timer);
          done();
        },
        fail: (err) => {
          clearTimeout(timer);
          fail(err);
        },
      });
      // The simple protocol (no parameters): no statement to parse, no row to read. The payload is digits.
      client.query(`NOTIFY ${syncChannel}, '${serial}'`).catch((err: Error) => {
        const barrier = waiting.get(serial);
        waiting.delete(serial);
        barrier?.fail(err);
      });
    });
  }

  await open();

  return {
    announcesCommits: true,
    caughtUp,
    publish(groupId) {
      if (closed || !isLiveGroupId(groupId)) return;
      if (ready && current) notify(current, groupId);
      else queue(groupId);
    },
    subscribe: (groupId, listener) => listeners.add(groupId, listener),
    publishRemoval(groupId, userId) {
      if (closed || !isLiveGroupId(groupId) || !userId) return;
      const payload = `${groupId}:${userId}`;
      if (ready && current) notifyRemoval(current, payload);
      else queueRemoval(payload);
    },
    onRemoval: (listener) => removals.add(listener),
    onSessionsEnded(listener) {
      sessionListeners.add(listener);
      return () => sessionListeners.delete(listener);
    },
    async close() {
      sessionListeners.clear();
      removals.clear();
      pendingRemovals.clear();
      closed = true;
      failBarriers(new Error('live channel: closed'));
      if (timer) clearTimeout(timer);
      timer = null;
      const client = current;
      current = null;
      ready = false;
      listeners.clear();
      pending.clear();
      if (client) await client.end().catch(() => undefined);
    },
  };
}
