/**
 * Crash rounds: the real service process (src/main.ts) takes a stream of writes, is killed with SIGKILL
 * at a random moment, and is started again on the same database. After every restart each write that
 * was answered 2xx must be there (or have been followed by the one write in flight at the kill), and
 * every split and member must be in a legal state. Used by the test suite and by scripts/crash-soak.ts.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface CrashOptions {
  rounds: number;
  seed: number;
  /** PostgreSQL to run on; a schema of its own is made and dropped. Without it, a SQLite file. */
  databaseUrl?: string;
  chains?: number;
  /** Range of the wait between the start of the writes and the kill, in ms. */
  killAfterMs?: [number, number];
  /**
   * Writes that must be acknowledged before the kill, however long they take: on a loaded machine
   * a fixed wait alone can end a round before it has anything to lose.
   */
  minAcknowledged?: number;
  log?: (line: string) => void;
}

export interface RoundReport {
  round: number;
  killAfterMs: number;
  acknowledged: number;
  inFlight: number;
}

/** A small seeded generator, so a failing run can be repeated from its seed. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---- the service process ----

export interface Running {
  child: ChildProcess;
  base: string;
  exited: Promise<number | null>;
  /** Everything it wrote to stdout and stderr so far. */
  output: () => string;
}

/** The environment of a test service on a database of its own, with development sign-in. */
export function serviceEnv(
  db: { databaseUrl?: string; sqlitePath?: string },
  logLevel = 'silent',
): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const k of ['DATABASE_URL', 'SQLITE_PATH', 'PUBLIC_ORIGIN', 'WEB_ORIGINS', 'NODE_ENV']) delete env[k];
  return Object.assign(env, {
    HOST: '127.0.0.1',
    PORT: '0',
    DEV_SIGN_IN: '1',
    LOG_LEVEL: logLevel,
    WEB_DIR: path.join(os.tmpdir(), 'vantri-no-web-build'),
    RATE_LIMIT_MAX: '1000000',
    RATE_LIMIT_AUTH_MAX: '1000000',
    ...(db.databaseUrl ? { DATABASE_URL: db.databaseUrl } : { SQLITE_PATH: db.sqlitePath }),
  });
}

