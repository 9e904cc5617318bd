import { AuthConfig, AuthGoogleBody, AuthNonce, AuthResult, ErrorBody } from '@vantri/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { findOrCreateUser, toUser } from '../account/users.js';
import type { DbKind } from '../db/connect.js';
import { unauthorized } from '../http/errors.js';
import { sha256Hex } from '../lib/ids.js';
import type { Guard } from './guard.js';
import { createLiveSession, endSessions } from './sessions.js';
import { ACCOUNT_DELETED, AccountDeleted } from '../account/former.js';
import Type from 'typebox';
import type { VerifyIdToken } from './verifier.js';
import type { RateLimit } from '../http/rateLimit.js';
import { registerCallbackPage } from './callbackPage.js';
import { mergeSignedInGuest } from './guestRoutes.js';
import type { LiveHub } from '../live/hub.js';
import { fromBrowser, issueNonce, spendNonce } from './webNonce.js';

export interface AuthRoutesOptions {
  db: Kysely<Database>;
  verifyIdToken: VerifyIdToken;
  webClientId: string;
  /** Google's authorisation endpoint, handed to the web app. */
  authUrl: string;
  devSignIn: boolean;
  rateLimit: RateLimit;
  /** Sign-outs are limited as writes are: ending sessions must not spend the budget of signing in. */
  signOutRateLimit: RateLimit;
  guard: Guard;
  kind: DbKind;
  hub: LiveHub;
  /** Sign-in cookies carry Secure (the service is reached over https). */
  secureCookies: boolean;
}

export const authRoutes: FastifyPluginAsyncTypebox<AuthRoutesOptions> = async (app, opts) => {
  app.post(
    '/auth/google',
    {
      config: { rateLimit: opts.rateLimit },
      schema: { body: AuthGoogleBody, response: { 200: AuthResult, '4xx': ErrorBody } },
    },
    async (request) => {
      const identity = await opts.verifyIdToken(request.body.idToken);
      // A browser's sign-in must carry the nonce this service issued to that same browser; and a token
      // that carries a nonce was taken for a browser, so it counts only by spending that nonce whatever
      // headers come with it (sent again without Origin, a leaked web token would otherwise be good).
      if (fromBrowser(request) || identity.nonce !== undefined) {
        await spendNonce(opts.db, request, identity.nonce);
      }
      const d = { db: opts.db, kind: opts.kind };
      // The account may be deleted on another device while this runs. Its subject is free then, so the
      // sign-in starts again, as a first one.
      for (let attempt = 1; ; attempt++) {
        const user = await findOrCreateUser(opts.db, identity);
        try {
          const guestMerge = await mergeSignedInGuest(
            { d, guard: opts.guard, hub: opts.hub },
            request,
            user.id,
          );
          const token = await createLiveSession(d, user.id);
          return { token, user: toUser(user), ...(guestMerge ? { guestMerge } : {}) };
        } catch (error) {
          if (!(error instanceof AccountDeleted)) throw error;
          if (attempt === 2) throw unauthorized(ACCOUNT_DELETED);
        }
      }
    },
  );

  app.post(
    '/auth/nonce',
    {
      config: { rateLimit: opts.rateLimit },
      schema: { response: { 200: AuthNonce, '4xx': ErrorBody } },
    },
    async (request, reply) => {
      const secure = opts.secureCookies || request.protocol === 'https';
      reply.header('cache-control', 'no-store');
      return { nonce: await issueNonce(opts.db, request, reply, secure) };
    },
  );

  const ended = { 204: Type.Null(), '4xx': ErrorBody };

  // Ends the caller's session. Signing out with a token that has already ended succeeds too: the app
  // calls this in the background and only needs the token to be dead afterwards.
  app.post(
    '/auth/sign-out',
    { config: { rateLimit: opts.signOutRateLimit }, schema: { response: ended } },
    async (request, reply) => {
      const token = opts.guard.token(request);
      if (!token) throw unauthorized('Sign in to continue');
      const tokenHash = sha256Hex(token);
      await endSessions(opts.db, opts.kind, { tokenHash });
      opts.guard.forget({ tokenHash });
      return reply.code(204).send(null);
    },
  );

  // Ends every session of the caller's, on this device and all others.
  app.post(
    '/auth/sign-out-everywhere',
    { config: { rateLimit: opts.signOutRateLimit }, schema: { response: ended } },
    async (request, reply) => {
      const user = await opts.guard.user(request, { fresh: true });
      // Links to the user's shares go too: each is a way in that outlives any one session.
      await opts.db.deleteFrom('share_links').where('user_id', '=', user.id).execute();
      await endSessions(opts.db, opts.kind, { userId: user.id });
      opts.guard.forget({ userId: user.id });
      return reply.code(204).send(null);
    },
  );

  app.get('/auth/config', { schema: { response: { 200: AuthConfig } } }, async () => ({
    webClientId: opts.webClientId,
    authUrl: opts.authUrl,
    devSignIn: opts.devSignIn,
  }));

  registerCallbackPage(app);
};
