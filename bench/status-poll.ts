// Status poll: a signed-in GET /group/{id}/status of a 10-member split under 100 connections, on
// SQLite and on PostgreSQL, beside a bare node:http server that answers the same bytes; then the same
// poll sending the answer's tag in If-None-Match (an unchanged poll: a 304 of no body) on each. The
// servers run side by side and are measured in alternating short rounds, each ratio taken within a
// round and the median of the rounds reported: on a shared machine a server's req/s drifts by a tenth
// or more over minutes, which one long run of each, one after the other, reads as a difference.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { call, createSplit, joinSplit, signInMany, callOk } from './lib/client';
import { hammer, type LoadFigures } from './lib/load';
import { benchDatabase } from './lib/postgres';
import { FigureLine, ratioLine, skipped } from './lib/report';
import { scratchDir, startNode, startService, type Running } from './lib/service';

const CONNECTIONS = 100;
/** Length of one measured round of one server and poll. */
const SECONDS = Number(process.env.BENCH_POLL_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_POLL_ROUNDS ?? 7);
const P99_MS = 25;
const RATIO_TARGET = { sqlite: 0.85, postgres: 0.85 } as const;
/** An unchanged poll's 304 beside the bare server's whole answer. */
const UNCHANGED_TARGET = 0.95;

const dir = scratchDir('status-poll');

/**
 * `path`, `token` and `etag` hold only for the service that `prepare` ran against. `contentType`
 * and `body` are kept for the bare server to replay.
 */
interface Prepared {
  path: string;
  token: string;
  contentType: string;
  body: string;
  etag: string;
}

/** A 10-member split whose creator has paid, as the status screen of a busy split sees it. */
async function prepare(service: Running): Promise<Prepared> {
  const users = await signInMany(service.origin, 'poll', 10);
  const [creator, ...others] = users;
  const groupId = await createSplit(service.origin, creator.token, 10);
  // The creator takes a place too, so with the nine others the split reaches its 10 members.
  const creatorMember = await joinSplit(service.origin, creator.token, groupId, 'Host');
  await callOk(service.origin, 'POST', `/group/${groupId}/pay`, {
    token: creator.token,
    body: { memberId: creatorMember },
  });
  // One join at a time; `i` starts at 0, so the names run from Friend 1 to Friend 9.
  for (const [i, user] of others.entries())
    await joinSplit(service.origin, user.token, groupId, `Friend ${i + 1}`);
  const path = `/group/${groupId}/status`;
  const answer = await call(service.origin, 'GET', path, { token: creator.token });
  if (answer.status !== 200) throw new Error(`status answered ${answer.status}: ${answer.body}`);
  const members = (JSON.parse(answer.body) as { members: unknown[] }).members.length;
  if (members !== 10) throw new Error(`expected 10 members, the status lists ${members}`);
  const etag = String(answer.headers.etag ?? '');
  // Tries the tag once before any load, so that the unchanged figures can't come from a service
  // that sends the whole answer again.
  const again = await call(service.origin, 'GET', path, {
    token: creator.token,
    headers: { 'if-none-match': etag },
  });
  if (again.status !== 304 || again.body !== '')
    throw new Error(`an unchanged poll answered ${again.status} with ${again.body.length} bytes`);
  return {
    path,
    token: creator.token,
    contentType: String(answer.headers['content-type']),
    body: answer.body,
    etag,
  };
}

/** The whole answer, or with `unchanged` the poll of a screen that holds it (If-None-Match: a 304). */
function measure(
  origin: string,
  prepared: Prepared,
  unchanged: boolean,
  warmup: number,
): Promise<LoadFigures> {
  const headers: Record<string, string> = { authorization: `Bearer ${prepared.token}` };
  if (unchanged) headers['if-none-match'] = prepared.etag;
  return hammer(`${origin}${prepared.path}`, headers, CONNECTIONS, SECONDS, warmup, unchanged);
}

/** `control` is a second bare server: its ratio to the first shows how finely the rounds measure. */
type Server = 'bare' | 'control' | 'SQLite' | 'PostgreSQL';

