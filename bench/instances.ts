// Several instances: N service instances on one PostgreSQL database, each run as `npm run start:prod`
// runs one. First 50,000 open screens (poll every 4 s + a subscribed socket) spread over 4 instances,
// connecting to them directly (through one balancer a single process would need ~100,000 open files),
// the client side in several processes: CPU, memory, poll p99 and errors per instance, then the fan-out
// of changes made on one instance to the sockets on all of them; the same fleet against bare node:http
// + ws servers. Then, behind HAProxy with deploy/haproxy.cfg, every instance restarted in turn while
// 5,000 screens poll and write: failed requests as the app sees them, acknowledged writes lost, and how
// soon every socket is subscribed again.
import { Agent, request } from 'node:http';
import pg from 'pg';
import type { AppScreen, AppScreensFigures } from './lib/appScreens';
import { ClientProcesses } from './lib/clientProcesses';
import { haproxyBinary, startBalancer, type Balancer } from './lib/haproxy';
import { benchDatabase } from './lib/postgres';
import { MB, cpuSeconds, rssBytes } from './lib/proc';
import { FigureLine, ratioLine, skipped } from './lib/report';
import { freePort, scratchDir, startNode, startService, type Running } from './lib/service';
import { makeSplits, type BenchSplit } from './lib/splits';
import { spread } from './lib/stats';

const INSTANCES = Number(process.env.BENCH_INSTANCES ?? 4);
const SCREENS = Number(process.env.BENCH_INSTANCE_SCREENS ?? 50_000);
const SECONDS = Number(process.env.BENCH_INSTANCE_SECONDS ?? 30);
const BASELINE_SECONDS = Number(process.env.BENCH_INSTANCE_BASELINE_SECONDS ?? 20);
const FAN_CHANGES = Number(process.env.BENCH_INSTANCE_FAN_CHANGES ?? 1000);
const FAN_RATE = 100;
const RESTART_SCREENS = Number(process.env.BENCH_RESTART_SCREENS ?? 5000);
const WRITES_PER_SECOND = 20;
const SPLIT_SIZE = 10;
/** deploy/haproxy.cfg checks every 2 s and takes a server out after 3 failures. */
const DRAIN_MS = 7000;
const GRACE_MS = 3000;

const TARGET = { cores: 1.5, rssMb: 400, p99Ms: 25, fanP99Ms: 100, resubscribeMs: 5000 };

const dir = scratchDir('instances');
const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function instanceEnv(): Record<string, string> {
  // As behind the balancer: it is the one trusted hop; the drain lasts its check interval × fall count.
  return { TRUST_PROXY: '1', DRAIN_MS: String(DRAIN_MS) };
}

async function startInstance(i: number, databaseUrl: string, port?: number): Promise<Running> {
  return startService({
    label: `instance-${i + 1}`,
    dir,
    databaseUrl,
    env: instanceEnv(),
    port,
    stopTimeoutMs: DRAIN_MS + 12_000,
  });
}

/** Screens of `splits`, their members' in order, each on `originOf(split, member)`. */
function screensOf(splits: BenchSplit[], originOf: (s: number, m: number) => string): AppScreen[] {
  return splits.flatMap((split, s) =>
    split.members.map((member, m) => ({
      origin: originOf(s, m),
      groupId: split.groupId,
      token: member.user.token,
      index: s * SPLIT_SIZE + m,
    })),
  );
}

interface Usage {
  cores: number;
  rssMb: number;
}

/** CPU and peak resident memory of each process over `seconds`. */
async function usageOver(pids: number[], seconds: number): Promise<Usage[]> {
  const before = pids.map(cpuSeconds);
  const started = performance.now();
  const rss = pids.map(rssBytes);
  const sampler = setInterval(
    () => pids.forEach((pid, i) => (rss[i] = Math.max(rss[i], rssBytes(pid)))),
    1000,
  );
  await sleep(seconds * 1000);
  clearInterval(sampler);
  const wall = (performance.now() - started) / 1000;
  return pids.map((pid, i) => ({
    cores: (cpuSeconds(pid) - before[i]) / wall,
    rssMb: Math.max(rss[i], rssBytes(pid)) / MB,
  }));
}

const agent = new Agent({ keepAlive: true, maxSockets: 64 });

