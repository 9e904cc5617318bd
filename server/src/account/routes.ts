import {
  BalancesEnvelope,
  ErrorBody,
  HistoryEnvelope,
  MAX_NAME_LENGTH,
  UpdateMeBody,
  UserEnvelope,
} from '@vantri/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Guard } from '../auth/guard.js';
import type { Db } from '../db/connect.js';
import { badRequest } from '../errors.js';
import type { RateLimit } from '../rateLimit.js';
import { loadBalances } from './balances.js';
import { loadHistory } from './history.js';
import { isLanguage, LANGUAGES } from '../i18n/texts.js';
import { toUser } from './users.js';
import { assertAccount } from '../auth/guests.js';

export interface AccountRoutesOptions {
  d: Db;
  guard: Guard;
  rateLimit: RateLimit;
}

const errors = { '4xx': ErrorBody };

export const accountRoutes: FastifyPluginAsyncTypebox<AccountRoutesOptions> = async (
  app,
  { d, guard, rateLimit },
) => {
  // The profile is read fresh: the session cache may hold a name or UPI changed since, on another instance.
  app.get('/me', { schema: { response: { 200: UserEnvelope, ...errors } } }, async (request) => ({
    user: toUser(await guard.user(request, { fresh: true })),
  }));

  app.patch(
    '/me',
    { config: { rateLimit }, schema: { body: UpdateMeBody, response: { 200: UserEnvelope, ...errors } } },
    async (request) => {
      const user = await guard.user(request, { fresh: true });
      const changes: { name?: string; upi?: string; language?: string } = {};
      if (request.body.name !== undefined) {
        // Stored as sent (the schema bounds it); white space alone does not make a name.
        const { name } = request.body;
        if ([...name.trim()].length < 2) {
          throw badRequest(`name must have 2 to ${MAX_NAME_LENGTH} characters besides blanks at its ends`);
        }
        changes.name = name;
      }
      if (request.body.upi !== undefined) {
        // A guest receives no money, so has no UPI ID to keep.
        if (request.body.upi !== '') assertAccount(user, 'save a UPI ID');
        changes.upi = request.body.upi;
      }
      if (request.body.language !== undefined) {
        // Guests choose too: the choice is theirs on this browser's session as on any account.
        const { language } = request.body;
        if (language !== '' && !isLanguage(language)) {
          throw badRequest(`language must be one of ${LANGUAGES.join(', ')}, or "" to follow the device`);
        }
        changes.language = language;
      }
      if (Object.keys(changes).length > 0) {
        await d.db.updateTable('users').set(changes).where('id', '=', user.id).execute();
      }
      return { user: toUser({ ...user, ...changes }) };
    },
  );

  app.get('/me/balances', { schema: { response: { 200: BalancesEnvelope, ...errors } } }, async (request) => {
    const user = await guard.user(request);
    return { balances: await loadBalances(d, user.id) };
  });

  app.get('/me/history', { schema: { response: { 200: HistoryEnvelope, ...errors } } }, async (request) => {
    const user = await guard.user(request);
    return { items: await loadHistory(d, user.id) };
  });
};
