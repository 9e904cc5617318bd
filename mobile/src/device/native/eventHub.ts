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
    emit(event: string, payload: unknown): void {
      for (const handler of [...(handlers.get(event) ?? [])]) handler(payload);
    },
  };
}
