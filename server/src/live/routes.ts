/*
 * The live channel, GET /ws (WebSocket). It tells an open status screen that its split changed, so that it
 * refetches the status over HTTPS at once instead of at its next poll.
 *
 * Client → service, text frames of JSON:
 *   {"action":"subscribe","groupId":"<id>","token":"<session token>"}
 *        one subscription per connection; a new one replaces the old. <id> is 1-64 of A-Z a-z 0-9 _ -.
 *        Served only when the token's user may read the split's status (its collector and members),
 *        the same rule as GET /group/:id/status; a refused subscribe is answered with nothing and ends the
 *        socket's previous subscription. The rule keeps holding after the subscribe: a member the collector
 *        removes hears nothing more of the split (the hint of the removal itself still comes), and a socket
 *        whose session ends (sign-out, sign-out everywhere, a guest's merge) is closed with 1008, so the
 *        client's reconnect subscribes again with the session it now holds.
 * Anything else (not JSON, not an object, another action, a bad id) is ignored and changes nothing.
 *
 * Service → client:
 *   {"type":"status_update","groupId":"<id>"}  the split changed (after the change is committed), or the
 *                                              service may have missed changes and the client should refetch.
 * The message carries no split data, but when a split changes is itself news about it, so the channel serves
 * only those who may read the split. A browser's upgrade must come from the app's own origin (or an allowed
 * one); native clients send no Origin. If the check cannot be made (the database out of reach), the socket is
 * closed with 1011 and the client's reconnecting tries again.
 *
 * Limits: a message over `maxPayload` bytes (4 KiB) closes the connection with 1009; more than
 * `maxSocketsPerIp` open sockets from one address closes the extra ones with 1008; the service pings every
 * `pingIntervalMs` and terminates a peer that did not answer the previous ping. Updates are hints, so a socket
 * whose unsent output is above `maxBufferedBytes` simply misses them; the next update or the poll covers it.
 *
 * When the service stops (a restart, a rolling deploy) every socket is closed with 1012 ("service
 * restart"), on which the app reconnects after a random wait of up to 2 s rather than its usual backoff.
 */
import websocket, { type WebSocket } from '@fastify/websocket';
import type { RawData } from 'ws';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { EndedSessions } from '../auth/guard.js';
import { sha256Hex } from '../lib/ids.js';
import { startHeartbeat, type Peer } from './heartbeat.js';
import type { LiveHub } from './hub.js';
import { parseSubscribe, statusUpdate, type SubscribeRequest } from './messages.js';

/**
 * Whether the session of `tokenHash` may hear of changes to the split: its user's id, null, or a rejection
 * when unsure.
 */
export type LiveAuthorize = (tokenHash: string | undefined, groupId: string) => Promise<string | null>;

export interface LiveRoutesOptions {
  hub: LiveHub;
  authorize: LiveAuthorize;
  /** Seconds a subscribe of this session and address must wait, or 0 (see readLimits.ts). */
  subscribeLimit?: (tokenHash: string | undefined, address: string) => number;
  /** Tells the channel of ended sessions (null: some may have ended unseen), wherever they ended. */
  onSessionsEnded?: (listener: (ended: EndedSessions | null) => void) => () => void;
  /** Origins besides the service's own whose pages may open the channel. */
  allowedOrigins?: readonly string[];
  maxPayload?: number;
  pingIntervalMs?: number;
  /** High by default: whole neighbourhoods share one address behind carrier NAT. */
  maxSocketsPerIp?: number;
  maxBufferedBytes?: number;
}

/** One open socket of the channel; its record is also what the heartbeat pings. */
interface Connection extends Peer {
  readonly socket: WebSocket;
  readonly ip: string;
  /** The latest subscribe not yet checked; one check runs at a time, and only the latest is checked next. */
  wanted: SubscribeRequest | null;
  checking: boolean;
  /** Set when the socket closed: a check that ends later subscribes nothing. */
  closed: boolean;
  group: Group | null;
  /** The session and user the subscription was granted to, so that it goes when they lose the right. */
  tokenHash: string | null;
  userId: string | null;
}

/**
 * The sockets of this instance subscribed to one split: one hub subscription and one message for all of
 * them, so that a socket's subscription is a set entry rather than listeners and closures of its own.
 */
interface Group {
  readonly id: string;
  readonly message: string;
  readonly members: Set<Connection>;
  unsubscribe: () => void;
}

// Re-checks after the channel may have missed ended sessions or removals run this many at a time.
const RECHECK_CONCURRENCY = 4;

const CLOSE_POLICY_VIOLATION = 1008;
const CLOSE_INTERNAL_ERROR = 1011;
export const CLOSE_SERVICE_RESTART = 1012;

