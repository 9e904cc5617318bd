import { deadOrigin, startRecordingServer } from '../../test/recordingServer';

type Client = typeof import('./api');

// Real HTTP for these tests: Node's fetch, kept aside before the presets replaced it.
globalThis.fetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;

/** The client built for one service origin, as a build with that origin would be. */
function clientFor(origin: string): Client {
  let client: Client | undefined;
  const saved = process.env.EXPO_PUBLIC_SERVICE_ORIGIN;
  // The origin is read once, while the config module is evaluated, so it has to be in place before
  // the `require` below.
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN = origin;
  // An isolated registry evaluates the client and its config afresh, so every client has its own
  // origin, token, held statuses and `ServiceError` class. The callback runs synchronously, which
  // is why `client` is already set at the return.
  jest.isolateModules(() => {
    client = require('./api') as Client;
  });
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN = saved;
  return client!;
}

let server: Awaited<ReturnType<typeof startRecordingServer>>;
let client: Client;

beforeAll(async () => {
  server = await startRecordingServer();
  client = clientFor(server.origin);
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  server.reply = () => ({ status: 200, body: '{}' });
  // This clears the held statuses only if a token was held: with the token already null,
  // `setAuthToken` leaves them alone.
  client.setAuthToken(null);
});

describe('req headers', () => {
  it('sends the JSON content type on every request, GET included, and the bearer only while a token is held', async () => {
    await client.api.me();
    client.setAuthToken('tok-1');
    await client.api.me();
    await client.api.discard('g1');
    client.setAuthToken(null);
    await client.api.me();
    // A falsy token is stored as null, so the next request carries no bearer and `getAuthToken`
    // below gives null rather than the text passed in.
    client.setAuthToken('');
    await client.api.me();

    expect(
      server.requests.map((r) => [r.method, r.headers['content-type'], r.headers.authorization]),
    ).toEqual([
      ['GET', 'application/json', undefined],
      ['GET', 'application/json', 'Bearer tok-1'],
      ['POST', 'application/json', 'Bearer tok-1'],
      ['GET', 'application/json', undefined],
      ['GET', 'application/json', undefined],
    ]);
    expect(client.getAuthToken()).toBeNull();
  });

  it('lets a caller header win except Authorization, which follows the held token', async () => {
    // No token is held here, so `send` drops the caller's lower-case "authorization" and puts
    // nothing in its place.
    await client.req('/x', { headers: { 'Content-Type': 'text/plain', authorization: 'Bearer forged' } });
    expect(server.last().headers['content-type']).toBe('text/plain');
    expect(server.last().headers.authorization).toBeUndefined();
    // Matched whatever the case: the caller's value alone is sent, not joined to ours.
    await client.req('/x', { headers: { 'content-type': 'text/csv', 'X-Trace': '1' } });
    expect([server.last().headers['content-type'], server.last().headers['x-trace']]).toEqual([
      'text/csv',
      '1',
    ]);

    client.setAuthToken('tok-1');
    await client.req('/x', { headers: { Authorization: 'Bearer forged' } });
    expect(server.last().headers.authorization).toBe('Bearer tok-1');
  });
});

