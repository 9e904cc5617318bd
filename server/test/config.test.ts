/*
 * Checks that loadSettings turns a plain environment object into typed settings, or throws an
 * error that names the offending setting. The tests pass small objects, so a case differs from the
 * defaults only by the keys it lists. The announced version comes from the app's JSON config, and
 * a second argument to loadSettings points it at temporary files instead. One test goes further:
 * it puts a loaded socket limit into a running service and watches the limit take effect.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import WebSocket from 'ws';
import { APP_CONFIG_PATH, GOOGLE_AUTH_URL, GOOGLE_JWKS_URL, loadSettings } from '../src/config.js';
import { serve, testSettings } from './harness.js';

/**
 * Read from the path that loadSettings exports, so the defaults test follows a version bump
 * without being edited.
 */
const appJsonVersion: string = JSON.parse(readFileSync(APP_CONFIG_PATH, 'utf8')).expo.version;

test('defaults', () => {
  const s = loadSettings({});
  assert.deepEqual(
    [
      s.host,
      s.port,
      s.sqlitePath,
      s.databaseUrl,
      s.googleJwksUrl,
      s.googleAuthUrl,
      s.devSignIn,
      s.appVersion,
      s.appForceUpdate,
      s.webOrigins,
    ],
    [
      '127.0.0.1',
      8080,
      './data/vantri.db',
      undefined,
      GOOGLE_JWKS_URL,
      GOOGLE_AUTH_URL,
      false,
      appJsonVersion,
      false,
      [],
    ],
  );
  assert.equal(s.webDir, path.resolve(import.meta.dirname, '../../mobile/dist'));
});

test('values are read and normalised', () => {
  // The trailing comma in GOOGLE_CLIENT_IDS leaves a blank third piece, which must be dropped
  // along with the spaces around the other two. The slash after the second web origin must go as
  // well, since a browser's Origin header carries no trailing slash.
  const s = loadSettings({
    PORT: '9000',
    GOOGLE_CLIENT_IDS: ' web.apps , android.apps ,',
    WEB_ORIGINS: 'http://localhost:8081,https://vantri.in/',
    DEV_SIGN_IN: '1',
    APP_FORCE_UPDATE: 'true',
    DATABASE_URL: 'postgres://u:p@db:5432/v',
  });
  assert.deepEqual(s.googleClientIds, ['web.apps', 'android.apps']);
  assert.deepEqual(s.webOrigins, ['http://localhost:8081', 'https://vantri.in']);
  assert.deepEqual(
    [s.port, s.devSignIn, s.appForceUpdate, s.databaseUrl],
    [9000, true, true, 'postgres://u:p@db:5432/v'],
  );
});

