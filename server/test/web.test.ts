import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { safeReturnPath } from '../src/auth/devRoutes.js';
import { APP_CONFIG_PATH } from '../src/config.js';
import {
  createSplit,
  databaseTargets,
  forEachDatabase,
  joinSplit,
  type Service,
  type SignedIn,
} from './harness.js';

/**
 * These files exist before any suite starts its service, since this code runs at import and not in
 * a hook.
 */
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'vantri-web-'));
const webDir = path.join(scratch, 'dist');
const apk = path.join(scratch, 'app.apk');
fs.mkdirSync(webDir);
// The root element's id is what later tests look for to recognise the index page.
fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title><div id="root"></div>');
fs.writeFileSync(path.join(webDir, 'bundle.js'), 'console.log(1)');
// Plain text is enough: the download is compared byte for byte and not opened as an archive.
fs.writeFileSync(apk, 'PK-apk-bytes');
// Registered outside the suites, so the files stay until both have finished.
after(() => fs.rmSync(scratch, { recursive: true, force: true }));

/**
 * What a browser sends when it opens a page. It is also sent to API paths below, to show that they
 * answer in JSON all the same.
 */
const html = { accept: 'text/html,application/xhtml+xml' };

forEachDatabase('web', (db) => {
  let svc: Service;
  let host: SignedIn;
  before(async () => {
    svc = await db.start({ webDir, webOrigins: ['https://app.example'], appApkPath: apk });
    host = await svc.signIn('Host');
  });
  after(() => svc?.close());

  // Name and note are free text from a user and end up in HTML, so markup in either must arrive as
  // visible text.
  test('the invite page shows the split with every value escaped, under a strict CSP', async () => {
    const groupId = await createSplit(svc, host.token, {
      collectorName: '<script>alert(1)</script>',
      notes: '"><img src=x onerror=alert(2)>',
      totalAmount: 250,
      numberOfPeople: 4,
    });
    const res = await svc.call('GET', `/j/${groupId}`, { headers: html });
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /text\/html/);
    // Checked on the whole page, so a second, unescaped use of either value would be caught too.
    assert.doesNotMatch(res.text, /<script|<img/i);
    // Isolated too, so a right-to-left name or note cannot reorder the sentence around it.
    assert.ok(res.text.includes('<h1><bdi>&lt;script&gt;alert(1)&lt;/script&gt;</bdi> asks you'));
    // The quotation mark must be escaped as well as the angle brackets, because it would end an
    // attribute value.
    assert.ok(res.text.includes('<bdi>&quot;&gt;&lt;img src=x onerror=alert(2)&gt;</bdi>'));
    // ₹250 among 4 is ₹62.50; the shorter text matches with or without the final zero.
    assert.ok(res.text.includes('₹62.5'));
    assert.ok(res.text.includes(`href="vantri://join/${groupId}"`));
    assert.ok(res.text.includes(`href="/join/${groupId}"`));
    assert.ok(res.text.includes('href="/vantri.apk"'));

    const csp = res.headers.get('content-security-policy') ?? '';
    assert.match(csp, /default-src 'none'/);
    // The nonce in the header must equal the one in the style tag, or the browser drops the
    // styles.
    const nonce = csp.match(/style-src 'nonce-([^']+)'/)?.[1];
    assert.ok(nonce && res.text.includes(`<style nonce="${nonce}">`));
    // With default-src 'none' and no script-src, the browser runs no script on this page, even if
    // escaping failed somewhere.
    assert.doesNotMatch(csp, /unsafe-inline|script-src/);
  });

  test('link preview tags carry the collector, the share and the note, escaped, with absolute addresses', async () => {
    // Collects the meta tags by name and undoes the escaping in a single pass, so text that was
    // escaped twice stays visibly wrong instead of being repaired. A raw quotation mark in a value
    // would cut it short and fail the comparison.
    const meta = (page: string) =>
      Object.fromEntries(
        [...page.matchAll(/<meta (?:property|name)="([^"]+)" content="([^"]*)">/g)].map(([, k, v]) => [
          k,
          v.replace(
            /&(lt|gt|quot|#39|amp);/g,
            (_m, e: string) => ({ lt: '<', gt: '>', quot: '"', '#39': "'", amp: '&' })[e] ?? '',
          ),
        ]),
      );
    // ₹500 among 2 gives the ₹250 in the titles. The second case tries to break out of the content
    // attribute, the third needs its ampersand escaped exactly once. With no note, the description
    // falls back to a text that mentions UPI.
    const cases = [
      {
        collectorName: 'Asha',
        notes: 'Dinner at Toit',
        title: 'Pay Asha ₹250 on Vantri',
        description: 'Dinner at Toit',
      },
      {
        collectorName: `"><script>alert('x')</script>`,
        notes: `" content="//evil.example/x.png`,
        title: `Pay "><script>alert('x')</script> ₹250 on Vantri`,
        description: `" content="//evil.example/x.png`,
      },
      {
        collectorName: 'R&D <Team>',
        notes: undefined,
        title: 'Pay R&D <Team> ₹250 on Vantri',
        description: /UPI/,
      },
    ];
    for (const { collectorName, notes, title, description } of cases) {
      const groupId = await createSplit(svc, host.token, {
        collectorName,
        notes,
        totalAmount: 500,
        numberOfPeople: 2,
      });
      const res = await svc.call('GET', `/j/${groupId}`, { headers: html });
      // Looks at the page as sent, before meta decodes it, since decoding brings the hostile text
      // back on purpose.
      assert.doesNotMatch(res.text, /<script|content="\/\/evil/, collectorName);
      const tags = meta(res.text);
      assert.equal(tags['og:title'], title);
      assert.equal(tags['twitter:title'], title);
      if (typeof description === 'string') assert.equal(tags['og:description'], description);
      else assert.match(tags['og:description'], description);
      // Preview services read the page from outside, so its address and image need the full
      // origin; a relative path would not do.
      assert.equal(tags['og:url'], `${svc.base}/j/${groupId}`);
      assert.equal(tags['og:image'], `${svc.base}/app/share-icon.png`);
      assert.equal(tags['twitter:card'], 'summary');
    }

    const image = await fetch(`${svc.base}/app/share-icon.png`);
    assert.equal(image.headers.get('content-type'), 'image/png');
    const png = Buffer.from(await image.arrayBuffer());
    // A PNG has its name in bytes 1 to 3, and its width and height as big-endian integers at
    // offsets 16 and 20, so the size can be read without decoding the image.
    assert.deepEqual(
      [png.subarray(1, 4).toString(), png.readUInt32BE(16), png.readUInt32BE(20)],
      ['PNG', 512, 512],
    );
  });

  const chrome =
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36';
  // The "wv" mark is what sets an in-app WebView apart from Chrome on the same phone.
  const webView =
    'Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0 Mobile Safari/537.36';
  const desktop =
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36';
  /** The page's links in their order, as "text -> href". */
  const links = (page: string) =>
    [...page.matchAll(/<a [^>]*href="([^"]*)"[^>]*>([^<]*)<\/a>/g)].map(
      ([, href, text]) => `${text} -> ${href}`,
    );

  test("the way in that works in the visitor's browser comes first: the intent on Android, else the web app", async () => {
    const groupId = await createSplit(svc, host.token, { totalAmount: 250, numberOfPeople: 2 });
    // The fallback sits inside a list separated by semicolons, so the address has to be encoded to
    // remain one value.
    const fallback = encodeURIComponent(`${svc.base}/vantri.apk`);
    // Chrome on Android opens the named package for such a link, or goes to the fallback address
    // when the app is not installed.
    const intent = `intent://join/${groupId}#Intent;scheme=vantri;package=in.vantri.app;S.browser_fallback_url=${fallback};end`;
    const web = `Pay ₹125 in the browser -> /join/${groupId}`;
    const scheme = `Open in Vantri -> vantri://join/${groupId}`;
    const download = 'Download Vantri -> /vantri.apk';
    // Every invite page ends with the terms and the privacy policy.
    const legal = ['Terms -> /terms', 'Privacy -> /privacy'];
    // Full link lists in page order, so a missing, additional or misplaced link fails. Only
    // Android Chrome gets the intent; elsewhere the web app leads and the plain scheme link
    // follows.
    const cases: Array<[string, string | undefined, string[]]> = [
      ['Android Chrome', chrome, [`Open in Vantri -> ${intent}`, web, download, ...legal]],
      // In-app browsers decide themselves what a scheme does: only the web app is sure to open.
      ['Android WebView', webView, [web, scheme, download, ...legal]],
      ['desktop', desktop, [web, scheme, download, ...legal]],
      ['no user agent', undefined, [web, scheme, download, ...legal]],
    ];
    for (const [name, ua, expected] of cases) {
      const headers = ua ? { ...html, 'user-agent': ua } : html;
      const res = await svc.call('GET', `/j/${groupId}`, { headers });
      assert.deepEqual(links(res.text), expected, name);
      assert.match(
        res.text,
        /<a class="button" href="[^"]*">(Open in Vantri|Pay ₹125 in the browser)</,
        name,
      );
      // One address gives different pages by browser, so a cache must keep them apart.
      assert.match(res.headers.get('vary') ?? '', /user-agent/i);
    }
  });

  // Builds one split per state: one place of two taken, both taken, and discarded.
  test('the invite page says when a split is full or discarded instead of inviting to join', async () => {
    const open = await createSplit(svc, host.token, { collectorName: 'Ravi', numberOfPeople: 2 });
    await joinSplit(svc, host.token, open);
    const full = await createSplit(svc, host.token, { collectorName: 'Ravi', numberOfPeople: 2 });
    await joinSplit(svc, host.token, full);
    await joinSplit(svc, (await svc.signIn('Joiner')).token, full);
    const discarded = await createSplit(svc, host.token, { collectorName: 'Ravi' });
    await svc.call('POST', `/group/${discarded}/discard`, { token: host.token });
    // Each row holds the state, the split, the expected headline and the ways in. The s flag lets
    // the dot cross line breaks between the two sentences of the full page.
    const cases: Array<[string, string, RegExp, string[]]> = [
      ['open', open, /Ravi<\/bdi> asks you to split a bill/, [`/join/${open}`, `vantri://join/${open}`]],
      // Members who still owe get back in: the web app tells them from strangers.
      [
        'full',
        full,
        /This split is full.*Already in this split\?/s,
        [`/join/${full}`, `vantri://join/${full}`],
      ],
      ['discarded', discarded, /Ravi<\/bdi> discarded this split/, []],
    ];
    for (const [name, groupId, headline, ways] of cases) {
      const res = await svc.call('GET', `/j/${groupId}`, { headers: html });
      assert.equal(res.status, 200, name);
      assert.match(res.text, headline, name);
      const hrefs = links(res.text).map((l) => l.split(' -> ')[1]);
      // Download and legal links do not depend on the state and are filtered out. What remains is
      // the way into the split, which a discarded one must not have.
      assert.deepEqual(
        hrefs.filter((h) => !['/vantri.apk', '/terms', '/privacy'].includes(h)),
        ways,
        name,
      );
      // A share is quoted only while there is a place to take.
      assert.equal(res.text.includes('your share'), name === 'open', name);
    }
    const fullPage = await svc.call('GET', `/j/${full}`, { headers: html });
    // On a full split the browser link offers to continue instead of naming an amount, as it is
    // meant for people who have already joined.
    assert.ok(links(fullPage.text).includes(`Continue in the browser -> /join/${full}`));
  });

  // A configured path is not enough; the file has to exist, or visitors would be sent to a dead
  // download.
  test('"Download Vantri" only where there is an app to download; else the intent falls back to the web app', async () => {
    for (const [name, appApkPath] of [
      ['no APP_APK_PATH', undefined],
      ['APP_APK_PATH naming a missing file', path.join(scratch, 'missing.apk')],
    ] as const) {
      // The suite's own service has an APK, so each case starts another one and closes it in the
      // finally block, even after a failed assertion.
      const bare = await db.start({ webDir, appApkPath });
      try {
        const id = await createSplit(bare, (await bare.signIn('Host')).token);
        for (const ua of [chrome, desktop]) {
          const res = await bare.call('GET', `/j/${id}`, { headers: { ...html, 'user-agent': ua } });
          assert.doesNotMatch(res.text, /Download|vantri\.apk/, name);
        }
        const android = await bare.call('GET', `/j/${id}`, { headers: { ...html, 'user-agent': chrome } });
        // Without a download to offer, an Android visitor who lacks the app lands on the web page
        // for the same split.
        const fallback = encodeURIComponent(`${bare.base}/join/${id}`);
        assert.ok(android.text.includes(`S.browser_fallback_url=${fallback};end`), name);
        const unknown = await bare.call('GET', `/j/${'A'.repeat(22)}`, { headers: html });
        assert.equal(unknown.status, 404);
        assert.doesNotMatch(unknown.text, /Download/, name);
      } finally {
        await bare.close();
      }
    }
    // With the file in place, the unknown-split page offers it too.
    const unknown = await svc.call('GET', `/j/${'A'.repeat(22)}`, { headers: html });
    // The counterpart to the checks above: the same 404 page does show the link when the file is
    // there.
    assert.match(unknown.text, /href="\/vantri\.apk">Download Vantri/);
  });

  test('an unknown or malformed split gets a friendly 404 page', async () => {
    // The first id is well formed but unknown, the second decodes to markup. The page answers both
    // with 404, where the API gives a malformed id 400.
    for (const id of ['A'.repeat(22), '%3Cb%3E']) {
      const res = await svc.call('GET', `/j/${id}`, { headers: html });
      assert.equal(res.status, 404);
      assert.match(res.text, /could not be found/);
      assert.doesNotMatch(res.text, /<b>/);
    }
  });

  // The web app handles its own routes in the browser, so the server has to return the index page
  // for addresses it has no file for.
  test('the web app is served at "/" with its index page for app paths, never for API paths', async () => {
    const index = await svc.call('GET', '/', { headers: html });
    assert.equal(index.status, 200);
    assert.match(index.text, /id="root"/);
    assert.equal((await svc.call('GET', '/bundle.js')).text, 'console.log(1)');
    const deep = await svc.call('GET', `/join/${'A'.repeat(22)}`, { headers: html });
    assert.equal(deep.status, 200);
    assert.match(deep.text, /id="root"/);

    // A mistyped API path that returned the index page would look like a success to a client
    // expecting JSON.
    for (const apiPath of ['/group/unknown/x/y', '/me/nothing', '/auth/nope']) {
      const res = await svc.call<{ error: string }>('GET', apiPath, { headers: html });
      assert.equal(res.status, 404, apiPath);
      assert.match(res.headers.get('content-type') ?? '', /application\/json/, apiPath);
    }
    // With HTML in place of a script, the browser would report a confusing syntax error instead of
    // a missing file.
    assert.equal((await svc.call('GET', '/missing.js')).status, 404, 'a missing asset is not the index page');
  });

  test("/app/version defaults to the app's own version; the update download comes from the configured file", async () => {
    // Read from the app's configuration file, so raising the version there does not break this
    // test.
    const { version } = JSON.parse(fs.readFileSync(APP_CONFIG_PATH, 'utf8')).expo;
    assert.deepEqual((await svc.call('GET', '/app/version')).body, { version });
    const download = await svc.call('GET', '/vantri.apk');
    assert.equal(download.status, 200);
    assert.equal(download.text, 'PK-apk-bytes');
    // Android uses this type to recognise the file as an installable package.
    assert.equal(download.headers.get('content-type'), 'application/vnd.android.package-archive');
  });

  test('/track/app-open counts opens per day and platform, and takes only the platforms the app sends', async () => {
    // The first ten characters of the ISO time are the UTC date, which the rows are keyed by.
    const today = new Date().toISOString().slice(0, 10);
    // Number() is there because a database driver may return a large integer column as text.
    const counts = async () =>
      Object.fromEntries(
        (
          await svc.app.store.db
            .selectFrom('app_open_counts')
            .select(['platform', 'opens'])
            .where('day', '=', today)
            .execute()
        ).map((r) => [r.platform, Number(r.opens)]),
      );
    // Later checks compare with this reading, so opens counted earlier the same day do no harm.
    const before = await counts();
    const report = (body: unknown, token?: string) => svc.call('POST', '/track/app-open', { body, token });
    // A flood of reports adds to one row per platform, never a row each.
    const flood = await Promise.all(Array.from({ length: 50 }, () => report({ platform: 'android' })));
    // Fifty reports at once must all be counted; reading the count and writing it back in separate
    // steps would lose some.
    assert.ok(flood.every((r) => r.status === 204));
    assert.equal((await report({ platform: 'web' }, 'stale')).status, 204, 'a bad token is no error');
    assert.deepEqual(await counts(), {
      android: (before.android ?? 0) + 50,
      web: (before.web ?? 0) + 1,
    });
    // A wrong key, an overlong value, an unlisted platform and a different letter case are all
    // refused, so callers cannot create rows of their own.
    for (const body of [
      { os: 'android' },
      { platform: 'x'.repeat(32) },
      { platform: 'ios' },
      { platform: 'Android' },
    ]) {
      assert.equal((await report(body)).status, 400, JSON.stringify(body));
    }
    const rows = await svc.app.store.db
      .selectFrom('app_open_counts')
      .selectAll()
      .where('day', '=', today)
      .execute();
    // Two rows in total show both that the flood shared one row and that the refused reports left
    // none.
    assert.deepEqual(rows.map((r) => r.platform).sort(), ['android', 'web']);
  });

  // A readiness check writes to the database, so its result is reused for a short time and a flood
  // of probes does not become a flood of writes.
  test('/readyz answers a flood from a check at most a second old', async () => {
    // The stored time of the last check; if it has not moved, no new check was written.
    const checkedAt = async () =>
      (await svc.app.store.db.selectFrom('service_health').select('checked_at').executeTakeFirst())
        ?.checked_at;
    assert.equal((await svc.call('GET', '/readyz')).status, 200);
    const first = await checkedAt();
    const started = Date.now();
    const answers = await Promise.all(Array.from({ length: 200 }, () => svc.call('GET', '/readyz')));
    assert.ok(answers.every((r) => r.status === 200));
    // Compared only when the 200 requests took under 900 ms. On a slow machine the result may
    // expire on the way, and a new check would then be correct.
    if (Date.now() - started < 900) assert.equal(await checkedAt(), first, 'the flood wrote nothing');
    // 1100 ms is just over the one second for which a result may be reused.
    await new Promise((r) => setTimeout(r, 1100));
    assert.equal((await svc.call('GET', '/readyz')).status, 200);
    assert.notEqual(await checkedAt(), first, 'a second later the database is checked again');
  });

  test('CORS answers only the configured origins', async () => {
    // Imitates the question a browser asks before a PATCH with an authorization header from
    // another origin.
    const preflight = (origin: string) =>
      svc.call('OPTIONS', '/me', {
        headers: {
          origin,
          'access-control-request-method': 'PATCH',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    const allowed = await preflight('https://app.example');
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'https://app.example');
    const other = await preflight('https://evil.example');
    // Without this header the browser keeps the answer from the calling page.
    assert.equal(other.headers.get('access-control-allow-origin'), null);
  });

  test('/healthz answers when the database does', async () => {
    const res = await svc.call('GET', '/healthz');
    assert.deepEqual([res.status, res.body], [200, { ok: true }]);
  });
});

