import { createHash } from 'node:crypto';

/**
 * The content security policy sources that allow a page's own inline scripts and nothing else: the
 * sha256 of each <script> without a src, as the browser hashes it (the exact text between the tags).
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(attributes)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}
