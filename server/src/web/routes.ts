import fs from 'node:fs';
import { ErrorBody, ID_PATTERN, TrackAppOpenBody, VersionInfo } from '@vantri/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { checkReadWrite } from '../db/maintenance.js';
import { createReadiness } from '../db/readiness.js';
import { RETRY_AFTER_S } from '../db/faults.js';
import type { Settings } from '../config.js';
import type { Db } from '../db/connect.js';
import { HttpError, notFound } from '../http/errors.js';
import type { RateLimit } from '../http/rateLimit.js';
import { splitInfo } from '../splits/service.js';
import { newNonce } from './html.js';
import { negotiateLanguage } from '../i18n/texts.js';
import { appLink, inviteCsp, invitePage, SHARE_ICON_PATH, unknownInvitePage } from './invitePage.js';
import Type from 'typebox';
import { SESSION_DAYS } from '../auth/sessions.js';
import { GUEST_IDLE_DAYS } from '../auth/guests.js';
import { deleteAccountPage, langOf, legalCsp, type Lang, privacyPage, termsPage } from './legalPages.js';

export interface WebRoutesOptions {
  d: Db;
  settings: Settings;
  rateLimit: RateLimit;
}

const ID = new RegExp(ID_PATTERN);
const shareIcon = fs.readFileSync(new URL('./share-icon.png', import.meta.url));

export const webRoutes: FastifyPluginAsyncTypebox<WebRoutesOptions> = async (
  app,
  { d, settings, rateLimit },
) => {
  /** The app file this service hands out, when one is configured and there. */
  const apkFile = async () => {
    const file = settings.appApkPath;
    const stat = file ? await fs.promises.stat(file).catch(() => undefined) : undefined;
    return file && stat?.isFile() ? { file, size: stat.size } : undefined;
  };
  /** Where the app can be downloaded: the configured address, else this service's file; none without either. */
  const downloadLink = async () => settings.appApkUrl ?? ((await apkFile()) ? '/vantri.apk' : undefined);
  const originOf = (request: FastifyRequest) =>
    settings.publicOrigin ?? `${request.protocol}://${request.host}`;

  // Liveness: the process answers. It stays ok while the database is away, since restarting the
  // service would not bring the database back.
  app.get('/healthz', async () => ({ ok: true }));

  // Readiness: the database took a read and a write within the last second; 503 while it does not.
  const ready = createReadiness(() => checkReadWrite(d.db));
  app.get('/readyz', async (request, reply) => {
    // Draining (SIGTERM): out of the balancer's rotation, while everything else is still served.
    if (app.drain.active)
      return reply
        .code(503)
        .header('retry-after', String(RETRY_AFTER_S))
        .send({ error: 'This instance is shutting down' });
    try {
      await ready();
    } catch (err) {
      request.log.debug({ err: (err as Error).message }, 'not ready');
      return reply
        .code(503)
        .header('retry-after', String(RETRY_AFTER_S))
        .send({ error: 'The database cannot be read and written right now' });
    }
    return reply.send({ ok: true });
  });

  app.get('/app/version', { schema: { response: { 200: VersionInfo } } }, async () => ({
    version: settings.appVersion,
    ...(settings.appUpdateMessage ? { message: settings.appUpdateMessage } : {}),
    ...(settings.appApkUrl ? { apkUrl: settings.appApkUrl } : {}),
    ...(settings.appForceUpdate ? { force: true } : {}),
  }));

  app.post(
    '/track/app-open',
    {
      config: { rateLimit },
      schema: { body: TrackAppOpenBody, response: { 204: Type.Null(), '4xx': ErrorBody } },
    },
    async (request, reply) => {
      // One count per day and platform, however often anyone reports.
      await d.db
        .insertInto('app_open_counts')
        .values({ day: new Date().toISOString().slice(0, 10), platform: request.body.platform, opens: 1 })
        .onConflict((oc) =>
          oc
            .columns(['day', 'platform'])
            .doUpdateSet((eb) => ({ opens: eb('app_open_counts.opens', '+', 1) })),
        )
        .execute();
      return reply.code(204).send(null);
    },
  );

  app.get('/vantri.apk', async (_request, reply) => {
    const apk = await apkFile();
    if (!apk) throw notFound('No app download is available here');
    const { file, size } = apk;
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-length', size)
      .header('content-disposition', 'attachment; filename="vantri.apk"')
      .send(fs.createReadStream(file));
  });

  // The terms, the privacy policy and how to delete an account: plain pages in English and Hindi.
  const legal = {
    grievanceContact: settings.grievanceContact,
    guestRetentionDays: settings.guestRetentionDays,
    sessionDays: SESSION_DAYS,
    guestIdleDays: GUEST_IDLE_DAYS,
  };
  const pages: Record<string, (lang: Lang) => string> = {
    '/terms': (lang) => termsPage(lang, legal),
    '/privacy': (lang) => privacyPage(lang, legal),
    '/account/delete': deleteAccountPage,
  };
  for (const [path, page] of Object.entries(pages)) {
    app.get(path, async (request, reply) => {
      const lang = langOf(request.query, request.headers['accept-language']);
      const html = page(lang);
      return reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', legalCsp(html))
        .header('referrer-policy', 'no-referrer')
        .header('x-content-type-options', 'nosniff')
        .header('content-language', lang)
        .header('vary', 'Accept-Language')
        .send(html);
    });
  }

  app.get(SHARE_ICON_PATH, async (_request, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(shareIcon),
  );

  app.get(
    '/j/:groupId',
    // Limited as the invite summary is: both read a split by its id.
    { config: { rateLimit }, schema: { params: Type.Object({ groupId: Type.String() }) } },
    async (request, reply) => {
      const nonce = newNonce();
      // One page for each language, chosen by the browser's Accept-Language: no English shows first.
      const language = negotiateLanguage(request.headers['accept-language']);
      reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', inviteCsp(nonce))
        .header('referrer-policy', 'no-referrer')
        .header('x-content-type-options', 'nosniff')
        // Which way in leads, and where "Open in Vantri" goes, depend on the browser (appLink), so
        // caches must key on it.
        .header('content-language', language)
        .header('vary', 'User-Agent, Accept-Language');
      const { groupId } = request.params;
      const split = ID.test(groupId)
        ? await splitInfo(d, groupId).catch((err: unknown) => {
            if (err instanceof HttpError && err.statusCode === 404) return undefined;
            throw err;
          })
        : undefined;
      const download = await downloadLink();
      if (!split) return reply.code(404).send(unknownInvitePage(nonce, download, language));
      const origin = originOf(request);
      const id = encodeURIComponent(groupId);
      // Without the app, the download; when this service offers none, the split in the web app.
      const fallback = new URL(download ?? `/join/${id}`, origin).href;
      return reply.send(
        invitePage(
          {
            groupId,
            collectorName: split.collectorName,
            splitAmount: split.splitAmount,
            ...(split.lines ? { openShares: split.lines } : {}),
            ...(split.items ? { items: split.items, total: split.totalAmount } : {}),
            notes: split.notes,
            discarded: Boolean(split.discardedAt),
            full: split.full,
            downloadLink: download,
            pageUrl: `${origin}/j/${id}`,
            imageUrl: `${origin}${SHARE_ICON_PATH}`,
            openApp: appLink(groupId, request.headers['user-agent'], fallback),
          },
          nonce,
          language,
        ),
      );
    },
  );
};
