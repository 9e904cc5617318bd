/**
 * The one service origin of the app. Every address the app builds (requests, the live
 * channel, invite links, the update download) derives from it, so a build points at
 * exactly one service. Set EXPO_PUBLIC_SERVICE_ORIGIN at build time (an https origin in
 * production); on the web it falls back to the page's own origin.
 */
const DEFAULT_ORIGIN = 'https://vantri.in';

function pageOrigin(): string | undefined {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && /^https?:\/\//.test(loc.origin) ? loc.origin : undefined;
}

export function resolveOrigin(configured: string | undefined, page: string | undefined): string {
  const origin = (configured && configured.trim()) || page || DEFAULT_ORIGIN;
  return origin.replace(/\/+$/, '');
}

export const serviceOrigin = resolveOrigin(process.env.EXPO_PUBLIC_SERVICE_ORIGIN, pageOrigin());

/** Base address of every request; a path is appended to it. */
export const apiBase = serviceOrigin;

/** The live status channel: wss:// for an https origin, ws:// for http. */
export const wsUrl = serviceOrigin.replace(/^http/, 'ws') + '/ws';

export const inviteLink = (groupId: string) => `${serviceOrigin}/j/${encodeURIComponent(groupId)}`;

/** The service's own pages: the terms of use, the privacy policy, how to delete an account. */
export const servicePage = (path: 'terms' | 'privacy' | 'account/delete') => `${serviceOrigin}/${path}`;

export const defaultDownloadLink = `${serviceOrigin}/vantri.apk`;

/**
 * Google sign-in client identifiers, compiled in. The web client ID is the one whose ID
 * tokens the service accepts; set EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID at build time.
 */
export const googleWebClientId =
  process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID || 'YOUR_WEB_CLIENT_ID.apps.googleusercontent.com';
export const googleIosClientId = 'YOUR_IOS_CLIENT_ID';
