/*
 * Checks polling of a split's status with entity tags, first on the tag functions alone and then
 * over HTTP on the databases `forEachDatabase` supplies. A tag is made from the split's version,
 * the response bytes and the reader; a poll that sends back a matching tag gets 304 without a
 * body, provided the reader may see the status at all. The HTTP tests share two signed-in users,
 * but each creates its own split, so they do not depend on each other's changes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { noneMatchHits, statusTag } from '../src/splits/statusTag.js';
import { createSplit, forEachDatabase, joinSplit, type Service, type SignedIn } from './harness.js';

describe('status entity tags', () => {
  test('differ with the version, the bytes and the reader, and only with those', () => {
    const body = Buffer.from('{"members":[]}');
    const tag = statusTag(3, body, 'u1');
    assert.equal(statusTag(3, Buffer.from('{"members":[]}'), 'u1'), tag, 'same bytes, other buffer');
    // Each row changes one argument and keeps the other two, so a tag that ignored one of them
    // fails under that name.
    for (const [what, other] of [
      ['version', statusTag(4, body, 'u1')],
      ['bytes at the same version', statusTag(3, Buffer.from('{"members":[],"x":1}'), 'u1')],
      ['reader', statusTag(3, body, 'u2')],
    ]) {
      assert.notEqual(other, tag, what);
    }
    // The reader's id goes into the tag but must not be legible in it.
    assert.doesNotMatch(tag, /u1/);
  });

  test('If-None-Match: exact, weak, in a list, or "*"', () => {
    const tag = '"7-abc"';
    // Tags are compared whole and with their quotes: `"7-ab"` is only a prefix of `"7-abc"`, and
    // `7-abc` without quotes is no entity tag. A leading `W/` is ignored.
    for (const [header, hits] of [
      [undefined, false],
      ['', false],
      ['"7-abc"', true],
      ['W/"7-abc"', true],
      ['"6-zzz", "7-abc"', true],
      ['*', true],
      ['"7-ab"', false],
      ['7-abc', false],
    ] as const) {
      assert.equal(noneMatchHits(header, tag), hits, String(header));
    }
  });
});

forEachDatabase('status polls with If-None-Match', (db) => {
  let svc: Service;
  let host: SignedIn;
  let friend: SignedIn;
  before(async () => {
    svc = await db.start();
    host = await svc.signIn('Host');
    friend = await svc.signIn('Friend');
  });
  // If the start failed, `svc` is still undefined; the `?.` keeps a second error from covering the
  // first.
  after(() => svc?.close());

  // Without a tag the header is left out altogether rather than sent empty.
  const poll = (groupId: string, token: string, tag?: string) =>
    svc.call('GET', `/group/${groupId}/status`, { token, headers: tag ? { 'if-none-match': tag } : {} });

  test('an unchanged poll answers 304 with no body; without the header, or with an old tag, the whole status', async () => {
    const groupId = await createSplit(svc, host.token);
    const first = await poll(groupId, host.token);
    assert.equal(first.status, 200);
    const tag = first.headers.get('etag') ?? '';
    assert.match(tag, /^"\d+-[\w-]+"$/);
    assert.equal(first.headers.get('cache-control'), 'no-store');

    const same = await poll(groupId, host.token, tag);
    assert.deepEqual([same.status, same.text, same.headers.get('etag')], [304, '', tag]);
    assert.equal((await poll(groupId, host.token, `W/${tag}`)).status, 304);

    // The text must equal the first answer exactly. The bytes are part of the tag, so a field that
    // varied between unchanged polls would make a 304 impossible.
    const plain = await poll(groupId, host.token);
    assert.deepEqual([plain.status, plain.text], [200, first.text]);
    assert.equal((await poll(groupId, host.token, '"0-stale"')).status, 200);
  });

  test('every change, and every other reader, gets a new tag and the whole status', async () => {
    const groupId = await createSplit(svc, host.token);
    const tagOf = async (token: string) => {
      const res = await poll(groupId, token);
      assert.equal(res.status, 200, res.text);
      return res.headers.get('etag') ?? '';
    };
    // This tag has to be read before the friend joins, or the first row below would have no change
    // to detect.
    let held = await tagOf(host.token);
    const memberId = await joinSplit(svc, friend.token, groupId);
    // The rows run in this order on one split, each building on the one before: a claim is made,
    // then rejected, then the same member pays. They are functions so that nothing is sent until
    // the loop reaches them. The join has already happened, so its row returns undefined and skips
    // the 204 check.
    const changes: Array<[string, () => Promise<{ status: number } | undefined>]> = [
      ['join (made above)', async () => undefined],
      [
        'claim',
        () => svc.call('POST', `/group/${groupId}/claim`, { token: friend.token, body: { memberId } }),
      ],
      [
        'reject',
        () => svc.call('POST', `/group/${groupId}/reject`, { token: host.token, body: { memberId } }),
      ],
      ['pay', () => svc.call('POST', `/group/${groupId}/pay`, { token: friend.token, body: { memberId } })],
      ['discard', () => svc.call('POST', `/group/${groupId}/discard`, { token: host.token })],
    ];
    // New tags are compared with all earlier ones, not just the last, because a later change can
    // bring the status back to what it showed before.
    const seen = new Set([held]);
    for (const [name, change] of changes) {
      const done = await change();
      if (done) assert.equal(done.status, 204, name);
      const res = await poll(groupId, host.token, held);
      assert.equal(res.status, 200, name);
      held = res.headers.get('etag') ?? '';
      assert.ok(!seen.has(held), `${name}: a tag of its own`);
      seen.add(held);
    }
    // The friend reads the same split at the same version: the host's tag is not theirs.
    const theirs = await poll(groupId, friend.token, held);
    assert.equal(theirs.status, 200);
    assert.notEqual(theirs.headers.get('etag'), held);
  });

  test('a tag earns no 304 where the status itself is refused', async () => {
    const groupId = await createSplit(svc, host.token);
    // The tag is current and would earn the host a 304, so the refusals below show that access is
    // decided before tags are compared. Even `*`, which matches whatever the tag is, gets 401.
    const tag = (await poll(groupId, host.token)).headers.get('etag') ?? '';
    const stranger = await svc.signIn('Stranger');
    assert.equal((await poll(groupId, stranger.token, tag)).status, 403);
    assert.equal((await poll(groupId, '', tag)).status, 401);
    assert.equal((await poll(groupId, 'not-a-token', '*')).status, 401);
  });
});
