// Open screens: simulated status screens against one instance on SQLite, each polling every 4 s and
// holding a subscribed WebSocket, first 5,000 for 60 s, then 50,000 for 30 s; each fleet then against
// the bare server.
import { fileLimits, raiseFileLimit } from './lib/fileLimit';
import { MB, cpuSeconds, peakRssBytes, rssBytes } from './lib/proc';
import { FigureLine, ratioLine, skipped } from './lib/report';
import { screenFleet } from './lib/screenFleets';
import type { ScreenTarget } from './lib/screens';
import { scratchDir, startNode, startService, type Running } from './lib/service';
import { makeSplits } from './lib/splits';
import { spread } from './lib/stats';

interface Row {
  screens: number;
  seconds: number;
  cpuCores: number;
  rssMb: number;
  /** Poll p99 target, where the row has one. */
  p99Ms?: number;
}

/**
 * More than 5,000 screens selects the large budget of 1 core, 1024 MB and a p99 limit, while 5,000
 * itself still gets 0.5 core and 150 MB without one. BENCH_SCREENS=8000 therefore gives one row of
 * 30 s against the large budget. BENCH_SCREENS_SECONDS overrides the window of both kinds of row.
 */
const ROWS: Row[] = (process.env.BENCH_SCREENS ?? '5000,50000').split(',').map((n) => {
  const screens = Number(n);
  return screens > 5000
    ? {
        screens,
        seconds: Number(process.env.BENCH_SCREENS_SECONDS ?? 30),
        cpuCores: 1,
        rssMb: 1024,
        p99Ms: 25,
      }
    : { screens, seconds: Number(process.env.BENCH_SCREENS_SECONDS ?? 60), cpuCores: 0.5, rssMb: 150 };
});
/**
 * The bare server may get a shorter window than the service because CPU is compared as cores,
 * which is already per second of wall time.
 */
const BASELINE_SECONDS = Number(process.env.BENCH_SCREENS_BASELINE_SECONDS ?? 20);
const SPLIT_SIZE = 10;

const dir = scratchDir('open-screens');

/**
 * Figures of one measuring window, in the same form for the service and the bare server so that
 * they can be divided. `cores` is CPU seconds per wall second: 15 CPU seconds over 30 s is 0.5.
 * `rssMb` is the highest sample within the window, while `peakRssMb` also covers what the process
 * used before it.
 */
interface Usage {
  cores: number;
  rssMb: number;
  peakRssMb: number;
  errors: number;
  errorSamples: string[];
  p99: number;
  p50: number;
  polls: number;
  unchanged: number;
  openSockets: number;
}

/** Opens the fleet, then measures the server's CPU and memory over a window of `seconds`. */
async function run(server: Running, targets: ScreenTarget[], seconds: number): Promise<Usage> {
  const fleet = screenFleet(server.origin, targets);
  await fleet.open();
  // Let the staggered first polls all start before the window opens.
  await new Promise((r) => setTimeout(r, 4000));
  fleet.startMeasuring();
  const cpuBefore = cpuSeconds(server.pid);
  const started = performance.now();
  let maxRss = rssBytes(server.pid);
  // Growth that comes and goes between two samples is missed here; the process's own peak, read
  // after the window, still includes it.
  const sampler = setInterval(() => {
    maxRss = Math.max(maxRss, rssBytes(server.pid));
  }, 1000);
  await new Promise((r) => setTimeout(r, seconds * 1000));
  clearInterval(sampler);
  // The real elapsed time is used, not `seconds`, because a timer can fire late while this process
  // is busy.
  const wall = (performance.now() - started) / 1000;
  const cpu = cpuSeconds(server.pid) - cpuBefore;
  maxRss = Math.max(maxRss, rssBytes(server.pid));
  const peak = peakRssBytes(server.pid);
  // The fleet closes only after CPU and memory have been read, so tearing down the sockets is not
  // charged to the server. The caller has to keep the server running until this function returns.
  const figures = await fleet.close();
  const latency = spread(figures.pollLatencies);
  return {
    cores: cpu / wall,
    rssMb: maxRss / MB,
    peakRssMb: peak / MB,
    errors: figures.errors,
    errorSamples: figures.errorSamples,
    p50: latency.p50,
    p99: latency.p99,
    polls: figures.polls,
    unchanged: figures.unchanged,
    openSockets: figures.openSockets,
  };
}

/** Open files beside the screens' sockets: the polls' keep-alive connections, the database, the modules. */
const SPARE_FILES = 3000;

/**
 * Measures one row: the service first, then the bare server with the same targets, adding the
 * comparison to the shared `ratios` line for the caller to print.
 */
