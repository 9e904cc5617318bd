import {
  ClaimBody,
  CreateGroupBody,
  CreatedGroup,
  EditGroupBody,
  ErrorBody,
  GroupInfo,
  GroupParams,
  GroupStatus,
  ItemParams,
  ItemPickersBody,
  JoinBody,
  JoinResult,
  MemberActionBody,
  PicksBody,
  ReferencesEnvelope,
  RejectBody,
} from '@vantri/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import Type from 'typebox';
import type { Guard } from '../auth/guard.js';
import type { Db } from '../db/connect.js';
import type { LiveHub } from '../live/hub.js';
import type { RateLimit } from '../http/rateLimit.js';
import { editSplit } from './edit.js';
import { setItemPickers, setPicks } from './picks.js';
import { assertMayReadStatusOrRemoved, removeMember } from './removal.js';
import {
  changeMember,
  createSplit,
  discardSplit,
  joinSplit,
  mayReadStatus,
  splitInfo,
  type StatusView,
} from './service.js';
import { assertAccount } from '../auth/guests.js';
import { splitReferences } from './references.js';
import type { SplitStatuses } from './splitStatuses.js';
import type { MemoryAnswerer, MemoryPolls } from './memoryPolls.js';
import { noneMatchHits, statusTag } from './statusTag.js';

const JSON_TYPE = 'application/json; charset=utf-8';

export interface SplitRoutesOptions {
  d: Db;
  guard: Guard;
  hub: LiveHub;
  rateLimit: RateLimit;
  publicOrigin?: string;
  /** The split states in memory, shared with the live channel. */
  statuses: SplitStatuses;
  /** Limits of the join view's reads (GET /group/{id}): per session, then per address. */
  readLimit: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  /** Where the status route's answer from memory is offered to the raw HTTP server. */
  memoryPolls?: MemoryPolls;
}

const errors = { '4xx': ErrorBody };
const noContent = { 204: Type.Null(), ...errors };

