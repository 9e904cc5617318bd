/*
 * Tests how the service treats connections and client addresses, against a real listening server.
 * Raw TCP sockets are used where a normal client could not misbehave: requests left half sent, and
 * connections that say nothing. The second group sends sign-in calls with chosen X-Forwarded-For
 * headers and reads from the rate limiter's answers which address the service took as the client.
 * Each test starts its own service with small limits and closes it in a finally block.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, test } from 'node:test';
import WebSocket from 'ws';
import { loadSettings } from '../src/config.js';
import { serve, type Service, testSettings } from './harness.js';

/**
 * Resolves once TCP is connected, before a byte is sent, so the caller decides how much of a
 * request to write. An error after that point calls reject on a settled promise, which does
 * nothing.
 */
function connect(svc: Service): Promise<net.Socket> {
  const { hostname, port } = new URL(svc.base);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** What the service sent before closing the socket, and how long that took. */
function untilClosed(socket: net.Socket, limitMs: number): Promise<{ text: string; ms: number }> {
  const started = Date.now();
  let text = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`still open after ${limitMs} ms`)), limitMs);
    // Besides collecting the answer, this listener makes the socket flow. With unread data left in
    // it, the close event would not arrive.
    socket.on('data', (chunk) => (text += chunk.toString()));
    // A reset by the service raises 'error' before 'close'. Without a listener Node would throw
    // it, and here a reset is just another way of being closed.
    socket.on('error', () => undefined);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve({ text, ms: Date.now() - started });
    });
  });
}

describe('connection timeouts and limits', () => {
  test('a body that stalls after its headers, and headers that never end, are cut off', async () => {
    const svc = await serve(testSettings({ requestTimeoutMs: 1000, headersTimeoutMs: 1000 }));
    try {
      const stalledBody = await connect(svc);
      // The headers promise 100 bytes and only five follow, so the service has a complete set of
      // headers and waits for the rest of the body.
      stalledBody.write(
        'POST /group/create HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"tot',
      );
      const stalledHeaders = await connect(svc);
      // No blank line ends these headers, so the request never gets as far as a route.
      stalledHeaders.write('GET /healthz HTTP/1.1\r\nHost: x\r\nX-Slow: ');
      // Both waits run together, and 5000 ms leaves ample room beyond the 1000 ms timeouts for the
      // server to notice them.
      const [body, headers] = await Promise.all([
        untilClosed(stalledBody, 5000),
        untilClosed(stalledHeaders, 5000),
      ]);
      assert.match(body.text, /^HTTP\/1\.1 408/, 'the stalled body is answered 408');
      assert.match(headers.text, /^HTTP\/1\.1 408/, 'the stalled headers are answered 408');
      // Meanwhile the service answers everyone else.
      assert.equal((await svc.call('GET', '/healthz')).status, 200);
    } finally {
      await svc.close();
    }
  });

  test('a live socket is not a request: it stays open past the request and idle timeouts', async () => {
    const svc = await serve(
      testSettings({ requestTimeoutMs: 1000, headersTimeoutMs: 1000, keepAliveTimeoutMs: 1000 }),
    );
    const ws = new WebSocket(`${svc.base.replace('http', 'ws')}/ws`);
    try {
      await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
      let closed = false;
      ws.once('close', () => (closed = true));
      // 2500 ms is more than twice each of the three timeouts, so one that wrongly applied to the
      // live socket would have fired by now.
      await new Promise((r) => setTimeout(r, 2500));
      assert.equal(closed, false);
      assert.equal(ws.readyState, WebSocket.OPEN);
    } finally {
      ws.terminate();
      await svc.close();
    }
  });

  test('one address holds at most MAX_CONNECTIONS_PER_IP open connections; a closed one frees its place', async () => {
    const svc = await serve(testSettings({ maxConnectionsPerIp: 2 }));
    const sockets: net.Socket[] = [];
    try {
      sockets.push(await connect(svc), await connect(svc));
      // The connect itself succeeds even over the limit, because the service can only drop a
      // connection it has accepted. The refusal therefore shows as a close with no bytes, not as a
      // connection error.
      const third = await connect(svc);
      sockets.push(third);
      const refused = await untilClosed(third, 2000);
      assert.equal(refused.text, '', 'the extra connection is closed unanswered');
      sockets[0]?.destroy();
      // Gives the service time to see the close and free the place before the next connection is
      // counted.
      await new Promise((r) => setTimeout(r, 50));
      const again = await connect(svc);
      sockets.push(again);
      // Connection: close makes the service end the socket after answering; with keep-alive,
      // untilClosed could run into its limit.
      again.write('GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      assert.match((await untilClosed(again, 2000)).text, /^HTTP\/1\.1 200/);
    } finally {
      for (const s of sockets) s.destroy();
      await svc.close();
    }
  });
});

describe('client address behind proxies', () => {
  // Three sign-in calls per minute per client: the third call of one client is refused with 429.
  const cases: Array<{
    name: string;
    trustProxy: string;
    forwarded: [string, string, string];
    /**
     * True when the three calls are counted as one client, so that the third goes over the limit.
     */
    limited: boolean;
  }> = [
    {
      name: 'no proxy trusted: a forged X-Forwarded-For is ignored',
      trustProxy: '0',
      forwarded: ['1.1.1.1', '2.2.2.2', '3.3.3.3'],
      limited: true,
    },
    {
      name: 'one hop: each client behind the proxy has its own limit',
      trustProxy: '1',
      forwarded: ['1.1.1.1', '2.2.2.2', '3.3.3.3'],
      limited: false,
    },
    {
      name: 'one hop: a client cannot forge its way out by prepending addresses',
      trustProxy: '1',
      forwarded: ['9.9.9.1, 1.1.1.1', '9.9.9.2, 1.1.1.1', '9.9.9.3, 1.1.1.1'],
      limited: true,
    },
    {
      name: 'two hops: the address the outer proxy saw counts',
      trustProxy: '2',
      forwarded: ['9.9.9.1, 1.1.1.1, 10.0.0.5', '9.9.9.2, 2.2.2.2, 10.0.0.5', '9.9.9.3, 3.3.3.3, 10.0.0.5'],
      limited: false,
    },
    {
      name: 'a proxy list: the loopback proxy is trusted',
      trustProxy: '127.0.0.1/8, ::1',
      forwarded: ['1.1.1.1', '2.2.2.2', '3.3.3.3'],
      limited: false,
    },
    {
      name: 'a proxy list without the peer: its header is not believed',
      trustProxy: '10.0.0.0/8',
      forwarded: ['1.1.1.1', '2.2.2.2', '3.3.3.3'],
      limited: true,
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const { trustProxy } = loadSettings({ TRUST_PROXY: c.trustProxy });
      const svc = await serve(testSettings({ trustProxy, rateLimitAuthMax: 2 }));
      try {
        const statuses: number[] = [];
        // The calls run one after another because the expected list depends on which one is third.
        for (const xff of c.forwarded) {
          const res = await svc.call('POST', '/auth/google', {
            headers: { 'x-forwarded-for': xff },
            body: { idToken: 'x.y.z' },
          });
          statuses.push(res.status);
        }
        // The token 'x.y.z' is refused with 401, so a 401 means the call got past the limiter and
        // a 429 means it did not.
        assert.deepEqual(statuses, c.limited ? [401, 401, 429] : [401, 401, 401]);
      } finally {
        await svc.close();
      }
    });
  }
});
