import { hash, randomBytes } from 'node:crypto';

/** An unguessable, URL-safe identifier: 128 random bits as base64url (22 characters). */
export const newId = (): string => randomBytes(16).toString('base64url');

/** A bearer token: 32 random bytes; only its hash is stored. */
export const newSessionToken = (): string => randomBytes(32).toString('base64url');

// The one-shot form skips making a Hash object: it runs on every signed-in request.
export const sha256Hex = (value: string): string => hash('sha256', value, 'hex');
