import fp from 'fastify-plugin';
import type { Settings } from '../config.js';
import { createMemoryHub, createPgHub, type LiveHub } from '../live/hub.js';
import type { Opened } from './opened.js';

declare module 'fastify' {
  interface FastifyInstance {
    hub: LiveHub;
  }
}

export interface HubOptions {
  settings: Settings;
  /** A hub of the caller's, which the caller closes; by default the app makes (and closes) its own. */
  hub?: LiveHub;
  opened: Opened;
}

/** The fan-out of changes: in process on SQLite, over LISTEN/NOTIFY on PostgreSQL: `app.hub`. */
export const hubPlugin = fp<HubOptions>(
  async (app, { settings, hub: given, opened }) => {
    const hub =
      given ??
      (settings.databaseUrl
        ? await createPgHub({
            databaseUrl: settings.databaseUrl,
            log: app.log,
            connectTimeoutMs: settings.pgConnectTimeoutMs,
          })
        : createMemoryHub(app.log));
    if (!given) {
      opened.push(() => hub.close());
      app.addHook('onClose', () => hub.close());
    }
    app.decorate('hub', hub);
  },
  { name: 'vantri-hub' },
);
