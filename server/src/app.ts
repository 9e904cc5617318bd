import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyReply, LogController } from 'fastify';
import type { Settings } from './config.js';
import { createFaultLog } from './db/faults.js';
import { trustedProxy } from './http/connections.js';
import { lazyChildLoggerFactory } from './http/lazyChildLogger.js';
import { requestForLog } from './http/logRedaction.js';
import type { LiveHub } from './live/hub.js';
import { accountPlugin } from './plugins/account.js';
import { authPlugin } from './plugins/auth.js';
import { corsOptions, httpPlugin, rateLimitOptions } from './plugins/http.js';
import { hubPlugin } from './plugins/hub.js';
import { livePlugin } from './plugins/live.js';
import { metricsPlugin } from './plugins/metrics.js';
import type { Opened } from './plugins/opened.js';
import { purgesPlugin } from './plugins/purges.js';
import { splitsPlugin } from './plugins/splits.js';
import { storePlugin } from './plugins/store.js';
import { webPlugin } from './plugins/web.js';
import { createMemoryPolls } from './splits/memoryPolls.js';

export interface AppDeps {
  /** A hub of the caller's; closed by the caller. By default the app makes (and closes) its own. */
  hub?: LiveHub;
  /** Where log lines go; standard output by default. */
  logStream?: { write(line: string): void };
}

export const BODY_LIMIT = 16 * 1024;

/** A hop count n trusts the n nearest addresses (the socket's first), as Fastify does for a number; spelt
 * as a function because Fastify's types take no number. */
function fastifyTrustProxy(trust: Settings['trustProxy']) {
  return typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;
}

export async function buildApp(settings: Settings, deps: AppDeps = {}): Promise<FastifyInstance> {
  // What was opened before a failure is closed again: a pool or a listening connection left open
  // would keep the process alive with nothing to serve.
  const opened: Opened = [];
  try {
    return await assembleApp(settings, deps, opened);
  } catch (err) {
    for (const close of opened.reverse()) await close().catch(() => undefined);
    throw err;
  }
}

async function assembleApp(settings: Settings, deps: AppDeps, opened: Opened): Promise<FastifyInstance> {
  // A line per request costs a fifth of the throughput of a status poll. Below debug, only failures and
  // slow answers are logged (plugins/http.ts); at debug and trace, every request as before.
  const everyRequest = settings.logLevel === 'debug' || settings.logLevel === 'trace';
  // Status polls answered from memory before the framework (splits/memoryPolls.ts). Not when every
  // request is logged, nor with CORS, whose headers the framework's plugin adds.
  const memoryPolls =
    !everyRequest && settings.webOrigins.length === 0
      ? createMemoryPolls({ trustedProxy: trustedProxy(settings.trustProxy) })
      : undefined;
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    trustProxy: fastifyTrustProxy(settings.trustProxy),
    // A request must arrive whole within requestTimeout (a stalled body is cut off with 408), its
    // headers within headersTimeout; an idle keep-alive connection closes after keepAliveTimeout.
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      // Node looks for overdue requests this often (30 s by default, which would double the timeout).
      connectionsCheckingInterval: Math.max(
        100,
        Math.floor(Math.min(settings.requestTimeoutMs, settings.headersTimeoutMs) / 10),
      ),
    },
    ...(memoryPolls ? { serverFactory: memoryPolls.serverFactory } : {}),
    // Opening the database brings its schema up to date, which on a large one may take minutes: no plugin
    // is given up on for taking long (Fastify's default gives up after 10 s).
    pluginTimeout: 0,
    childLoggerFactory: lazyChildLoggerFactory,
    logController: new LogController({ disableRequestLogging: !everyRequest }),
    // The router refuses some addresses before any route or error handler runs; answer those in the
    // API's own form, without echoing the address back.
    frameworkErrors: (err, _request, reply) => {
      const message =
        err.code === 'FST_ERR_BAD_URL'
          ? 'The address holds an escape that does not decode'
          : err.code === 'FST_ERR_MAX_PARAM_LENGTH'
            ? 'A part of the address is too long'
            : undefined;
      const res = reply as FastifyReply;
      if (message) return res.code(400).send({ error: message });
      return res.code(500).send({ error: 'Something went wrong on our side; please try again' });
    },
    logger:
      settings.logLevel === 'silent'
        ? false
        : {
            level: settings.logLevel,
            redact: {
              paths: [
                'req.headers.authorization',
                'headers.authorization',
                '*.idToken',
                '*.token',
                'idToken',
                'token',
              ],
              censor: '[redacted]',
            },
            // Addresses hold split ids (the invite secret) and may hold tokens in their query.
            serializers: { req: requestForLog },
            ...(deps.logStream ? { stream: deps.logStream } : {}),
          },
  }).withTypeProvider<TypeBoxTypeProvider>();

  const faultLog = createFaultLog(app.log);
  await app.register(httpPlugin, { settings, faultLog, everyRequest });
  await app.register(storePlugin, { settings, faultLog, opened });
  await app.register(metricsPlugin, { settings });
  await app.register(hubPlugin, { settings, hub: deps.hub, opened });
  // Only web apps served from other origins need CORS; without any, no request pays for its hook.
  if (settings.webOrigins.length > 0) await app.register(cors, corsOptions(settings.webOrigins));
  await app.register(rateLimit, rateLimitOptions);
  await app.register(authPlugin, { settings });
  await app.register(purgesPlugin, { settings, opened });
  await app.register(splitsPlugin, { settings, memoryPolls });
  await app.register(accountPlugin, { settings });
  await app.register(livePlugin, { settings });
  await app.register(webPlugin, { settings });
  return app;
}