async function measureRow(row: Row, ratios: FigureLine): Promise<void> {
  const { seconds } = row;
  let { screens } = row;
  // Each screen is a socket at both ends, in this process (the load threads) and in the service.
  const limit = raiseFileLimit(screens + SPARE_FILES);
  let projectTo: number | undefined;
  if (limit !== true) {
    // Measure as many as fit, and say what that gives for the asked number.
    const fits = Math.floor((fileLimits().soft - SPARE_FILES) / 1000) * 1000;
    // With a soft limit of 20,000 files, 3,000 are kept spare and 17,000 screens are measured; the
    // rounding is always down to a whole thousand.
    skipped(
      `${screens.toLocaleString('en-US')} screens`,
      `${limit}; measuring ${fits.toLocaleString('en-US')}`,
    );
    // A row that cannot hold 1,000 screens ends here, before any server starts, and adds nothing
    // to the ratios.
    if (fits < 1000) return;
    // The asked number has to be saved before `screens` is overwritten; its being set is also what
    // turns on the projected figures below.
    projectTo = screens;
    screens = fits;
  }
  const label = screens.toLocaleString('en-US');
  console.log(`open screens: ${label} screens (poll every 4 s + subscribed WebSocket), ${seconds} s, SQLite`);
  const service = await startService({
    label: `screens-sqlite-${screens}`,
    dir,
    cpuProfDir: process.env.BENCH_CPU_PROF,
  });
  // Declared outside the try because the report and the bare run need them after the service has
  // stopped. If setup or measuring throws, the error leaves the function after the finally, so
  // neither is read unassigned.
  let usage: Usage;
  let targets: ScreenTarget[];
  let idleRssMb = 0;
  try {
    // Rounded up so there are enough members: 5,001 screens need 501 splits, which give 5,010
    // members, and the slice below drops the last nine.
    const splits = await makeSplits(
      service.origin,
      `screen${screens}-`,
      Math.ceil(screens / SPLIT_SIZE),
      SPLIT_SIZE,
      250,
    );
    targets = splits
      .flatMap((split) => split.members.map((m) => ({ groupId: split.groupId, token: m.user.token })))
      .slice(0, screens);
    // Read after the splits exist and before any screen opens, so the later growth can be put down
    // to the screens and not to setup.
    idleRssMb = rssBytes(service.pid) / MB;
    usage = await run(service, targets, seconds);
  } finally {
    await service.stop();
  }
  // The limits are those of the asked row even when fewer screens were measured, but the socket
  // check uses the number really opened.
  new FigureLine(`service, ${label} screens`)
    .add('CPU', usage.cores, 'cores', { atMost: row.cpuCores })
    .add('RSS max', usage.rssMb, 'MB', { atMost: row.rssMb })
    .add('RSS peak (VmHWM, setup included)', usage.peakRssMb, 'MB')
    .add('errors', usage.errors, '', { atMost: 0 }, 0)
    .add('polls', usage.polls, '', undefined, 0)
    .add('unchanged (304)', usage.unchanged, '', undefined, 0)
    .add('p50 poll', usage.p50, 'ms')
    .add('p99 poll', usage.p99, 'ms', row.p99Ms === undefined ? undefined : { atMost: row.p99Ms })
    .add('sockets open', usage.openSockets, '', { atLeast: screens }, 0)
    .print();
  if (usage.errorSamples.length) console.log(`  first errors: ${usage.errorSamples.join('; ')}`);
  // Growth from 100 MB to 150 MB over 5,000 screens is 50 × 1024 / 5000 = 10.24 KB each.
  const perScreenKb = ((usage.rssMb - idleRssMb) * 1024) / screens;
  const projection = new FigureLine(`  memory`)
    .add('RSS before the screens (setup done)', idleRssMb, 'MB')
    .add('per open screen', perScreenKb, 'KB');
  // Both projections are linear. At 10.24 KB a screen over an idle 100 MB, 50,000 screens come to
  // 100 + 500 = 600 MB; CPU is scaled by asked over measured screens, with no idle share taken
  // off.
  if (projectTo !== undefined) {
    const at = projectTo.toLocaleString('en-US');
    projection
      .add(`RSS at ${at}, projected`, idleRssMb + (perScreenKb * projectTo) / 1024, 'MB', {
        atMost: row.rssMb,
      })
      .add(`CPU at ${at}, projected`, (usage.cores * projectTo) / screens, 'cores', { atMost: row.cpuCores });
  }
  projection.print();

  const bare = await startNode({
    label: `screens-bare-${screens}`,
    args: ['bench/bare-server.ts'],
    env: { BARE_WS: '1' },
    dir,
  });
  let baseline: Usage;
  try {
    baseline = await run(bare, targets, BASELINE_SECONDS);
  } finally {
    await bare.stop();
  }
  new FigureLine(`bare node:http + ws, ${label} screens (${BASELINE_SECONDS} s)`)
    .add('CPU', baseline.cores, 'cores')
    .add('RSS max', baseline.rssMb, 'MB')
    .add('errors', baseline.errors, '', undefined, 0)
    .add('p99 poll', baseline.p99, 'ms')
    .print();

  // Only the first entry carries the screen count, so the two after it belong to that label and
  // the three must stay together in this order.
  ratios
    .add(`${label}: CPU service/bare`, usage.cores / baseline.cores)
    .add(`RSS service/bare`, usage.rssMb / baseline.rssMb)
    .add(`RSS/target`, usage.rssMb / row.rssMb, '', { atMost: 1 });
}

async function main(): Promise<void> {
  const ratios = ratioLine();
  // Rows run one after another, so one row's servers are stopped before the next row's are
  // started.
  for (const row of ROWS) await measureRow(row, ratios);
  ratios.print();
}

await main();
