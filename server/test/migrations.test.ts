/*
 * Tests that the service's migrations keep neighbouring schemas apart and carry old data over
 * correctly. The first test migrates two PostgreSQL schemas of one database in turn. The other
 * two, one per database kind, share `paidByAfterUpgrade`, which stops at the first migration,
 * inserts old-style rows, closes, and lets `openDatabase` do the rest. Both are compared with the
 * same `upgraded` result, so the two databases must end up alike.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { test } from 'node:test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { Migrator } from 'kysely/migration';
import pg from 'pg';
import { openDatabase, type Db } from '../src/db/connect.js';
import { migrationProvider } from '../src/db/migrations.js';

/**
 * The PostgreSQL tests are skipped without this address; the SQLite one always runs.
 */
const databaseUrl = process.env.DATABASE_URL;

test(
  'PostgreSQL: a schema migrates on its own beside another that this service already migrated',
  { skip: databaseUrl ? false : 'DATABASE_URL is not set' },
  async () => {
    // This connection has no schema of its own set; it only creates, inspects and drops the
    // schemas that the service uses.
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    // Random names keep runs on one database from colliding. Six bytes give `m_` and 12 hex
    // digits, lower case and starting with a letter, so the name can go into SQL without quotes.
    const schemas = [0, 1].map(() => `m_${randomBytes(6).toString('hex')}`);
    try {
      for (const schema of schemas) await admin.query(`create schema ${schema}`);
      const open = (schema: string) => {
        const url = new URL(databaseUrl!);
        // `search_path` makes PostgreSQL create and find unqualified table names in this schema,
        // so the service needs no other setting to stay inside it.
        url.searchParams.set('options', `-c search_path=${schema}`);
        return openDatabase({ databaseUrl: url.toString(), sqlitePath: ':memory:' });
      };
      // Migrated one after the other: the second finds the first one's migration tables in the database.
      for (const schema of schemas) {
        const store = await open(schema);
        await store.close();
      }
      // A second start on a migrated schema finds its own tables and changes nothing.
      await (await open(schemas[1])).close();

      // Three named tables are looked for in each schema, so a count below 3 means that one landed
      // elsewhere or was never made.
      const { rows } = await admin.query<{ schema: string; tables: string }>(
        `select table_schema as schema, count(*) as tables from information_schema.tables
          where table_schema = any($1) and table_name in ('users', 'kysely_migration', 'kysely_migration_lock')
          group by table_schema order by table_schema`,
        [schemas],
      );
      // The driver returns `count(*)` as text, hence `Number`. The schemas are sorted on a copy to
      // match the query's `order by`.
      assert.deepEqual(
        rows.map((r) => [r.schema, Number(r.tables)]),
        [...schemas].sort().map((s) => [s, 3]),
      );
    } finally {
      // `if exists` lets the cleanup pass even when creating one of the schemas failed, and
      // `cascade` takes the tables along.
      for (const schema of schemas) await admin.query(`drop schema if exists ${schema} cascade`);
      await admin.end();
    }
  },
);

/**
 * A database left at the first migration with two shares and some app-open reports in it, then opened
 * by this service: who paid each share, and the opens as counted per day and platform.
 */
