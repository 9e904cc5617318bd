// Fan-out: 1,000 splits with 5 subscribers each; 200 changes per second for 20 s through the HTTP
// API. Measures the delay from each change's answer to its "status_update" at every subscriber.
import { Agent, request } from 'node:http';
import WebSocket from 'ws';
import { inBatches, phoneAddress } from './lib/client';
import { benchDatabase } from './lib/postgres';
import { FigureLine, ratioLine, skipped, type Target } from './lib/report';
import { scratchDir, startNode, startService, type Running } from './lib/service';
import { makeSplits, type BenchSplit } from './lib/splits';
import { spread } from './lib/stats';

const SPLITS = Number(process.env.BENCH_FANOUT_SPLITS ?? 1000);
const SUBSCRIBERS = 5;
const RATE = Number(process.env.BENCH_FANOUT_RATE ?? 200);
const SECONDS = Number(process.env.BENCH_FANOUT_SECONDS ?? 20);
const GRACE_MS = 3000;
const ONE_INSTANCE_P99_MS = 50;
const TWO_INSTANCES_P99_MS = 100;

const dir = scratchDir('fan-out');

interface Change {
  split: number;
  sentAt: number;
  answeredAt?: number;
  failed?: string;
  /** Arrival time per subscriber index; an update may beat the HTTP answer, so both are kept. */
  arrivals: (number | undefined)[];
}

interface FanOutFigures {
  changes: number;
  failedChanges: number;
  failureSamples: string[];
  p50: number;
  p99: number;
  /** From the change's request leaving to the update: comparable with a fan-out that answers last. */
  p99FromRequest: number;
  missed: number;
  beforeAnswer: number;
}

/**
 * Drives `changes` per second, alternating a member's claim and the creator's rejection so that
 * every change is a real state change. Subscribers and changes are spread over `origins`, so with
 * two instances most updates must cross from one instance to the other.
 */
