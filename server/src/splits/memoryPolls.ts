import {
  createServer,
  type IncomingMessage,
  type Server,
  type ServerOptions,
  type ServerResponse,
} from 'node:http';
import { performance } from 'node:perf_hooks';
import { SECURITY_HEADERS, HSTS } from '../web/securityHeaders.js';

/** A reader's status answer from memory: its bytes, its tag, and whether the poll already holds it. */
export interface MemoryAnswer {
  body: Buffer;
  tag: string;
  notModified: boolean;
}

/** An answer that comes later: it calls `reply` once, with undefined for the framework to answer. */
export type LaterAnswer = (reply: (answer: MemoryAnswer | undefined) => void) => void;

/** The answer of GET /group/:groupId/status from memory, or undefined for the framework to answer. */
export type MemoryAnswerer = (
  groupId: string,
  authorization: string | undefined,
  ifNoneMatch: string | undefined,
  /** The request's connection, which polls again and again with the same header. */
  connection: object,
) => MemoryAnswer | undefined | Promise<MemoryAnswer | undefined> | LaterAnswer;

export interface MemoryPolls {
  /** Offered by the status route once it is registered. */
  serve(answer: MemoryAnswerer): void;
  /** Counts every answer made here, as the framework's metrics hook counts its own. */
  countWith(record: (statusCode: number, seconds: number) => void): void;
  /** From now on every request goes to the framework: the app is closing (it answers 503 then). */
  stop(): void;
  /** Fastify's `serverFactory`: the server Fastify would make, with status polls tried first. */
  serverFactory(
    handler: (req: IncomingMessage, res: ServerResponse) => void,
    opts: Record<string, unknown>,
  ): Server;
}

export interface MemoryPollOptions {
  /** Whether the directly connected peer is a proxy trusted to say the request's protocol. */
  trustedProxy(address: string): boolean;
}

export const STATUS_ROUTE = '/group/:groupId/status';
// The route's own address with a valid split id, and nothing else: an escape, a query or anything the
// router would read differently goes to the framework.
const STATUS_PATH = /^\/group\/([A-Za-z0-9_-]{16,64})\/status$/;
const JSON_TYPE = 'application/json; charset=utf-8';

/** The last of a header's comma-separated values, as Fastify reads X-Forwarded-Proto. */
function lastEntry(value: string): string {
  const at = value.lastIndexOf(',');
  return (at === -1 ? value : value.slice(at + 1)).trim();
}

/**
 * Every open status screen polls its split every few seconds, and nearly every poll finds its session
 * and the split's answer in memory. Those polls are answered here, on the raw HTTP server, before the
 * framework's request path (its routing, request and reply objects, hooks and serialisation), with the
 * headers the framework's answer carries (security headers and HSTS as `securityHeaders.ts` sets them).
 * Anything this cannot answer as the route would, it hands to the framework untouched.
 */
export function createMemoryPolls(options: MemoryPollOptions): MemoryPolls {
  let answerer: MemoryAnswerer | undefined;
  let record: ((statusCode: number, seconds: number) => void) | undefined;
  let stopped = false;

  // The answer's headers but its tag, made once (writeHead copies them out at once); with HSTS for a
  // request that came over https.
  const heads = [false, true].map((https) => {
    const common = {
      etag: '',
      'cache-control': 'no-store',
      ...SECURITY_HEADERS,
      ...(https ? { 'strict-transport-security': HSTS } : {}),
    };
    return {
      whole: { ...common, 'content-type': JSON_TYPE, 'content-length': 0 },
      unchanged: common,
    };
  });

  function send(req: IncomingMessage, res: ServerResponse, answer: MemoryAnswer, started: number): void {
    const socket = req.socket as IncomingMessage['socket'] & { encrypted?: boolean };
    const forwarded = req.headers['x-forwarded-proto'];
    const protocol =
      typeof forwarded === 'string' && socket.remoteAddress && options.trustedProxy(socket.remoteAddress)
        ? lastEntry(forwarded)
        : socket.encrypted
          ? 'https'
          : 'http';
    const head = heads[protocol === 'https' ? 1 : 0];
    if (answer.notModified) {
      head.unchanged.etag = answer.tag;
      res.writeHead(304, head.unchanged);
      res.end();
    } else {
      head.whole.etag = answer.tag;
      head.whole['content-length'] = answer.body.length;
      res.writeHead(200, head.whole);
      res.end(answer.body);
    }
    if (record) record(answer.notModified ? 304 : 200, (performance.now() - started) / 1000);
  }

  function tryMemory(
    req: IncomingMessage,
    res: ServerResponse,
    handler: (req: IncomingMessage, res: ServerResponse) => void,
  ): boolean {
    if (!answerer || stopped || req.method !== 'GET' || !req.url) return false;
    const groupId = STATUS_PATH.exec(req.url)?.[1];
    if (groupId === undefined) return false;
    // Timed only when the metrics count it.
    const started = record ? performance.now() : 0;
    const ifNoneMatch = req.headers['if-none-match'];
    let answer: ReturnType<MemoryAnswerer>;
    try {
      answer = answerer(groupId, req.headers.authorization, ifNoneMatch, req.socket);
    } catch {
      return false;
    }
    if (answer === undefined) return false;
    if (typeof answer === 'function') {
      answer((a) => (a && !stopped ? send(req, res, a, started) : handler(req, res)));
    } else if (answer instanceof Promise) {
      answer.then(
        (a) => (a && !stopped ? send(req, res, a, started) : handler(req, res)),
        () => handler(req, res),
      );
    } else send(req, res, answer, started);
    return true;
  }

  return {
    serve(answer) {
      answerer = answer;
    },
    countWith(counter) {
      record = counter;
    },
    stop() {
      stopped = true;
    },
    serverFactory(handler, fastifyOptions) {
      const opts = fastifyOptions as {
        http?: ServerOptions;
        keepAliveTimeout?: number;
        requestTimeout?: number;
        connectionTimeout?: number;
        maxRequestsPerSocket?: number;
      };
      // As Fastify makes its HTTP/1 server (lib/server.js), with this listener in front.
      const server = createServer(opts.http ?? {}, (req, res) => {
        if (!tryMemory(req, res, handler)) handler(req, res);
      });
      if (opts.keepAliveTimeout !== undefined) server.keepAliveTimeout = opts.keepAliveTimeout;
      if (opts.requestTimeout !== undefined) server.requestTimeout = opts.requestTimeout;
      if (opts.connectionTimeout !== undefined) server.setTimeout(opts.connectionTimeout);
      if (opts.maxRequestsPerSocket) server.maxRequestsPerSocket = opts.maxRequestsPerSocket;
      return server;
    },
  };
}
