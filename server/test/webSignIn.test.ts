import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { createSplit, databaseTargets, forEachDatabase, joinSplit, type Service } from './harness.js';

forEachDatabase('web sign-in', (db) => {
  let svc: Service;
  before(async () => {
    svc = await db.start({
      devSignIn: false,
      googleClientIds: ['web.apps.example', 'android.apps.example'],
      googleAuthUrl: 'http://127.0.0.1:9/authorize',
    });
  });
  after(() => svc.close());

  test('/auth/config hands the browser the endpoint and the web client, with the picker off', async () => {
    const res = await svc.call('GET', '/auth/config');
    assert.deepEqual(res.body, {
      webClientId: 'web.apps.example',
      authUrl: 'http://127.0.0.1:9/authorize',
      devSignIn: false,
    });
  });

  test('the callback page runs only its own same-origin script', async () => {
    const page = await svc.call('GET', '/auth/callback', { headers: { accept: 'text/html' } });
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /text\/html/);
    const csp = page.headers.get('content-security-policy') ?? '';
    assert.match(csp, /script-src 'self'/);
    assert.doesNotMatch(csp, /unsafe-inline|nonce-/);
    assert.equal(page.headers.get('referrer-policy'), 'no-referrer');
    // Every script of the page is a file of this origin: no inline code for the CSP to refuse.
    const scripts = [...page.text.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)];
    assert.deepEqual(
      scripts.map(([, attrs, body]) => [attrs.trim(), body]),
      [['src="/auth/callback.js"', '']],
    );
    const script = await svc.call('GET', '/auth/callback.js');
    assert.equal(script.status, 200);
    assert.match(script.headers.get('content-type') ?? '', /javascript/);
    // The fragment goes only to a window of this same origin, never to "*".
    assert.match(script.text, /postMessage\([^)]*location\.origin\)/);
  });
});

forEachDatabase('invite summary', (db) => {
  let svc: Service;
  before(async () => {
    svc = await db.start();
  });
  after(() => svc.close());

  test('tells a signed-out browser who collects, the share and the note, and nothing more', async () => {
    const host = await svc.signIn('Host');
    const groupId = await createSplit(svc, host.token, {
      collectorName: 'Asha',
      totalAmount: 300,
      numberOfPeople: 3,
      notes: 'Dinner',
    });
    await joinSplit(svc, (await svc.signIn('Friend')).token, groupId, 'Friend');
    const res = await svc.call('GET', `/invite/${groupId}`);
    assert.equal(res.status, 200, res.text);
    // No members and no UPI ID: only what the public invite page shows.
    assert.deepEqual(res.body, { collectorName: 'Asha', splitAmount: 100, notes: 'Dinner' });

    for (const id of ['A'.repeat(22), 'not an id', '%3Cb%3E']) {
      const miss = await svc.call('GET', `/invite/${id}`);
      assert.equal(miss.status, 404, id);
      assert.match(String((miss.body as { error?: string }).error), /No split found|No such invite/, id);
    }
  });
});

test('the invite summary is rate-limited per client', async () => {
  const svc = await databaseTargets[0].start({ rateLimitMax: 2 });
  try {
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await svc.call('GET', `/invite/${'A'.repeat(22)}`)).status);
    assert.deepEqual(statuses, [404, 404, 429]);
  } finally {
    await svc.close();
  }
});
