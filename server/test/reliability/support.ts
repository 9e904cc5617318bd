/** Helpers shared by the reliability suites: raw requests, database snapshots, error-answer checks. */
import assert from 'node:assert/strict';
import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/types.js';
import type { Service } from '../harness.js';

const TABLES = ['users', 'sessions', 'groups', 'members', 'app_open_counts', 'sign_in_nonces'] as const;

/** Every row of every table, each table sorted, so two snapshots compare with deepEqual. */
export async function snapshot(db: Kysely<Database>): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  for (const table of TABLES) {
    const rows = await db.selectFrom(table).selectAll().execute();
    out[table] = rows.map((r) => JSON.stringify(r)).sort();
  }
  return out;
}

export interface RawAnswer {
  status: number;
  text: string;
  contentType: string;
}

/** A request with a body sent byte for byte (a Buffer may hold invalid UTF-8). */
export async function send(
  svc: Pick<Service, 'base'>,
  method: string,
  path: string,
  opts: { token?: string; body?: string | Buffer; contentType?: string } = {},
): Promise<RawAnswer> {
  const headers: Record<string, string> = {};
  if (opts.body !== undefined || method !== 'GET')
    headers['content-type'] = opts.contentType ?? 'application/json';
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  const res = await fetch(svc.base + path, { method, headers, body: opts.body });
  return { status: res.status, text: await res.text(), contentType: res.headers.get('content-type') ?? '' };
}

/** A refusal: the expected status, a JSON {"error": text} body, and no trace of the service's insides. */
export function assertRefusal(res: RawAnswer, statuses: number[], what: string): void {
  assert.ok(
    statuses.includes(res.status),
    `${what}: expected ${statuses.join('/')}, got ${res.status} ${res.text.slice(0, 300)}`,
  );
  assert.match(res.contentType, /application\/json/, `${what}: JSON answer`);
  const body = JSON.parse(res.text) as Record<string, unknown>;
  assert.equal(typeof body.error, 'string', `${what}: error message`);
  assert.ok((body.error as string).length > 0, `${what}: non-empty message`);
  assert.doesNotMatch(
    res.text,
    /\bat .+:\d+:\d+|node_modules|SQLITE_|syntax error/i,
    `${what}: no internals`,
  );
}
