import {
  ErrorBody,
  GroupParams,
  MemberActionBody,
  ShareLinkBody,
  ShareLinkIssued,
  ShareLinkSession,
} from '@vantri/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Db } from '../db/connect.js';
import { unauthorized } from '../http/errors.js';
import type { RateLimit } from '../http/rateLimit.js';
import type { Guard } from './guard.js';
import { isGuest } from './guests.js';
import { issueShareLink, openShareLink, SHARE_LINK_PATH, SHARE_LINK_REFUSED } from './shareLinks.js';

export interface ShareLinkRoutesOptions {
  d: Db;
  guard: Guard;
  rateLimit: RateLimit;
  /** Opening a link is limited as sign-ins are: each try is a guess at a secret. */
  openRateLimit: RateLimit;
  publicOrigin?: string;
}

const CODE = /^[A-Za-z0-9_-]{43}$/;
const errors = { '4xx': ErrorBody };

export const shareLinkRoutes: FastifyPluginAsyncTypebox<ShareLinkRoutesOptions> = async (app, opts) => {
  const { d, guard } = opts;

  // A session opened by a link cannot issue links: it would end itself and reach past its one share.
  app.post(
    '/group/:groupId/share-link',
    {
      config: { rateLimit: opts.rateLimit },
      schema: {
        params: GroupParams,
        body: MemberActionBody,
        response: { 201: ShareLinkIssued, ...errors },
      },
    },
    async (request, reply) => {
      const user = await guard.user(request);
      const { code, ended } = await issueShareLink(d, user.id, request.params.groupId, request.body.memberId);
      for (const userId of ended) guard.forget({ userId });
      const origin = opts.publicOrigin ?? `${request.protocol}://${request.host}`;
      return reply
        .code(201)
        .header('cache-control', 'no-store')
        .send({ link: `${origin}${SHARE_LINK_PATH}#${code}` });
    },
  );

  app.post(
    '/auth/share-link',
    {
      config: { rateLimit: opts.openRateLimit },
      schema: { body: ShareLinkBody, response: { 200: ShareLinkSession, ...errors } },
    },
    async (request, reply) => {
      // A malformed code is refused as an unknown one is, without a query.
      if (!CODE.test(request.body.code)) throw unauthorized(SHARE_LINK_REFUSED);
      const opened = await openShareLink(d.db, request.body.code);
      reply.header('cache-control', 'no-store');
      const { user } = opened;
      return {
        token: opened.token,
        // The member's name in that split and nothing of the profile: the session reaches no profile.
        user: {
          id: user.id,
          name: opened.memberName,
          email: '',
          createdAt: user.created_at,
          ...(isGuest(user) ? { guest: true } : {}),
          shareScope: { groupId: opened.groupId, memberId: opened.memberId },
        },
        groupId: opened.groupId,
        memberId: opened.memberId,
      };
    },
  );
};
