import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { accountRoutes } from '../account/routes.js';
import type { Settings } from '../config.js';
import { routeLimits } from './limits.js';

/** The signed-in person's own: me, profile, balances, history, deletion and export. */
export const accountPlugin: FastifyPluginAsyncTypebox<{ settings: Settings }> = async (app, { settings }) => {
  const { store, guard, hub } = app;
  await app.register(accountRoutes, { d: store, guard, rateLimit: routeLimits(settings).write, hub });
};