describe('web without a build or a download', () => {
  let svc: Service;
  before(async () => {
    // One database is enough, because nothing in this suite creates or reads a split. No web
    // directory or APK path is given, while the update settings are.
    svc = await databaseTargets[0].start({
      appVersion: '2.2',
      appUpdateMessage: 'Fixes payments',
      appApkUrl: 'https://cdn.example/v.apk',
      appForceUpdate: true,
    });
  });
  after(() => svc?.close());

  // A missing build is explained with a 200 page, while the missing download is a plain 404.
  test('"/" says the web app is not built, and /vantri.apk is 404', async () => {
    const root = await svc.call('GET', '/', { headers: html });
    assert.equal(root.status, 200);
    assert.match(root.text, /not built/);
    assert.equal((await svc.call('GET', '/vantri.apk')).status, 404);
  });

  test('/app/version carries the configured update', async () => {
    // All four update settings appear under shorter names; with none set, the answer holds the
    // version alone.
    assert.deepEqual((await svc.call('GET', '/app/version')).body, {
      version: '2.2',
      message: 'Fixes payments',
      apkUrl: 'https://cdn.example/v.apk',
      force: true,
    });
  });

  test('the development account picker is a nonce-locked page that posts to /dev/id-token', async () => {
    const res = await svc.call('GET', '/dev/sign-in?return=/join/abc', { headers: html });
    assert.equal(res.status, 200);
    const csp = res.headers.get('content-security-policy') ?? '';
    // This page does need a script, so its nonce is in script-src and must match the tag, or the
    // browser will not run it.
    const nonce = csp.match(/script-src 'nonce-([^']+)'/)?.[1];
    assert.ok(nonce && res.text.includes(`<script nonce="${nonce}">`));
    // A nonce covers script elements but not handler attributes, so an inline handler would be
    // blocked and do nothing.
    assert.doesNotMatch(res.text, /\son[a-z]+=/i, 'no inline event handlers');
    assert.match(res.text, /data-return="\/join\/abc"/);
    assert.match(res.text, /\/dev\/id-token/);
    assert.match(res.text, /vantri-dev-id-token/);
  });

  // The picker hands a sign-in token back by way of this path, so anything that could lead to
  // another origin becomes "/".
  test('the picker returns only to a path on its own origin', () => {
    // Two leading slashes name another host, and browsers read a backslash there as a slash, so
    // looking for one leading slash is not enough. A path with a fragment is replaced as well, and
    // a missing value gives "/".
    const cases: Array<[unknown, string]> = [
      ['/join/abc', '/join/abc'],
      ['/', '/'],
      [undefined, '/'],
      ['//evil.example/x', '/'],
      ['/\\evil.example', '/'],
      ['https://evil.example', '/'],
      ['javascript:alert(1)', '/'],
      ['/a#b', '/'],
    ];
    for (const [input, expected] of cases) assert.equal(safeReturnPath(input), expected, String(input));
  });
});
