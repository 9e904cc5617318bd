import type { FastifyPluginAsync } from 'fastify';
import { ANDROID_PACKAGE } from '../config.js';
import { notFound } from '../http/errors.js';

export interface AssetLinksOptions {
  /** SHA-256 fingerprints of the certificates the app is signed with (upload key and store key alike). */
  fingerprints: string[];
}

/**
 * The Digital Asset Links statement that lets Android verify the app's https intent filter for
 * invite links on this host, so /j/{groupId} opens the app without asking. Android fetches it
 * once at install (and on updates); without fingerprints the host claims no app.
 */
export const assetLinksRoutes: FastifyPluginAsync<AssetLinksOptions> = async (app, { fingerprints }) => {
  const statement = JSON.stringify([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: ANDROID_PACKAGE,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ]);

  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (fingerprints.length === 0) throw notFound('No Android app is associated with this host');
    return reply.type('application/json').header('cache-control', 'public, max-age=3600').send(statement);
  });
};
