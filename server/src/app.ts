import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';
import { createRemoteJWKSet } from 'jose';
import { accountRoutes } from './account/routes.js';
import { createDevProvider } from './auth/devProvider.js';
import { devRoutes } from './auth/devRoutes.js';
import { createGuard } from './auth/guard.js';
import { authRoutes } from './auth/routes.js';
import { guestRoutes } from './auth/guestRoutes.js';
import { shareLinkRoutes } from './auth/shareLinkRoutes.js';
import { purgeUnusedGuests } from './auth/guests.js';
import { retireIdleGuests } from './account/retention.js';
import { purgeNonces } from './auth/webNonce.js';
import { createIdTokenVerifier, GOOGLE_ISSUERS, type IdentitySource } from './auth/verifier.js';
import type { Settings } from './config.js';
import { type Db, openDatabase } from './db/connect.js';
import { installErrorHandling } from './http/errors.js';
import { limitConnectionsPerAddress, trustedProxy } from './http/connections.js';
import { createFaultLog } from './db/faults.js';
import { installDrain } from './http/drain.js';
import { purgeExpired } from './db/maintenance.js';
import { createMemoryHub, createPgHub, type LiveHub } from './live/hub.js';
import { liveAuthorizer } from './live/authorize.js';
import { liveRoutes } from './live/routes.js';
import { lazyChildLoggerFactory } from './http/lazyChildLogger.js';
import { installMetrics, type MetricsListener } from './http/metrics.js';
import { requestForLog } from './http/logRedaction.js';
import { perMinute, RATE_LIMIT_MESSAGE } from './http/rateLimit.js';
import { createMemoryPolls, STATUS_ROUTE } from './splits/memoryPolls.js';
import { splitRoutes } from './splits/routes.js';
import { createSplitStatuses } from './splits/splitStatuses.js';
import { readLimit, readLimitHook } from './http/readLimits.js';
import { sha256Hex } from './lib/ids.js';
import { installValidation } from './http/validation.js';
import { assetLinksRoutes } from './web/assetLinks.js';
import { inviteSummaryRoutes } from './web/inviteSummary.js';
import { webRoutes } from './web/routes.js';
import { installSecurityHeaders } from './web/securityHeaders.js';
import { registerWebApp } from './web/staticApp.js';

declare module 'fastify' {
  interface FastifyInstance {
    hub: LiveHub;
    store: Db;
    /** Runs the purges of expired rows and unused guests now, as the hourly timer does. */
    purgeNow(): Promise<void>;
    metricsListener: MetricsListener;
  }
}

export interface AppDeps {
  /** A hub of the caller's; closed by the caller. By default the app makes (and closes) its own. */
  hub?: LiveHub;
  /** Where log lines go; standard output by default. */
  logStream?: { write(line: string): void };
}

export const BODY_LIMIT = 16 * 1024;
/** A request that takes longer than this is logged even when it succeeds. */
export const SLOW_REQUEST_MS = 1000;
const PURGE_INTERVAL_MS = 3_600_000;

/** A hop count n trusts the n nearest addresses (the socket's first), as Fastify does for a number; spelt
 * as a function because Fastify's types take no number. */
function fastifyTrustProxy(trust: Settings['trustProxy']) {
  return typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;
}

export async function buildApp(settings: Settings, deps: AppDeps = {}): Promise<FastifyInstance> {
  // What was opened before a failure is closed again: a pool or a listening connection left open
  // would keep the process alive with nothing to serve.
  const opened: Array<() => Promise<unknown>> = [];
  try {
    return await assembleApp(settings, deps, opened);
  } catch (err) {
    for (const close of opened.reverse()) await close().catch(() => undefined);
    throw err;
  }
}

