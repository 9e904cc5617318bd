/*
 * Checks what the service writes to its log about request addresses, in two layers. One test feeds
 * `urlForLog` fixed addresses and compares the results with `shortHash`; the other runs a whole
 * service at debug level, gathers its log lines in memory and searches them for ids and tokens.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { shortHash, urlForLog } from '../src/http/logRedaction.js';
import { createSplit, serve, testSettings } from './harness.js';

const id = 'Ab3dEf6hIj9kLm2nOp5qRs';

test('a logged address keeps no secret: credentials redacted, ids as short hashes', () => {
  // Percent-escapes are decoded before hashing: `%2D` becomes `-`, so that address logs the hash
  // of the id with a dash at its end. `Key` is redacted despite its capital, while `page=2` and
  // the bare `flag` pass through.
  const cases: Array<[string, string]> = [
    [`/group/${id}/status`, `/group/${shortHash(id)}/status`],
    [`/j/${id}`, `/j/${shortHash(id)}`],
    [`/j/${encodeURIComponent(id)}%2D`, `/j/${shortHash(`${id}-`)}`],
    ['/auth/sign-out-everywhere', '/auth/sign-out-everywhere'],
    ['/bundle-3f2a.js?v=1', '/bundle-3f2a.js?v=1'],
    [
      '/auth/callback?code=4/0Ab&state=xyz&id_token=eyJ.a.b&access_token=ya29&token=t&api_key=k&Key=K&page=2',
      '/auth/callback?code=[redacted]&state=[redacted]&id_token=[redacted]&access_token=[redacted]&token=[redacted]&api_key=[redacted]&Key=[redacted]&page=2',
    ],
    [`/join?groupId=${id}&flag`, `/join?groupId=${shortHash(id)}&flag`],
  ];
  assert.deepEqual(
    cases.map(([url]) => urlForLog(url)),
    cases.map(([, logged]) => logged),
  );
  assert.match(shortHash(id), /^~[0-9a-f]{8}$/);
});

test('the service logs request addresses without their ids or tokens', async () => {
  const lines: string[] = [];
  const svc = await serve(testSettings({ logLevel: 'debug' }), {
    logStream: { write: (l) => lines.push(l) },
  });
  try {
    const host = await svc.signIn('Host');
    const groupId = await createSplit(svc, host.token);
    await svc.call('GET', `/group/${groupId}/status?access_token=${host.token}`, { token: host.token });
    await svc.call('GET', `/j/${groupId}?state=s3cr3t-state`);
    const logged = lines.join('');
    const urls = lines.map((l) => (JSON.parse(l) as { req?: { url?: string } }).req?.url).filter(Boolean);
    assert.ok(urls.includes(`/group/${shortHash(groupId)}/status?access_token=[redacted]`), urls.join('\n'));
    assert.ok(urls.includes(`/j/${shortHash(groupId)}?state=[redacted]`), urls.join('\n'));
    // Searches the whole joined log, not just the `url` fields, so a secret that leaks through
    // another field or a message fails too.
    for (const secret of [groupId, host.token, 's3cr3t-state']) {
      assert.ok(!logged.includes(secret), `the log holds ${secret}`);
    }
  } finally {
    await svc.close();
  }
});