/** One server and poll, measured once a round. */
interface Subject {
  server: Server;
  unchanged: boolean;
  origin: string;
  prepared: Prepared;
  rounds: LoadFigures[];
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Every subject once a round, the order turned by one each round so that none always goes first. */
async function runRounds(subjects: Subject[]): Promise<void> {
  for (let round = 0; round < ROUNDS; round += 1) {
    for (let i = 0; i < subjects.length; i += 1) {
      const subject = subjects[(i + round) % subjects.length];
      // The first round warms each server up as well; later ones only open their connections again.
      const warmup = round === 0 ? 2 : 1;
      subject.rounds.push(await measure(subject.origin, subject.prepared, subject.unchanged, warmup));
    }
  }
}

function printSubject(subject: Subject): void {
  const { rounds } = subject;
  const name = {
    bare: 'bare node:http',
    control: 'bare node:http, a second one (control)',
    SQLite: 'service, SQLite',
    PostgreSQL: 'service, PostgreSQL',
  }[subject.server];
  const label = `${name}${subject.unchanged ? ', unchanged (304)' : ''}`;
  const bare = subject.server === 'bare' || subject.server === 'control';
  const p99Target = bare ? undefined : { atMost: P99_MS };
  new FigureLine(label)
    .add('req/s (median of rounds)', median(rounds.map((r) => r.rps)))
    .add('p50', median(rounds.map((r) => r.p50)), 'ms')
    .add('p99 (worst round)', Math.max(...rounds.map((r) => r.p99)), 'ms', p99Target)
    .add(
      'errors',
      rounds.reduce((sum, r) => sum + r.errors, 0),
      '',
      { atMost: 0 },
      0,
    )
    .print();
}

/** The median over rounds of `of`'s req/s over `to`'s in the same round, with every round's ratio. */
function roundRatio(of: Subject, to: Subject): { median: number; each: string } {
  const each = of.rounds.map((r, i) => r.rps / to.rounds[i].rps);
  return { median: median(each), each: each.map((x) => x.toFixed(2)).join(' ') };
}

async function main(): Promise<void> {
  console.log(
    `status poll: 10-member split, ${CONNECTIONS} connections, ${ROUNDS} alternating rounds of ${SECONDS} s each`,
  );
  const ratios = ratioLine();
  const stops: Array<() => Promise<void>> = [];
  try {
    // SQLite first: its answer also gives the bytes that the bare server sends.
    const sqliteService = await startService({
      label: 'poll-sqlite',
      dir,
      cpuProfDir: process.env.BENCH_CPU_PROF,
    });
    stops.push(() => sqliteService.stop());
    const prepared = await prepare(sqliteService);
    const answerFile = join(dir, 'answer.json');
    writeFileSync(
      answerFile,
      JSON.stringify({ contentType: prepared.contentType, body: prepared.body, etag: prepared.etag }),
    );
    console.log(
      `answer: ${Buffer.byteLength(prepared.body)} bytes of ${prepared.contentType}; unchanged: 304, 0 bytes`,
    );
    // The bare server and its twin, the control, answering the service's bytes.
    const startBare = async (label: string) => {
      const bare = await startNode({
        label,
        args: ['bench/bare-server.ts'],
        env: { BARE_ANSWER_FILE: answerFile },
        dir,
      });
      stops.push(() => bare.stop());
      return bare;
    };
    const bareServer = await startBare('bare');
    const controlServer = await startBare('bare-control');

    const servers: Array<{ server: Server; origin: string; prepared: Prepared }> = [
      { server: 'bare', origin: bareServer.origin, prepared },
      { server: 'SQLite', origin: sqliteService.origin, prepared },
    ];
    const database = await benchDatabase('poll');
    if ('unavailable' in database) {
      skipped('service, PostgreSQL', database.unavailable);
      ratios.note('PostgreSQL/bare skipped');
    } else {
      stops.push(() => database.drop());
      const pgService = await startService({
        label: 'poll-postgres',
        dir,
        databaseUrl: database.url,
        cpuProfDir: process.env.BENCH_CPU_PROF,
      });
      stops.push(() => pgService.stop());
      servers.push({ server: 'PostgreSQL', origin: pgService.origin, prepared: await prepare(pgService) });
    }

    const subjects: Subject[] = [false, true].flatMap((unchanged) =>
      servers.map((s) => ({ ...s, unchanged, rounds: [] })),
    );
    subjects.splice(1, 0, {
      server: 'control',
      origin: controlServer.origin,
      prepared,
      unchanged: false,
      rounds: [],
    });
    await runRounds(subjects);
    for (const subject of subjects) printSubject(subject);

    const find = (server: Server, unchanged: boolean) =>
      subjects.find((s) => s.server === server && s.unchanged === unchanged) as Subject;
    const bareWhole = find('bare', false);
    const bareUnchanged = find('bare', true);
    const control = roundRatio(find('control', false), bareWhole);
    ratios.add('control/bare req/s', control.median);
    const perRound: string[] = [`control/bare ${control.each}`];
    for (const { server } of servers.slice(1)) {
      const whole = roundRatio(find(server, false), bareWhole);
      const unchangedToWhole = roundRatio(find(server, true), bareWhole);
      const unchangedToUnchanged = roundRatio(find(server, true), bareUnchanged);
      const key = server === 'SQLite' ? 'sqlite' : 'postgres';
      ratios
        .add(`${server}/bare req/s`, whole.median, '', { atLeast: RATIO_TARGET[key] })
        .add(`${server} 304/bare 200 req/s`, unchangedToWhole.median, '', { atLeast: UNCHANGED_TARGET })
        .add(`${server} 304/bare 304 req/s`, unchangedToUnchanged.median);
      perRound.push(`${server}/bare ${whole.each}; ${server} 304/bare 200 ${unchangedToWhole.each}`);
    }
    console.log(`ratios in each round: ${perRound.join('; ')}`);
  } finally {
    for (const stop of stops.reverse()) await stop();
  }
  ratios.print();
}

// A rejection here ends the process with a non-zero exit code, which run-all.ts counts as a failed
// benchmark.
await main();
