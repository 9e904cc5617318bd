/*
 * Issues and vouches for ID tokens within one process: the private key stays inside `sign`, while
 * `source` carries the matching public key, issuer and audience for a verifier. Tokens signed
 * before a restart no longer verify.
 */
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT } from 'jose';
import { randomBytes } from 'node:crypto';
import type { IdentitySource } from './verifier.js';

export const DEV_ISSUER = 'vantri-dev-sign-in';
export const DEV_AUDIENCE = 'vantri-dev';

export interface DevProvider {
  source: IdentitySource;
  sign(account: { email: string; name: string; nonce?: string }): Promise<string>;
}

/** A local identity provider for machines without Google: a fresh RSA key at every start. */
export async function createDevProvider(): Promise<DevProvider> {
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  // The key set picks its key by this id, so the token header must repeat it.
  const kid = `dev-${randomBytes(6).toString('hex')}`;
  const jwk = { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' };
  return {
    source: {
      keys: createLocalJWKSet({ keys: [jwk] }),
      issuers: [DEV_ISSUER],
      audiences: [DEV_AUDIENCE],
      subjectPrefix: 'dev:',
    },
    sign: ({ email, name, nonce }) =>
      new SignJWT({ email, email_verified: true, name, ...(nonce ? { nonce } : {}) })
        .setProtectedHeader({ alg: 'RS256', kid })
        .setIssuer(DEV_ISSUER)
        .setAudience(DEV_AUDIENCE)
        .setSubject(email.toLowerCase())
        .setIssuedAt()
        .setExpirationTime('10m')
        .sign(privateKey),
  };
}
