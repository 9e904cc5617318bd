// Status poll: a signed-in GET /group/{id}/status of a 10-member split under 100 connections, on
// SQLite and on PostgreSQL, beside a bare node:http server that answers the same bytes; then the same
// poll sending the answer's tag in If-None-Match (an unchanged poll: a 304 of no body) on each.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { call, createSplit, joinSplit, signInMany, callOk } from './lib/client';
import { hammer, type LoadFigures } from './lib/load';
import { benchDatabase } from './lib/postgres';
import { FigureLine, ratioLine, skipped } from './lib/report';
import { scratchDir, startNode, startService, type Running } from './lib/service';

const CONNECTIONS = 100;
/**
 * Length of each load run. A complete run makes six, four with SQLite and two with PostgreSQL, and
 * run-all.ts stops the script after 200 s with set-up included, so raise this with care.
 */
const SECONDS = Number(process.env.BENCH_POLL_SECONDS ?? 10);
const P99_MS = 25;
/**
 * Least share of the bare server's request rate that the service must reach: if the bare server
 * does 20,000 req/s, 0.85 asks for 17,000.
 */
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

/**
 * With `p99Target` false the latency is printed without a limit, as for the bare server, but a
 * single error still misses its target.
 */
function printFigures(label: string, figures: LoadFigures, p99Target = true): void {
  const line = new FigureLine(label)
    .add('req/s', figures.rps)
    .add('p50', figures.p50, 'ms')
    .add('p99', figures.p99, 'ms', p99Target ? { atMost: P99_MS } : undefined)
    .add('errors', figures.errors, '', { atMost: 0 }, 0);
  line.print();
}

/** The whole answer, or with `unchanged` the poll of a screen that holds it (If-None-Match: a 304). */
function measure(origin: string, prepared: Prepared, unchanged = false): Promise<LoadFigures> {
  const headers: Record<string, string> = { authorization: `Bearer ${prepared.token}` };
  if (unchanged) headers['if-none-match'] = prepared.etag;
  return hammer(`${origin}${prepared.path}`, headers, CONNECTIONS, SECONDS, 2, unchanged);
}

/** Both polls of one service, with their ratios to the bare server's. */
async function measureService(
  label: string,
  service: Running,
  prepared: Prepared,
  bare: { whole: LoadFigures; unchanged: LoadFigures },
  ratios: FigureLine,
): Promise<void> {
  // The two loads run one after the other, so neither takes capacity from the other.
  const whole = await measure(service.origin, prepared);
  printFigures(`service, ${label}`, whole);
  const unchanged = await measure(service.origin, prepared, true);
  printFigures(`service, ${label}, unchanged (304)`, unchanged);
  // Any label other than exactly "SQLite" gets the PostgreSQL target.
  const key = label === 'SQLite' ? 'sqlite' : 'postgres';
  // The first two ratios share a divisor, the bare server's whole answer: at 20,000 req/s there,
  // 18,000 whole gives 0.9 and 19,600 unchanged gives 0.98. The last compares 304 with 304 and has
  // no target.
  ratios
    .add(`${label}/bare req/s`, whole.rps / bare.whole.rps, '', { atLeast: RATIO_TARGET[key] })
    .add(`${label} 304/bare 200 req/s`, unchanged.rps / bare.whole.rps, '', { atLeast: UNCHANGED_TARGET })
    .add(`${label} 304/bare 304 req/s`, unchanged.rps / bare.unchanged.rps);
}

async function main(): Promise<void> {
  console.log(`status poll: 10-member split, ${CONNECTIONS} connections, ${SECONDS} s each`);
  const ratios = ratioLine();

  // SQLite first: its answer also gives the bytes that the bare server sends.
  const sqliteService = await startService({
    label: 'poll-sqlite',
    dir,
    cpuProfDir: process.env.BENCH_CPU_PROF,
  });
  // Declared outside the `try` because the PostgreSQL part divides by the same figures. A failure
  // inside leaves `main`, so later code finds it assigned.
  let bare: { whole: LoadFigures; unchanged: LoadFigures };
  try {
    const prepared = await prepare(sqliteService);
    const answerFile = join(dir, 'answer.json');
    // Must be written before the bare server starts, which gets the file's path through its
    // environment.
    writeFileSync(
      answerFile,
      JSON.stringify({ contentType: prepared.contentType, body: prepared.body, etag: prepared.etag }),
    );
    console.log(
      `answer: ${Buffer.byteLength(prepared.body)} bytes of ${prepared.contentType}; unchanged: 304, 0 bytes`,
    );

    const bareServer = await startNode({
      label: 'bare',
      args: ['bench/bare-server.ts'],
      env: { BARE_ANSWER_FILE: answerFile },
      dir,
    });
    try {
      bare = {
        whole: await measure(bareServer.origin, prepared),
        unchanged: await measure(bareServer.origin, prepared, true),
      };
    } finally {
      // Stopped before the service is measured, so that it doesn't compete for the machine.
      await bareServer.stop();
    }
    printFigures('bare node:http', bare.whole, false);
    printFigures('bare node:http, unchanged (304)', bare.unchanged, false);

    await measureService('SQLite', sqliteService, prepared, bare, ratios);
  } finally {
    await sqliteService.stop();
  }

  const database = await benchDatabase('poll');
  // Without a database the run still succeeds and keeps its SQLite figures.
  if ('unavailable' in database) {
    skipped('service, PostgreSQL', database.unavailable);
    ratios.note('PostgreSQL/bare skipped');
  } else {
    try {
      const pgService = await startService({
        label: 'poll-postgres',
        dir,
        databaseUrl: database.url,
        cpuProfDir: process.env.BENCH_CPU_PROF,
      });
      try {
        // `prepare` runs again because the split, token and tag of the SQLite service belong to
        // that service's own data.
        await measureService('PostgreSQL', pgService, await prepare(pgService), bare, ratios);
      } finally {
        await pgService.stop();
      }
    } finally {
      // The outer `finally` drops the database after the service using it has stopped, and also
      // when the service fails to start.
      await database.drop();
    }
  }
  ratios.print();
}

// A rejection here ends the process with a non-zero exit code, which run-all.ts counts as a failed
// benchmark.
await main();