describe('api operations', () => {
  // Rows give a name, the call, and the expected method, URL and body. Bodies are compared as
  // text, so key order counts and an absent argument must leave no key behind: `joinGroup('g1')`
  // sends `{}`, not a null name. An empty text means no body is sent.
  it.each<[string, (c: Client['api']) => Promise<unknown>, string, string, string]>([
    ['trackAppOpen', (a) => a.trackAppOpen(), 'POST', '/track/app-open', '{"platform":"android"}'],
    ['checkVersion', (a) => a.checkVersion(), 'GET', '/app/version', ''],
    ['authGoogle', (a) => a.authGoogle({ idToken: 'id-1' }), 'POST', '/auth/google', '{"idToken":"id-1"}'],
    ['authConfig', (a) => a.authConfig(), 'GET', '/auth/config', ''],
    ['inviteSummary', (a) => a.inviteSummary('g/1'), 'GET', '/invite/g%2F1', ''],
    ['balances', (a) => a.balances(), 'GET', '/me/balances', ''],
    [
      'updateMe keeps an empty text',
      (a) => a.updateMe({ name: '', upi: 'a@ok' }),
      'PATCH',
      '/me',
      '{"name":"","upi":"a@ok"}',
    ],
    ['history', (a) => a.history(), 'GET', '/me/history', ''],
    [
      'createGroup without notes',
      (a) => a.createGroup(900, 3, 'asha@okaxis', 'Asha'),
      'POST',
      '/group/create',
      '{"totalAmount":900,"numberOfPeople":3,"collectorUpi":"asha@okaxis","collectorName":"Asha"}',
    ],
    [
      'createGroup with notes last',
      (a) => a.createGroup(62.5, 2, 'asha@okaxis', '', 'Dinner'),
      'POST',
      '/group/create',
      '{"totalAmount":62.5,"numberOfPeople":2,"collectorUpi":"asha@okaxis","collectorName":"","notes":"Dinner"}',
    ],
    ['getGroup', (a) => a.getGroup('g1'), 'GET', '/group/g1', ''],
    ['joinGroup without a name', (a) => a.joinGroup('g1'), 'POST', '/group/g1/join', '{}'],
    ['joinGroup with a name', (a) => a.joinGroup('g1', 'Ravi'), 'POST', '/group/g1/join', '{"name":"Ravi"}'],
    ['claim', (a) => a.claim('g1', 'm1'), 'POST', '/group/g1/claim', '{"memberId":"m1"}'],
    ['pay', (a) => a.pay('g1', 'm1'), 'POST', '/group/g1/pay', '{"memberId":"m1"}'],
    [
      'claim with a reference',
      (a) => a.claim('g1', 'm1', '412345678901'),
      'POST',
      '/group/g1/claim',
      '{"memberId":"m1","reference":"412345678901"}',
    ],
    ['authGuest', (a) => a.authGuest('Ravi'), 'POST', '/auth/guest', '{"name":"Ravi"}'],
    ['reject without a note', (a) => a.reject('g1', 'm1'), 'POST', '/group/g1/reject', '{"memberId":"m1"}'],
    [
      'reject with a note',
      (a) => a.reject('g1', 'm1', 'no'),
      'POST',
      '/group/g1/reject',
      '{"memberId":"m1","note":"no"}',
    ],
    ['status', (a) => a.status('g1'), 'GET', '/group/g1/status', ''],
    ['discard has no body', (a) => a.discard('g1'), 'POST', '/group/g1/discard', ''],
  ])('%s', async (_name, call, method, url, body) => {
    await call(client.api);
    expect(server.requests).toHaveLength(1);
    expect(server.last()).toMatchObject({ method, url, body });
    // A POST without a body may carry a content length of 0 while a GET has none, so both forms
    // pass.
    if (!body) expect(server.last().headers['content-length'] ?? '0').toBe('0');
  });

  // Left unescaped, "../me" would give `/group/../me/status`, which URL parsing collapses to
  // `/me/status`, and the "?" in the third row would cut the path short.
  it.each([
    ['a slash', 'a/b', '/group/a%2Fb/status'],
    ['a parent step', '../me', '/group/..%2Fme/status'],
    ['a query', 'g?x=1#f', '/group/g%3Fx%3D1%23f/status'],
    ['service characters', 'Ab_9-zZ', '/group/Ab_9-zZ/status'],
  ])('keeps an identifier with %s inside its path segment', async (_name, id, url) => {
    await client.api.status(id);
    expect(server.last().url).toBe(url);
  });

  // Escaping cannot help with these: `encodeURIComponent` leaves dots as they are, so ".." would
  // still climb out of the path.
  it('refuses ".", ".." and "" as identifiers by rejecting, without sending anything', async () => {
    for (const id of ['.', '..', '']) {
      // A throw here would escape a caller's `.then().catch()` chain.
      let promise: Promise<unknown> | undefined;
      // `getGroup` is async, so the throw in `seg` turns into a rejection. The call is wrapped to
      // tell the two apart, and its promise is kept for the next check.
      expect(() => (promise = client.api.getGroup(id))).not.toThrow();
      await expect(promise).rejects.toThrow(/Invalid identifier/);
      await expect(client.api.status(id)).rejects.toThrow(/Invalid identifier/);
    }
    expect(server.requests).toHaveLength(0);
  });
});

