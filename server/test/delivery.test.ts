/*
 * Checks over real HTTP how the service delivers a built web app: compressed copies, cache
 * headers, the content security policy and HSTS. Module-level code first builds a small web
 * directory in the temp folder and runs the compress script on it, so the files are complete
 * before a service starts. Two long-lived services read that one directory and differ in
 * trustProxy; tests fetch undecoded responses with get and unpack them with decode. One test
 * rewrites the shared index.html and puts it back, so the tests rely on running one after another.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { serve, testSettings, type Service } from './harness.js';

/**
 * Resolved from this module's own location, two levels up from server/test, so the directory the
 * run is started from does not matter.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'vantri-delivery-'));
const webDir = path.join(scratch, 'dist');
const bundlePath = '/_expo/static/js/web/index-0123456789abcdef.js';
/**
 * Highly repetitive on purpose: 400 copies of 22 characters plus 14 around them make 8814, which
 * compresses to a small fraction. The size check on the brotli copy depends on that.
 */
const bundle = `var app = ${JSON.stringify('Continue with Google. '.repeat(400))};\n`;
fs.mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
// The shell's own inline script (the prerendered page's boot script): allowed by its hash alone.
const shell = (boot: string) =>
  `<!doctype html><title>app</title><script>${boot}</script><div id="root"></div>${'<!-- shell -->'.repeat(40)}<script src="${bundlePath}" defer></script>`;
