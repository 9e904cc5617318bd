import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Settings } from '../config.js';
import { readLimit, readLimitHook } from '../http/readLimits.js';
import { sha256Hex } from '../lib/ids.js';
import { STATUS_ROUTE, type MemoryPolls } from '../splits/memoryPolls.js';
import { splitRoutes } from '../splits/routes.js';
import { createSplitStatuses, type SplitStatuses } from '../splits/splitStatuses.js';
import { routeLimits } from './limits.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** One cache of split states for status polls and the live channel's subscribes. */
    splitStatuses: SplitStatuses;
  }
}

export interface SplitsOptions {
  settings: Settings;
  /** Status polls answered from memory before the framework, when the app answers them so. */
  memoryPolls?: MemoryPolls;
}

/** A split's life over HTTP (create, join, claim, pay, status…), and the split states held in memory. */
export const splitsPlugin = fp<SplitsOptions>(
  async (app, { settings, memoryPolls }) => {
    const { store, hub, guard } = app;
    if (memoryPolls) {
      const { recordAnswer } = app.metricsListener;
      if (recordAnswer)
        memoryPolls.countWith((status, seconds) => recordAnswer('GET', STATUS_ROUTE, status, seconds));
      // Fastify answers 503 once it is closing; so must the polls.
      app.addHook('preClose', (done) => {
        memoryPolls.stop();
        done();
      });
    }
    const splitStatuses = createSplitStatuses(store, hub);
    app.decorate('splitStatuses', splitStatuses);
    const sessionOf = (request: FastifyRequest) => {
      const token = guard.token(request);
      return token ? sha256Hex(token) : undefined;
    };
    const limits = routeLimits(settings);
    await app.register(splitRoutes, {
      d: store,
      guard,
      hub,
      statuses: splitStatuses,
      readLimit: readLimitHook(readLimit(limits.reads), sessionOf),
      rateLimit: limits.write,
      publicOrigin: settings.publicOrigin,
      memoryPolls,
    });
  },
  { name: 'vantri-splits', dependencies: ['vantri-store', 'vantri-hub', 'vantri-metrics', 'vantri-auth'] },
);
