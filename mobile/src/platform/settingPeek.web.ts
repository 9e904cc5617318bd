/** localStorage, which holds the key-value store on the web, answers at once. */
export function peekSetting(key: string): string | null | undefined {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return undefined;
  }
}
