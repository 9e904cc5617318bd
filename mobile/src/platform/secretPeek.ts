/**
 * What the secret store holds under a key, when the platform can tell without waiting:
 * undefined when it cannot (the Keystore-backed store answers only asynchronously).
 */
export function peekSecret(_key: string): string | null | undefined {
  return undefined;
}