/** A write as the app makes it: answered 2xx, or a failure the user would see. */
function write(origin: string, path: string, token: string, body: unknown): Promise<number | string> {
  return new Promise((done) => {
    const req = request(
      `${origin}${path}`,
      {
        method: 'POST',
        agent,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        timeout: 15_000,
      },
      (res) => {
        res.resume();
        res.on('end', () => done(res.statusCode ?? 0));
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', (error) => done(error.message));
    req.end(JSON.stringify(body));
  });
}

interface FanOut {
  changes: number;
  failed: number;
  p50: number;
  p99: number;
  missed: number;
}

/**
 * One change on each of `count` splits, `rate` a second, all through `origin`; then, from what the screens
 * heard, the delay from each change's answer to its update at every screen of the split (0 when the
 * update came first), and the screens that heard nothing.
 */
async function fanOut(
  clients: ClientProcesses,
  splits: BenchSplit[],
  origin: string,
  count: number,
  rate: number,
  memberOf: (split: BenchSplit) => BenchSplit['members'][number],
): Promise<FanOut> {
  await clients.measure();
  const changes: { split: number; sentAt: number; answeredAt?: number }[] = [];
  let failed = 0;
  const inFlight: Promise<void>[] = [];
  const started = performance.now();
  for (let i = 0; i < count; i += 1) {
    const wait = (i / rate) * 1000 - (performance.now() - started);
    if (wait > 0) await sleep(wait);
    const split = splits[i % splits.length];
    const member = memberOf(split);
    const change: (typeof changes)[number] = { split: i % splits.length, sentAt: now() };
    changes.push(change);
    inFlight.push(
      write(origin, `/group/${split.groupId}/claim`, member.user.token, { memberId: member.memberId }).then(
        (status) => {
          if (status === 204) change.answeredAt = now();
          else failed += 1;
        },
      ),
    );
  }
  await Promise.all(inFlight);
  await sleep(GRACE_MS);
  const { updates } = await clients.report();
  const delays: number[] = [];
  let missed = 0;
  for (const change of changes) {
    if (change.answeredAt === undefined) continue;
    for (let m = 0; m < SPLIT_SIZE; m += 1) {
      const heard = updates[change.split * SPLIT_SIZE + m]?.find((t) => t >= change.sentAt);
      if (heard === undefined) missed += 1;
      else delays.push(Math.max(0, heard - change.answeredAt));
    }
  }
  const s = spread(delays);
  return { changes: changes.length, failed, p50: s.p50, p99: s.p99, missed };
}

async function manyInstances(instances: Running[], splits: BenchSplit[], ratios: FigureLine): Promise<void> {
  const label = SCREENS.toLocaleString('en-US');
  console.log(
    `${label} screens (poll every 4 s + subscribed WebSocket) over ${instances.length} instances on PostgreSQL, ${SECONDS} s`,
  );
  const origins = instances.map((i) => i.origin);
  const screens = screensOf(splits, (s, m) => origins[(s + m) % origins.length]);
  const clients = new ClientProcesses(screens);
  let usage: Usage[];
  let figures: AppScreensFigures;
  let fan: FanOut;
  try {
    await clients.open();
    // The subscriptions are checked after the open, and the staggered first polls all start.
    await sleep(5000);
    await clients.measure();
    usage = await usageOver(
      instances.map((i) => i.pid),
      SECONDS,
    );
    figures = await clients.report();
    // Screens of a split are spread over every instance, so a change made on the first reaches all.
    fan = await fanOut(
      clients,
      splits,
      origins[0],
      Math.min(FAN_CHANGES, splits.length),
      FAN_RATE,
      (split) => split.members[1],
    );
  } finally {
    await clients.close();
  }
  console.log(`  sockets open at the end of the window: ${figures.openSockets}`);
  if (figures.errorSamples.length) console.log(`  first errors: ${figures.errorSamples.join('; ')}`);
  instances.forEach((instance, i) => {
    const polls = figures.byOrigin[instance.origin] ?? { polls: 0, unchanged: 0, latencies: [], errors: 0 };
    const latency = spread(polls.latencies);
    new FigureLine(`instance ${i + 1} of ${instances.length}`)
      .add('CPU', usage[i].cores, 'cores', { atMost: TARGET.cores })
      .add('RSS max', usage[i].rssMb, 'MB', { atMost: TARGET.rssMb })
      .add('polls', polls.polls, '', undefined, 0)
      .add('errors', polls.errors, '', { atMost: 0 }, 0)
      .add('p50 poll', latency.p50, 'ms')
      .add('p99 poll', latency.p99, 'ms', { atMost: TARGET.p99Ms })
      .print();
  });
  new FigureLine(`fan-out from instance 1 to sockets on all ${instances.length}`)
    .add('changes', fan.changes, '', undefined, 0)
    .add('failed changes', fan.failed, '', { atMost: 0 }, 0)
    .add('p50', fan.p50, 'ms')
    .add('p99', fan.p99, 'ms', { atMost: TARGET.fanP99Ms })
    .add('missed', fan.missed, '', { atMost: 0 }, 0)
    .print();

  // The bare baseline: node:http + ws servers, as many, the same fleet.
  const bare: Running[] = [];
  let bareUsage: Usage[];
  let bareFigures: AppScreensFigures;
  try {
    for (let i = 0; i < instances.length; i += 1)
      bare.push(
        await startNode({
          label: `bare-${i + 1}`,
          args: ['bench/bare-server.ts'],
          env: { BARE_WS: '1' },
          dir,
        }),
      );
    const bareOrigins = bare.map((b) => b.origin);
    const bareClients = new ClientProcesses(
      screensOf(splits, (s, m) => bareOrigins[(s + m) % bareOrigins.length]),
    );
    try {
      await bareClients.open();
      await sleep(5000);
      await bareClients.measure();
      bareUsage = await usageOver(
        bare.map((b) => b.pid),
        BASELINE_SECONDS,
      );
      bareFigures = await bareClients.report();
    } finally {
      await bareClients.close();
    }
  } finally {
    await Promise.all(bare.map((b) => b.stop()));
  }
  const bareLatencies = Object.values(bareFigures.byOrigin).flatMap((f) => f.latencies);
  const maxOf = (u: Usage[], key: keyof Usage) => Math.max(...u.map((x) => x[key]));
  new FigureLine(`bare node:http + ws, ${instances.length} servers, same screens (${BASELINE_SECONDS} s)`)
    .add('CPU (busiest)', maxOf(bareUsage, 'cores'), 'cores')
    .add('RSS max (largest)', maxOf(bareUsage, 'rssMb'), 'MB')
    .add(
      'errors',
      Object.values(bareFigures.byOrigin).reduce((n, f) => n + f.errors, 0),
      '',
      undefined,
      0,
    )
    .add('p99 poll', spread(bareLatencies).p99, 'ms')
    .print();
  const serviceP99 = spread(Object.values(figures.byOrigin).flatMap((f) => f.latencies)).p99;
  ratios
    .add(`${label} screens: CPU service/bare (busiest)`, maxOf(usage, 'cores') / maxOf(bareUsage, 'cores'))
    .add('RSS service/bare (largest)', maxOf(usage, 'rssMb') / maxOf(bareUsage, 'rssMb'))
    .add('p99 poll service/bare', serviceP99 / spread(bareLatencies).p99);
}

async function rollingRestart(
  instances: Running[],
  splits: BenchSplit[],
  databaseUrl: string,
  ratios: FigureLine,
): Promise<void> {
  const found = haproxyBinary();
  if ('unavailable' in found) {
    skipped('rolling restart behind HAProxy', found.unavailable);
    ratios.note('rolling restart skipped');
    return;
  }
  const screensCount = Math.min(RESTART_SCREENS, splits.length * SPLIT_SIZE);
  const used = splits.slice(0, Math.ceil(screensCount / SPLIT_SIZE));
  console.log(
    `rolling restart: every one of ${instances.length} instances restarted in turn behind HAProxy (deploy/haproxy.cfg), ${screensCount.toLocaleString('en-US')} screens polling, ${WRITES_PER_SECOND} writes/s (claims and confirmations)`,
  );
  // Each screen is two connections in HAProxy, and its polls share a pool.
  const balancer: Balancer = await startBalancer(
    found.path,
    dir,
    await freePort(),
    instances.map((i) => i.port),
    screensCount + 2000,
  );
  const clients = new ClientProcesses(screensOf(used, () => balancer.origin));
  const acknowledged = new Map<string, 'CLAIMED' | 'PAID'>();
  let writeFailures = 0;
  let acknowledgedWrites = 0;
  const writeSamples: string[] = [];
  let writes = 0;
  const restarts: number[] = [];
  let figures: AppScreensFigures;
  let after: FanOut;
  let stats: Record<string, Record<string, string>>;
  try {
    await clients.open();
    await sleep(5000);
    await clients.measure();
    // Claims by members 1 to 8 of each split, each confirmed by the collector once acknowledged; member 9
    // is kept for the check after the restarts.
    const queue = used.flatMap((split) =>
      split.members.slice(1, SPLIT_SIZE - 1).map((member) => ({ split, member })),
    );
    let stopWriting = false;
    const confirmations: (typeof queue)[number][] = [];
    const writer = (async () => {
      const inFlight: Promise<void>[] = [];
      let next = 0;
      while (!stopWriting && (next < queue.length || confirmations.length)) {
        const confirm = confirmations.length > 0 && (next >= queue.length || writes % 2 === 1);
        const item = confirm ? confirmations.shift()! : queue[next++];
        writes += 1;
        const [path, token, expected] = confirm
          ? [`/group/${item.split.groupId}/pay`, item.split.creator.token, 'PAID' as const]
          : [`/group/${item.split.groupId}/claim`, item.member.user.token, 'CLAIMED' as const];
        inFlight.push(
          write(balancer.origin, path, token, { memberId: item.member.memberId }).then((status) => {
            if (status === 204) {
              acknowledgedWrites += 1;
              acknowledged.set(item.member.memberId, expected);
              if (!confirm) confirmations.push(item);
            } else {
              writeFailures += 1;
              if (writeSamples.length < 5) writeSamples.push(`${path.split('/').pop()} answered ${status}`);
            }
          }),
        );
        await sleep(1000 / WRITES_PER_SECOND);
      }
      await Promise.all(inFlight);
    })();
    await sleep(3000);
    for (const [i, instance] of instances.entries()) {
      const began = performance.now();
      await instance.stop();
      instances[i] = await startInstance(i, databaseUrl, instance.port);
      // The next only once the balancer sends to this one again.
      for (;;) {
        const up = await balancer.stats();
        if (up[`vantri${i + 1}`]?.status === 'UP') break;
        await sleep(200);
      }
      restarts.push((performance.now() - began) / 1000);
    }
    // Every socket that was closed has had its 2 s and more to come back.
    await sleep(5000);
    stopWriting = true;
    await writer;
    figures = await clients.report();
    // Subscribed again, not only reconnected: a change to each split reaches all of its screens.
    after = await fanOut(
      clients,
      used,
      balancer.origin,
      used.length,
      100,
      (split) => split.members[SPLIT_SIZE - 1],
    );
    stats = await balancer.stats();
  } finally {
    await clients.close();
    await balancer.stop();
  }

  // Every acknowledged write is in the database.
  const db = new pg.Client({ connectionString: databaseUrl });
  await db.connect();
  let lost = 0;
  try {
    const { rows } = await db.query<{ id: string; status: string }>(
      'select id, status from members where id = any($1)',
      [[...acknowledged.keys()]],
    );
    const found = new Map(rows.map((r) => [r.id, r.status]));
    for (const [id, expected] of acknowledged) {
      const status = found.get(id);
      if (!(status === expected || (expected === 'CLAIMED' && status === 'PAID'))) lost += 1;
    }
  } finally {
    await db.end();
  }

  const pollFigures = Object.values(figures.byOrigin);
  const pollFailures = pollFigures.reduce((n, f) => n + f.errors, 0);
  const polls = pollFigures.reduce((n, f) => n + f.polls, 0);
  const back = spread(figures.resubscribeMs);
  const backend = stats.BACKEND ?? {};
  new FigureLine('rolling restart')
    .add('restarts', restarts.length, '', undefined, 0)
    .add('slowest (drain, stop, start, back in rotation)', Math.max(...restarts), 's')
    .add('polls', polls, '', undefined, 0)
    .add('writes', writes, '', undefined, 0)
    .add('failed requests as the app sees them', pollFailures + writeFailures, '', { atMost: 0 }, 0)
    .add('app retries', 0, '', undefined, 0)
    .add('HAProxy retries', Number(backend.wretr || 0), '', undefined, 0)
    .add('redispatches', Number(backend.wredis || 0), '', undefined, 0)
    .add('acknowledged writes', acknowledgedWrites, '', undefined, 0)
    .add('lost (members not in the state acknowledged)', lost, '', { atMost: 0 }, 0)
    .print();
  if (figures.errorSamples.length || writeSamples.length)
    console.log(`  first failures: ${[...figures.errorSamples, ...writeSamples].join('; ')}`);
  new FigureLine('  live sockets')
    .add('closed by the restarts', figures.closes, '', undefined, 0)
    .add('subscribed again, p99', back.p99, 'ms')
    .add('slowest', back.max, 'ms', { atMost: TARGET.resubscribeMs })
    .add('not back', figures.notBack, '', { atMost: 0 }, 0)
    .add('after the restarts, a change per split: missed', after.missed, '', { atMost: 0 }, 0)
    .add('failed changes', after.failed, '', { atMost: 0 }, 0)
    .print();
  ratios.add(
    'rolling restart: failed requests per 1,000',
    ((pollFailures + writeFailures) * 1000) / Math.max(1, polls + writes),
    '',
    { atMost: 0 },
  );
}

async function main(): Promise<void> {
  const ratios = ratioLine();
  const database = await benchDatabase('instances');
  if ('unavailable' in database) {
    skipped('several instances', database.unavailable);
    return;
  }
  const instances: Running[] = [];
  try {
    // One after the other: the first one runs the migrations.
    for (let i = 0; i < INSTANCES; i += 1) instances.push(await startInstance(i, database.url));
    const splits = await makeSplits(
      instances[0].origin,
      'inst',
      Math.ceil(SCREENS / SPLIT_SIZE),
      SPLIT_SIZE,
      250,
    );
    await manyInstances(instances, splits, ratios);
    await rollingRestart(instances, splits, database.url, ratios);
  } finally {
    await Promise.all(instances.map((i) => i.stop()));
    await database.drop();
  }
  ratios.print();
}

await main();
