import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { inlineScriptHashes } from './inlineScripts.js';
import { negotiateLanguage } from '../i18n/texts.js';
import { appShellCsp } from './securityHeaders.js';

/** First path segments that belong to the API; the web app's fallback never answers for them. */
const API_PREFIXES = [
  'group',
  'me',
  'auth',
  'dev',
  'track',
  'app',
  'j',
  'ws',
  'healthz',
  'readyz',
  'metrics',
  'vantri.apk',
  'invite',
  '.well-known',
];

export function isApiPath(url: string): boolean {
  const first = url.split('?')[0].split('/')[1] ?? '';
  return API_PREFIXES.includes(first);
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The bundler names everything under these folders by a hash of its content, so a name never
 * changes meaning and a browser may keep it for a year. Everything else (index.html above all,
 * which names the current bundle) is revalidated on every load.
 */
function isHashed(webDir: string, file: string): boolean {
  const rel = path.relative(webDir, file).split(path.sep).join('/');
  return rel.startsWith('_expo/static/') || rel.startsWith('assets/');
}

/**
 * The hashes of index.html's inline scripts, read again whenever the file changes (a rebuild while
 * the service runs), so that the policy sent with the page always allows the page's own scripts.
 */
function indexScriptHashes(index: string): () => string[] {
  let seen = { mtimeMs: -1, size: -1 };
  let hashes: string[] = [];
  return () => {
    const stat = fs.statSync(index, { throwIfNoEntry: false });
    if (!stat) return [];
    if (stat.mtimeMs !== seen.mtimeMs || stat.size !== seen.size) {
      hashes = inlineScriptHashes(fs.readFileSync(index, 'utf8'));
      seen = { mtimeMs: stat.mtimeMs, size: stat.size };
    }
    return hashes;
  };
}

/**
 * Serves the web build of the app at "/", with its index page for the app's own paths
 * (e.g. "/join/{groupId}") so that a reload or a shared link opens the app. Files are sent as the
 * brotli or gzip copies written beside them at build time (scripts/compress-web.mjs) when the
 * browser takes them, as they are otherwise.
 */
export async function registerWebApp(
  app: FastifyInstance,
  webDir: string,
  publicOrigin: string | undefined,
): Promise<void> {
  const index = path.join(webDir, 'index.html');
  const built = fs.existsSync(index);
  // The build draws the sign-in screen into one page per language (index.html in English,
  // index.<language>.html for the others); the browser's Accept-Language picks one.
  const isIndex = (file: string) => /^index(\.[a-z]{2,3})?\.html$/.test(path.relative(webDir, file));
  const indexFor = (acceptLanguage: string | undefined): string => {
    const language = negotiateLanguage(acceptLanguage);
    const page = `index.${language}.html`;
    return language !== 'en' && fs.existsSync(path.join(webDir, page)) ? page : 'index.html';
  };
  const sendIndex = (request: FastifyRequest, reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('vary', 'Accept-Language')
      .sendFile(indexFor(request.headers['accept-language']));
  if (built) {
    if (!fs.existsSync(`${index}.br`)) {
      app.log.warn(
        `the web build in ${webDir} has no compressed copies; run "node scripts/compress-web.mjs ${webDir}"`,
      );
    }
    const scriptHashes = indexScriptHashes(index);
    await app.register(fastifyStatic, {
      root: webDir,
      wildcard: true,
      // "/" is answered below, by language.
      index: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply: FastifyReply, file: string) => {
        reply.header('cache-control', isHashed(webDir, file) ? IMMUTABLE : 'no-cache');
        // The file sent may be the page's brotli or gzip copy.
        // Every language's page carries the same inline scripts as index.html.
        if (isIndex(file.replace(/\.(br|gz)$/, '')))
          reply.header('content-security-policy', appShellCsp(publicOrigin, scriptHashes()));
      },
    });
    app.get('/', sendIndex);
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('The Vantri web app is not built. Run "npm run build:web", then restart the service.\n'),
    );
  }

  app.setNotFoundHandler((request, reply) => {
    const wantsHtml = /text\/html/.test(request.headers.accept ?? '');
    if (
      built &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      wantsHtml &&
      !isApiPath(request.url)
    ) {
      return sendIndex(request, reply);
    }
    return reply
      .code(404)
      .send({ error: `No such endpoint: ${request.method} ${request.url.split('?')[0].slice(0, 200)}` });
  });
}
