import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import WebSocket from 'ws';
import { GOOGLE_JWKS_URL, loadSettings } from '../src/config.js';
import { serve, testSettings } from './harness.js';

test('defaults', () => {
  const s = loadSettings({});
  assert.deepEqual(
    [
      s.host,
      s.port,
      s.sqlitePath,
      s.databaseUrl,
      s.googleJwksUrl,
      s.devSignIn,
      s.appVersion,
      s.appForceUpdate,
      s.webOrigins,
    ],
    ['127.0.0.1', 8080, './data/vantri.db', undefined, GOOGLE_JWKS_URL, false, '2.1', false, []],
  );
  assert.equal(s.webDir, path.resolve(import.meta.dirname, '../../mobile/dist'));
});

test('values are read and normalised', () => {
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

test('a bad value stops the start with a message naming the setting', () => {
  const cases: Array<Record<string, string>> = [
    { PORT: '80a' },
    { PORT: '70000' },
    { DATABASE_URL: 'mysql://x' },
    { GOOGLE_JWKS_URL: 'not a url' },
    { DEV_SIGN_IN: 'yes' },
    { APP_FORCE_UPDATE: '2' },
    { WEB_ORIGINS: 'https://vantri.in/app' },
    { APP_APK_URL: 'ftp://x/y.apk' },
    { RATE_LIMIT_MAX: '0' },
    { LIVE_MAX_SOCKETS_PER_IP: '0' },
    { DEV_SIGN_IN: '1', NODE_ENV: 'production' },
    { METRICS_TOKEN: 'short' },
    { METRICS_PORT: 'nine' },
  ];
  for (const env of cases) {
    const name = Object.keys(env).find((k) => k !== 'NODE_ENV') ?? '';
    assert.throws(() => loadSettings(env), new RegExp(`Invalid setting ${name}:`), JSON.stringify(env));
  }
});

test('LIVE_MAX_SOCKETS_PER_IP sets how many live sockets one address may hold', async () => {
  const { liveMaxSocketsPerIp } = loadSettings({ LIVE_MAX_SOCKETS_PER_IP: '1' });
  assert.equal(loadSettings({}).liveMaxSocketsPerIp, 500);
  const svc = await serve(testSettings({ liveMaxSocketsPerIp }));
  try {
    const url = `${svc.base.replace('http', 'ws')}/ws`;
    const closeCode = (ws: WebSocket) =>
      new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('the socket stayed open')), 2000);
        ws.once('close', (code: number) => {
          clearTimeout(timer);
          resolve(code);
        });
      });
    const first = new WebSocket(url);
    await new Promise((resolve) => first.once('open', resolve));
    const second = new WebSocket(url);
    try {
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
