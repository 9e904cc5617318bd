/**
 * A text of the key-value store, when the platform can tell without waiting: undefined when it
 * cannot (AsyncStorage answers only asynchronously).
 */
export function peekSetting(_key: string): string | null | undefined {
  return undefined;
}
