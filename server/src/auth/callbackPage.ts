/*
 * The page Google sends a browser back to after the web sign-in: GET /auth/callback#id_token=…&state=…
 * (or #error=…&state=…). It only relays the fragment to the app, which checks state and nonce itself:
 *   - opened as a popup (window.opener set): posts {type: 'vantri-google-callback', fragment} to its
 *     opener, restricted to this page's own origin, then closes;
 *   - in the same tab (popups blocked): keeps the fragment in this tab's sessionStorage under
 *     "vantri.auth.callback" and replaces itself with "/", where the app picks it up.
 * The fragment never reaches a server; the script drops it from the address before anything else.
 * The page carries no inline script, so it runs under a CSP of script-src 'self'.
 */
import type { FastifyInstance } from 'fastify';

export const CALLBACK_MESSAGE = 'vantri-google-callback';
export const CALLBACK_STORAGE_KEY = 'vantri.auth.callback';

const SCRIPT = `(function () {
  var fragment = location.hash.replace(/^#/, '');
  history.replaceState(null, '', location.pathname);
  var opener = null;
  try { opener = window.opener && window.opener !== window ? window.opener : null; } catch (e) { opener = null; }
  if (opener) {
    try {
      opener.postMessage({ type: '${CALLBACK_MESSAGE}', fragment: fragment }, location.origin);
      window.close();
      return;
    } catch (e) { /* fall through to this tab */ }
  }
  try { sessionStorage.setItem('${CALLBACK_STORAGE_KEY}', fragment); } catch (e) { /* the app then finds nothing */ }
  location.replace('/');
})();
`;

const PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Signing in to Vantri</title><script src="/auth/callback.js"></script></head>
<body><p>Signing in… You can close this window if it stays open.</p></body></html>`;

const CSP =
  "default-src 'none'; script-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

export function registerCallbackPage(app: FastifyInstance): void {
  app.get('/auth/callback', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', CSP)
      .header('referrer-policy', 'no-referrer')
      .header('cache-control', 'no-store')
      .send(PAGE),
  );
  app.get('/auth/callback.js', async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-cache')
      .send(SCRIPT),
  );
}