export const splitRoutes: FastifyPluginAsyncTypebox<SplitRoutesOptions> = async (app, opts) => {
  const { d, guard, hub } = opts;
  const write = { rateLimit: opts.rateLimit };
  const origin = (request: FastifyRequest) => opts.publicOrigin ?? `${request.protocol}://${request.host}`;
  const { statuses, versionNow, caughtUp } = opts.statuses;
  /** After a committed change: the cached status goes at once, then every listener hears of it. */
  const changed = (groupId: string) => {
    statuses.drop(groupId);
    if (!hub.announcesCommits) hub.publish(groupId);
  };

  app.post(
    '/group/create',
    { config: write, schema: { body: CreateGroupBody, response: { 201: CreatedGroup, ...errors } } },
    async (request, reply) => {
      const user = await guard.user(request);
      assertAccount(user, 'start your own split');
      const { groupId, splitAmount } = await createSplit(d, user.id, request.body);
      return reply.code(201).send({ groupId, splitAmount, joinLink: `${origin(request)}/j/${groupId}` });
    },
  );

  app.get(
    '/group/:groupId',
    { schema: { params: GroupParams, response: { 200: GroupInfo, ...errors } } },
    async (request, reply) => {
      // Each read costs a query: limited before anything is looked up.
      await opts.readLimit(request, reply as FastifyReply);
      const user = await guard.user(request, { group: request.params.groupId });
      return splitInfo(d, request.params.groupId, user.id);
    },
  );

  /** The reader's answer: the collector's own differs when look-alike names carry their account hints. */
  const collectorReads = (view: StatusView, userId: string) =>
    view.collectorStatus !== undefined && view.creatorId === userId;
  /** The reader's status with its tag, or undefined when its bytes are not made yet (see the route). */
  const madeAnswer = (view: StatusView, userId: string): { body: Buffer; tag: string } | undefined => {
    const body = collectorReads(view, userId) ? view.collectorBody : view.body;
    return body && { body, tag: statusTag(view.version, body, userId) };
  };

  app.get(
    '/group/:groupId/status',
    { schema: { params: GroupParams, response: { 200: GroupStatus, ...errors } } },
    async (request, reply) => {
      // Every open status screen polls this; with its session and the split in memory, nothing awaits.
      const { groupId } = request.params;
      const user = guard.cachedUser(request, groupId) ?? (await guard.user(request, { group: groupId }));
      const view = statuses.peek(groupId) ?? (await statuses.get(groupId));
      await assertMayReadStatusOrRemoved(d, view, groupId, user.id, request.headers['accept-language']);
      // A split is polled by every open status screen; until it changes they all get the same bytes.
      // The bytes are this route's 200 answer, serialised by its own schema, made by the state's
      // first reader and kept with it.
      if (view.collectorStatus && view.creatorId === user.id)
        view.collectorBody ??= Buffer.from(
          reply.serializeInput(view.collectorStatus, '200') as string,
          'utf8',
        );
      else view.body ??= Buffer.from(reply.serializeInput(view.status, '200') as string, 'utf8');
      const { body, tag } = madeAnswer(view, user.id)!;
      // A screen that holds this reader's current answer is told so in a 304 of no body.
      const res = (reply as FastifyReply).header('etag', tag).header('cache-control', 'no-store');
      if (noneMatchHits(request.headers['if-none-match'], tag)) return res.code(304).send();
      return res.type(JSON_TYPE).send(body);
    },
  );

  // The same answer from memory, for polls answered before the framework (memoryPolls.ts): only when
  // the session, the split's state and the reader's bytes are all in memory and the reader may read
  // it; anything else (a refusal included) is left to the route above.
  const memoryAnswer = (view: StatusView, userId: string, ifNoneMatch: string | undefined) => {
    if (!mayReadStatus(view, userId)) return undefined;
    const made = madeAnswer(view, userId);
    return made && { body: made.body, tag: made.tag, notModified: noneMatchHits(ifNoneMatch, made.tag) };
  };
  opts.memoryPolls?.serve((groupId, authorization, ifNoneMatch, connection): ReturnType<MemoryAnswerer> => {
    const user = guard.cachedUserOf(authorization, connection, groupId);
    if (!user) return undefined;
    const view = statuses.peek(groupId);
    if (view) return memoryAnswer(view, user.id, ifNoneMatch);
    // On PostgreSQL memory is served after the check the cache makes for the route (above); a state
    // found stale is left to the route to reload.
    const held = statuses.checks ? statuses.held(groupId) : undefined;
    if (!held) return undefined;
    // The barrier's callback, not a chain of promises: this is every poll of every open screen. When the
    // hub cannot tell, the route answers (and reads the version).
    if (caughtUp)
      return (reply) =>
        caughtUp((ok) =>
          reply(ok && statuses.held(groupId) === held ? memoryAnswer(held, user.id, ifNoneMatch) : undefined),
        );
    return versionNow(groupId).then((version) =>
      version === held.version ? memoryAnswer(held, user.id, ifNoneMatch) : undefined,
    );
  });

  app.post(
    '/group/:groupId/join',
    {
      config: write,
      schema: {
        params: GroupParams,
        body: JoinBody,
        response: { 200: JoinResult, 201: JoinResult, ...errors },
      },
    },
    async (request, reply) => {
      // Fresh: the default member name comes from the profile.
      const { groupId } = request.params;
      const user = await guard.user(request, { fresh: true, group: groupId });
      const { name, lineId, items } = request.body;
      const { member, created } = await joinSplit(d, user, groupId, name, lineId, items);
      if (created) changed(groupId);
      return reply.code(created ? 201 : 200).send({ member });
    },
  );

  app.post(
    '/group/:groupId/items',
    { config: write, schema: { params: GroupParams, body: PicksBody, response: noContent } },
    async (request, reply) => {
      const user = await guard.user(request);
      const { groupId } = request.params;
      const { memberId, items } = request.body;
      if (await setPicks(d, user.id, groupId, memberId, items)) changed(groupId);
      return reply.code(204).send(null);
    },
  );

  app.post(
    '/group/:groupId/items/:itemId',
    { config: write, schema: { params: ItemParams, body: ItemPickersBody, response: noContent } },
    async (request, reply) => {
      const user = await guard.user(request);
      const { groupId, itemId } = request.params;
      if (await setItemPickers(d, user.id, groupId, itemId, request.body.pickedBy)) changed(groupId);
      return reply.code(204).send(null);
    },
  );

  for (const action of ['claim', 'pay'] as const) {
    app.post(
      `/group/:groupId/${action}`,
      { config: write, schema: { params: GroupParams, body: ClaimBody, response: noContent } },
      async (request, reply) => {
        const { groupId } = request.params;
        const user = await guard.user(request, { group: groupId });
        const { memberId, reference, amount } = request.body;
        if (await changeMember(d, user.id, groupId, memberId, action, undefined, reference, amount))
          changed(groupId);
        return reply.code(204).send(null);
      },
    );
  }

  app.post(
    '/group/:groupId/reject',
    { config: write, schema: { params: GroupParams, body: RejectBody, response: noContent } },
    async (request, reply) => {
      const user = await guard.user(request);
      const { groupId } = request.params;
      const { memberId, note } = request.body;
      if (await changeMember(d, user.id, groupId, memberId, 'reject', note)) changed(groupId);
      return reply.code(204).send(null);
    },
  );

  // Payment references are for the payer and the collector alone, so they stay out of the status that
  // every member reads.
  app.get(
    '/group/:groupId/references',
    { schema: { params: GroupParams, response: { 200: ReferencesEnvelope, ...errors } } },
    async (request) => {
      const user = await guard.user(request, { group: request.params.groupId });
      return { references: await splitReferences(d, user.id, request.params.groupId) };
    },
  );

  app.post(
    '/group/:groupId/edit',
    { config: write, schema: { params: GroupParams, body: EditGroupBody, response: noContent } },
    async (request, reply) => {
      const user = await guard.user(request);
      const { groupId } = request.params;
      if (await editSplit(d, user.id, groupId, request.body)) changed(groupId);
      return reply.code(204).send(null);
    },
  );

  app.post(
    '/group/:groupId/remove',
    { config: write, schema: { params: GroupParams, body: MemberActionBody, response: noContent } },
    async (request, reply) => {
      const user = await guard.user(request);
      const { groupId } = request.params;
      const removed = await removeMember(d, user.id, groupId, request.body.memberId);
      if (removed !== null) {
        for (const userId of removed.ended) guard.forget({ userId });
        changed(groupId);
        // After the hint of the removal itself, so the member's open screen still hears of it and learns why.
        hub.publishRemoval?.(groupId, removed.userId);
      }
      return reply.code(204).send(null);
    },
  );

  app.post(
    '/group/:groupId/discard',
    { config: write, schema: { params: GroupParams, response: noContent } },
    async (request, reply) => {
      const user = await guard.user(request);
      const { groupId } = request.params;
      const ended = await discardSplit(d, user.id, groupId);
      if (ended !== null) {
        for (const userId of ended) guard.forget({ userId });
        changed(groupId);
      }
      return reply.code(204).send(null);
    },
  );
};
