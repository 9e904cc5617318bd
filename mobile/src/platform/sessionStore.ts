// A phone has no browsing session: what a tab keeps for its own reloads has nothing to survive
// here, so the native store keeps nothing (a link that arrives while signed out stays dropped).
export const sessionStore = {
  getItem: (_key: string): string | null => null,
  setItem: (_key: string, _value: string): void => undefined,
  removeItem: (_key: string): void => undefined,
};
