// Open screens: 5,000 simulated status screens against one instance, each polling every 4 s and
// holding a subscribed WebSocket, for 60 s; then the same fleet against the bare server.
import { MB, cpuSeconds, peakRssBytes, rssBytes } from './lib/proc';
import { FigureLine, ratioLine } from './lib/report';
import { ScreenFleet, type ScreenTarget } from './lib/screens';
import { scratchDir, startNode, startService, type Running } from './lib/service';
import { makeSplits } from './lib/splits';
import { spread } from './lib/stats';

const SCREENS = Number(process.env.BENCH_SCREENS ?? 5000);
const SECONDS = Number(process.env.BENCH_SCREENS_SECONDS ?? 60);
const BASELINE_SECONDS = Number(process.env.BENCH_SCREENS_BASELINE_SECONDS ?? 20);
const SPLIT_SIZE = 10;
const CPU_TARGET = 0.5;
const RSS_TARGET_MB = 300;

const dir = scratchDir('open-screens');

interface Usage {
  cores: number;
  rssMb: number;
  peakRssMb: number;
  errors: number;
  errorSamples: string[];
  p99: number;
  p50: number;
  polls: number;
  openSockets: number;
}

/** Opens the fleet, then measures the server's CPU and memory over a window of `seconds`. */
async function run(server: Running, targets: ScreenTarget[], seconds: number): Promise<Usage> {
  const fleet = new ScreenFleet(server.origin, targets);
  await fleet.open();
  // Let the staggered first polls all start before the window opens.
  await new Promise((r) => setTimeout(r, 4000));
  fleet.startMeasuring();
  const cpuBefore = cpuSeconds(server.pid);
  const started = performance.now();
  let maxRss = rssBytes(server.pid);
  const sampler = setInterval(() => {
    maxRss = Math.max(maxRss, rssBytes(server.pid));
  }, 1000);
  await new Promise((r) => setTimeout(r, seconds * 1000));
  clearInterval(sampler);
  const wall = (performance.now() - started) / 1000;
  const cpu = cpuSeconds(server.pid) - cpuBefore;
  maxRss = Math.max(maxRss, rssBytes(server.pid));
  const peak = peakRssBytes(server.pid);
  fleet.close();
  const latency = spread(fleet.figures.pollLatencies);
  return {
    cores: cpu / wall,
    rssMb: maxRss / MB,
    peakRssMb: peak / MB,
    errors: fleet.figures.errors,
    errorSamples: fleet.figures.errorSamples,
    p50: latency.p50,
    p99: latency.p99,
    polls: fleet.figures.polls,
    openSockets: fleet.figures.openSockets,
  };
}

async function main(): Promise<void> {
  console.log(
    `open screens: ${SCREENS} screens (poll every 4 s + subscribed WebSocket), ${SECONDS} s, SQLite`,
  );
  const service = await startService({
    label: 'screens-sqlite',
    dir,
    cpuProfDir: process.env.BENCH_CPU_PROF,
  });
  let usage: Usage;
  let targets: ScreenTarget[];
  try {
    const splits = await makeSplits(
      service.origin,
      'screen',
      Math.ceil(SCREENS / SPLIT_SIZE),
      SPLIT_SIZE,
      250,
    );
    targets = splits
      .flatMap((split) => split.members.map((m) => ({ groupId: split.groupId, token: m.user.token })))
      .slice(0, SCREENS);
    usage = await run(service, targets, SECONDS);
  } finally {
    await service.stop();
  }
  new FigureLine('service')
    .add('CPU', usage.cores, 'cores', { atMost: CPU_TARGET })
    .add('RSS max', usage.rssMb, 'MB', { atMost: RSS_TARGET_MB })
    .add('RSS peak (VmHWM, setup included)', usage.peakRssMb, 'MB')
    .add('errors', usage.errors, '', { atMost: 0 }, 0)
    .add('polls', usage.polls, '', undefined, 0)
    .add('p50 poll', usage.p50, 'ms')
    .add('p99 poll', usage.p99, 'ms')
    .add('sockets open', usage.openSockets, '', { atLeast: SCREENS }, 0)
    .print();
  if (usage.errorSamples.length) console.log(`  first errors: ${usage.errorSamples.join('; ')}`);

  const bare = await startNode({
    label: 'screens-bare',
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
  new FigureLine(`bare node:http + ws (${BASELINE_SECONDS} s)`)
    .add('CPU', baseline.cores, 'cores')
    .add('RSS max', baseline.rssMb, 'MB')
    .add('errors', baseline.errors, '', undefined, 0)
    .add('p99 poll', baseline.p99, 'ms')
    .print();

  ratioLine()
    .add('CPU service/bare', usage.cores / baseline.cores)
    .add('RSS service/bare', usage.rssMb / baseline.rssMb)
    .add('CPU/target', usage.cores / CPU_TARGET, '', { atMost: 1 })
    .add('RSS/target', usage.rssMb / RSS_TARGET_MB, '', { atMost: 1 })
    .print();
}

await main();
