import type { ErrorReason } from '@vantri/contract';
import type { FastifyError, FastifyInstance } from 'fastify';
import { DATABASE_UNAVAILABLE_MESSAGE, type FaultLog, RETRY_AFTER_S, unavailableKind } from '../db/faults.js';

/** An error answered to the client as {"error": message} with its status. */
export class HttpError extends Error {
  constructor(
    public readonly statusCode: number,
    message: string,
    /** Sent beside the message for refusals the app acts on by itself. */
    public readonly reason?: ErrorReason,
    /** What the app needs to act on `reason` (the share now, for "SHARE_CHANGED"). */
    public readonly details?: { share?: number },
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = 'Sign in to continue') => new HttpError(401, message);
export const forbidden = (message: string, reason?: ErrorReason) => new HttpError(403, message, reason);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string, reason?: ErrorReason) => new HttpError(409, message, reason);
export const gone = (message = 'This split was discarded') => new HttpError(410, message);

const MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large (16 KiB at most)',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the request body as application/json',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON',
};

/** Every error answers {"error": "..."}; a server fault never shows its stack or its text. */
export function installErrorHandling(app: FastifyInstance, faultLog: FaultLog): void {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    // The database out of reach is a wait, not a fault of ours: 503 with a time to come back, and one log
    // line per kind of failure however many requests meet it.
    const kind = unavailableKind(err);
    if (kind) {
      faultLog(kind, err, `${request.method} ${request.routeOptions.url ?? ''}`);
      return reply
        .code(503)
        .header('retry-after', String(RETRY_AFTER_S))
        .send({ error: DATABASE_UNAVAILABLE_MESSAGE });
    }
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    // Our own 5xx (a key set or database out of reach) carries a message meant for the client.
    if (status >= 500 && err instanceof HttpError) {
      request.log.warn({ status, error: err.message }, 'request refused');
      return reply.code(status).send({ error: err.message });
    }
    if (status >= 500) {
      request.log.error({ err }, 'request failed');
      return reply.code(500).send({ error: 'Something went wrong on our side; please try again' });
    }
    if (err.validation) return reply.code(400).send({ error: err.message });
    const message = (err.code && MESSAGES[err.code]) || err.message || 'The request was refused';
    const reason = err instanceof HttpError ? err.reason : undefined;
    const details = err instanceof HttpError ? err.details : undefined;
    return reply.code(status).send(reason ? { error: message, reason, ...details } : { error: message });
  });
}
