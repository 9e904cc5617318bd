// The page's boot script (scripts/prerender-sign-in.mjs) marks a tap on the sign-in button that the
// page drew before the bundle ran.
const EARLY_TAP = 'data-early-tap';

/** Whether the drawn sign-in button was tapped before the app ran; the mark is taken once. */
export function takeEarlyTap(): boolean {
  const page = document.documentElement;
  const tapped = page.hasAttribute(EARLY_TAP);
  page.removeAttribute(EARLY_TAP);
  return tapped;
}
