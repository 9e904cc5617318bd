/*
 * The live channel, GET /ws (WebSocket). It tells an open status screen that its split changed, so that it
 * refetches the status over HTTPS at once instead of at its next poll.
 *
 * Client → service, text frames of JSON:
 *   {"action":"subscribe","groupId":"<id>"}   one subscription per connection; a new one replaces the old.
 *                                              <id> is 1-64 of A-Z a-z 0-9 _ -.
 * Anything else (not JSON, not an object, another action, a bad id) is ignored and changes nothing.
 *
 * Service → client:
 *   {"type":"status_update","groupId":"<id>"}  the split changed (after the change is committed), or the
 *                                              service may have missed changes and the client should refetch.
 * The message carries no split data, so the channel needs no token: the split id is already the secret of the
 * invite link, and all data is fetched through the authenticated HTTP API.
 *
 * Limits: a message over `maxPayload` bytes (4 KiB) closes the connection with 1009; more than
 * `maxSocketsPerIp` open sockets from one address closes the extra ones with 1008; the service pings every
 * `pingIntervalMs` and terminates a peer that did not answer the previous ping. Updates are hints, so a socket
 * whose unsent output is above `maxBufferedBytes` simply misses them; the next update or the poll covers it.
 */
import websocket, { type WebSocket } from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import { startHeartbeat } from './heartbeat.js';
import type { LiveHub } from './hub.js';
import { parseSubscribe, statusUpdate } from './messages.js';

export interface LiveRoutesOptions {
  hub: LiveHub;
  maxPayload?: number;
  pingIntervalMs?: number;
  /** High by default: whole neighbourhoods share one address behind carrier NAT. */
  maxSocketsPerIp?: number;
  maxBufferedBytes?: number;
}

interface Connection {
  groupId: string | null;
  unsubscribe: (() => void) | null;
}

const CLOSE_POLICY_VIOLATION = 1008;

export async function liveRoutes(app: FastifyInstance, opts: LiveRoutesOptions): Promise<void> {
  const { hub } = opts;
  const maxPayload = opts.maxPayload ?? 4096;
  const pingIntervalMs = opts.pingIntervalMs ?? 30_000;
  const maxSocketsPerIp = opts.maxSocketsPerIp ?? 500;
  const maxBufferedBytes = opts.maxBufferedBytes ?? 64 * 1024;

  const heartbeat = startHeartbeat(pingIntervalMs);
  app.addHook('onClose', async () => heartbeat.stop());
  const openPerIp = new Map<string, number>();

  await app.register(websocket, {
    options: { maxPayload },
    errorHandler(error, socket, request) {
      // ws already closes the socket on protocol errors (e.g. 1009 for an oversized message) and socket
      // errors; only a socket left open, which a fault of ours would do, is ended here.
      request.log.debug({ err: error.message }, 'live socket error');
      if (socket.readyState === socket.OPEN) socket.terminate();
    },
  });

  function subscribe(socket: WebSocket, conn: Connection, groupId: string): void {
    if (conn.groupId === groupId) return;
    conn.unsubscribe?.();
    const message = statusUpdate(groupId);
    conn.groupId = groupId;
    conn.unsubscribe = hub.subscribe(groupId, () => {
      if (socket.readyState !== socket.OPEN) return;
      if (socket.bufferedAmount > maxBufferedBytes) return;
      socket.send(message);
    });
  }

  app.get('/ws', { websocket: true }, (socket, request) => {
    const ip = request.ip;
    const open = openPerIp.get(ip) ?? 0;
    if (open >= maxSocketsPerIp) {
      request.log.warn({ ip }, 'live channel: too many sockets from one address');
      socket.close(CLOSE_POLICY_VIOLATION, 'Too many connections');
      return;
    }
    openPerIp.set(ip, open + 1);

    const conn: Connection = { groupId: null, unsubscribe: null };
    const stopPinging = heartbeat.add(socket);
    socket.on('message', (data) => {
      const groupId = parseSubscribe(data.toString());
      if (groupId) subscribe(socket, conn, groupId);
    });
    socket.on('close', () => {
      conn.unsubscribe?.();
      conn.unsubscribe = null;
      stopPinging();
      const left = (openPerIp.get(ip) ?? 1) - 1;
      if (left > 0) openPerIp.set(ip, left);
      else openPerIp.delete(ip);
    });
  });
}
