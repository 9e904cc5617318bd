// The platform's limit: a node:http server that answers every GET with one fixed answer and does
// no other work (a 304 when the GET already holds its tag). With BARE_WS=1 it also holds "/ws" subscriptions and, on any POST to
// /group/{id}/..., sends each subscriber of that split the same update the service sends, before
// answering 204: the least a fan-out can cost on this machine.
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { WebSocketServer, type WebSocket } from 'ws';

interface FixedAnswer {
  contentType: string;
  body: string;
  /** Sent as ETag; a GET whose If-None-Match is this tag gets a 304 of no body. */
  etag?: string;
}

const answerPath = process.env.BARE_ANSWER_FILE;
const fixed: FixedAnswer = answerPath
  ? (JSON.parse(readFileSync(answerPath, 'utf8')) as FixedAnswer)
  : { contentType: 'application/json; charset=utf-8', body: '{}' };
const body = Buffer.from(fixed.body, 'utf8');
const headers: Record<string, string> = {
  'content-type': fixed.contentType,
  'content-length': String(body.length),
};
const notModified: Record<string, string> = {};
if (fixed.etag) headers.etag = notModified.etag = fixed.etag;

const subscribers = new Map<string, Set<WebSocket>>();

const server = createServer((req, res) => {
  // Drain any request body so that keep-alive connections stay usable.
  req.resume();
  if (req.method === 'POST') {
    const groupId = /^\/group\/([^/]+)\//.exec(req.url ?? '')?.[1];
    if (groupId) {
      const update = JSON.stringify({ type: 'status_update', groupId });
      for (const socket of subscribers.get(groupId) ?? []) socket.send(update);
    }
    req.on('end', () => {
      res.writeHead(204);
      res.end();
    });
    return;
  }
  if (fixed.etag && req.headers['if-none-match'] === fixed.etag) {
    res.writeHead(304, notModified);
    res.end();
    return;
  }
  res.writeHead(200, headers);
  res.end(body);
});
server.keepAliveTimeout = 72_000;

if (process.env.BARE_WS === '1') {
  const wss = new WebSocketServer({ server, path: '/ws', maxPayload: 4096 });
  wss.on('connection', (socket) => {
    let current: string | undefined;
    socket.on('message', (data) => {
      try {
        const message = JSON.parse(String(data)) as { action?: string; groupId?: string };
        if (message.action !== 'subscribe' || typeof message.groupId !== 'string') return;
        if (current) subscribers.get(current)?.delete(socket);
        current = message.groupId;
        const set = subscribers.get(current) ?? new Set<WebSocket>();
        set.add(socket);
        subscribers.set(current, set);
      } catch {
        // Junk is ignored, as by the service.
      }
    });
    socket.on('close', () => {
      if (current) subscribers.get(current)?.delete(socket);
    });
  });
}

server.listen(Number(process.env.PORT ?? 0), process.env.HOST ?? '127.0.0.1');
// Nothing to flush: stop at once, upgraded sockets included.
process.on('SIGTERM', () => process.exit(0));
