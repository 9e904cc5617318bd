// Amounts the app itself detected (read from a screenshot the user chose), delivered to the
// same callback as the native watcher's, so that both are routed alike: to Home as a new bill, or
// to the claim of a share the person is paying. The reference never leaves the phone.

type Listener = (amount: number, reference?: string) => void;

const listeners = new Set<Listener>();

export function reportDetectedAmount(amount: number, reference?: string): void {
  for (const listener of listeners) listener(amount, reference);
}

export function onDetectedAmount(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
