import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type Driver,
  Kysely,
  PostgresDialect,
  SqliteAdapter,
  SqliteDriver,
  SqliteIntrospector,
  type SqliteDatabase,
  SqliteQueryCompiler,
  type SqliteStatement,
} from 'kysely';
import pg from 'pg';
import type { Database } from './types.js';
import { migrate } from './migrations.js';

export type DbKind = 'sqlite' | 'postgres';

export interface Db {
  db: Kysely<Database>;
  kind: DbKind;
  /** PostgreSQL's connection pool, for its gauges; absent on SQLite. */
  pool?: pg.Pool;
  close(): Promise<void>;
}

/**
 * SQLite's plain BEGIN takes the write lock only at the first write, so two transactions can both
 * read "4 of 5 members" and then both insert. BEGIN IMMEDIATE takes it up front.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect implements Dialect {
  constructor(private readonly database: SqliteDatabase) {}
  createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.database });
  }
  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }
  createAdapter() {
    return new SqliteAdapter();
  }
  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}

/** How many distinct statements stay prepared; the service issues a few dozen shapes of query. */
export const PREPARED_STATEMENTS = 200;

/**
 * Kysely's SQLite driver prepares every statement on every query, which costs as much as running it.
 * This keeps the prepared statements by SQL text, least recently used out first. Reusing one is safe:
 * the driver runs one query at a time, and `all`/`run` finish before it returns (nothing here streams).
 */
export function withStatementCache(
  database: BetterSqlite3.Database,
  max = PREPARED_STATEMENTS,
): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sql) {
      let statement = statements.get(sql);
      if (statement) {
        statements.delete(sql);
      } else {
        statement = database.prepare(sql);
        if (statements.size >= max) statements.delete(statements.keys().next().value as string);
      }
      statements.set(sql, statement);
      return statement;
    },
    close: () => database.close(),
  };
}

function openSqlite(file: string): SqliteDatabase {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const database = new BetterSqlite3(file);
  if (file !== ':memory:') database.pragma('journal_mode = WAL');
  database.pragma('busy_timeout = 5000');
  database.pragma('foreign_keys = ON');
  // WAL with NORMAL still loses nothing on a process crash; FULL also survives power loss.
  database.pragma('synchronous = FULL');
  return withStatementCache(database);
}

/** Opens the database of the settings and brings its schema up to date. */
export async function openDatabase(opts: { databaseUrl?: string; sqlitePath: string }): Promise<Db> {
  let db: Kysely<Database>;
  let kind: DbKind;
  let pool: pg.Pool | undefined;
  if (opts.databaseUrl) {
    kind = 'postgres';
    pool = new pg.Pool({ connectionString: opts.databaseUrl, max: 10 });
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  } else {
    kind = 'sqlite';
    db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect(openSqlite(opts.sqlitePath)) });
  }
  try {
    await migrate(db as unknown as Kysely<unknown>, kind);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return { db, kind, pool, close: () => db.destroy() };
}
