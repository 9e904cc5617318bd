/*
 * Spreads a list of screens over forked child processes and drives them in step by messages: a
 * command goes to every child, and the call resolves once all have answered. The constructor forks
 * at once, `open` hands each child its share, and `report` folds the children's figures into one.
 * `close` is what ends the children, so call it after a failed step too.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { AppScreens, type AppScreen, type AppScreensFigures, type Command } from './appScreens';

/** Screens per client process: one event loop's worth (screenFleets.ts), and well under the open-file limit. */
const SCREENS_PER_PROCESS = 6250;

function merge(all: AppScreensFigures[]): AppScreensFigures {
  const out = AppScreens.empty();
  for (const f of all) {
    for (const [origin, figures] of Object.entries(f.byOrigin)) {
      const into = (out.byOrigin[origin] ??= { polls: 0, unchanged: 0, latencies: [], errors: 0 });
      into.polls += figures.polls;
      into.unchanged += figures.unchanged;
      into.errors += figures.errors;
      // Pushed one by one, since spreading a very long array into `push` makes every element an
      // argument and can overflow the stack.
      for (const l of figures.latencies) into.latencies.push(l);
    }
    out.errorSamples.push(...f.errorSamples);
    // Nothing is summed here: if two children report the same key, the later child's value wins.
    Object.assign(out.updates, f.updates);
    out.closes += f.closes;
    for (const ms of f.resubscribeMs) out.resubscribeMs.push(ms);
    out.notBack += f.notBack;
    out.openSockets += f.openSockets;
  }
  out.errorSamples = out.errorSamples.slice(0, 5);
  return out;
}

/**
 * App-like screens (appScreens.ts) spread over child processes, since one process may hold only so many
 * open files: every screen is a socket here and one at the far end.
 */
export class ClientProcesses {
  private readonly children: ChildProcess[];
  private readonly shares: AppScreen[][];

  constructor(screens: readonly AppScreen[]) {
    // 15000 screens give ceil(2.4) = 3 processes of 5000 each; an empty list still gives one
    // process, with an empty share.
    const count = Math.max(1, Math.ceil(screens.length / SCREENS_PER_PROCESS));
    const size = Math.ceil(screens.length / count);
    this.shares = Array.from({ length: count }, (_, i) => screens.slice(i * size, (i + 1) * size));
    const script = fileURLToPath(new URL('./appScreens.ts', import.meta.url));
    this.children = this.shares.map(() =>
      fork(script, ['--app-screens'], { execArgv: ['--import', 'tsx'], stdio: 'inherit' }),
    );
  }

  private ask<T>(key: string, command: (i: number) => Command): Promise<T[]> {
    return Promise.all(
      this.children.map(
        (child, i) =>
          new Promise<T>((done, fail) => {
            const onMessage = (message: Record<string, unknown>) => {
              // A reply is known only by its key, so two calls waiting on the same key must not
              // overlap.
              if (!(key in message)) return;
              child.off('message', onMessage);
              child.off('exit', onExit);
              done(message[key] as T);
            };
            const onExit = (code: number | null) => fail(new Error(`a client process exited (${code})`));
            child.on('message', onMessage);
            child.once('exit', onExit);
            child.send(command(i));
          }),
      ),
    );
  }

  async open(): Promise<void> {
    await this.ask('opened', (i) => ({ cmd: 'open', screens: this.shares[i] }));
  }

  async measure(): Promise<void> {
    await this.ask('measuring', () => ({ cmd: 'measure' }));
  }

  async report(): Promise<AppScreensFigures> {
    return merge(await this.ask<AppScreensFigures>('figures', () => ({ cmd: 'report' })));
  }

  async close(): Promise<void> {
    // A child that has died rejects the call; that is swallowed so that the loop below still kills
    // the others.
    await this.ask('closed', () => ({ cmd: 'close' })).catch(() => undefined);
    for (const child of this.children) if (child.exitCode === null) child.kill('SIGKILL');
  }
}
