/**
 * localStorage answers at once: the value under the key, null when none; undefined when storage is
 * switched off or refused, which the asynchronous read then reports as it does.
 */
export function peekSecret(key: string): string | null | undefined {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return undefined;
  }
}
