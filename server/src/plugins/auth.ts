import fp from 'fastify-plugin';
import { createRemoteJWKSet } from 'jose';
import { createDevProvider } from '../auth/devProvider.js';
import { devRoutes } from '../auth/devRoutes.js';
import { createGuard, type Guard } from '../auth/guard.js';
import { guestRoutes } from '../auth/guestRoutes.js';
import { authRoutes } from '../auth/routes.js';
import { shareLinkRoutes } from '../auth/shareLinkRoutes.js';
import { createIdTokenVerifier, GOOGLE_ISSUERS, type IdentitySource } from '../auth/verifier.js';
import type { Settings } from '../config.js';
import { routeLimits } from './limits.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Who a request's session is, from memory where it can: every area's routes ask it. */
    guard: Guard;
  }
}

/**
 * Signing in (Google, development sign-in, guests, share links) and the sessions it makes: `app.guard`,
 * which forgets the sessions another instance ended.
 */
export const authPlugin = fp<{ settings: Settings }>(
  async (app, { settings }) => {
    const { store, hub } = app;
    const limits = routeLimits(settings);
    // One remote key set for the whole app, so its cache serves every request.
    const sources: IdentitySource[] = [
      {
        keys: createRemoteJWKSet(new URL(settings.googleJwksUrl)),
        issuers: GOOGLE_ISSUERS,
        audiences: settings.googleClientIds,
        subjectPrefix: '',
      },
    ];
    const dev = settings.devSignIn ? await createDevProvider() : undefined;
    if (dev) sources.push(dev.source);

    const guard = createGuard(store.db);
    const stopForgetting = hub.onSessionsEnded?.((ended) => guard.forget(ended));
    if (stopForgetting) app.addHook('onClose', async () => stopForgetting());
    app.decorate('guard', guard);

    await app.register(authRoutes, {
      db: store.db,
      verifyIdToken: createIdTokenVerifier(sources),
      webClientId: settings.googleClientIds[0] ?? '',
      authUrl: settings.googleAuthUrl,
      devSignIn: Boolean(dev),
      rateLimit: limits.auth,
      signOutRateLimit: limits.write,
      guard,
      kind: store.kind,
      hub,
      secureCookies: settings.publicOrigin?.startsWith('https:') ?? false,
    });
    await app.register(guestRoutes, { d: store, rateLimit: limits.guest });
    if (dev) await app.register(devRoutes, { provider: dev, rateLimit: limits.auth });
    await app.register(shareLinkRoutes, {
      d: store,
      guard,
      rateLimit: limits.write,
      openRateLimit: limits.auth,
      publicOrigin: settings.publicOrigin,
    });
  },
  { name: 'vantri-auth', dependencies: ['vantri-store', 'vantri-hub'] },
);
