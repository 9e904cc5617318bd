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
import type { Pool } from 'pg';
import type { Database } from './types.js';
import { migrate } from './migrations.js';
import { lockDatabaseFile } from './fileLock.js';
import { makeDatabaseFilesPrivate } from './privateFiles.js';
import { type FaultLog, unavailableKind } from './faults.js';

export type DbKind = 'sqlite' | 'postgres';

export interface Db {
  db: Kysely<Database>;
  kind: DbKind;
  /** PostgreSQL's connection pool, for its gauges; absent on SQLite. */
  pool?: Pool;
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

function openSqlite(file: string, database: BetterSqlite3.Database): SqliteDatabase {
  if (file !== ':memory:') database.pragma('journal_mode = WAL');
  database.pragma('busy_timeout = 5000');
  database.pragma('foreign_keys = ON');
  // WAL with NORMAL still loses nothing on a process crash; FULL also survives power loss.
  database.pragma('synchronous = FULL');
  return withStatementCache(database);
}

export interface DatabaseOptions {
  databaseUrl?: string;
  sqlitePath: string;
  pgConnectTimeoutMs?: number;
  pgStatementTimeoutMs?: number;
  pgLockTimeoutMs?: number;
  /** Told of connection errors that arrive outside any query (an idle pooled connection dropped). */
  faultLog?: FaultLog;
}

type PgModule = typeof import('pg').default;

/** The PostgreSQL driver, loaded only for a PostgreSQL database: on SQLite the process does without it. */
export const loadPg = async (): Promise<PgModule> => (await import('pg')).default;

/**
 * A pool whose connections may die at any time (a restart, a failover, pg_terminate_backend): an 'error'
 * without a listener would end the process, so the pool and every client it makes have one. A dead
 * client is dropped by the pool and the next query opens a fresh connection, so service heals by itself.
 */
function postgresPool(pg: PgModule, opts: DatabaseOptions): Pool {
  const pool = new pg.Pool({
    connectionString: opts.databaseUrl,
    max: 10,
    keepAlive: true,
    connectionTimeoutMillis: opts.pgConnectTimeoutMs ?? 5000,
    statement_timeout: opts.pgStatementTimeoutMs ?? 10_000,
    lock_timeout: opts.pgLockTimeoutMs ?? 5000,
    // A transaction left open by a stalled client must not hold its row locks for ever.
    idle_in_transaction_session_timeout: (opts.pgStatementTimeoutMs ?? 10_000) * 3,
  });
  const report = (err: Error) =>
    opts.faultLog?.(unavailableKind(err) ?? 'postgres connection error', err, 'database pool');
  pool.on('error', report);
  // A client checked out between two queries of a transaction is not covered by the pool's listener.
  pool.on('connect', (client) => client.on('error', report));
  return pool;
}

/**
 * Migrations run on a connection of their own without the statement timeout, which a request must keep
 * but building an index on a large table may need to exceed.
 */
async function migratePostgres(pg: PgModule, opts: DatabaseOptions): Promise<void> {
  const pool = new pg.Pool({
    connectionString: opts.databaseUrl,
    max: 1,
    connectionTimeoutMillis: opts.pgConnectTimeoutMs ?? 5000,
  });
  pool.on('error', () => undefined); // the query in progress fails with the same error
  const db = new Kysely<unknown>({ dialect: new PostgresDialect({ pool }) });
  try {
    await migrate(db, 'postgres');
  } finally {
    await db.destroy();
  }
}

/** Opens the database of the settings and brings its schema up to date. */
export async function openDatabase(opts: DatabaseOptions): Promise<Db> {
  let db: Kysely<Database>;
  let kind: DbKind;
  let release = () => {};
  let pool: Pool | undefined;
  let pg: PgModule | undefined;
  if (opts.databaseUrl) {
    kind = 'postgres';
    pg = await loadPg();
    pool = postgresPool(pg, opts);
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  } else {
    kind = 'sqlite';
    const file = opts.sqlitePath;
    if (file !== ':memory:') {
      fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
      release = lockDatabaseFile(path.resolve(file));
      try {
        makeDatabaseFilesPrivate(path.resolve(file));
      } catch (err) {
        release();
        throw err;
      }
    }
    let database: BetterSqlite3.Database;
    try {
      database = new BetterSqlite3(file);
    } catch (err) {
      release();
      throw err;
    }
    db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect(openSqlite(file, database)) });
  }
  try {
    if (pg) await migratePostgres(pg, opts);
    else await migrate(db as unknown as Kysely<unknown>, kind);
  } catch (err) {
    await db.destroy();
    release();
    throw err;
  }
  return {
    db,
    kind,
    pool,
    close: async () => {
      try {
        await db.destroy();
      } finally {
        release();
      }
    },
  };
}