async function assembleApp(
  settings: Settings,
  deps: AppDeps,
  opened: Array<() => Promise<unknown>>,
): Promise<FastifyInstance> {
  // A line per request costs a fifth of the throughput of a status poll. Below debug, only failures and
  // slow answers are logged (hook below); at debug and trace, every request as before.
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
  installDrain(app);
  installValidation(app);
  installErrorHandling(app, faultLog);
  limitConnectionsPerAddress(app, settings.maxConnectionsPerIp, settings.trustProxy);
  installSecurityHeaders(app, settings.publicOrigin);
  if (!everyRequest) {
    app.addHook('onResponse', (request, reply, done) => {
      const responseTime = reply.elapsedTime;
      const line = { req: request, res: reply, responseTime };
      // A 503 (the database out of reach) is logged once per kind by the fault log, not per request.
      if (reply.statusCode >= 500 && reply.statusCode !== 503)
        request.log.error(line, 'request answered with a server error');
      else if (responseTime > SLOW_REQUEST_MS) request.log.warn(line, 'slow request');
      done();
    });
  }

  const store = await openDatabase({ ...settings, faultLog });
  opened.push(() => store.close());
  app.addHook('onClose', () => store.close());
  app.decorate('store', store);
  const metrics = await installMetrics(app, store, {
    token: settings.metricsToken,
    port: settings.metricsPort,
    host: settings.metricsHost,
  });
  app.decorate('metricsListener', metrics);
  if (memoryPolls) {
    const { recordAnswer } = metrics;
    if (recordAnswer)
      memoryPolls.countWith((status, seconds) => recordAnswer('GET', STATUS_ROUTE, status, seconds));
    // Fastify answers 503 once it is closing; so must the polls.
    app.addHook('preClose', (done) => {
      memoryPolls.stop();
      done();
    });
  }

  const hub =
    deps.hub ??
    (settings.databaseUrl
      ? await createPgHub({
          databaseUrl: settings.databaseUrl,
          log: app.log,
          connectTimeoutMs: settings.pgConnectTimeoutMs,
        })
      : createMemoryHub(app.log));
  if (!deps.hub) {
    opened.push(() => hub.close());
    app.addHook('onClose', () => hub.close());
  }
  app.decorate('hub', hub);

  // Only web apps served from other origins need CORS; without any, no request pays for its hook.
  if (settings.webOrigins.length > 0) {
    await app.register(cors, {
      origin: settings.webOrigins,
      methods: ['GET', 'POST', 'PATCH'],
      allowedHeaders: ['Content-Type', 'Authorization', 'If-None-Match'],
      // The status answer's tag, which a web app on another origin sends back in If-None-Match.
      exposedHeaders: ['ETag'],
      // The web sign-in's cookie travels with the nonce and sign-in requests of an allowed origin.
      credentials: true,
      maxAge: 600,
    });
  }
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(RATE_LIMIT_MESSAGE), { statusCode: context.statusCode }),
  });

  // One remote key set for the whole app, so its cache serves every request.
  const sources: IdentitySource[] = [
    {
      keys: createRemoteJWKSet(new URL(settings.googleJwksUrl)),
      issuers: GOOGLE_ISSUERS,
      audiences: settings.googleClientIds,
      subjectPrefix: '',
    },
  ];
  const dev = settings.devSignIn ? await createDevProvider() : undefined;
  if (dev) sources.push(dev.source);

  const guard = createGuard(store.db);
  const stopForgetting = hub.onSessionsEnded?.((ended) => guard.forget(ended));
  if (stopForgetting) app.addHook('onClose', async () => stopForgetting());

  // Expired sessions and old app-open reports are deleted at start and then every hour, in the
  // background: a large backlog must not hold up the start.
  let purging: Promise<unknown> = Promise.resolve();
  const purge = () => {
    purging = Promise.all([
      purgeExpired(store.db, settings.appOpenRetentionDays),
      purgeUnusedGuests(store, (ended) => guard.forget(ended)),
      retireIdleGuests(store, settings.guestRetentionDays),
      purgeNonces(store.db),
    ]).catch((err: unknown) =>
      app.log.warn({ err: (err as Error).message }, 'purge of expired sessions and app opens failed'),
    );
  };
  purge();
  const purgeTimer = setInterval(purge, PURGE_INTERVAL_MS).unref();
  app.decorate('purgeNow', async () => {
    await purging;
    purge();
    await purging;
  });
  const stopPurging = async () => {
    clearInterval(purgeTimer);
    await purging;
  };
  opened.push(stopPurging);
  app.addHook('onClose', stopPurging);
  const writeLimit = perMinute(settings.rateLimitMax);
  const authLimit = perMinute(settings.rateLimitAuthMax);
  const guestLimit = { max: settings.rateLimitGuestMax, timeWindow: 3_600_000 };

  await app.register(authRoutes, {
    db: store.db,
    verifyIdToken: createIdTokenVerifier(sources),
    webClientId: settings.googleClientIds[0] ?? '',
    authUrl: settings.googleAuthUrl,
    devSignIn: Boolean(dev),
    rateLimit: authLimit,
    signOutRateLimit: writeLimit,
    guard,
    kind: store.kind,
    hub,
    secureCookies: settings.publicOrigin?.startsWith('https:') ?? false,
  });
  await app.register(guestRoutes, { d: store, rateLimit: guestLimit });
  if (dev) await app.register(devRoutes, { provider: dev, rateLimit: authLimit });
  // One cache of split states for status polls and the live channel's subscribes.
  const splitStatuses = createSplitStatuses(store, hub);
  const sessionOf = (request: FastifyRequest) => {
    const token = guard.token(request);
    return token ? sha256Hex(token) : undefined;
  };
  const reads = { perSession: settings.readLimitSessionMax, perAddress: settings.readLimitAddressMax };
  await app.register(splitRoutes, {
    d: store,
    guard,
    hub,
    statuses: splitStatuses,
    readLimit: readLimitHook(readLimit(reads), sessionOf),
    rateLimit: writeLimit,
    publicOrigin: settings.publicOrigin,
    memoryPolls,
  });
  await app.register(accountRoutes, { d: store, guard, rateLimit: writeLimit, hub });
  await app.register(shareLinkRoutes, {
    d: store,
    guard,
    rateLimit: writeLimit,
    openRateLimit: authLimit,
    publicOrigin: settings.publicOrigin,
  });
  await app.register(webRoutes, { d: store, settings, rateLimit: writeLimit });
  await app.register(inviteSummaryRoutes, { d: store, rateLimit: writeLimit });
  await app.register(assetLinksRoutes, { fingerprints: settings.androidAppFingerprints });
  await app.register(liveRoutes, {
    hub,
    maxSocketsPerIp: settings.liveMaxSocketsPerIp,
    authorize: liveAuthorizer(splitStatuses.statuses, guard),
    subscribeLimit: readLimit(reads),
    onSessionsEnded: (listener) => guard.onForget(listener),
    allowedOrigins: [...settings.webOrigins, ...(settings.publicOrigin ? [settings.publicOrigin] : [])],
  });
  await registerWebApp(app, settings.webDir, settings.publicOrigin);

  return app;
}