async function drive(origins: string[], splits: BenchSplit[]): Promise<FanOutFigures> {
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  const changes: Change[] = [];
  // Per split, per subscriber: the changes still waiting for that subscriber's update, oldest first.
  const waiting = splits.map(() => Array.from({ length: SUBSCRIBERS }, () => [] as Change[]));
  const sockets: WebSocket[] = [];
  let socketFaults = 0;
  let stopped = false;

  const connect = (origin: string, split: number, subscriber: number) =>
    new Promise<void>((done, fail) => {
      const socket = new WebSocket(`${origin.replace(/^http/, 'ws')}/ws`, {
        perMessageDeflate: false,
        localAddress: phoneAddress(split * SUBSCRIBERS + subscriber),
      });
      sockets.push(socket);
      socket.on('open', () => {
        const { groupId, members } = splits[split];
        // Each subscriber listens as one of the split's people, as the app does.
        const token = members[subscriber % members.length].user.token;
        socket.send(JSON.stringify({ action: 'subscribe', groupId, token }));
        done();
      });
      socket.on('message', (data) => {
        const now = performance.now();
        let type: unknown;
        try {
          type = (JSON.parse(String(data)) as { type?: unknown }).type;
        } catch {
          return;
        }
        if (type !== 'status_update') return;
        const change = waiting[split][subscriber].shift();
        if (change) change.arrivals[subscriber] = now;
      });
      socket.on('error', fail);
      socket.on('close', () => {
        if (!stopped) socketFaults += 1;
      });
    });

  const pairs = splits.flatMap((_, split) =>
    Array.from({ length: SUBSCRIBERS }, (_, subscriber) => ({ split, subscriber })),
  );
  await inBatches(pairs, 250, ({ split, subscriber }) =>
    connect(origins[(split + subscriber) % origins.length], split, subscriber),
  );
  // Subscriptions are handled after the open; give the service a moment to register them all.
  await new Promise((r) => setTimeout(r, 1000));

  const send = (index: number) => {
    const split = index % splits.length;
    const round = Math.floor(index / splits.length);
    const target = splits[split];
    const claim = round % 2 === 0;
    const member = target.members[1];
    const token = claim ? member.user.token : target.creator.token;
    const change: Change = {
      split,
      sentAt: performance.now(),
      arrivals: new Array(SUBSCRIBERS).fill(undefined),
    };
    changes.push(change);
    for (const queue of waiting[split]) queue.push(change);
    const origin = origins[index % origins.length];
    const body = JSON.stringify({ memberId: member.memberId });
    const req = request(
      `${origin}/group/${target.groupId}/${claim ? 'claim' : 'reject'}`,
      {
        method: 'POST',
        agent,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        timeout: 10_000,
      },
      (res) => {
        res.resume();
        res.on('end', () => {
          change.answeredAt = performance.now();
          if ((res.statusCode ?? 0) >= 300) change.failed = `answered ${res.statusCode}`;
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', (error) => {
      change.failed = error.message;
    });
    req.end(body);
  };

  // Changes go out in small bursts every 10 ms, so the rate holds without a busy loop.
  const total = RATE * SECONDS;
  const started = performance.now();
  let sent = 0;
  await new Promise<void>((done) => {
    const tick = setInterval(() => {
      const due = Math.min(total, Math.floor(((performance.now() - started) / 1000) * RATE));
      while (sent < due) send(sent++);
      if (sent >= total) {
        clearInterval(tick);
        done();
      }
    }, 10);
  });
  await new Promise((r) => setTimeout(r, GRACE_MS));
  stopped = true;
  for (const socket of sockets) socket.terminate();
  agent.destroy();

  const delays: number[] = [];
  const fromRequest: number[] = [];
  let missed = 0;
  let beforeAnswer = 0;
  const failureSamples: string[] = [];
  let failedChanges = 0;
  for (const change of changes) {
    if (change.failed || change.answeredAt === undefined) {
      failedChanges += 1;
      if (failureSamples.length < 5) failureSamples.push(change.failed ?? 'no answer');
      continue;
    }
    for (const arrival of change.arrivals) {
      if (arrival === undefined) {
        missed += 1;
      } else {
        if (arrival < change.answeredAt) beforeAnswer += 1;
        fromRequest.push(arrival - change.sentAt);
        delays.push(Math.max(0, arrival - change.answeredAt));
      }
    }
  }
  if (socketFaults > 0) failureSamples.push(`${socketFaults} sockets closed by the server`);
  const s = spread(delays);
  const p99FromRequest = spread(fromRequest).p99;
  return {
    changes: changes.length,
    failedChanges,
    failureSamples,
    p50: s.p50,
    p99: s.p99,
    p99FromRequest,
    missed,
    beforeAnswer,
  };
}

function print(label: string, figures: FanOutFigures, p99Target?: Target): void {
  new FigureLine(label)
    .add('changes', figures.changes, '', undefined, 0)
    .add('failed changes', figures.failedChanges, '', { atMost: 0 }, 0)
    .add('p50', figures.p50, 'ms')
    .add('p99', figures.p99, 'ms', p99Target)
    .add('missed', figures.missed, '', { atMost: 0 }, 0)
    .add('p99 from request', figures.p99FromRequest, 'ms')
    .note(`${figures.beforeAnswer} updates arrived before the change's answer (counted as 0 ms)`)
    .print();
  if (figures.failureSamples.length) console.log(`  first failures: ${figures.failureSamples.join('; ')}`);
}

async function withServices<T>(services: Running[], work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } finally {
    await Promise.all(services.map((s) => s.stop()));
  }
}

async function main(): Promise<void> {
  console.log(`fan-out: ${SPLITS} splits x ${SUBSCRIBERS} subscribers, ${RATE} changes/s for ${SECONDS} s`);
  const ratios = ratioLine();

  const sqlite = await startService({ label: 'fanout-sqlite', dir, cpuProfDir: process.env.BENCH_CPU_PROF });
  let splits: BenchSplit[] = [];
  const one = await withServices([sqlite], async () => {
    splits = await makeSplits(sqlite.origin, 'fan', SPLITS, 2, 50);
    return drive([sqlite.origin], splits);
  });
  print('one instance, SQLite', one, { atMost: ONE_INSTANCE_P99_MS });

  // The bare fan-out answers any token, so the SQLite run's splits serve it unchanged.
  const bareServer = await startNode({
    label: 'fanout-bare',
    args: ['bench/bare-server.ts'],
    env: { BARE_WS: '1' },
    dir,
  });
  const bare = await withServices([bareServer], () => drive([bareServer.origin], splits));
  print('bare node:http + ws', bare);
  ratios.add('p99 from request SQLite/bare', one.p99FromRequest / bare.p99FromRequest);

  const database = await benchDatabase('fanout');
  if ('unavailable' in database) {
    skipped('two instances, PostgreSQL', database.unavailable);
    ratios.note('two instances skipped');
  } else {
    try {
      // One after the other: the first one runs the migrations.
      const first = await startService({ label: 'fanout-pg-1', dir, databaseUrl: database.url });
      const second = await startService({ label: 'fanout-pg-2', dir, databaseUrl: database.url }).catch(
        async (error: unknown) => {
          await first.stop();
          throw error;
        },
      );
      const two = await withServices([first, second], async () => {
        const pgSplits = await makeSplits(first.origin, 'fanpg', SPLITS, 2, 50);
        return drive([first.origin, second.origin], pgSplits);
      });
      print('two instances, PostgreSQL', two, { atMost: TWO_INSTANCES_P99_MS });
      ratios.add('p99 from request two-instance PostgreSQL/bare', two.p99FromRequest / bare.p99FromRequest);
    } finally {
      await database.drop();
    }
  }
  ratios.print();
}

await main();
