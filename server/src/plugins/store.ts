import fp from 'fastify-plugin';
import type { Settings } from '../config.js';
import { type Db, openDatabase } from '../db/connect.js';
import type { FaultLog } from '../db/faults.js';
import type { Opened } from './opened.js';

declare module 'fastify' {
  interface FastifyInstance {
    store: Db;
  }
}

export interface StoreOptions {
  settings: Settings;
  faultLog: FaultLog;
  opened: Opened;
}

/** The database (SQLite or PostgreSQL, by the settings), its schema brought up to date: `app.store`. */
export const storePlugin = fp<StoreOptions>(
  async (app, { settings, faultLog, opened }) => {
    const store = await openDatabase({ ...settings, faultLog });
    opened.push(() => store.close());
    app.addHook('onClose', () => store.close());
    app.decorate('store', store);
  },
  { name: 'vantri-store' },
);