/** A page of the service's own host, or of an allowed origin. */
function originAllowed(origin: string, request: FastifyRequest, allowed: readonly string[]): boolean {
  if (allowed.includes(origin)) return true;
  try {
    const url = new URL(origin);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.host === request.host;
  } catch {
    return false;
  }
}

export async function liveRoutes(app: FastifyInstance, opts: LiveRoutesOptions): Promise<void> {
  const { hub } = opts;
  const maxPayload = opts.maxPayload ?? 4096;
  const pingIntervalMs = opts.pingIntervalMs ?? 30_000;
  const maxSocketsPerIp = opts.maxSocketsPerIp ?? 500;
  const maxBufferedBytes = opts.maxBufferedBytes ?? 64 * 1024;

  const heartbeat = startHeartbeat<Connection>(pingIntervalMs);
  app.addHook('onClose', async () => heartbeat.stop());
  const openPerIp = new Map<string, number>();
  const log = app.log;

  await app.register(websocket, {
    // The heartbeat already holds every open socket; ws's own set of them (and a close listener on each)
    // would only repeat it.
    options: { maxPayload, clientTracking: false },
    preClose(done) {
      // "Service restart": the app comes back after a short random wait, to another instance.
      for (const conn of heartbeat.peers()) conn.socket.close(CLOSE_SERVICE_RESTART, 'Service restarting');
      this.websocketServer.close(() => done());
    },
    errorHandler(error, socket, request) {
      // ws already closes the socket on protocol errors (e.g. 1009 for an oversized message) and socket
      // errors; only a socket left open, which a fault of ours would do, is ended here.
      request.log.debug({ err: error.message }, 'live socket error');
      if (socket.readyState === socket.OPEN) socket.terminate();
    },
  });

  // Subscribed sockets by split.
  const groups = new Map<string, Group>();
  const connectionOf = new WeakMap<WebSocket, Connection>();
  // Bumped whenever a right may have been withdrawn: a check that read the database before must look again.
  let withdrawals = 0;

  function notify(group: Group): void {
    for (const { socket } of group.members) {
      if (socket.readyState !== socket.OPEN) continue;
      if (socket.bufferedAmount > maxBufferedBytes) continue;
      socket.send(group.message);
    }
  }

  function subscribe(conn: Connection, groupId: string, tokenHash: string, userId: string): void {
    conn.tokenHash = tokenHash;
    conn.userId = userId;
    if (conn.group?.id === groupId) return;
    leaveGroup(conn);
    let group = groups.get(groupId);
    if (!group) {
      const made: Group = {
        id: groupId,
        message: statusUpdate(groupId),
        members: new Set(),
        unsubscribe: () => {},
      };
      made.unsubscribe = hub.subscribe(groupId, () => notify(made));
      groups.set(groupId, made);
      group = made;
    }
    group.members.add(conn);
    conn.group = group;
  }

  function leaveGroup(conn: Connection): void {
    const { group } = conn;
    if (!group) return;
    conn.group = null;
    group.members.delete(conn);
    if (group.members.size > 0) return;
    group.unsubscribe();
    groups.delete(group.id);
  }

  function unsubscribe(conn: Connection): void {
    leaveGroup(conn);
    conn.tokenHash = null;
    conn.userId = null;
  }

  function subscribedConnections(): Connection[] {
    const all: Connection[] = [];
    for (const group of groups.values()) all.push(...group.members);
    return all;
  }

  /** Asks again whether the subscription still holds, and ends it if not. */
  async function recheck(conn: Connection): Promise<void> {
    const groupId = conn.group?.id;
    const { tokenHash } = conn;
    if (!groupId || !tokenHash) return;
    let userId: string | null;
    try {
      userId = await opts.authorize(tokenHash, groupId);
    } catch (err) {
      log.debug({ err: (err as Error).message }, 'live channel: subscription not checked again');
      if (conn.socket.readyState === conn.socket.OPEN)
        conn.socket.close(CLOSE_INTERNAL_ERROR, 'Try again later');
      return;
    }
    // A newer subscribe has been made meanwhile: it was checked on its own.
    if (conn.group?.id !== groupId || conn.tokenHash !== tokenHash) return;
    if (userId === null) unsubscribe(conn);
  }

  async function recheckAll(): Promise<void> {
    const queue = subscribedConnections();
    const worker = async () => {
      for (let conn = queue.pop(); conn; conn = queue.pop()) await recheck(conn);
    };
    await Promise.all(Array.from({ length: RECHECK_CONCURRENCY }, worker));
  }

  const stopHearingSessions = opts.onSessionsEnded?.((ended) => {
    withdrawals += 1;
    if (ended === null) {
      void recheckAll();
      return;
    }
    for (const conn of subscribedConnections()) {
      const match = 'tokenHash' in ended ? conn.tokenHash === ended.tokenHash : conn.userId === ended.userId;
      if (!match) continue;
      unsubscribe(conn);
      if (conn.socket.readyState === conn.socket.OPEN)
        conn.socket.close(CLOSE_POLICY_VIOLATION, 'Session ended');
    }
  });
  const stopHearingRemovals = hub.onRemoval?.((groupId, userId) => {
    withdrawals += 1;
    const group = groups.get(groupId);
    if (!group) return;
    for (const conn of [...group.members]) if (conn.userId === userId) unsubscribe(conn);
  });
  app.addHook('onClose', async () => {
    stopHearingSessions?.();
    stopHearingRemovals?.();
  });

  // A socket sending subscribe after subscribe costs one check at a time, not one per message.
  function check(conn: Connection): void {
    const next = conn.wanted;
    if (!next || conn.checking) return;
    conn.wanted = null;
    conn.checking = true;
    const tokenHash = next.token ? sha256Hex(next.token) : undefined;
    // Past its budget (the session's, then the address's) a subscribe is refused unread, as any refusal.
    if (opts.subscribeLimit && opts.subscribeLimit(tokenHash, conn.ip) > 0) {
      conn.checking = false;
      unsubscribe(conn);
      check(conn);
      return;
    }
    const startedAt = withdrawals;
    opts.authorize(tokenHash, next.groupId).then(
      (userId) => {
        conn.checking = false;
        if (conn.closed) return;
        if (!conn.wanted) {
          // The status route would refuse this reader now, so what they were subscribed to goes too.
          if (userId === null || !tokenHash) unsubscribe(conn);
          else {
            subscribe(conn, next.groupId, tokenHash, userId);
            // A session ended or a member was removed while the check read the database: once the
            // subscription is on record later news reaches it, and one more look covers the gap.
            if (startedAt !== withdrawals) void recheck(conn);
          }
        }
        check(conn);
      },
      (err: unknown) => {
        conn.checking = false;
        log.debug({ err: (err as Error).message }, 'live channel: subscription not checked');
        if (conn.socket.readyState === conn.socket.OPEN)
          conn.socket.close(CLOSE_INTERNAL_ERROR, 'Try again later');
      },
    );
  }

  // The sockets' listeners are these four functions, shared by every socket (ws calls them with the socket
  // as `this`): an open screen costs its record, not a closure per event.
  function onMessage(this: WebSocket, data: RawData): void {
    const conn = connectionOf.get(this);
    const wanted = conn && parseSubscribe(data.toString());
    if (!conn || !wanted) return;
    conn.wanted = wanted;
    check(conn);
  }
  function onPong(this: WebSocket): void {
    const conn = connectionOf.get(this);
    if (conn) conn.alive = true;
  }
  function onError(this: WebSocket, err: Error): void {
    log.debug({ err: err.message }, 'live socket error');
    if (this.readyState === this.OPEN) this.terminate();
  }
  function onClose(this: WebSocket): void {
    const conn = connectionOf.get(this);
    if (!conn) return;
    connectionOf.delete(this);
    conn.closed = true;
    unsubscribe(conn);
    heartbeat.remove(conn);
    const left = (openPerIp.get(conn.ip) ?? 1) - 1;
    if (left > 0) openPerIp.set(conn.ip, left);
    else openPerIp.delete(conn.ip);
  }

  const allowedOrigins = opts.allowedOrigins ?? [];
  const preValidation = async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin;
    if (origin !== undefined && !originAllowed(origin, request, allowedOrigins)) {
      return reply.code(403).send({ error: 'The live channel is not open to pages of other sites' });
    }
  };

  app.get('/ws', { websocket: true, preValidation }, (socket, request) => {
    const ip = request.ip;
    const open = openPerIp.get(ip) ?? 0;
    if (open >= maxSocketsPerIp) {
      request.log.warn({ ip }, 'live channel: too many sockets from one address');
      socket.close(CLOSE_POLICY_VIOLATION, 'Too many connections');
      return;
    }
    openPerIp.set(ip, open + 1);

    // The WebSocket plugin routes the upgrade through Fastify with a response object tied to the TCP
    // socket, and guards the socket with an error listener that holds the request and reply: both would
    // keep the upgrade's request, reply, raw request and headers alive as long as the screen stays open
    // (a few KB each). They are let go here; onError does what the plugin's error handler does.
    const raw = request.raw.socket as typeof request.raw.socket & {
      _httpMessage?: { detachSocket?(socket: unknown): void } | null;
    };
    raw._httpMessage?.detachSocket?.(raw);
    socket.removeAllListeners('error');

    const conn: Connection = {
      socket,
      ip,
      alive: true,
      slice: 0,
      wanted: null,
      checking: false,
      closed: false,
      group: null,
      tokenHash: null,
      userId: null,
    };
    connectionOf.set(socket, conn);
    heartbeat.add(conn);
    socket.on('error', onError);
    socket.on('pong', onPong);
    socket.on('message', onMessage);
    socket.on('close', onClose);
  });
}
