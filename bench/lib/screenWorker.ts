// One thread's share of a fleet of simulated status screens (see screenFleets.ts).
import { parentPort, workerData } from 'node:worker_threads';
import { ScreenFleet, type ScreenTarget } from './screens';

interface Work {
  origin: string;
  targets: ScreenTarget[];
  /** Index of this share's first screen in the whole fleet, so that source addresses do not repeat. */
  first: number;
}

const { origin, targets, first } = workerData as Work;
const fleet = new ScreenFleet(origin, targets, first);

parentPort?.on('message', (command: 'open' | 'measure' | 'close') => {
  if (command === 'open') void fleet.open().then(() => parentPort?.postMessage({ opened: true }));
  else if (command === 'measure') fleet.startMeasuring();
  else {
    fleet.close();
    parentPort?.postMessage({ figures: fleet.figures });
  }
});
