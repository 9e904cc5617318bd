import { decodeJwt, errors, type JWTVerifyGetKey, jwtVerify } from 'jose';
import { HttpError, unauthorized } from '../http/errors.js';

/** One identity provider whose ID tokens the service accepts. */
export interface IdentitySource {
  keys: JWTVerifyGetKey;
  issuers: string[];
  audiences: string[];
  /** Kept in front of the token's subject, so accounts of different providers never meet. */
  subjectPrefix: string;
}

export interface VerifiedIdentity {
  subject: string;
  email: string;
  name: string;
  /** The token's "nonce" claim, when it has one. */
  nonce?: string;
}

export const GOOGLE_ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];

/**
 * Checks an ID token against the provider named by its issuer: RS256 signature by that provider's key
 * set, issuer, audience, a required and unexpired "exp", and a verified e-mail. Google and the
 * development provider go through this same function; only their key sets differ.
 */
export function createIdTokenVerifier(sources: IdentitySource[]) {
  return async function verifyIdToken(idToken: string): Promise<VerifiedIdentity> {
    let issuer: unknown;
    try {
      issuer = decodeJwt(idToken).iss;
    } catch {
      throw unauthorized('The ID token is malformed; sign in again');
    }
    const source = sources.find((s) => typeof issuer === 'string' && s.issuers.includes(issuer));
    if (!source) throw unauthorized('The ID token was not issued by Google');

    let payload;
    try {
      ({ payload } = await jwtVerify(idToken, source.keys, {
        algorithms: ['RS256'],
        issuer: source.issuers,
        audience: source.audiences,
        requiredClaims: ['exp', 'sub'],
        clockTolerance: 30,
      }));
    } catch (err) {
      if (err instanceof errors.JWTExpired) throw unauthorized('The ID token has expired; sign in again');
      if (err instanceof errors.JWTClaimValidationFailed) {
        throw unauthorized(`The ID token was refused (${err.claim}); sign in again`);
      }
      if (
        err instanceof errors.JWKSTimeout ||
        err instanceof errors.JWKSInvalid ||
        !(err instanceof errors.JOSEError)
      ) {
        // The key set could not be fetched: not the user's fault, so not a 401.
        throw new HttpError(503, 'Could not reach Google to check the sign-in; try again shortly');
      }
      throw unauthorized('The ID token signature is not valid; sign in again');
    }
    if (payload.email_verified !== true)
      throw unauthorized('This Google account has no verified e-mail address');
    if (typeof payload.email !== 'string' || !payload.sub)
      throw unauthorized('The ID token names no e-mail address');
    return {
      subject: source.subjectPrefix + payload.sub,
      email: payload.email,
      name: typeof payload.name === 'string' ? payload.name : '',
      ...(typeof payload.nonce === 'string' ? { nonce: payload.nonce } : {}),
    };
  };
}

export type VerifyIdToken = ReturnType<typeof createIdTokenVerifier>;
