/*
 * The development identity provider, present only when DEV_SIGN_IN is on.
 *
 * POST /dev/id-token {"email","name"} answers {"idToken"}: an ID token signed with this process's
 * local key, which POST /auth/google accepts through the same verifier as Google's tokens.
 *
 * GET /dev/sign-in[?return=/path][&nonce=…] is an account picker for the web build; the nonce (the
 * one the service issued to this browser for its sign-in) goes into the token. Handing the token back:
 *   - opened as a popup (window.opener set): the page posts
 *       {type: 'vantri-dev-id-token', idToken}
 *     to its opener, restricted to this page's own origin, then closes itself;
 *   - opened in the same tab: it leaves the token in the tab's sessionStorage under
 *     "vantri.auth.dev-token" and goes to `return` (a path on this origin; "/" when missing or not a
 *     plain path). The token never travels in an address: a link that carried one would sign its
 *     visitor into someone else's account.
 * The app's web build then signs in with POST /auth/google {"idToken"} as on a phone.
 */
import { DevIdTokenBody, DevIdTokenResult, ErrorBody } from '@vantri/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import type { DevProvider } from './devProvider.js';
import type { RateLimit } from '../http/rateLimit.js';
import { escapeHtml, newNonce } from '../web/html.js';

const PRESETS = [
  { name: 'Asha Rao', email: 'asha@example.com' },
  { name: 'Ravi Kumar', email: 'ravi@example.com' },
  { name: 'Meera Iyer', email: 'meera@example.com' },
];

/** Only a same-origin path may be returned to: never "//host" or "/\\host", which leave the origin. */
export function safeReturnPath(value: unknown): string {
  if (typeof value !== 'string' || !/^\/(?![/\\])[^\s#\\]*$/.test(value)) return '/';
  return value;
}

const SCRIPT = `
const root = document.getElementById('picker');
const back = root.dataset.return;
const nonce = root.dataset.nonce || undefined;
const status = document.getElementById('status');
function hand(idToken) {
  if (window.opener) {
    window.opener.postMessage({ type: 'vantri-dev-id-token', idToken }, location.origin);
    window.close();
  } else {
    try { sessionStorage.setItem('vantri.auth.dev-token', idToken); } catch (e) { /* nothing kept */ }
    location.assign(back);
  }
}
async function signIn(email, name) {
  status.textContent = 'Signing in…';
  const res = await fetch('/dev/id-token', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, name, nonce }),
  });
  const body = await res.json().catch(() => ({}));
  if (!res.ok) { status.textContent = body.error || ('Sign-in failed (' + res.status + ')'); return; }
  hand(body.idToken);
}
for (const button of document.querySelectorAll('button[data-email]')) {
  button.addEventListener('click', () => signIn(button.dataset.email, button.dataset.name));
}
document.getElementById('custom').addEventListener('submit', (event) => {
  event.preventDefault();
  const form = event.target;
  signIn(form.email.value.trim(), form.name.value.trim());
});
`;

function page(nonce: string, returnPath: string, signInNonce: string): string {
  const presets = PRESETS.map(
    (p) =>
      `<li><button type="button" data-email="${escapeHtml(p.email)}" data-name="${escapeHtml(p.name)}">` +
      `<strong>${escapeHtml(p.name)}</strong><span>${escapeHtml(p.email)}</span></button></li>`,
  ).join('');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Vantri development sign-in</title>
<style nonce="${nonce}">
body{font-family:system-ui,sans-serif;background:#f5f6fa;margin:0;padding:24px;color:#1f2430}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:16px;padding:24px;box-shadow:0 4px 16px rgba(0,0,0,.08)}
h1{font-size:20px;margin:0 0 4px}p{color:#5b6170;margin:0 0 16px}ul{list-style:none;padding:0;margin:0 0 20px}
li button{display:flex;flex-direction:column;align-items:flex-start;width:100%;padding:12px;margin-bottom:8px;border:1px solid #dde0e8;border-radius:10px;background:#fff;cursor:pointer;font:inherit}
li button span{color:#5b6170;font-size:14px}
label{display:block;font-size:14px;margin-bottom:8px}input{display:block;width:100%;box-sizing:border-box;padding:10px;margin-top:4px;border:1px solid #dde0e8;border-radius:8px;font:inherit}
form button{width:100%;padding:12px;border:0;border-radius:10px;background:#4f46e5;color:#fff;font:inherit;cursor:pointer}
#status{min-height:1.5em;color:#b42318;margin-top:12px}
</style></head>
<body><main id="picker" data-return="${escapeHtml(returnPath)}" data-nonce="${escapeHtml(signInNonce)}">
<h1>Development sign-in</h1><p>Choose an account. This page exists only on a development service.</p>
<ul>${presets}</ul>
<form id="custom"><label>Name<input name="name" maxlength="80" required></label>
<label>E-mail<input name="email" type="email" maxlength="254" required></label>
<button type="submit">Sign in</button></form>
<div id="status" role="status"></div>
</main><script nonce="${nonce}">${SCRIPT}</script></body></html>`;
}

export interface DevRoutesOptions {
  provider: DevProvider;
  rateLimit: RateLimit;
}

export const devRoutes: FastifyPluginAsyncTypebox<DevRoutesOptions> = async (app, opts) => {
  app.get(
    '/dev/sign-in',
    {
      schema: {
        querystring: Type.Object({
          return: Type.Optional(Type.String()),
          nonce: Type.Optional(Type.String()),
        }),
      },
    },
    async (request, reply) => {
      const nonce = newNonce();
      return reply
        .header(
          'content-security-policy',
          `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; ` +
            `form-action 'self'; base-uri 'none'; frame-ancestors 'none'`,
        )
        .header('referrer-policy', 'no-referrer')
        .type('text/html; charset=utf-8')
        .send(
          page(
            nonce,
            safeReturnPath(request.query.return),
            /^[A-Za-z0-9_-]{1,128}$/.test(request.query.nonce ?? '') ? (request.query.nonce as string) : '',
          ),
        );
    },
  );

  app.post(
    '/dev/id-token',
    {
      config: { rateLimit: opts.rateLimit },
      schema: { body: DevIdTokenBody, response: { 200: DevIdTokenResult, '4xx': ErrorBody } },
    },
    async (request) => ({
      idToken: await opts.provider.sign({
        email: request.body.email.trim(),
        name: request.body.name.trim(),
        nonce: request.body.nonce,
      }),
    }),
  );
};
