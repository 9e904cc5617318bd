import type { WebSocket } from '@fastify/websocket';

/**
 * What the heartbeat pings. The owner sets `alive` when the peer answers a ping (its socket's 'pong'); the
 * heartbeat clears it at each ping and keeps `slice`.
 */
export interface Peer {
  readonly socket: Pick<WebSocket, 'ping' | 'terminate'>;
  alive: boolean;
  slice: number;
}

export interface Heartbeat<P extends Peer> {
  /** Starts pinging the peer (it counts as alive until its first ping). */
  add(peer: P): void;
  /** Stops pinging it; call when its socket closes. */
  remove(peer: P): void;
  /** Every peer added and not removed. */
  peers(): Generator<P>;
  stop(): void;
}

/**
 * Pings every peer once per `intervalMs`, one slice of them at a time: a tick every intervalMs/slices pings
 * one slice, so that tens of thousands of sockets do not all get their ping in one turn of the event loop
 * (polls arriving meanwhile would wait for it). A peer that has not answered its previous ping when its
 * slice comes round again is terminated. The peer records carry the state, so that an open socket costs the
 * heartbeat one set entry and no closure.
 */
export function startHeartbeat<P extends Peer>(intervalMs: number, slices = 30): Heartbeat<P> {
  const groups = Array.from({ length: slices }, () => new Set<P>());
  let joining = 0;
  let due = 0;
  const timer = setInterval(
    () => {
      const group = groups[due];
      due = (due + 1) % slices;
      for (const peer of group) {
        if (!peer.alive) {
          peer.socket.terminate();
          continue;
        }
        peer.alive = false;
        try {
          peer.socket.ping();
        } catch {
          peer.socket.terminate();
        }
      }
    },
    Math.max(1, Math.floor(intervalMs / slices)),
  );
  timer.unref();
  return {
    add(peer) {
      peer.alive = true;
      peer.slice = joining;
      groups[joining].add(peer);
      joining = (joining + 1) % slices;
    },
    remove(peer) {
      groups[peer.slice]?.delete(peer);
    },
    *peers() {
      for (const group of groups) yield* group;
    },
    stop: () => clearInterval(timer),
  };
}
