/*
 * Starts the service with a key set address on which nothing listens, then signs in with a
 * Google-style ID token signed by a key made on the spot. The service cannot fetch keys to check
 * the signature, and the test expects that to come back as a 503 with a readable message.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';
import { generateKeyPair, SignJWT } from 'jose';
import { databaseTargets, type Service } from './harness.js';

let svc: Service;
let keySetUrl: string;
before(async () => {
  // A key set address where nothing answers: take a free port and let it go.
  const probe = http.createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  keySetUrl = `http://127.0.0.1:${(probe.address() as AddressInfo).port}/certs`;
  // Waits for the close, so the port is free before the service gets its address.
  await new Promise<void>((r) => probe.close(() => r()));
  svc = await databaseTargets[0].start({ googleJwksUrl: keySetUrl, googleClientIds: ['web-client'] });
});
after(() => svc?.close());

test("a sign-in while Google's key set is out of reach is a 503 that says so, not a bare 500", async () => {
  const { privateKey } = await generateKeyPair('RS256');
  const now = Math.floor(Date.now() / 1000);
  // Issuer, audience and expiry are all plausible, so they give no other ground for refusal.
  const idToken = await new SignJWT({ email: 'a@gmail.com', email_verified: true })
    .setProtectedHeader({ alg: 'RS256', kid: 'g1' })
    .setIssuer('https://accounts.google.com')
    .setAudience('web-client')
    .setSubject('sub-1')
    .setIssuedAt(now)
    .setExpirationTime(now + 600)
    .sign(privateKey);
  const res = await svc.call<{ error: string }>('POST', '/auth/google', { body: { idToken } });
  assert.equal(res.status, 503, res.text);
  assert.match(res.body.error, /Could not reach Google/);
});
