import pg from 'pg';

export interface BenchDatabase {
  url: string;
  /** Drops the database when the benchmark made it; a given BENCH_DATABASE_URL is left alone. */
  drop(): Promise<void>;
}

const adminUrl = process.env.BENCH_PG_ADMIN_URL ?? 'postgres://vantri:vantri@127.0.0.1:5432/postgres';

/**
 * A database for one benchmark run: BENCH_DATABASE_URL when given, else a fresh one made through
 * BENCH_PG_ADMIN_URL (a role allowed to create databases). Answers the reason when neither works.
 */
export async function benchDatabase(tag: string): Promise<BenchDatabase | { unavailable: string }> {
  const given = process.env.BENCH_DATABASE_URL;
  if (given) return { url: given, drop: async () => {} };

  const name = `vantri_bench_${tag}_${process.pid}_${Date.now().toString(36)}`
    .toLowerCase()
    .replace(/\W/g, '_');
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
