type Handler = (payload: unknown) => void;

/** The events of a module built in JavaScript, by name; see `onNativeEvent`. */
export function createEventHub() {
  const handlers = new Map<string, Set<Handler>>();
  return {
    subscribe(event: string, handler: Handler): () => void {
      const set = handlers.get(event) ?? new Set<Handler>();
      handlers.set(event, set);
      set.add(handler);
      return () => {
        set.delete(handler);
      };
    },
    /** Hands `payload` to each handler of `event`; answers how many there were. */
    emit(event: string, payload: unknown): number {
      const current = [...(handlers.get(event) ?? [])];
      for (const handler of current) handler(payload);
      return current.length;
    },
  };
}
