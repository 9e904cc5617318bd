import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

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
  'vantri.apk',
  'invite',
  '.well-known',
];

export function isApiPath(url: string): boolean {
  const first = url.split('?')[0].split('/')[1] ?? '';
  return API_PREFIXES.includes(first);
}

/**
 * Serves the web build of the app at "/", with its index page for the app's own paths
 * (e.g. "/join/{groupId}") so that a reload or a shared link opens the app.
 */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const index = path.join(webDir, 'index.html');
  const built = fs.existsSync(index);
  if (built) {
    await app.register(fastifyStatic, { root: webDir, wildcard: true, index: ['index.html'] });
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
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply
      .code(404)
      .send({ error: `No such endpoint: ${request.method} ${request.url.split('?')[0].slice(0, 200)}` });
  });
}
