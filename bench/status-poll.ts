// Status poll: a signed-in GET /group/{id}/status of a 10-member split under 100 connections, on
// SQLite and on PostgreSQL, beside a bare node:http server that answers the same bytes.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { call, createSplit, joinSplit, signInMany, callOk } from './lib/client';
import { hammer, type LoadFigures } from './lib/load';
import { benchDatabase } from './lib/postgres';
import { FigureLine, ratioLine, skipped } from './lib/report';
import { scratchDir, startNode, startService, type Running } from './lib/service';

const CONNECTIONS = 100;
const SECONDS = Number(process.env.BENCH_POLL_SECONDS ?? 10);
const P99_MS = 25;
const RATIO_TARGET = { sqlite: 0.5, postgres: 0.25 } as const;

const dir = scratchDir('status-poll');

interface Prepared {
  path: string;
  token: string;
  contentType: string;
  body: string;
}

/** A 10-member split whose creator has paid, as the status screen of a busy split sees it. */
async function prepare(service: Running): Promise<Prepared> {
  const users = await signInMany(service.origin, 'poll', 10);
  const [creator, ...others] = users;
  const groupId = await createSplit(service.origin, creator.token, 10);
  const creatorMember = await joinSplit(service.origin, creator.token, groupId, 'Host');
  await callOk(service.origin, 'POST', `/group/${groupId}/pay`, {
    token: creator.token,
    body: { memberId: creatorMember },
  });
  for (const [i, user] of others.entries())
    await joinSplit(service.origin, user.token, groupId, `Friend ${i + 1}`);
  const path = `/group/${groupId}/status`;
  const answer = await call(service.origin, 'GET', path, { token: creator.token });
  if (answer.status !== 200) throw new Error(`status answered ${answer.status}: ${answer.body}`);
  const members = (JSON.parse(answer.body) as { members: unknown[] }).members.length;
  if (members !== 10) throw new Error(`expected 10 members, the status lists ${members}`);
  return {
    path,
    token: creator.token,
    contentType: String(answer.headers['content-type']),
    body: answer.body,
  };
}

function printFigures(label: string, figures: LoadFigures, p99Target = true): void {
  const line = new FigureLine(label)
    .add('req/s', figures.rps)
    .add('p50', figures.p50, 'ms')
    .add('p99', figures.p99, 'ms', p99Target ? { atMost: P99_MS } : undefined)
    .add('errors', figures.errors, '', { atMost: 0 }, 0);
  line.print();
}

async function measureService(service: Running, prepared: Prepared): Promise<LoadFigures> {
  return hammer(
    `${service.origin}${prepared.path}`,
    { authorization: `Bearer ${prepared.token}` },
    CONNECTIONS,
    SECONDS,
  );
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
  let bare: LoadFigures;
  try {
    const prepared = await prepare(sqliteService);
    const answerFile = join(dir, 'answer.json');
    writeFileSync(answerFile, JSON.stringify({ contentType: prepared.contentType, body: prepared.body }));
    console.log(`answer: ${Buffer.byteLength(prepared.body)} bytes of ${prepared.contentType}`);

    const bareServer = await startNode({
      label: 'bare',
      args: ['bench/bare-server.ts'],
      env: { BARE_ANSWER_FILE: answerFile },
      dir,
    });
    try {
      bare = await hammer(
        `${bareServer.origin}${prepared.path}`,
        { authorization: `Bearer ${prepared.token}` },
        CONNECTIONS,
        SECONDS,
      );
    } finally {
      await bareServer.stop();
    }
    printFigures('bare node:http', bare, false);

    const sqlite = await measureService(sqliteService, prepared);
    printFigures('service, SQLite', sqlite);
    ratios.add('SQLite/bare req/s', sqlite.rps / bare.rps, '', { atLeast: RATIO_TARGET.sqlite });
  } finally {
    await sqliteService.stop();
  }

  const database = await benchDatabase('poll');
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
        const prepared = await prepare(pgService);
        const postgres = await measureService(pgService, prepared);
        printFigures('service, PostgreSQL', postgres);
        ratios.add('PostgreSQL/bare req/s', postgres.rps / bare.rps, '', { atLeast: RATIO_TARGET.postgres });
      } finally {
        await pgService.stop();
      }
    } finally {
      await database.drop();
    }
  }
  ratios.print();
}

await main();
