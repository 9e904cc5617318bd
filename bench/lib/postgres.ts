import { execFileSync, spawnSync } from 'node:child_process';
import pg from 'pg';

export interface BenchDatabase {
  url: string;
  /** Drops what the benchmark made (database, and role); a given BENCH_DATABASE_URL is left alone. */
  drop(): Promise<void>;
}

const has = (cmd: string) => spawnSync('sh', ['-c', `command -v ${cmd}`]).status === 0;
const asRoot = (args: string[]) =>
  process.getuid?.() === 0 ? args : has('sudo') ? ['sudo', '-n', ...args] : args;

/** Runs psql as the postgres superuser, as .ci/run does. */
function superuserSql(statement: string): void {
  const [cmd = '', ...args] = asRoot([
    'su',
    'postgres',
    '-c',
    `psql -q -v ON_ERROR_STOP=1 -c "${statement}"`,
  ]);
  execFileSync(cmd, args, { stdio: 'pipe', timeout: 20_000 });
}

async function reachable(url: string): Promise<string | undefined> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3000 });
  try {
    await client.connect();
    return undefined;
  } catch (error) {
    return (error as Error).message;
  } finally {
    await client.end().catch(() => {});
  }
}

/**
 * The machine's PostgreSQL the way .ci/run prepares it: start the local cluster when pg_ctlcluster
 * exists (a no-op when it runs), then make a throwaway role and database as the postgres superuser.
 */
async function localDatabase(name: string): Promise<BenchDatabase | { unavailable: string }> {
  if (!has('pg_ctlcluster')) return { unavailable: 'PostgreSQL is not installed here (no pg_ctlcluster)' };
  const clusters = spawnSync('pg_lsclusters', ['-h'], { encoding: 'utf8' }).stdout.trim().split('\n');
  const [version, cluster, port] = (clusters[0] ?? '').split(/\s+/);
  if (!version || !cluster)
    return { unavailable: 'PostgreSQL is installed but has no cluster (pg_lsclusters)' };
  const [cmd = '', ...args] = asRoot(['pg_ctlcluster', version, cluster, 'start']);
  spawnSync(cmd, args, { stdio: 'ignore' }); // fails harmlessly when it already runs
  const url = `postgres://${name}:${name}@127.0.0.1:${port ?? '5432'}/${name}`;
  try {
    superuserSql(`create role ${name} login password '${name}'`);
    superuserSql(`create database ${name} owner ${name}`);
  } catch (error) {
    const why = String((error as { stderr?: Buffer }).stderr ?? (error as Error).message).trim();
    return { unavailable: `PostgreSQL ${version}/${cluster}: could not make a throwaway database: ${why}` };
  }
  for (let i = 0; i < 30 && (await reachable(url)); i += 1) await new Promise((r) => setTimeout(r, 500));
  const failure = await reachable(url);
  if (failure)
    return { unavailable: `PostgreSQL ${version}/${cluster} not reachable on port ${port}: ${failure}` };
  return {
    url,
    async drop() {
      superuserSql(`drop database if exists ${name} with (force)`);
      superuserSql(`drop role if exists ${name}`);
    },
  };
}

/**
 * A database for one benchmark run: BENCH_DATABASE_URL when given; else a fresh one made through
 * BENCH_PG_ADMIN_URL (a role allowed to create databases) when that is set; else the local cluster,
 * prepared as CI prepares it. Answers the reason when PostgreSQL cannot be had.
 */
export async function benchDatabase(tag: string): Promise<BenchDatabase | { unavailable: string }> {
  const given = process.env.BENCH_DATABASE_URL;
  if (given) return { url: given, drop: async () => {} };

  const name = `vantri_bench_${tag}_${process.pid}_${Date.now().toString(36)}`
    .toLowerCase()
    .replace(/\W/g, '_');
  const adminUrl = process.env.BENCH_PG_ADMIN_URL;
  if (!adminUrl) return localDatabase(name);

  const admin = new pg.Client({ connectionString: adminUrl, connectionTimeoutMillis: 3000 });
  try {
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
  } catch (error) {
    await admin.end().catch(() => {});
    const host = new URL(adminUrl).host;
    return { unavailable: `PostgreSQL not reachable at ${host}: ${(error as Error).message}` };
  }
  await admin.end();

  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: adminUrl, connectionTimeoutMillis: 3000 });
      try {
        await client.connect();
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end().catch(() => {});
      }
    },
  };
}
