import { getAuthToken } from './api';
import { wsUrl } from './config';

/** The part of a WebSocket the channel uses; the browser's and React Native's both fit. */
export type LiveSocket = {
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(): void;
};

export type LiveChannelDeps = {
  createSocket: (url: string) => LiveSocket;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
  url: string;
  /** The session token, read at every open: the service serves only those who may read the split. */
  token: () => string | null;
  /** A number in [0, 1): spreads the reconnects after a service restart. */
  random: () => number;
};

export type LiveChannel = { close(): void };

const FIRST_DELAY_MS = 2000;
const MAX_DELAY_MS = 30000;
/** Close code "service restart": the instance is going away and another takes the socket at once. */
export const CLOSE_SERVICE_RESTART = 1012;
/** Longest wait after a service restart; each socket picks its own, so thousands do not arrive at once. */
export const RESTART_JITTER_MS = 2000;

const defaultDeps: LiveChannelDeps = {
  createSocket: (url) => new WebSocket(url) as unknown as LiveSocket,
  setTimer: (fn, ms) => setTimeout(fn, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  url: wsUrl,
  token: getAuthToken,
  random: Math.random,
};

function isStatusUpdate(data: unknown): boolean {
  if (typeof data !== 'string') return false;
  try {
    const parsed: unknown = JSON.parse(data);
    return (
      typeof parsed === 'object' && parsed !== null && (parsed as { type?: unknown }).type === 'status_update'
    );
  } catch {
    return false;
  }
}

/**
 * Subscribes to one split's change announcements and runs `onChange` for each. The
 * channel carries no data the app uses; it only makes refreshes sooner, so every
 * failure is silent and the caller's poll remains the source of truth.
 */
export function openLiveChannel(
  groupId: string,
  onChange: () => void,
  deps: Partial<LiveChannelDeps> = {},
): LiveChannel {
  const { createSocket, setTimer, clearTimer, url, token, random } = { ...defaultDeps, ...deps };
  let socket: LiveSocket | null = null;
  let wanted = true;
  let delay = FIRST_DELAY_MS;
  let timer: unknown = null;

  function connect(): void {
    if (!wanted) return;
    let ws: LiveSocket;
    try {
      ws = createSocket(url);
    } catch {
      // No retry: a client that cannot even be created will not do better later.
      socket = null;
      return;
    }
    socket = ws;
    ws.onopen = () => {
      delay = FIRST_DELAY_MS;
      try {
        const held = token();
        socket?.send(JSON.stringify({ action: 'subscribe', groupId, ...(held ? { token: held } : {}) }));
      } catch {
        // The close that follows a failed send schedules the retry.
      }
    };
    ws.onmessage = (ev) => {
      // A closing socket may still deliver what it had received; the screen is gone by then.
      if (wanted && isStatusUpdate(ev.data)) onChange();
    };
    // Reconnecting is driven by the close alone.
    ws.onerror = () => undefined;
    ws.onclose = (ev) => {
      if (socket === ws) socket = null;
      if (!wanted) return;
      // A restarting service: back after a random wait of up to 2 s, leaving the backoff as it was.
      if ((ev as { code?: unknown } | null)?.code === CLOSE_SERVICE_RESTART) {
        timer = setTimer(
          () => {
            timer = null;
            connect();
          },
          Math.floor(random() * RESTART_JITTER_MS),
        );
        return;
      }
      timer = setTimer(() => {
        timer = null;
        delay = Math.min(delay * 2, MAX_DELAY_MS);
        connect();
      }, delay);
    };
  }

  connect();

  return {
    close() {
      wanted = false;
      if (timer !== null) {
        clearTimer(timer);
        timer = null;
      }
      const ws = socket;
      socket = null;
      if (ws) {
        try {
          ws.close();
        } catch {
          // Closing a socket that is already gone is not a fault.
        }
      }
    },
  };
}
