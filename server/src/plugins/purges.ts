import fp from 'fastify-plugin';
import { retireIdleGuests } from '../account/retention.js';
import { purgeUnusedGuests } from '../auth/guests.js';
import { purgeNonces } from '../auth/webNonce.js';
import type { Settings } from '../config.js';
import { purgeExpired } from '../db/maintenance.js';
import type { Opened } from './opened.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Runs the purges of expired rows and unused guests now, as the hourly timer does. */
    purgeNow(): Promise<void>;
  }
}

const PURGE_INTERVAL_MS = 3_600_000;

/**
 * Expired sessions and old app-open reports are deleted at start and then every hour, in the background: a
 * large backlog must not hold up the start. `app.purgeNow` runs them at once.
 */
export const purgesPlugin = fp<{ settings: Settings; opened: Opened }>(
  async (app, { settings, opened }) => {
    const { store, guard } = app;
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
  },
  { name: 'vantri-purges', dependencies: ['vantri-store', 'vantri-auth'] },
);
