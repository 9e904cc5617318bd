import { AuthResult, ErrorBody, type GuestMerge, GuestBody } from '@vantri/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/connect.js';
import type { LiveHub } from '../live/hub.js';
import type { RateLimit } from '../http/rateLimit.js';
import { toUser } from '../account/users.js';
import type { Guard } from './guard.js';
import { adoptGuest, createGuest, isGuest } from './guests.js';

export const GUEST_RATE_LIMIT_MESSAGE =
  'Too many guests from this network for now; try again in an hour, or sign in with Google';

export interface GuestRoutesOptions {
  d: Pick<Db, 'db' | 'kind'>;
  /** Guests a single address may start, per `timeWindow`. */
  rateLimit: RateLimit;
}

/**
 * POST /auth/guest: a session for a name and nothing else, for a friend who pays without an account.
 * Limited per address, since each one is a row that nothing else vouches for.
 */
export const guestRoutes: FastifyPluginAsyncTypebox<GuestRoutesOptions> = async (app, opts) => {
  app.post(
    '/auth/guest',
    {
      config: {
        rateLimit: {
          ...opts.rateLimit,
          // The window is an hour, not the minute of the other limits. (A join screen reads "limit",
          // "full", "capacity" or "already" as a full split, so the message holds none of them.)
          errorResponseBuilder: (_request, context) =>
            Object.assign(new Error(GUEST_RATE_LIMIT_MESSAGE), { statusCode: context.statusCode }),
        },
      },
      schema: { body: GuestBody, response: { 200: AuthResult, '4xx': ErrorBody } },
    },
    async (request) => {
      const { user, token } = await createGuest(opts.d.db, request.body.name);
      return { token, user: toUser(user) };
    },
  );
};

/**
 * At a Google sign-in from a browser where a guest is signed in (the request carries the guest's
 * session), the guest's shares move to the account. Answers what moved, or undefined when no guest
 * was signed in there.
 */
export async function mergeSignedInGuest(
  deps: { d: Pick<Db, 'db' | 'kind'>; guard: Guard; hub: LiveHub },
  request: FastifyRequest,
  accountId: string,
): Promise<GuestMerge | undefined> {
  const signedIn = await deps.guard.optionalUser(request, { fresh: true });
  if (!signedIn || !isGuest(signedIn) || signedIn.id === accountId) return undefined;
  const { merge, changed } = await adoptGuest(deps.d, signedIn.id, accountId);
  deps.guard.forget({ userId: signedIn.id });
  // Announced by the merge's own transaction where the hub hears of commits.
  if (!deps.hub.announcesCommits) for (const groupId of changed) deps.hub.publish(groupId);
  return merge;
}
