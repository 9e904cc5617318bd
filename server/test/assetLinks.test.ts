/*
 * Checks the certificate setting on its whole way, from the raw environment string through
 * `loadSettings` to the JSON that Android reads to let the app open the site's links. It also
 * covers the join page's fallback for phones without the app, and settings that are absent or
 * malformed.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { ANDROID_PACKAGE, loadSettings } from '../src/config.js';
import { createSplit, serve, testSettings, type Service } from './harness.js';

/**
 * Lower case here and upper case in `store`, so the served list shows that case is normalised.
 */
const upload =
  'ab:cd:ef:01:23:45:67:89:ab:cd:ef:01:23:45:67:89:ab:cd:ef:01:23:45:67:89:ab:cd:ef:01:23:45:67:89';
const store =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

describe('App Links', () => {
  let svc: Service;
  before(async () => {
    // The blanks around the first entry and the comma at the end must vanish: two fingerprints
    // come out, with no empty third.
    const { androidAppFingerprints } = loadSettings({ ANDROID_APP_FINGERPRINTS: ` ${upload} ,${store},` });
    svc = await serve(testSettings({ androidAppFingerprints }));
  });
  after(() => svc.close());

  test('assetlinks.json delegates link handling to the app signed with the configured certificates', async () => {
    // Asks as a browser would; the answer must be JSON all the same.
    const res = await svc.call('GET', '/.well-known/assetlinks.json', { headers: { accept: 'text/html' } });
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
    assert.deepEqual(res.body, [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'in.vantri.app',
          sha256_cert_fingerprints: [upload.toUpperCase(), store],
        },
      },
    ]);
  });

  test("the package named is the app's own", () => {
    const app = JSON.parse(fs.readFileSync(new URL('../../mobile/app.json', import.meta.url), 'utf8'));
    assert.equal(ANDROID_PACKAGE, app.expo.android.package);
  });

  test('without a download, "Open in Vantri" falls back to the split in the web app', async () => {
    const host = await svc.signIn('Host');
    const groupId = await createSplit(svc, host.token);
    const res = await svc.call('GET', `/j/${groupId}`, {
      headers: { accept: 'text/html', 'user-agent': 'Mozilla/5.0 (Linux; Android 14) Chrome/131.0 Mobile' },
    });
    // Encoded because the address sits inside an intent link, where a semicolon ends each field.
    const fallback = encodeURIComponent(`${svc.base}/join/${groupId}`);
    assert.ok(res.text.includes(`;S.browser_fallback_url=${fallback};end"`));
  });
});

test('without fingerprints there is no assetlinks.json, and a bad one stops the start', async () => {
  const svc = await serve(testSettings());
  try {
    const res = await svc.call('GET', '/.well-known/assetlinks.json', { headers: { accept: 'text/html' } });
    assert.equal(res.status, 404);
    assert.match(res.headers.get('content-type') ?? '', /application\/json/);
  } finally {
    await svc.close();
  }
  // Too short, 20 bytes instead of 32, no colons, 33 bytes, and a digit that is not hexadecimal.
  const bad = [
    'AB:CD',
    '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42', // a SHA-1, as keytool also prints
    store.replaceAll(':', ''),
    `${store}:00`,
    store.replace('14', 'G4'),
  ];
  // A good fingerprint stands before each bad one, so one wrong entry must be enough to refuse the
  // whole list.
  for (const value of bad) {
    assert.throws(
      () => loadSettings({ ANDROID_APP_FINGERPRINTS: `${store},${value}` }),
      /Invalid setting ANDROID_APP_FINGERPRINTS:/,
      value,
    );
  }
});
