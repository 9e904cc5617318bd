/*
 * Wires the live routes to the hub, guard and split-state cache that other plugins put on the app,
 * read once here, so those plugins must be registered first.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Settings } from '../config.js';
import { readLimit } from '../http/readLimits.js';
import { liveAuthorizer } from '../live/authorize.js';
import { liveRoutes } from '../live/routes.js';
import { routeLimits } from './limits.js';

/** The live channel: WebSockets subscribed to splits, told of every change through the hub. */
export const livePlugin: FastifyPluginAsyncTypebox<{ settings: Settings }> = async (app, { settings }) => {
  const { hub, guard, splitStatuses } = app;
  await app.register(liveRoutes, {
    hub,
    maxSocketsPerIp: settings.liveMaxSocketsPerIp,
    authorize: liveAuthorizer(splitStatuses.statuses, guard),
    subscribeLimit: readLimit(routeLimits(settings).reads),
    // Taken from the guard, not the hub: sessions ended on another instance and purged guests both
    // go through `guard.forget`.
    onSessionsEnded: (listener) => guard.onForget(listener),
    allowedOrigins: [...settings.webOrigins, ...(settings.publicOrigin ? [settings.publicOrigin] : [])],
  });
};
