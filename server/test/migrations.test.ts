import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { test } from 'node:test';
import pg from 'pg';
import { openDatabase } from '../src/db/connect.js';

const databaseUrl = process.env.DATABASE_URL;

test(
  'PostgreSQL: a schema migrates on its own beside another that this service already migrated',
  { skip: databaseUrl ? false : 'DATABASE_URL is not set' },
  async () => {
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    const schemas = [0, 1].map(() => `m_${randomBytes(6).toString('hex')}`);
    try {
      for (const schema of schemas) await admin.query(`create schema ${schema}`);
      const open = (schema: string) => {
        const url = new URL(databaseUrl!);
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

      const { rows } = await admin.query<{ schema: string; tables: string }>(
        `select table_schema as schema, count(*) as tables from information_schema.tables
          where table_schema = any($1) and table_name in ('users', 'kysely_migration', 'kysely_migration_lock')
          group by table_schema order by table_schema`,
        [schemas],
      );
      assert.deepEqual(
        rows.map((r) => [r.schema, Number(r.tables)]),
        [...schemas].sort().map((s) => [s, 3]),
      );
    } finally {
      for (const schema of schemas) await admin.query(`drop schema if exists ${schema} cascade`);
      await admin.end();
    }
  },
);
