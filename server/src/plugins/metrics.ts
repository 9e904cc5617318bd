import fp from 'fastify-plugin';
import type { Settings } from '../config.js';
import { installMetrics, type MetricsListener } from '../http/metrics.js';

declare module 'fastify' {
  interface FastifyInstance {
    metricsListener: MetricsListener;
  }
}

/** Prometheus metrics, on the service's port for a token or on a listener of their own: `app.metricsListener`. */
export const metricsPlugin = fp<{ settings: Settings }>(
  async (app, { settings }) => {
    const metrics = await installMetrics(app, app.store, {
      token: settings.metricsToken,
      port: settings.metricsPort,
      host: settings.metricsHost,
    });
    app.decorate('metricsListener', metrics);
  },
  { name: 'vantri-metrics', dependencies: ['vantri-store'] },
);
