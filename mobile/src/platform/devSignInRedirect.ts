// Only the browser build can come back from the development account picker by redirect.
export function takeRedirectIdToken(): string | null {
  return null;
}