/**
 * A CSP hash source, single quotes included. It covers the exact text between the script tags, so
 * one changed space gives another value.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
fs.writeFileSync(path.join(webDir, 'index.html'), shell('document.documentElement.dataset.boot = "1"'));
// bundlePath starts with a slash, which path.join keeps under webDir; path.resolve would jump to
// the filesystem root.
fs.writeFileSync(path.join(webDir, bundlePath), bundle);
// A leftover of an earlier build: the compress step removes it and writes the copies anew.
fs.writeFileSync(path.join(webDir, 'index.html.gz'), 'stale');
// A file that ships gzipped, with no original beside it (the screenshot reader's language data): kept.
const shippedGz = path.join(webDir, 'ocr/eng.traineddata.gz');
fs.mkdirSync(path.dirname(shippedGz), { recursive: true });
fs.writeFileSync(shippedGz, 'gzipped data');
// Blocks until the script ends and throws if it exits with an error, so no test runs against a
// half-prepared directory.
execFileSync(process.execPath, [path.join(repoRoot, 'scripts/compress-web.mjs'), webDir]);
after(() => fs.rmSync(scratch, { recursive: true, force: true }));

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET with exactly the given headers (fetch would add its own Accept-Encoding and decode). */
function get(base: string, pathname: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    http
      .get(new URL(pathname, base), { headers }, (res) => {
        // Kept as bytes and joined at the end, since a chunk may break off in the middle of a
        // compressed stream or a multibyte character.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Trusts the header to choose the decoder: a body that does not match its Content-Encoding throws
 * here or fails the caller's comparison.
 */
function decode(res: Raw): string {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(res.body).toString();
  if (encoding === 'gzip') return gunzipSync(res.body).toString();
  return res.body.toString();
}

const html = { accept: 'text/html' };

describe('web app delivery', () => {
  let svc: Service;
  let proxied: Service;
  before(async () => {
    svc = await serve(testSettings({ webDir }));
    proxied = await serve(testSettings({ webDir, trustProxy: 1 }));
  });
  after(async () => {
    // Optional calls, because a failed start in the before hook leaves one or both variables
    // unset.
    await svc?.close();
    await proxied?.close();
  });

  test('the compress step keeps a file that ships gzipped with no original beside it', () => {
    assert.equal(fs.readFileSync(shippedGz, 'utf8'), 'gzipped data');
    assert.equal(fs.existsSync(`${shippedGz}.br`), false);
  });

  test('hashed assets go precompressed by what the browser takes, cached for a year', async () => {
    const cases: Array<[string, string, string | undefined]> = [
      ['br, gzip and deflate', 'gzip, deflate, br', 'br'],
      ['gzip only', 'gzip', 'gzip'],
      ['nothing', '', undefined],
    ];
    for (const [name, accept, expected] of cases) {
      // With no encoding to ask for, the header is left out altogether rather than sent blank.
      const res = await get(svc.base, bundlePath, accept ? { 'accept-encoding': accept } : {});
      assert.equal(res.status, 200, name);
      assert.equal(res.headers['content-encoding'], expected, name);
      assert.equal(decode(res), bundle, name);
      assert.match(String(res.headers['content-type']), /javascript/, name);
      // Needed on the uncompressed answer too: without it a shared cache could hand a brotli copy
      // to a client that cannot read it.
      assert.match(String(res.headers.vary), /accept-encoding/i, name);
      // 31536000 seconds is 365 days. Such a long life suits a file whose name carries a hash, as
      // changed content gets a new name.
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable', name);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', name);
    }
    const br = await get(svc.base, bundlePath, { 'accept-encoding': 'br' });
    assert.ok(br.body.length < bundle.length / 10, 'the brotli copy is what goes out');
  });

  test('the app shell and its fallback for app paths are revalidated and carry the policy', async () => {
    // No file exists for /join/g-42, so that path exercises the fallback to the shell.
    for (const pathname of ['/', '/index.html', '/join/g-42']) {
      const res = await get(svc.base, pathname, { ...html, 'accept-encoding': 'gzip' });
      assert.equal(res.status, 200, pathname);
      assert.equal(res.headers['content-encoding'], 'gzip', pathname);
      assert.match(decode(res), /<div id="root">/, pathname);
      // no-cache permits storing but demands revalidation, so a browser picks up a shell that
      // names a new bundle.
      assert.equal(res.headers['cache-control'], 'no-cache', pathname);
      const csp = String(res.headers['content-security-policy']);
      for (const directive of [
        "script-src 'self' 'wasm-unsafe-eval'",
        "frame-ancestors 'none'",
        "base-uri 'none'",
        "form-action 'self'",
        "worker-src 'self' blob:",
        // No public origin set: the page's own host through 'self', nothing taken from the request.
        "connect-src 'self'; ",
      ])
        assert.ok(csp.includes(directive), `${pathname}: ${directive} in ${csp}`);
      // The [^;]* keeps the match inside script-src, so unsafe-inline in another directive would
      // not fail this.
      assert.doesNotMatch(csp, /script-src[^;]*unsafe-inline/, pathname);
      const scriptSrc = csp.split('; ').find((d) => d.startsWith('script-src'));
      // Full equality, unlike the includes checks above, so an extra script source fails as well.
      assert.equal(
        scriptSrc,
        `script-src 'self' 'wasm-unsafe-eval' ${sha256('document.documentElement.dataset.boot = "1"')}`,
        pathname,
      );
      assert.equal(res.headers['x-content-type-options'], 'nosniff', pathname);
      assert.equal(res.headers['referrer-policy'], 'strict-origin-when-cross-origin', pathname);
      assert.equal(res.headers['strict-transport-security'], undefined, `${pathname}: no HSTS over http`);
    }
  });

  test("a rebuild while the service runs: the policy follows the new page's inline script", async () => {
    const index = path.join(webDir, 'index.html');
    // Shadows the imported before hook within this test; it holds the original bytes for the
    // finally block.
    const before = fs.readFileSync(index);
    try {
      fs.writeFileSync(index, shell('window.rebuilt = true'));
      // The compressed copies must be made again after each rewrite, or they would still hold the
      // previous page. The service is not restarted in between.
      execFileSync(process.execPath, [path.join(repoRoot, 'scripts/compress-web.mjs'), webDir]);
      for (const pathname of ['/', '/join/g-42']) {
        const csp = String((await get(svc.base, pathname, html)).headers['content-security-policy']);
        assert.ok(csp.includes(sha256('window.rebuilt = true')), `${pathname}: ${csp}`);
        assert.ok(!csp.includes(sha256('document.documentElement.dataset.boot = "1"')), pathname);
      }
    } finally {
      fs.writeFileSync(index, before);
      // Later tests request the gzip copy or compare hashes, so the copies are restored along with
      // the page.
      execFileSync(process.execPath, [path.join(repoRoot, 'scripts/compress-web.mjs'), webDir]);
    }
  });

  test("the live channel's source is the public origin's, never the request's Host", async () => {
    const connectSrc = (res: Raw) =>
      String(res.headers['content-security-policy'])
        .split('; ')
        .find((d) => d.startsWith('connect-src'));
    const cases: Array<[string, string | undefined, string]> = [
      ['https', 'https://vantri.example', "connect-src 'self' wss://vantri.example"],
      ['plain http, for development', 'http://127.0.0.1:8080', "connect-src 'self' ws://127.0.0.1:8080"],
      ['none set', undefined, "connect-src 'self'"],
    ];
    for (const [name, publicOrigin, expected] of cases) {
      const s = await serve(testSettings({ webDir, ...(publicOrigin ? { publicOrigin } : {}) }));
      try {
        for (const pathname of ['/', '/join/g-42', '/no-such-page']) {
          // The Host header is overridden while the connection still goes to s.base, so a policy
          // built from the request would show the foreign name.
          const res = await get(s.base, pathname, { ...html, host: 'evil.example' });
          // Paths answered with something other than HTML are not compared, as the expected policy
          // belongs to pages.
          if (!String(res.headers['content-type']).startsWith('text/html')) continue;
          assert.equal(connectSrc(res), expected, `${name}: ${pathname}`);
        }
      } finally {
        // Closed even when an assertion fails, since a server left listening can keep the process
        // from ending.
        await s.close();
      }
    }
  });

  test('JSON answers get nosniff and no page policy', async () => {
    for (const pathname of ['/app/version', '/no/such/endpoint']) {
      // No Accept header goes out here, unlike the page requests, and an unknown path is expected
      // to answer in JSON instead of the shell.
      const res = await get(svc.base, pathname);
      assert.match(String(res.headers['content-type']), /application\/json/, pathname);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', pathname);
      assert.equal(res.headers['content-security-policy'], undefined, pathname);
    }
  });

  test('HSTS only for https said by a trusted proxy', async () => {
    const https = { ...html, 'x-forwarded-proto': 'https' };
    const cases: Array<[string, Service, Record<string, string>, boolean]> = [
      ['trusted proxy, https', proxied, https, true],
      ['trusted proxy, http', proxied, { ...html, 'x-forwarded-proto': 'http' }, false],
      ['no trusted proxy, client claims https', svc, https, false],
    ];
    for (const [name, target, headers, expected] of cases) {
      const res = await get(target.base, '/', headers);
      // Compares presence alone; the header's value is not checked.
      assert.equal(res.headers['strict-transport-security'] !== undefined, expected, name);
    }
  });
});
