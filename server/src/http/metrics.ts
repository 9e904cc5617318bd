import { timingSafeEqual } from 'node:crypto';
import type { Duplex } from 'node:stream';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Db } from '../db/connect.js';

export interface MetricsOptions {
  /** /metrics on the service's own port, for a bearer of this token. */
  token?: string;
  /** /metrics on a listener of its own (no token asked there unless one is set). */
  port?: number;
  host: string;
}

/** Where the separate listener ended up (port 0 picks one); filled once the app is ready. */
export interface MetricsListener {
  url?: string;
  /** Counts an answer made outside the framework's request path, as its hook counts the others. */
  recordAnswer?(method: string, route: string, statusCode: number, seconds: number): void;
}

function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Prometheus metrics: requests by route pattern (never the raw address, which holds split ids),
 * method and status; open live sockets; PostgreSQL's pool; the process's own. Off unless a token or
 * a port is set, so nothing is public by accident.
 */
export async function installMetrics(
  app: FastifyInstance,
  store: Db,
  opts: MetricsOptions,
): Promise<MetricsListener> {
  const listener: MetricsListener = {};
  if (!opts.token && opts.port === undefined) return listener;
  // Loaded only here: a service without metrics does not carry the library (about 2 MB of heap).
  const { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } = await import('prom-client');

  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const labelNames = ['method', 'route', 'status_code'] as const;
  const requests = new Counter({
    name: 'http_requests_total',
    help: 'Requests answered, by route pattern, method and status',
    labelNames,
    registers: [registry],
  });
  const durations = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time to answer, by route pattern, method and status',
    labelNames,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  // Counted at the HTTP server, so the live channel's own code stays as it is: a socket upgraded
  // to a WebSocket counts until it closes (one refused at once counts only for that moment).
  let liveSockets = 0;
  app.server.on('upgrade', (_request, socket: Duplex) => {
    liveSockets += 1;
    socket.once('close', () => (liveSockets -= 1));
  });
  new Gauge({
    name: 'vantri_live_sockets',
    help: 'Open live-channel WebSocket connections',
    registers: [registry],
    collect() {
      this.set(liveSockets);
    },
  });
  const { pool } = store;
  if (pool) {
    new Gauge({
      name: 'vantri_db_pool_connections',
      help: 'PostgreSQL pool connections: total open, idle, and requests waiting for one',
      labelNames: ['state'],
      registers: [registry],
      collect() {
        this.set({ state: 'total' }, pool.totalCount);
        this.set({ state: 'idle' }, pool.idleCount);
        this.set({ state: 'waiting' }, pool.waitingCount);
      },
    });
    const poolErrors = new Counter({
      name: 'vantri_db_pool_errors_total',
      help: 'Errors of idle PostgreSQL pool connections (the database closed or lost them)',
      registers: [registry],
    });
    pool.on('error', () => poolErrors.inc());
  }

  listener.recordAnswer = (method, route, statusCode, seconds) => {
    const labels = { method, route, status_code: String(statusCode) };
    requests.inc(labels);
    durations.observe(labels, seconds);
  };
  app.addHook('onResponse', (request, reply, done) => {
    // The pattern ("/group/:groupId/status"); unmatched addresses share one label.
    listener.recordAnswer!(
      request.method,
      request.routeOptions.url ?? 'unmatched',
      reply.statusCode,
      reply.elapsedTime / 1000,
    );
    done();
  });

  const answer = async (request: FastifyRequest, reply: FastifyReply) => {
    if (opts.token) {
      const header = request.headers.authorization ?? '';
      const given = header.startsWith('Bearer ') ? header.slice(7) : '';
      if (!sameToken(given, opts.token)) {
        return reply
          .code(401)
          .header('www-authenticate', 'Bearer realm="metrics"')
          .send({ error: 'Metrics need the metrics token' });
      }
    }
    return reply.type(registry.contentType).send(await registry.metrics());
  };

  if (opts.port === undefined) {
    app.get('/metrics', answer);
  } else {
    // Its own listener, bound to loopback by default, so the public port has no /metrics at all.
    const server = Fastify({ logger: false });
    server.get('/metrics', answer);
    app.addHook('onReady', async () => {
      listener.url = await server.listen({ host: opts.host, port: opts.port });
    });
    app.addHook('onClose', () => server.close());
  }
  return listener;
}
