// First: on an unsupported Node, say so before any native module can crash the process.
import './lib/nodeVersion.js';
import { buildApp } from './app.js';
import { loadSettings } from './config.js';
import { DatabaseInUseError } from './db/fileLock.js';
import { drainAndClose } from './http/drain.js';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (err) {
    console.error((err as Error).message);
    process.exit(1);
  }
  const app = await buildApp(settings);
  const address = await app.listen({ host: settings.host, port: settings.port });
  // Said even when the log level hides info lines: whoever started it needs the address.
  if (['info', 'debug', 'trace'].includes(settings.logLevel))
    app.log.info(`Vantri service listening on ${address}`);
  else console.log(`Vantri service listening on ${address}`);
  // A parent that started us with an IPC channel (scripts/start.mjs) learns that we, not a neighbour, answer.
  process.send?.({ type: 'listening', address });

  let stopping = false;
  // SIGTERM (a rolling restart, a container stop) drains first; SIGINT (Ctrl-C at a terminal) does not.
  const stop = async (signal: string, drainMs: number) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: draining for ${drainMs} ms, then closing`);
    // Readiness off while the balancer notices, then close(): it stops accepting, lets requests in
    // flight finish, runs the onClose hooks (live sockets, the hub, the database), then resolves.
    const force = setTimeout(() => {
      app.log.error('shutdown took over 10 s after draining; exiting');
      process.exit(1);
    }, drainMs + 10_000);
    force.unref();
    try {
      await drainAndClose(app, drainMs);
      process.exit(0);
    } catch (err) {
      app.log.error({ err }, 'shutdown failed');
      process.exit(1);
    }
  };
  process.on('SIGTERM', () => void stop('SIGTERM', settings.drainMs));
  process.on('SIGINT', () => void stop('SIGINT', 0));
}

main().catch((err: unknown) => {
  // A refusal that explains itself needs no stack.
  console.error(err instanceof DatabaseInUseError ? err.message : err);
  process.exit(1);
});
