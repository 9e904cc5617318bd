import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyReply, LogController } from 'fastify';
import { createRemoteJWKSet } from 'jose';
import { accountRoutes } from './account/routes.js';
import { createDevProvider } from './auth/devProvider.js';
import { devRoutes } from './auth/devRoutes.js';
import { createGuard } from './auth/guard.js';
import { authRoutes } from './auth/routes.js';
import { createIdTokenVerifier, GOOGLE_ISSUERS, type IdentitySource } from './auth/verifier.js';
import type { Settings } from './config.js';
import { type Db, openDatabase } from './db/connect.js';
import { installErrorHandling } from './errors.js';
import { createMemoryHub, createPgHub, type LiveHub } from './live/hub.js';
import { liveRoutes } from './live/routes.js';
import { lazyChildLoggerFactory } from './lazyChildLogger.js';
import { requestForLog } from './logRedaction.js';
import { perMinute, RATE_LIMIT_MESSAGE } from './rateLimit.js';
import { splitRoutes } from './splits/routes.js';
import { installValidation } from './validation.js';
import { webRoutes } from './web/routes.js';
import { registerWebApp } from './web/staticApp.js';

declare module 'fastify' {
  interface FastifyInstance {
    hub: LiveHub;
    store: Db;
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

export async function buildApp(settings: Settings, deps: AppDeps = {}): Promise<FastifyInstance> {
  // A line per request costs a fifth of the throughput of a status poll. Below debug, only failures and
  // slow answers are logged (hook below); at debug and trace, every request as before.
  const everyRequest = settings.logLevel === 'debug' || settings.logLevel === 'trace';
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    trustProxy: settings.trustProxy,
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

  installValidation(app);
  installErrorHandling(app);
  if (!everyRequest) {
    app.addHook('onResponse', (request, reply, done) => {
      const responseTime = reply.elapsedTime;
      const line = { req: request, res: reply, responseTime };
      if (reply.statusCode >= 500) request.log.error(line, 'request answered with a server error');
      else if (responseTime > SLOW_REQUEST_MS) request.log.warn(line, 'slow request');
      done();
    });
  }

  const store = await openDatabase(settings);
  app.addHook('onClose', () => store.close());
  app.decorate('store', store);

  const hub =
    deps.hub ??
    (settings.databaseUrl
      ? await createPgHub({ databaseUrl: settings.databaseUrl, log: app.log })
      : createMemoryHub(app.log));
  if (!deps.hub) app.addHook('onClose', () => hub.close());
  app.decorate('hub', hub);

  // Only web apps served from other origins need CORS; without any, no request pays for its hook.
  if (settings.webOrigins.length > 0) {
    await app.register(cors, {
      origin: settings.webOrigins,
      methods: ['GET', 'POST', 'PATCH'],
      allowedHeaders: ['Content-Type', 'Authorization'],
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
  const writeLimit = perMinute(settings.rateLimitMax);
  const authLimit = perMinute(settings.rateLimitAuthMax);

  await app.register(authRoutes, {
    db: store.db,
    verifyIdToken: createIdTokenVerifier(sources),
    webClientId: settings.googleClientIds[0] ?? '',
    devSignIn: Boolean(dev),
    rateLimit: authLimit,
  });
  if (dev) await app.register(devRoutes, { provider: dev, rateLimit: authLimit });
  await app.register(splitRoutes, {
    d: store,
    guard,
    hub,
    rateLimit: writeLimit,
    publicOrigin: settings.publicOrigin,
  });
  await app.register(accountRoutes, { d: store, guard, rateLimit: writeLimit });
  await app.register(webRoutes, { d: store, guard, settings, rateLimit: writeLimit });
  await app.register(liveRoutes, { hub, maxSocketsPerIp: settings.liveMaxSocketsPerIp });
  await registerWebApp(app, settings.webDir);

  return app;
}
