/*
 * A stand-in for Google's OpenID Connect sign-in for browsers, for the browser tests of a service
 * in production mode. It signs RS256 ID tokens with a key made at start and serves its key set.
 *
 *   GET /authorize?client_id&redirect_uri&response_type=id_token&scope&state&nonce
 *       an account chooser: preset accounts, a form for any other, and "Cancel". The redirect URI
 *       must be one of STANDIN_REDIRECT_URIS, and the client one of STANDIN_CLIENT_IDS, as Google
 *       checks them.
 *   GET /choose?…&email&name   redirects to redirect_uri#id_token=…&state=…
 *   GET /deny?…                redirects to redirect_uri#error=access_denied&state=…
 *   GET /certs                 the key set (point the service's GOOGLE_JWKS_URL here)
 *
 * No script runs on its pages: choosing is a plain form submission.
 */
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import http from 'node:http';

const port = Number(process.env.STANDIN_PORT ?? 0);
const redirectUris = (process.env.STANDIN_REDIRECT_URIS ?? '').split(',').filter(Boolean);
const clientIds = (process.env.STANDIN_CLIENT_IDS ?? '').split(',').filter(Boolean);

const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const kid = 'stand-in-1';
const jwks = { keys: [{ ...publicKey.export({ format: 'jwk' }), kid, alg: 'RS256', use: 'sig' }] };

const b64 = (value: string | Buffer) => Buffer.from(value).toString('base64url');

function idToken(claims: Record<string, unknown>): string {
  const head = b64(JSON.stringify({ alg: 'RS256', typ: 'JWT', kid }));
  const body = b64(JSON.stringify(claims));
  const signature = sign('RSA-SHA256', Buffer.from(`${head}.${body}`), privateKey);
  return `${head}.${body}.${b64(signature)}`;
}

const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const PRESETS = [
  { name: 'Asha Rao', email: 'asha.rao@gmail.example' },
  { name: 'Ravi Kumar', email: 'ravi.kumar@gmail.example' },
];

function chooser(q: URLSearchParams): string {
  const carried = ['client_id', 'redirect_uri', 'state', 'nonce']
    .map((k) => `<input type="hidden" name="${k}" value="${esc(q.get(k) ?? '')}">`)
    .join('');
  const presets = PRESETS.map(
    (p) =>
      `<form action="/choose" method="get">${carried}<input type="hidden" name="name" value="${esc(p.name)}">` +
      `<input type="hidden" name="email" value="${esc(p.email)}"><button type="submit">${esc(p.name)} ${esc(p.email)}</button></form>`,
  ).join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Choose an account</title></head>
<body><h1>Choose an account</h1>${presets}
<form action="/choose" method="get">${carried}
<label>Name <input name="name" required></label><label>Email <input name="email" type="email" required></label>
<button type="submit">Use this account</button></form>
<form action="/deny" method="get">${carried}<button type="submit">Cancel</button></form></body></html>`;
}

function back(res: http.ServerResponse, q: URLSearchParams, fragment: Record<string, string>) {
  const target = `${q.get('redirect_uri')}#${new URLSearchParams(fragment)}`;
  res.writeHead(302, { location: target }).end();
}

const server = http.createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://stand-in');
  const q = url.searchParams;
  const refuse = (why: string) => res.writeHead(400, { 'content-type': 'text/plain' }).end(why);
  if (url.pathname === '/certs') {
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(jwks));
    return;
  }
  if (!['/authorize', '/choose', '/deny'].includes(url.pathname)) return refuse('no such page');
  if (!redirectUris.includes(q.get('redirect_uri') ?? '')) return refuse('redirect_uri_mismatch');
  if (!clientIds.includes(q.get('client_id') ?? '')) return refuse('invalid_client');
  if (url.pathname === '/authorize') {
    if (q.get('response_type') !== 'id_token') return refuse('unsupported_response_type');
    if (!(q.get('scope') ?? '').split(' ').includes('openid')) return refuse('invalid_scope');
    if (!q.get('nonce')) return refuse('nonce required');
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(chooser(q));
    return;
  }
  const state = q.get('state') ?? '';
  if (url.pathname === '/deny') return back(res, q, { error: 'access_denied', state });
  const email = q.get('email') ?? '';
  const now = Math.floor(Date.now() / 1000);
  const token = idToken({
    iss: 'https://accounts.google.com',
    aud: q.get('client_id'),
    azp: q.get('client_id'),
    sub: createHash('sha256').update(email).digest('hex').slice(0, 21),
    email,
    email_verified: true,
    name: q.get('name') ?? '',
    nonce: q.get('nonce'),
    iat: now,
    exp: now + 3600,
  });
  back(res, q, { id_token: token, state });
});

server.listen(port, '127.0.0.1');
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => server.close(() => process.exit(0)));