test('TRUST_PROXY takes nothing, a hop count or a list of proxy addresses', () => {
  // The type of the result tells the modes apart: false for no proxy, a number for hops, an array
  // for addresses. Both unset and '0' give false, so a caller does not meet a hop count of 0.
  const cases: Array<[string | undefined, false | number | string[]]> = [
    [undefined, false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    [' 10.0.0.0/8 , ::1,192.168.1.7 ', ['10.0.0.0/8', '::1', '192.168.1.7']],
  ];
  for (const [value, expected] of cases) {
    assert.deepEqual(loadSettings({ TRUST_PROXY: value }).trustProxy, expected, String(value));
  }
});

test('a bad value stops the start with a message naming the setting', () => {
  const cases: Array<Record<string, string>> = [
    { PORT: '80a' },
    { PORT: '70000' },
    { DATABASE_URL: 'mysql://x' },
    { GOOGLE_JWKS_URL: 'not a url' },
    { GOOGLE_AUTH_URL: 'javascript:alert(1)' },
    { DEV_SIGN_IN: 'yes' },
    { APP_FORCE_UPDATE: '2' },
    { WEB_ORIGINS: 'https://vantri.in/app' },
    { APP_APK_URL: 'ftp://x/y.apk' },
    { RATE_LIMIT_MAX: '0' },
    { LIVE_MAX_SOCKETS_PER_IP: '0' },
    { DEV_SIGN_IN: '1', NODE_ENV: 'production' },
    { TRUST_PROXY: 'true' },
    { TRUST_PROXY: '10.0.0.0/33' },
    { TRUST_PROXY: '10.0.0.1, 300.1.1.1' },
    { TRUST_PROXY: '11' },
    { HEADERS_TIMEOUT_MS: '40000' },
    { METRICS_TOKEN: 'short' },
    { METRICS_PORT: 'nine' },
  ];
  for (const env of cases) {
    // NODE_ENV is skipped because it is only the condition in its row. That row also lacks
    // PUBLIC_ORIGIN, which production requires, yet the message must still name DEV_SIGN_IN.
    const name = Object.keys(env).find((k) => k !== 'NODE_ENV') ?? '';
    assert.throws(() => loadSettings(env), new RegExp(`Invalid setting ${name}:`), JSON.stringify(env));
  }
});

test('production starts with PUBLIC_ORIGIN, and takes plain-http keys only from loopback', () => {
  const prod = { NODE_ENV: 'production', PUBLIC_ORIGIN: 'https://vantri.in' };
  assert.equal(loadSettings(prod).publicOrigin, 'https://vantri.in');
  assert.equal(loadSettings({}).publicOrigin, undefined, 'development keeps the request origin');
  // The bracketed form is how a URL writes the IPv6 loopback address, so a check on the host name
  // has to allow for the brackets.
  for (const jwks of ['http://127.0.0.1:9/certs', 'http://localhost:9/certs', 'http://[::1]:9/certs']) {
    assert.equal(loadSettings({ ...prod, GOOGLE_JWKS_URL: jwks }).googleJwksUrl, jwks);
  }
  // Without PUBLIC_ORIGIN invite links would be built from the request's Host header.
  assert.throws(
    () => loadSettings({ NODE_ENV: 'production' }),
    /Invalid setting PUBLIC_ORIGIN: required when/,
  );
  assert.throws(
    () => loadSettings({ ...prod, GOOGLE_JWKS_URL: 'http://keys.example/certs' }),
    /Invalid setting GOOGLE_JWKS_URL: expected an https URL/,
  );
  // The URL refused just above is accepted here because NODE_ENV is not production.
  assert.equal(
    loadSettings({ GOOGLE_JWKS_URL: 'http://keys.example/certs' }).googleJwksUrl,
    'http://keys.example/certs',
  );
});

test("the announced version is the app's own, from mobile/app.json, unless APP_VERSION is set", () => {
  assert.equal(APP_CONFIG_PATH, path.resolve(import.meta.dirname, '../../mobile/app.json'));
  assert.match(appJsonVersion, /^\d+\.\d+(\.\d+)?$/);

  const dir = mkdtempSync(path.join(tmpdir(), 'vantri-config-'));
  const file = (name: string, content: string) => {
    writeFileSync(path.join(dir, name), content);
    return path.join(dir, name);
  };
  const bumped = file('bumped.json', JSON.stringify({ expo: { name: 'Vantri', version: '2.2' } }));
  assert.equal(loadSettings({}, bumped).appVersion, '2.2');
  // A set APP_VERSION wins, and the app's config is then not needed at all.
  assert.equal(loadSettings({ APP_VERSION: '3.0' }, path.join(dir, 'missing.json')).appVersion, '3.0');

  // Each row must end in the same error, so there is no silent fallback version. The version " "
  // counts as empty, which means it is trimmed before the check.
  for (const [what, at] of [
    ['a missing file', path.join(dir, 'missing.json')],
    ['a file that is not JSON', file('broken.json', '{"expo": ')],
    ['a config without a version', file('unversioned.json', '{"expo": {"name": "Vantri"}}')],
    ['an empty version', file('empty.json', '{"expo": {"version": " "}}')],
  ]) {
    assert.throws(() => loadSettings({}, at), /Invalid setting APP_VERSION: not set, and /, what);
  }
});

test('LIVE_MAX_SOCKETS_PER_IP sets how many live sockets one address may hold', async () => {
  // The limit goes through loadSettings first and into the service afterwards, so the test covers
  // both the parsing and the enforcement.
  const { liveMaxSocketsPerIp } = loadSettings({ LIVE_MAX_SOCKETS_PER_IP: '1' });
  assert.equal(loadSettings({}).liveMaxSocketsPerIp, 500);
  const svc = await serve(testSettings({ liveMaxSocketsPerIp }));
  try {
    const url = `${svc.base.replace('http', 'ws')}/ws`;
    // Resolves with the close code, or rejects after two seconds, so that a limit that is not
    // enforced fails the test instead of hanging it.
    const closeCode = (ws: WebSocket) =>
      new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('the socket stayed open')), 2000);
        ws.once('close', (code: number) => {
          clearTimeout(timer);
          resolve(code);
        });
      });
    const first = new WebSocket(url);
    // The first socket must be open before the second starts; otherwise either of them could be
    // the one turned away.
    await new Promise((resolve) => first.once('open', resolve));
    const second = new WebSocket(url);
    try {
      // 1008 is the WebSocket code for a policy violation. It travels in a close frame, so the
      // second handshake completes before the service hangs up.
      assert.equal(await closeCode(second), 1008, 'the second socket from one address');
    } finally {
      second.terminate();
      first.terminate();
    }
  } finally {
    await svc.close();
  }
});

test('development sign-in is refused whenever NODE_ENV says production, in any letter case', () => {
  // The value is trimmed and compared without case, but as a whole word: ' production ' is refused
  // while 'productionish' is allowed.
  const cases: Array<[string, boolean]> = [
    ['production', false],
    ['Production', false],
    ['PRODUCTION', false],
    [' production ', false],
    ['development', true],
    ['test', true],
    ['', true],
    ['productionish', true],
  ];
  for (const [nodeEnv, allowed] of cases) {
    const env = { DEV_SIGN_IN: '1', NODE_ENV: nodeEnv };
    if (allowed) assert.equal(loadSettings(env).devSignIn, true, nodeEnv);
    else assert.throws(() => loadSettings(env), /Invalid setting DEV_SIGN_IN:/, nodeEnv);
  }
});
