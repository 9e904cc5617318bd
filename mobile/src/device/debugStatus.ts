// The watcher's one debug status line, kept in memory for the life of the process,
// and the screens that follow it.

type Listener = (line: string) => void;

let line = '';
let listeners: Listener[] = [];

export function getDebugStatus(): string {
  return line;
}

/** Stores the line, then tells every listener, in the order they subscribed. */
export function setDebugStatus(next: string): void {
  line = next;
  // A copy, so a listener that unsubscribes while being told does not skip its neighbour.
  for (const listener of [...listeners]) listener(next);
}

export function subscribeDebugStatus(listener: Listener): () => void {
  // Wrapped, so the same function subscribed twice is removed one entry at a time.
  const entry: Listener = (next) => listener(next);
  listeners.push(entry);
  return () => {
    const at = listeners.indexOf(entry);
    if (at >= 0) listeners.splice(at, 1);
  };
}

export function resetDebugStatus(initial: string): void {
  line = initial;
  listeners = [];
}
