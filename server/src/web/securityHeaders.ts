import type { FastifyInstance } from 'fastify';

/**
 * The app shell's policy. Scripts come only from this origin ('wasm-unsafe-eval' lets the text
 * recogniser compile its WebAssembly; it allows no eval of JavaScript). Styles need 'unsafe-inline':
 * react-native-web writes its style sheets into <style> elements at run time, and the export's
 * index.html carries an inline reset. The text recogniser runs in a worker made from this origin
 * or from a blob. The live channel is a WebSocket to the service's public origin: wss: for an https
 * one, ws: only for a plain http one (development); without PUBLIC_ORIGIN, 'self' alone, which covers
 * a WebSocket to the page's own host. Never the request's Host, which the client chooses. `scriptHashes`
 * allow the shell's own inline scripts by their hash (see inlineScripts.ts).
 */
export function appShellCsp(publicOrigin: string | undefined, scriptHashes: readonly string[] = []): string {
  const origin = publicOrigin ? new URL(publicOrigin) : undefined;
  const live = origin && `${origin.protocol === 'https:' ? 'wss' : 'ws'}://${origin.host}`;
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    live ? `connect-src 'self' ${live}` : "connect-src 'self'",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; ');
}

export const HSTS = 'max-age=31536000; includeSubDomains';

/** What every answer carries (a page may ask for a stricter referrer policy of its own). */
export const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
} as const;

/**
 * Headers every answer carries: nosniff and a referrer policy on all of them, HSTS when the
 * request came over https (request.protocol is "https" only directly over TLS or through a trusted
 * proxy that said so), and the app shell's policy on HTML pages that did not set one of their own
 * (the invite page and the development sign-in page carry stricter ones).
 */
export function installSecurityHeaders(app: FastifyInstance, publicOrigin: string | undefined): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-content-type-options', SECURITY_HEADERS['x-content-type-options']);
    // A page may ask for less (the sign-in callback page sends no referrer at all).
    if (!reply.hasHeader('referrer-policy'))
      reply.header('referrer-policy', SECURITY_HEADERS['referrer-policy']);
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      if (!reply.hasHeader('content-security-policy'))
        reply.header('content-security-policy', appShellCsp(publicOrigin));
      if (!reply.hasHeader('x-frame-options')) reply.header('x-frame-options', 'DENY');
    }
    done(null, payload);
  });
}
