// Amounts the app itself detected (read from a screenshot the user chose), delivered to the
// same callback as the native watcher's, so that both open Home alike.

type Listener = (amount: number) => void;

const listeners = new Set<Listener>();

export function reportDetectedAmount(amount: number): void {
  for (const listener of listeners) listener(amount);
}

export function onDetectedAmount(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
