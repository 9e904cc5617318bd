import { Worker } from 'node:worker_threads';
import { ScreenFleet, type ScreenTarget, type ScreensFigures } from './screens';

/** What the open-screens benchmark asks of a fleet, in this thread or spread over several. */
export interface Fleet {
  open(): Promise<void>;
  startMeasuring(): void;
  /** Closes every screen and answers the figures of the measured window. */
  close(): Promise<ScreensFigures>;
}

/** Screens per load thread: beyond this one thread's own event loop would show in the poll latency. */
const SCREENS_PER_THREAD = 6250;

/**
 * The fleet in this thread when it is small, else in worker threads of about SCREENS_PER_THREAD screens
 * each, so that the measured poll latency is the service's and not the load generator's.
 */
export function screenFleet(origin: string, targets: readonly ScreenTarget[]): Fleet {
  if (targets.length <= SCREENS_PER_THREAD) {
    const fleet = new ScreenFleet(origin, targets);
    return {
      open: () => fleet.open(),
      startMeasuring: () => fleet.startMeasuring(),
      close: async () => {
        fleet.close();
        return fleet.figures;
      },
    };
  }
  const threads = Math.ceil(targets.length / SCREENS_PER_THREAD);
  const size = Math.ceil(targets.length / threads);
  const workers = Array.from({ length: threads }, (_, i) => {
    const first = i * size;
    return new Worker(new URL('./screenWorker.ts', import.meta.url), {
      workerData: { origin, targets: targets.slice(first, first + size), first },
    });
  });
  const answer = <T>(worker: Worker, key: string) =>
    new Promise<T>((done, fail) => {
      const onMessage = (message: Record<string, unknown>) => {
        if (!(key in message)) return;
        worker.off('message', onMessage);
        done(message[key] as T);
      };
      worker.on('message', onMessage);
      worker.once('error', fail);
    });
  return {
    async open() {
      const opened = workers.map((w) => answer<boolean>(w, 'opened'));
      for (const w of workers) w.postMessage('open');
      await Promise.all(opened);
    },
    startMeasuring() {
      for (const w of workers) w.postMessage('measure');
    },
    async close() {
      const all = await Promise.all(
        workers.map((w) => {
          const figures = answer<ScreensFigures>(w, 'figures');
          w.postMessage('close');
          return figures;
        }),
      );
      await Promise.all(workers.map((w) => w.terminate()));
      return {
        polls: all.reduce((n, f) => n + f.polls, 0),
        unchanged: all.reduce((n, f) => n + f.unchanged, 0),
        pollLatencies: all.flatMap((f) => f.pollLatencies),
        errors: all.reduce((n, f) => n + f.errors, 0),
        errorSamples: all.flatMap((f) => f.errorSamples).slice(0, 5),
        updates: all.reduce((n, f) => n + f.updates, 0),
        openSockets: all.reduce((n, f) => n + f.openSockets, 0),
      };
    },
  };
}
