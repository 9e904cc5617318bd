import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import WebSocket from 'ws';
import { createSplit, forEachDatabase, joinSplit, type Service } from './harness.js';

const settle = (ms = 150) => new Promise((r) => setTimeout(r, ms));

forEachDatabase('who the live channel serves', (db) => {
  let svc: Service;
  let groupId: string;
  let hostToken: string;
  let memberToken: string;
  let strangerToken: string;
  before(async () => {
    svc = await db.start({ webOrigins: ['https://app.example'] });
    hostToken = (await svc.signIn('Host')).token;
    memberToken = (await svc.signIn('Member')).token;
    strangerToken = (await svc.signIn('Stranger')).token;
    groupId = await createSplit(svc, hostToken);
    await joinSplit(svc, memberToken, groupId);
  });
  after(() => svc.close());

  const update = () => JSON.stringify({ type: 'status_update', groupId });

  /**
   * Opens a socket (from a page of `origin`, or natively), subscribes to the split as told, makes
   * `change` and answers what the socket heard, or the status that refused the upgrade.
   */
  async function heard(
    subscribe: Record<string, unknown>,
    origin: string | undefined,
    change: () => Promise<unknown>,
  ): Promise<string[] | number> {
    const ws = new WebSocket(`${svc.base.replace('http', 'ws')}/ws`, origin ? { headers: { origin } } : {});
    const outcome = await new Promise<number | 'open'>((resolve) => {
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.once('open', () => resolve('open'));
    });
    if (outcome !== 'open') return outcome;
    const messages: string[] = [];
    ws.on('message', (data) => messages.push(data.toString()));
    ws.send(JSON.stringify({ action: 'subscribe', groupId, ...subscribe }));
    await settle();
    await change();
    await settle();
    ws.close();
    return messages;
  }

  test('serves only the collector and members, with their session, from the app or a native client', async () => {
    const publish = async () => svc.app.hub.publish(groupId);
    const cases: Array<[string, Record<string, unknown>, string | undefined, string[] | number]> = [
      ['no token', {}, undefined, []],
      ['a token of no session', { token: 'x'.repeat(43) }, undefined, []],
      ["a stranger's token", { token: strangerToken }, undefined, []],
      ["a member's token, native", { token: memberToken }, undefined, [update()]],
      ["the collector's token, from the service's own page", { token: hostToken }, svc.base, [update()]],
      ['from an allowed web origin', { token: memberToken }, 'https://app.example', [update()]],
      [
        "from another site's page, with a member's token",
        { token: memberToken },
        'https://evil.example',
        403,
      ],
      ['from a page of no origin', { token: memberToken }, 'null', 403],
    ];
    for (const [name, subscribe, origin, expected] of cases) {
      assert.deepEqual(await heard(subscribe, origin, publish), expected, name);
    }
  });

  test("a member hears of a real change; a stranger's socket, open beside it, does not", async () => {
    const stranger = heard({ token: strangerToken }, undefined, () => settle(100));
    const member = heard({ token: memberToken }, undefined, () =>
      svc.call('POST', `/group/${groupId}/discard`, { token: hostToken }),
    );
    assert.deepEqual(await Promise.all([member, stranger]), [[update()], []]);
  });
});
