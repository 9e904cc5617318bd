import type { FastifyInstance } from 'fastify';

/** Whether the instance is being taken out of service; read by /readyz. */
export interface Drain {
  readonly active: boolean;
  begin(): void;
}

/**
 * Decorates the app with its drain state, and once the app closes, answers what is still in flight
 * with `Connection: close`: Node closes only the connections idle when the close began, so a
 * keep-alive connection (a balancer's pooled one) would otherwise hold the close open until its peer
 * let it go.
 */
export function installDrain(app: FastifyInstance): void {
  let active = false;
  let closing = false;
  app.decorate('drain', {
    get active() {
      return active;
    },
    begin() {
      active = true;
    },
  } satisfies Drain);
  app.addHook('preClose', (done) => {
    active = true;
    closing = true;
    done();
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close');
    done(null, payload);
  });
}

declare module 'fastify' {
  interface FastifyInstance {
    drain: Drain;
  }
}

/**
 * Takes the instance out of service so that nobody notices: readiness answers 503 at once while every
 * request is still served as before, for `drainMs` (the balancer's check interval times its fall count),
 * by when the balancer has stopped sending anything here. Then the app closes: it stops accepting, lets
 * the requests in flight finish (a write is answered only after its commit), closes the live sockets
 * with 1012 (the app reconnects, through the balancer, to another instance) and the database.
 */
export async function drainAndClose(app: FastifyInstance, drainMs: number): Promise<void> {
  app.drain.begin();
  if (drainMs > 0) await new Promise((done) => setTimeout(done, drainMs));
  await app.close();
}