describe('answers', () => {
  it('decodes JSON for any 2xx, 201 included, and gives no result for 204', async () => {
    server.reply = () => ({ status: 201, body: '{"groupId":"g1"}' });
    await expect(client.api.getGroup('g1')).resolves.toEqual({ groupId: 'g1' });
    // On a 204 `decoded` returns before reading JSON, as parsing the empty body would reject.
    server.reply = () => ({ status: 204 });
    await expect(client.api.me()).resolves.toBeUndefined();
    await expect(client.api.claim('g1', 'm1')).resolves.toBeUndefined();
  });

  it.each([
    ['an empty body', 500, '', 'HTTP 500: '],
    ['a JSON body, raw', 409, '{"error":"Pool is full"}', 'HTTP 409: {"error":"Pool is full"}'],
    ['a 401, like any other status', 401, 'expired', 'HTTP 401: expired'],
  ])('fails outside 2xx with the service error for %s', async (_name, status, body, message) => {
    client.setAuthToken('tok-1');
    server.reply = () => ({ status, body });
    // Turns the rejection into a value so that several checks can run on one error. A call that
    // resolved instead would still fail the class check.
    const error = await client.api.me().catch((e: unknown) => e);
    // The class must come from the same client: a separately loaded one has its own
    // `ServiceError`, and `instanceof` would be false.
    expect(error).toBeInstanceOf(client.ServiceError);
    expect(error).toMatchObject({ message, status, body });
    expect(client.getAuthToken()).toBe('tok-1');
  });

  it('passes the decoding error of a 2xx body that is not JSON', async () => {
    server.reply = () => ({ status: 200, body: 'not json' });
    // Node's fetch lives in another realm, so compare by name rather than by class.
    await expect(client.api.me()).rejects.toMatchObject({ name: 'SyntaxError' });
  });

  it('trackAppOpen swallows service errors and bad JSON', async () => {
    // Two different failures are swallowed here: a `ServiceError` for the 500, and a parse error
    // for the 200 whose body is not JSON.
    for (const reply of [
      { status: 500, body: 'down' },
      { status: 200, body: '<html>' },
    ]) {
      server.reply = () => reply;
      await expect(client.api.trackAppOpen()).resolves.toBeUndefined();
    }
    expect(server.requests).toHaveLength(2);
  });
});

