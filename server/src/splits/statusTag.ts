import { hash } from 'node:crypto';

/**
 * Tags already made, by the answer's bytes and then by reader: a cached state's bytes are sent again
 * and again, never changed, and each reader polls them every few seconds.
 */
const tagsByBody = new WeakMap<Buffer, { digest: string; version: number; byReader: Map<string, string> }>();

function tagOf(version: number, digest: string, readerId: string): string {
  return `"${version}-${hash('sha256', `${digest}\n${readerId}`, 'base64url').slice(0, 22)}"`;
}

/**
 * The entity tag of one reader's status answer. The split's version changes with every committed
 * change; the digest of the bytes changes with anything else that changes them (a release that answers
 * more fields, or counts differently, at the same version); the reader is in it because what an answer
 * holds may differ between readers of one split. So a tag matches only the bytes this reader would be
 * sent now. The reader's id is hashed in, never shown.
 */
export function statusTag(version: number, body: Buffer, readerId: string): string {
  let made = tagsByBody.get(body);
  if (!made) {
    made = { digest: hash('sha256', body, 'base64url'), version, byReader: new Map() };
    tagsByBody.set(body, made);
  }
  // One state's bytes come with one version; the tags kept are that version's.
  if (made.version !== version) return tagOf(version, made.digest, readerId);
  let tag = made.byReader.get(readerId);
  if (tag === undefined) {
    tag = tagOf(version, made.digest, readerId);
    made.byReader.set(readerId, tag);
  }
  return tag;
}

/**
 * Whether an If-None-Match header names `tag` (weak comparison, as the header is compared: "W/" is
 * ignored) or is "*". A list is split on commas, which no tag of ours holds.
 */
export function noneMatchHits(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  if (header === tag) return true; // what the app sends back
  for (const part of header.split(',')) {
    const candidate = part.trim();
    if (candidate === '*' || candidate === tag || (candidate.startsWith('W/') && candidate.slice(2) === tag))
      return true;
  }
  return false;
}
