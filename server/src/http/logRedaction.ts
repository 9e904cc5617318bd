import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

/** Query parameters that carry a credential or a one-time secret of a sign-in. */
const SECRET_PARAM =
  /token|secret|password|^(?:code|state|nonce|key|api[-_]?key|sig|signature|auth|session)$/i;
/** A split or member id: the random part of an invite link, so as good as a key to the split. */
const ID = /^[A-Za-z0-9_-]{16,64}$/;
/** Route names of that shape (sign-out-everywhere) are words, never random ids. */
const WORDS = /^[a-z-]+$/;

const isId = (text: string) => ID.test(text) && !WORDS.test(text);

/** The first 8 hex digits of the id's SHA-256: lines about one split still match, and the id stays unknown. */
export const shortHash = (id: string) => `~${createHash('sha256').update(id).digest('hex').slice(0, 8)}`;

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** A request address fit for the log: secret query values redacted, ids as short hashes. */
export function urlForLog(url: string): string {
  const q = url.indexOf('?');
  const path = q === -1 ? url : url.slice(0, q);
  const safePath = path
    .split('/')
    .map((segment) => (isId(decoded(segment)) ? shortHash(decoded(segment)) : segment))
    .join('/');
  if (q === -1) return safePath;
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq === -1) return pair;
      const name = pair.slice(0, eq);
      const value = decoded(pair.slice(eq + 1));
      if (SECRET_PARAM.test(decoded(name))) return `${name}=[redacted]`;
      return isId(value) ? `${name}=${shortHash(value)}` : pair;
    })
    .join('&');
  return `${safePath}?${query}`;
}

/** Fastify's request serialiser, with the address made safe (see `urlForLog`). */
export function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: urlForLog(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
