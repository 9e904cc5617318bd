/**
 * The page in the scheme: its background (seen past the app's edges and while it loads) and
 * `color-scheme`, so that the browser draws scroll bars, inputs and the overscroll in it.
 */
export function applySystemTheme(scheme: 'light' | 'dark', background: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.style.colorScheme = scheme;
  document.body.style.backgroundColor = background;
}
