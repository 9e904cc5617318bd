import {
  BalancesEnvelope,
  ErrorBody,
  HistoryEnvelope,
  MAX_NAME_LENGTH,
  TodoEnvelope,
  UpdateMeBody,
  UserEnvelope,
} from '@vantri/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import type { Guard } from '../auth/guard.js';
import type { Db } from '../db/connect.js';
import { badRequest, unauthorized } from '../http/errors.js';
import { ACCOUNT_DELETED, FORMER_SUBJECT_PREFIX } from './former.js';
import type { RateLimit } from '../http/rateLimit.js';
import { loadBalances } from './balances.js';
import { loadHistory } from './history.js';
import { isLanguage, LANGUAGES } from '../i18n/texts.js';
import { toUser } from './users.js';
import { assertAccount } from '../auth/guests.js';
import Type from 'typebox';
import type { LiveHub } from '../live/hub.js';
import { deleteAccount } from './deletion.js';
import { exportData, historyCsv } from './export.js';
import { loadTodo } from './todo.js';

export interface AccountRoutesOptions {
  d: Db;
  guard: Guard;
  rateLimit: RateLimit;
  hub: LiveHub;
}

const errors = { '4xx': ErrorBody };

export const accountRoutes: FastifyPluginAsyncTypebox<AccountRoutesOptions> = async (
  app,
  { d, guard, rateLimit, hub },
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
        // Only while the account stands: deleted meanwhile, it must not get its name or UPI ID back.
        const { numUpdatedRows } = await d.db
          .updateTable('users')
          .set(changes)
          .where('id', '=', user.id)
          .where('subject', 'not like', `${FORMER_SUBJECT_PREFIX}%`)
          .executeTakeFirst();
        if (numUpdatedRows === 0n) throw unauthorized(ACCOUNT_DELETED);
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

  app.get('/me/todo', { schema: { response: { 200: TodoEnvelope, ...errors } } }, async (request) => {
    const user = await guard.user(request);
    return loadTodo(d, user.id);
  });

  // Downloads: the person's data is in the answer, so no cache keeps it.
  const download = (reply: FastifyReply, name: string, type: string) =>
    reply
      .header('cache-control', 'no-store')
      .header('content-disposition', `attachment; filename="${name}"`)
      .type(type);

  app.get('/me/export', { config: { rateLimit } }, async (request, reply) => {
    const user = await guard.user(request, { fresh: true });
    const day = new Date().toISOString().slice(0, 10);
    return download(reply, `vantri-data-${day}.json`, 'application/json; charset=utf-8').send(
      JSON.stringify(await exportData(d, user), null, 2),
    );
  });

  app.get('/me/export/history.csv', { config: { rateLimit } }, async (request, reply) => {
    const user = await guard.user(request);
    const day = new Date().toISOString().slice(0, 10);
    return download(reply, `vantri-history-${day}.csv`, 'text/csv; charset=utf-8').send(
      historyCsv(await loadHistory(d, user.id)),
    );
  });

  // Deletes the caller's account (guests' too) and ends every session of theirs, here and on every instance.
  app.delete(
    '/me',
    { config: { rateLimit }, schema: { response: { 204: Type.Null(), ...errors } } },
    async (request, reply) => {
      const user = await guard.user(request, { fresh: true });
      const { changed, ended } = await deleteAccount(d, user.id);
      for (const userId of [user.id, ...ended]) guard.forget({ userId });
      // Announced by the deletion's own transaction where the hub hears of commits.
      if (!hub.announcesCommits) for (const groupId of changed) hub.publish(groupId);
      return reply.code(204).send(null);
    },
  );
};