async function paidByAfterUpgrade(
  older: Kysely<unknown>,
  reopen: () => Promise<Db>,
  migrationTableSchema?: string,
): Promise<{ paidBy: Array<[string, string | null]>; opens: Array<[string, string, number]> }> {
  // For PostgreSQL the schema is passed, so that the migrator keeps its own tables there and the
  // service later finds what has already run; SQLite leaves it undefined.
  const migrator = new Migrator({ db: older, provider: migrationProvider, migrationTableSchema });
  const { error } = await migrator.migrateTo('001_initial');
  // The migrator returns a failure instead of throwing it, so without this line the test would go
  // on with a half-made schema.
  assert.ifError(error);
  const now = new Date().toISOString();
  for (const user of ['u1', 'u2']) {
    await sql`insert into users (id, subject, email, name, upi, created_at)
              values (${user}, ${`dev:${user}`}, ${`${user}@example.com`}, 'U', '', ${now})`.execute(older);
  }
  // Rows are written in raw SQL because they must fit the tables as the first migration leaves
  // them. The sums agree: 20000 for 2 people is 10000 each, the amount both members get below.
  await sql`insert into groups (id, creator_id, total_paise, number_of_people, split_paise,
              collector_upi, collector_name, notes, created_at, discarded_at)
            values ('g1', 'u1', 20000, 2, 10000, 'u1@okbank', 'U', null, ${now}, null)`.execute(older);
  // One share paid and one still open, so the upgrade must tell them apart; `seq` fixes the order
  // in which they are read back.
  for (const [id, seq, user, status] of [
    ['paid', 1, 'u1', 'PAID'],
    ['open', 2, 'u2', 'PENDING'],
  ] as const) {
    await sql`insert into members (id, group_id, seq, user_id, name, amount_paise, status, joined_at, paid_at)
              values (${id}, 'g1', ${seq}, ${user}, 'U', 10000, ${status}, ${now},
                      ${status === 'PAID' ? now : null})`.execute(older);
  }
  // Android reports twice on 1 March and once on 2 March, and web once on 1 March, which should
  // fold into counts of 2, 1 and 1. The `made-up` row should leave no count at all.
  const reports: Array<[string, string]> = [
    ['android', '2026-03-01T08:00:00.000Z'],
    ['android', '2026-03-01T21:00:00.000Z'],
    ['web', '2026-03-01T09:00:00.000Z'],
    ['android', '2026-03-02T01:00:00.000Z'],
    ['made-up', '2026-03-02T02:00:00.000Z'],
  ];
  for (const [i, [platform, at]] of reports.entries()) {
    await sql`insert into app_opens (id, platform, user_id, created_at)
              values (${`o${i}`}, ${platform}, null, ${at})`.execute(older);
  }
  // The old connection is closed before the service opens the same database, so everything written
  // is in place and nothing holds it.
  await older.destroy();
  const store = await reopen();
  try {
    // Opening has already run the remaining migrations, so `paid_by` and `app_open_counts` can be
    // queried here.
    const rows = await store.db.selectFrom('members').select(['id', 'paid_by']).orderBy('seq').execute();
    const opens = await store.db
      .selectFrom('app_open_counts')
      .selectAll()
      .orderBy('day')
      .orderBy('platform')
      .execute();
    // `Number` evens out drivers that return the count as text.
    return {
      paidBy: rows.map((r) => [r.id, r.paid_by]),
      opens: opens.map((r) => [r.day, r.platform, Number(r.opens)]),
    };
  } finally {
    await store.close();
  }
}

// Shares paid before the service recorded who marked them count as confirmed by the collector; app
// opens are folded into their days, and a platform the app never sends is dropped.
const upgraded = {
  paidBy: [
    ['paid', 'CREATOR'],
    ['open', null],
  ],
  opens: [
    ['2026-03-01', 'android', 2],
    ['2026-03-01', 'web', 1],
    ['2026-03-02', 'android', 1],
  ],
};

test('SQLite: an upgrade marks the shares already paid as confirmed', async () => {
  // A file is needed here: a `:memory:` database would vanish when the older connection closes,
  // before the service could upgrade it.
  const dir = mkdtempSync(path.join(tmpdir(), 'vantri-migrate-'));
  const file = path.join(dir, 'old.db');
  try {
    const older = new Kysely<unknown>({ dialect: new SqliteDialect({ database: new BetterSqlite3(file) }) });
    assert.deepEqual(await paidByAfterUpgrade(older, () => openDatabase({ sqlitePath: file })), upgraded);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test(
  'PostgreSQL: an upgrade marks the shares already paid as confirmed',
  { skip: databaseUrl ? false : 'DATABASE_URL is not set' },
  async () => {
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    const schema = `m_${randomBytes(6).toString('hex')}`;
    try {
      await admin.query(`create schema ${schema}`);
      const url = new URL(databaseUrl!);
      // The older connection and the service use this same address, so both work in the one
      // schema.
      url.searchParams.set('options', `-c search_path=${schema}`);
      const older = new Kysely<unknown>({
        dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url.toString(), max: 1 }) }),
      });
      // The schema goes in as the third argument as well, because the migrator is told separately
      // where its own tables belong.
      assert.deepEqual(
        await paidByAfterUpgrade(
          older,
          () => openDatabase({ databaseUrl: url.toString(), sqlitePath: ':memory:' }),
          schema,
        ),
        upgraded,
      );
    } finally {
      await admin.query(`drop schema if exists ${schema} cascade`);
      await admin.end();
    }
  },
);
