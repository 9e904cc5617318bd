import fp from 'fastify-plugin';
import type { Settings } from '../config.js';
import type { FaultLog } from '../db/faults.js';
import { limitConnectionsPerAddress } from '../http/connections.js';
import { installDrain } from '../http/drain.js';
import { installErrorHandling } from '../http/errors.js';
import { RATE_LIMIT_MESSAGE } from '../http/rateLimit.js';
import { installValidation } from '../http/validation.js';
import { installSecurityHeaders } from '../web/securityHeaders.js';

/** A request that takes longer than this is logged even when it succeeds. */
export const SLOW_REQUEST_MS = 1000;

export interface HttpOptions {
  settings: Settings;
  faultLog: FaultLog;
  /** Every request is logged by the framework itself (debug and trace). */
  everyRequest: boolean;
}

/**
 * What every request meets, whatever its route: the drain, validation, errors in the API's form, the cap on
 * connections per address, the security headers, and the log of failures and slow answers. On the root.
 */
export const httpPlugin = fp<HttpOptions>(
  async (app, { settings, faultLog, everyRequest }) => {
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
  },
  { name: 'vantri-http' },
);

/** CORS for web apps served from other origins (registered only when there are any). */
export const corsOptions = (webOrigins: string[]) => ({
  origin: webOrigins,
  methods: ['GET', 'POST', 'PATCH'],
  allowedHeaders: ['Content-Type', 'Authorization', 'If-None-Match'],
  // The status answer's tag, which a web app on another origin sends back in If-None-Match.
  exposedHeaders: ['ETag'],
  // The web sign-in's cookie travels with the nonce and sign-in requests of an allowed origin.
  credentials: true,
  maxAge: 600,
});

/** Rate limits are set per route (`config.rateLimit`); refused requests answer in the API's form. */
export const rateLimitOptions = {
  global: false,
  errorResponseBuilder: (_request: unknown, context: { statusCode: number }) =>
    Object.assign(new Error(RATE_LIMIT_MESSAGE), { statusCode: context.statusCode }),
};
