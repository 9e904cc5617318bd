import fp from 'fastify-plugin';
import type { Settings } from '../config.js';
import { assetLinksRoutes } from '../web/assetLinks.js';
import { inviteSummaryRoutes } from '../web/inviteSummary.js';
import { webRoutes } from '../web/routes.js';
import { registerWebApp } from '../web/staticApp.js';
import { routeLimits } from './limits.js';

/**
 * The web side: the invite page and its summary, the app's download and version, Android's asset links, and
 * the web build of the app with the not-found answer, which belongs to the root.
 */
export const webPlugin = fp<{ settings: Settings }>(
  async (app, { settings }) => {
    const { store } = app;
    const { write } = routeLimits(settings);
    await app.register(webRoutes, { d: store, settings, rateLimit: write });
    await app.register(inviteSummaryRoutes, { d: store, rateLimit: write });
    await app.register(assetLinksRoutes, { fingerprints: settings.androidAppFingerprints });
    await registerWebApp(app, settings.webDir, settings.publicOrigin);
  },
  { name: 'vantri-web', dependencies: ['vantri-store'] },
);