/** Starts src/main.ts as its own process and waits until it listens. */
export async function startService(env: NodeJS.ProcessEnv): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let output = '';
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 20_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = output.match(/listening on (http:\/\/[\d.:]+)/);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code} before listening:\n${output}`));
    });
  });
  // onData keeps draining its output, so it never blocks on a full pipe.
  return { child, base, exited, output: () => output };
}

// ---- the writes and what they must leave behind ----

type Status = 'PENDING' | 'CLAIMED' | 'PAID';
/** What the database must show of one split: discarded or not, and each member's user, status and note. */
interface SplitView {
  discarded: boolean;
  members: Array<[userId: string, status: Status, note: string | null]>;
}
interface Account {
  token: string;
  userId: string;
}

interface Tracked {
  groupId: string;
  creator: Account;
  /** The view after every acknowledged write, then the view the write in flight would give. */
  acked: SplitView;
  next: SplitView | null;
}

interface Step {
  method: string;
  path: string;
  token: string;
  body?: unknown;
  /** The view this write leads to. */
  view: (v: SplitView) => SplitView;
}

class Client {
  constructor(public base: string) {}
  async call(method: string, p: string, token: string | undefined, body?: unknown) {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    const res = await fetch(this.base + p, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, text, json: () => JSON.parse(text) as Record<string, unknown> };
  }
}

const withMember = (v: SplitView, userId: string, status: Status, note: string | null = null): SplitView => {
  const members = v.members.map((m): SplitView['members'][number] =>
    m[0] === userId ? [userId, status, note] : m,
  );
  return {
    ...v,
    members: members.some((m) => m[0] === userId) ? members : [...members, [userId, status, note]],
  };
};

/**
 * One chain of writes on one split by its creator and one friend, each write waiting for the answer
 * to the one before: join, pay, join, claim, reject, claim, confirm, and a discard every other time.
 */
async function runChain(
  client: Client,
  host: Account,
  friend: Account,
  index: number,
  tracked: Tracked[],
  names: Map<string, { acked: string; next: string | null }>,
  counts: { acknowledged: number },
  stop: { killed: boolean },
): Promise<void> {
  for (let n = 0; ; n += 1) {
    const created = await client.call('POST', '/group/create', host.token, {
      totalAmount: 300,
      numberOfPeople: 3,
      collectorUpi: 'host@okbank',
      collectorName: `Host ${index}`,
      notes: `chain ${index} split ${n}`,
    });
    if (created.status !== 201) throw new Error(`create answered ${created.status} ${created.text}`);
    counts.acknowledged += 1;
    const t: Tracked = {
      groupId: created.json().groupId as string,
      creator: host,
      acked: { discarded: false, members: [] },
      next: null,
    };
    tracked.push(t);
    let hostMember = '';
    let friendMember = '';
    const g = `/group/${t.groupId}`;
    const steps: Array<Step | 'rename'> = [
      {
        method: 'POST',
        path: `${g}/join`,
        token: host.token,
        body: {},
        view: (v) => withMember(v, host.userId, 'PENDING'),
      },
      {
        method: 'POST',
        path: `${g}/pay`,
        token: host.token,
        body: 'host',
        view: (v) => withMember(v, host.userId, 'PAID'),
      },
      {
        method: 'POST',
        path: `${g}/join`,
        token: friend.token,
        body: { name: `Friend ${index}` },
        view: (v) => withMember(v, friend.userId, 'PENDING'),
      },
      {
        method: 'POST',
        path: `${g}/claim`,
        token: friend.token,
        body: 'friend',
        view: (v) => withMember(v, friend.userId, 'CLAIMED'),
      },
      {
        method: 'POST',
        path: `${g}/reject`,
        token: host.token,
        body: 'friend',
        view: (v) => withMember(v, friend.userId, 'PENDING', 'Not yet'),
      },
      'rename',
      {
        method: 'POST',
        path: `${g}/claim`,
        token: friend.token,
        body: 'friend',
        view: (v) => withMember(v, friend.userId, 'CLAIMED', 'Not yet'),
      },
      {
        method: 'POST',
        path: `${g}/pay`,
        token: host.token,
        body: 'friend',
        view: (v) => withMember(v, friend.userId, 'PAID'),
      },
    ];
    if (n % 2 === 1)
      steps.push({
        method: 'POST',
        path: `${g}/discard`,
        token: host.token,
        view: (v) => ({ ...v, discarded: true }),
      });

    for (const step of steps) {
      if (stop.killed) return;
      if (step === 'rename') {
        const name = `Friend ${index} ${n}`;
        const entry = names.get(friend.userId);
        if (!entry) throw new Error('every account has a known name');
        entry.next = name;
        const res = await client.call('PATCH', '/me', friend.token, { name });
        if (res.status !== 200) throw new Error(`PATCH /me answered ${res.status} ${res.text}`);
        names.set(friend.userId, { acked: name, next: null });
        counts.acknowledged += 1;
        continue;
      }
      t.next = step.view(t.acked);
      const body =
        step.body === 'host' || step.body === 'friend'
          ? {
              memberId: step.body === 'host' ? hostMember : friendMember,
              ...(step.path.endsWith('/reject') ? { note: 'Not yet' } : {}),
            }
          : step.body;
      const res = await client.call(step.method, step.path, step.token, body);
      if (res.status >= 300)
        throw new Error(`${step.method} ${step.path} answered ${res.status} ${res.text}`);
      if (step.path.endsWith('/join')) {
        const id = (res.json().member as { id: string }).id;
        if (step.token === host.token) hostMember = id;
        else friendMember = id;
      }
      t.acked = t.next;
      t.next = null;
      counts.acknowledged += 1;
    }
  }
}

// ---- checks after a restart ----

export interface Probe {
  all(sql: string): Promise<Array<Record<string, unknown>>>;
  close(): Promise<void>;
}

export async function openProbe(target: { sqlitePath?: string; databaseUrl?: string }): Promise<Probe> {
  if (target.sqlitePath) {
    const db = new BetterSqlite3(target.sqlitePath, { readonly: true, fileMustExist: true });
    return {
      all: async (sql) => db.prepare(sql).all() as Array<Record<string, unknown>>,
      close: async () => void db.close(),
    };
  }
  const c = new pg.Client({ connectionString: target.databaseUrl });
  await c.connect();
  return {
    all: async (sql) => (await c.query(sql)).rows as Array<Record<string, unknown>>,
    close: () => c.end(),
  };
}

function sameView(a: SplitView, b: SplitView): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

async function verify(
  client: Client,
  probe: Probe,
  sqlite: boolean,
  tracked: Tracked[],
  names: Map<string, { acked: string; next: string | null }>,
  accounts: Account[],
): Promise<void> {
  // Sessions that were answered survive: every account still signs requests in.
  for (const a of accounts) {
    const me = await client.call('GET', '/me', a.token);
    if (me.status !== 200) throw new Error(`a session was lost: GET /me answered ${me.status}`);
    const entry = names.get(a.userId);
    if (entry) {
      const name = (me.json().user as { name: string }).name;
      if (name !== entry.acked && name !== entry.next)
        throw new Error(`name "${name}", expected "${entry.acked}" or "${entry.next}"`);
      names.set(a.userId, { acked: name, next: null });
    }
  }
  for (const t of tracked) {
    const res = await client.call('GET', `/group/${t.groupId}/status`, t.creator.token);
    if (res.status !== 200) throw new Error(`an acknowledged split is gone: ${res.status} ${res.text}`);
    const s = res.json() as {
      discardedAt?: string;
      members: Array<{ userId: string; status: Status; rejectionNote?: string }>;
    };
    const seen: SplitView = {
      discarded: Boolean(s.discardedAt),
      members: s.members.map((m) => [m.userId, m.status, m.rejectionNote ?? null]),
    };
    if (!sameView(seen, t.acked) && !(t.next && sameView(seen, t.next))) {
      throw new Error(
        `split ${t.groupId}: found ${JSON.stringify(seen)}, acknowledged ${JSON.stringify(t.acked)}` +
          (t.next ? ` (or in flight ${JSON.stringify(t.next)})` : ''),
      );
    }
    // From now on what is there is what must stay.
    t.acked = seen;
    t.next = null;
  }

  // Legal states across the whole database, acknowledged or not.
  const groups = await probe.all('select id, total_paise, number_of_people, split_paise from groups');
  const members = await probe.all(
    'select group_id, user_id, seq, status, amount_paise, paid_at from members',
  );
  const byGroup = new Map<string, Array<Record<string, unknown>>>();
  for (const m of members) byGroup.set(String(m.group_id), [...(byGroup.get(String(m.group_id)) ?? []), m]);
  for (const g of groups) {
    const ms = byGroup.get(String(g.id)) ?? [];
    byGroup.delete(String(g.id));
    const where = `split ${String(g.id)}`;
    if (ms.length > Number(g.number_of_people)) throw new Error(`${where} holds ${ms.length} members`);
    const seqs = ms.map((m) => Number(m.seq)).sort((x, y) => x - y);
    if (seqs.some((s, i) => s !== i + 1)) throw new Error(`${where}: join order ${seqs.join(',')}`);
    if (new Set(ms.map((m) => m.user_id)).size !== ms.length)
      throw new Error(`${where}: a user holds two members`);
    let sum = 0;
    for (const m of ms) {
      if (!['PENDING', 'CLAIMED', 'PAID'].includes(String(m.status)))
        throw new Error(`${where}: status ${String(m.status)}`);
      if ((m.status === 'PAID') !== (m.paid_at !== null))
        throw new Error(`${where}: status ${String(m.status)} with paid_at ${String(m.paid_at)}`);
      sum += Number(m.amount_paise);
    }
    if (
      sum > Number(g.total_paise) ||
      (ms.length === Number(g.number_of_people) && sum !== Number(g.total_paise))
    ) {
      throw new Error(`${where}: shares add up to ${sum} of ${String(g.total_paise)}`);
    }
  }
  if (byGroup.size > 0) throw new Error('members of a split that does not exist');
  if (sqlite) {
    const [check] = await probe.all('pragma integrity_check');
    if (Object.values(check)[0] !== 'ok') throw new Error(`integrity check: ${JSON.stringify(check)}`);
    const orphans = await probe.all('pragma foreign_key_check');
    if (orphans.length > 0) throw new Error(`foreign keys: ${JSON.stringify(orphans)}`);
  }
}

// ---- the rounds ----

export interface ScratchDatabase {
  /** Set on PostgreSQL: the URL with a schema of its own on the search path. */
  databaseUrl?: string;
  /** Set on SQLite: a file in a folder of its own. */
  sqlitePath?: string;
  dispose(): Promise<void>;
}

/** A fresh, empty database: a new schema on the given PostgreSQL, or a SQLite file in a temporary folder. */
export async function scratchDatabase(postgresUrl?: string): Promise<ScratchDatabase> {
  if (!postgresUrl) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantri-rel-'));
    return {
      sqlitePath: path.join(dir, 'vantri.db'),
      dispose: async () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  }
  const schema = `rel_${randomBytes(6).toString('hex')}`;
  const admin = async (sql: string) => {
    const c = new pg.Client({ connectionString: postgresUrl });
    await c.connect();
    try {
      await c.query(sql);
    } finally {
      await c.end();
    }
  };
  await admin(`create schema ${schema}`);
  const url = new URL(postgresUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { databaseUrl: url.toString(), dispose: () => admin(`drop schema ${schema} cascade`) };
}

export async function runCrashRounds(opts: CrashOptions): Promise<RoundReport[]> {
  const random = prng(opts.seed);
  const chains = opts.chains ?? 6;
  const [minKill, maxKill] = opts.killAfterMs ?? [150, 900];
  const minAcknowledged = opts.minAcknowledged ?? 0;
  const log = opts.log ?? (() => undefined);

  const scratch = await scratchDatabase(opts.databaseUrl);
  const { databaseUrl, sqlitePath } = scratch;
  const env = serviceEnv({ databaseUrl, sqlitePath });

  const tracked: Tracked[] = [];
  const names = new Map<string, { acked: string; next: string | null }>();
  const accounts: Account[] = [];
  const reports: RoundReport[] = [];
  let running = await startService(env);
  try {
    const signIn = async (client: Client, i: number): Promise<Account> => {
      const minted = await client.call('POST', '/dev/id-token', undefined, {
        email: `crash${i}@example.com`,
        name: `Person ${i}`,
      });
      const auth = await client.call('POST', '/auth/google', undefined, { idToken: minted.json().idToken });
      if (auth.status !== 200) throw new Error(`sign-in answered ${auth.status} ${auth.text}`);
      const body = auth.json() as { token: string; user: { id: string; name: string } };
      names.set(body.user.id, { acked: body.user.name, next: null });
      return { token: body.token, userId: body.user.id };
    };
    {
      const client = new Client(running.base);
      for (let i = 0; i < chains * 2; i += 1) accounts.push(await signIn(client, i));
    }

    for (let round = 1; round <= opts.rounds; round += 1) {
      const client = new Client(running.base);
      const counts = { acknowledged: 0 };
      const stop = { killed: false };
      const work = Array.from({ length: chains }, (_, i) =>
        runChain(client, accounts[2 * i], accounts[2 * i + 1], i, tracked, names, counts, stop).catch(
          (err: unknown) => {
            // After the kill, requests fail to connect: that is expected. Before it, any failure is a fault.
            if (!stop.killed) throw err;
          },
        ),
      );
      const killAfterMs = Math.round(minKill + random() * (maxKill - minKill));
      let writesEnded = false;
      const failed = Promise.all(work).then(() => new Error('the writes stopped before the kill'));
      // Also keeps a fault from going unhandled: it is awaited below and rethrown there.
      failed.then(
        () => (writesEnded = true),
        () => (writesEnded = true),
      );
      const due = (async () => {
        await new Promise((r) => setTimeout(r, killAfterMs));
        while (counts.acknowledged < minAcknowledged && !writesEnded)
          await new Promise((r) => setTimeout(r, 5));
      })();
      const outcome = await Promise.race([due, failed]);
      if (outcome instanceof Error) throw outcome;
      stop.killed = true;
      running.child.kill('SIGKILL');
      await running.exited;
      await Promise.allSettled(work);
      await Promise.all(work); // a fault seen before the kill surfaces here

      const inFlight =
        tracked.filter((t) => t.next !== null).length +
        [...names.values()].filter((n) => n.next !== null).length;
      reports.push({ round, killAfterMs, acknowledged: counts.acknowledged, inFlight });
      log(
        `round ${round}: killed after ${killAfterMs} ms, ${counts.acknowledged} writes acknowledged, ${inFlight} in flight`,
      );

      running = await startService(env);
      const probe = await openProbe({ sqlitePath, databaseUrl });
      try {
        await verify(new Client(running.base), probe, Boolean(sqlitePath), tracked, names, accounts);
      } finally {
        await probe.close();
      }
    }
  } finally {
    running.child.kill('SIGTERM');
    await running.exited;
    await scratch.dispose();
  }
  return reports;
}