describe('status polls', () => {
  const s1 = { members: [], collected: 0 };
  const s2 = { members: [], collected: 100 };
  /** Answers with `tag` unless the poll already holds it, then 304; records what each poll sent. */
  function serveStatus(bodyAndTag: { body: object; tag?: string }) {
    // The reply reads `bodyAndTag` at request time, so a test can change the served status between
    // polls by altering the object it passed in.
    server.reply = (r) =>
      bodyAndTag.tag && r.headers['if-none-match'] === bodyAndTag.tag
        ? { status: 304, headers: { ETag: bodyAndTag.tag } }
        : {
            status: 200,
            body: JSON.stringify(bodyAndTag.body),
            headers: bodyAndTag.tag ? { ETag: bodyAndTag.tag } : ({} as Record<string, string>),
          };
  }
  const sent = () => server.requests.map((r) => r.headers['if-none-match']);

  it('sends back the tag it holds and answers a 304 with the very status it holds', async () => {
    const c = clientFor(server.origin);
    c.setAuthToken('tok-1');
    const script = { body: s1, tag: '"1-a"' };
    serveStatus(script);
    const first = await c.api.status('g1');
    expect(first).toEqual(s1);
    await expect(c.api.status('g1')).resolves.toBe(first);

    // The next poll still sends `"1-a"`, which no longer matches, so it gets a 200 with `s2`. The
    // poll after it sends `"2-b"` and gets a 304.
    script.body = s2;
    script.tag = '"2-b"';
    await expect(c.api.status('g1')).resolves.toEqual(s2);
    const second = await c.api.status('g1');
    expect(second).toEqual(s2);
    // Another split holds its own tag.
    await c.api.status('g2');
    expect(sent()).toEqual([undefined, '"1-a"', '"1-a"', '"2-b"', undefined]);
  });

  it('holds nothing across a change of token, nor from an answer without a tag', async () => {
    const c = clientFor(server.origin);
    c.setAuthToken('tok-1');
    serveStatus({ body: s1, tag: '"1-a"' });
    await c.api.status('g1');
    // The new token clears the held statuses, so the second poll sends no tag. Its answer is then
    // held for the new token.
    c.setAuthToken('tok-2');
    await c.api.status('g1');
    // The third poll still sends `"1-a"`, but the untagged answer drops the held entry, leaving
    // the fourth with nothing to send.
    serveStatus({ body: s2 });
    await c.api.status('g1');
    await c.api.status('g1');
    expect(sent()).toEqual([undefined, undefined, '"1-a"', undefined]);
  });

  it('fails on a 304 it did not ask for', async () => {
    const c = clientFor(server.origin);
    // With no held status to return, the 304 falls through to `decoded`, which rejects any status
    // outside 200-299.
    server.reply = () => ({ status: 304 });
    await expect(c.api.status('g1')).rejects.toMatchObject({ status: 304 });
  });
});

describe('signOut', () => {
  it('ends the given session even after the client let its token go, and never fails', async () => {
    // The client holds no token, so the bearer the server sees can only come from the argument of
    // `signOut`.
    client.setAuthToken(null);
    server.reply = () => ({ status: 204 });
    await expect(client.api.signOut('old-token')).resolves.toBeUndefined();
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/auth/sign-out' });
    expect(server.requests[0]?.headers.authorization).toBe('Bearer old-token');

    server.reply = () => ({ status: 503, body: '{"error":"database away"}' });
    await expect(client.api.signOut('old-token')).resolves.toBeUndefined();
    const offline = clientFor(await deadOrigin());
    await expect(offline.api.signOut('old-token')).resolves.toBeUndefined();
  });
});

describe('an unreachable service', () => {
  it("passes the HTTP client's own error, while trackAppOpen completes quietly", async () => {
    const offline = clientFor(await deadOrigin());
    const error = await offline.api.me().catch((e: unknown) => e);
    // No answer arrived, so there is no status to wrap: `fetch` rejects inside `send`, before
    // `decoded` runs, and its error reaches the caller unchanged.
    expect(error).not.toBeInstanceOf(offline.ServiceError);
    expect(error).toMatchObject({ name: 'TypeError', message: 'fetch failed' });
    await expect(offline.api.trackAppOpen()).resolves.toBeUndefined();
  });
});

describe('downloads of the user’s own data', () => {
  it('keeps the History’s byte-order mark, which decoding the answer drops, and fails on a refusal', async () => {
    server.reply = () => ({ status: 200, body: '\uFEFFDate,Role\r\n2027-01-03,Member\r\n' });
    client.setAuthToken('tok-1');
    const csv = await client.api.exportHistoryCsv();
    expect(csv.startsWith('\uFEFFDate,')).toBe(true);
    expect(csv.startsWith('\uFEFF\uFEFF')).toBe(false);
    expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['GET', '/me/export/history.csv', 'Bearer tok-1'],
    ]);

    server.reply = () => ({ status: 401, body: '{"error":"Sign in to continue"}' });
    await expect(client.api.exportData()).rejects.toThrow('HTTP 401');
  });
});
