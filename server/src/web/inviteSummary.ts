import { ErrorBody, ID_PATTERN, InviteSummary } from '@vantri/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import type { Db } from '../db/connect.js';
import { notFound } from '../http/errors.js';
import type { RateLimit } from '../http/rateLimit.js';
import { splitInfo } from '../splits/service.js';

export interface InviteSummaryOptions {
  d: Db;
  rateLimit: RateLimit;
}

const ID = new RegExp(ID_PATTERN);

/**
 * GET /invite/{groupId}: who collects, the share and the note, for the sign-in screen of a browser that
 * followed an invite while signed out. It needs no sign-in, so it answers only what the public
 * invite page /j/{groupId} already shows, and is rate-limited like a write.
 */
export const inviteSummaryRoutes: FastifyPluginAsyncTypebox<InviteSummaryOptions> = async (
  app,
  { d, rateLimit },
) => {
  app.get(
    '/invite/:groupId',
    {
      config: { rateLimit },
      schema: {
        params: Type.Object({ groupId: Type.String() }),
        response: { 200: InviteSummary, '4xx': ErrorBody },
      },
    },
    async (request) => {
      const { groupId } = request.params;
      if (!ID.test(groupId)) throw notFound('No such invite');
      const split = await splitInfo(d, groupId);
      const { collectorName, splitAmount, notes, full } = split;
      return {
        collectorName,
        splitAmount,
        ...(notes ? { notes } : {}),
        ...(split.lines ? { customShares: true } : {}),
        ...(split.items
          ? { items: split.items.map(({ name, price, quantity }) => ({ name, price, quantity })) }
          : {}),
        ...(full ? { full } : {}),
      };
    },
  );
};
