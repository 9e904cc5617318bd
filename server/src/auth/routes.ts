import { AuthConfig, AuthGoogleBody, AuthResult, ErrorBody } from '@vantri/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { findOrCreateUser, toUser } from '../account/users.js';
import { createSession } from './sessions.js';
import type { VerifyIdToken } from './verifier.js';
import type { RateLimit } from '../rateLimit.js';
import { registerCallbackPage } from './callbackPage.js';

export interface AuthRoutesOptions {
  db: Kysely<Database>;
  verifyIdToken: VerifyIdToken;
  webClientId: string;
  /** Google's authorisation endpoint, handed to the web app. */
  authUrl: string;
  devSignIn: boolean;
  rateLimit: RateLimit;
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
      const user = await findOrCreateUser(opts.db, identity);
      const token = await createSession(opts.db, user.id);
      return { token, user: toUser(user) };
    },
  );

  app.get('/auth/config', { schema: { response: { 200: AuthConfig } } }, async () => ({
    webClientId: opts.webClientId,
    authUrl: opts.authUrl,
    devSignIn: opts.devSignIn,
  }));

  registerCallbackPage(app);
};
