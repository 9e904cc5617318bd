import autocannon from 'autocannon';

export interface LoadFigures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  requests: number;
}

// Two load threads: one autocannon thread tops out below what a bare node:http server can answer
// on this kind of machine, which would flatter every ratio against that server.
const workers = Number(process.env.BENCH_LOAD_WORKERS ?? 2);

/**
 * A short unmeasured run first, so that both sides are warm, then the measured one. Every answer
 * other than a 2xx counts as an error, or, with `expect304`, every answer other than a 304.
 */
export async function hammer(
  url: string,
  headers: Record<string, string>,
  connections: number,
  seconds: number,
  warmupSeconds = 2,
  expect304 = false,
): Promise<LoadFigures> {
  const base = { url, headers, connections, ...(workers > 1 ? { workers } : {}) };
  if (warmupSeconds > 0) await autocannon({ ...base, duration: warmupSeconds });
  const result = await autocannon({ ...base, duration: seconds });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors:
      result.errors +
      result.timeouts +
      (expect304 ? result.requests.total - (result.statusCodeStats?.['304']?.count ?? 0) : result.non2xx),
    requests: result.requests.total,
  };
}
