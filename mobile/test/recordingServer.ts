/*
 * Gives tests a real HTTP endpoint to call. Each request is buffered to its end, recorded, then
 * passed to the current reply function, whose result is written back. The recorded list and the
 * reply belong to one started server, which its caller must close.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type RecordedRequest = {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
};

export type Reply = { status: number; body?: string; headers?: Record<string, string> };

/**
 * A real HTTP server on 127.0.0.1 that records every request and answers with `reply`,
 * which a test may replace. Defaults to 200 with `{}`.
 */
export async function startRecordingServer() {
  const requests: RecordedRequest[] = [];
  const state: { reply: (r: RecordedRequest) => Reply } = { reply: () => ({ status: 200, body: '{}' }) };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const { status, body = '', headers = {} } = state.reply(recorded);
      res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
      // HTTP allows no body with a 204, so one given by the reply is dropped.
      res.end(status === 204 ? undefined : body);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    // Assign this on the returned object, not on a destructured copy; the handler reads it afresh
    // for each request.
    set reply(fn: (r: RecordedRequest) => Reply) {
      state.reply = fn;
    },
    last: () => requests[requests.length - 1],
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** An origin where nothing listens: a port that was just given up. */
export async function deadOrigin(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
