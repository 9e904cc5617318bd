import type { WebSocket } from '@fastify/websocket';

export interface Heartbeat {
  /** Starts pinging `socket`; answers the function that stops (call it when the socket closes). */
  add(socket: WebSocket): () => void;
  stop(): void;
}

/**
 * Pings every socket once per `intervalMs`, one slice of them at a time: a tick every
 * intervalMs/slices pings one slice, so that tens of thousands of sockets do not all get their ping in
 * one turn of the event loop (polls arriving meanwhile would wait for it). A socket that has not
 * answered its previous ping when its slice comes round again is terminated.
 */
export function startHeartbeat(intervalMs: number, slices = 30): Heartbeat {
  const groups = Array.from({ length: slices }, () => new Map<WebSocket, { alive: boolean }>());
  let joining = 0;
  let due = 0;
  const timer = setInterval(
    () => {
      const group = groups[due];
      due = (due + 1) % slices;
      for (const [socket, state] of group) {
        if (!state.alive) {
          socket.terminate();
          continue;
        }
        state.alive = false;
        try {
          socket.ping();
        } catch {
          socket.terminate();
        }
      }
    },
    Math.max(1, Math.floor(intervalMs / slices)),
  );
  timer.unref();
  return {
    add(socket) {
      const group = groups[joining];
      joining = (joining + 1) % slices;
      const state = { alive: true };
      group.set(socket, state);
      socket.on('pong', () => {
        state.alive = true;
      });
      return () => group.delete(socket);
    },
    stop: () => clearInterval(timer),
  };
}
