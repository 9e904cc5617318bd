/**
 * A share link, "{origin}/share#{code}", opens a member's own share in another browser. The code is 32
 * random bytes in base64url and rides in the fragment, which the browser never sends anywhere.
 */
export const SHARE_LINK_PATH = '/share';
const CODE = /^[A-Za-z0-9_-]{43}$/;

/** The code of a share link's address, or null for any other address. */
export function shareLinkCode(pathname: string, hash: string): string | null {
  if (pathname.replace(/\/+$/, '') !== SHARE_LINK_PATH) return null;
  const code = hash.replace(/^#/, '');
  return CODE.test(code) ? code : null;
}
