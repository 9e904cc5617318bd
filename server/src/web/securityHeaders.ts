import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * The app shell's policy. Scripts come only from this origin ('wasm-unsafe-eval' lets the text
 * recogniser compile its WebAssembly; it allows no eval of JavaScript). Styles need 'unsafe-inline':
 * react-native-web writes its style sheets into <style> elements at run time, and the export's
 * index.html carries an inline reset. The text recogniser runs in a worker made from this origin
 * or from a blob. The live channel is a WebSocket to this same host. `scriptHashes` allow the shell's
 * own inline scripts by their hash (see inlineScripts.ts).
 */
export function appShellCsp(request: FastifyRequest, scriptHashes: readonly string[] = []): string {
  // The host comes from the request; anything but a plain host name and port is left out.
  const host = /^[A-Za-z0-9.-]+(:\d+)?$|^\[[0-9A-Fa-f:.]+\](:\d+)?$/.test(request.host) ? request.host : '';
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    host ? `connect-src 'self' ws://${host} wss://${host}` : "connect-src 'self'",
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
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-content-type-options', SECURITY_HEADERS['x-content-type-options']);
    // A page may ask for less (the sign-in callback page sends no referrer at all).
    if (!reply.hasHeader('referrer-policy'))
      reply.header('referrer-policy', SECURITY_HEADERS['referrer-policy']);
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      if (!reply.hasHeader('content-security-policy'))
        reply.header('content-security-policy', appShellCsp(request));
      if (!reply.hasHeader('x-frame-options')) reply.header('x-frame-options', 'DENY');
    }
    done(null, payload);
  });
}
