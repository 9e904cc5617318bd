// The tab's sessionStorage: kept across reloads and sign-in redirects of this tab, gone with it.
// Storage can be switched off or full (private modes); the app then simply keeps nothing.
export const sessionStore = {
  getItem(key: string): string | null {
    try {
      return window.sessionStorage.getItem(key);
    } catch {
      return null;
    }
  },
  setItem(key: string, value: string): void {
    try {
      window.sessionStorage.setItem(key, value);
    } catch {
      // nothing kept
    }
  },
  removeItem(key: string): void {
    try {
      window.sessionStorage.removeItem(key);
    } catch {
      // nothing to remove
    }
  },
};
