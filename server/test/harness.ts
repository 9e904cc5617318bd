/**
 * Test harness: a real service on 127.0.0.1:0 over a fresh database, talked to over real HTTP.
 * Every suite wrapped in `forEachDatabase` runs on an in-memory SQLite database and, when
 * DATABASE_URL is set, again on PostgreSQL in a schema of its own that is dropped afterwards.
 */
import { randomBytes } from 'node:crypto';
import { describe } from 'node:test';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import type { User } from '@vantri/contract';
import { buildApp, type AppDeps } from '../src/app.js';
import { loadSettings, type Settings } from '../src/config.js';

export interface Answer<T = unknown> {
  status: number;
  body: T;
  text: string;
  headers: Headers;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** Sent as is, in place of the JSON of `body`. */
  raw?: string;
  headers?: Record<string, string>;
}

export interface SignedIn {
  token: string;
  user: User;
}

export interface Service {
  app: FastifyInstance;
  base: string;
  settings: Settings;
  call<T = Record<string, unknown>>(method: string, path: string, options?: CallOptions): Promise<Answer<T>>;
  /** Signs a new user in through the development provider and /auth/google. */
  signIn(name?: string): Promise<SignedIn>;
  close(): Promise<void>;
}

export interface DatabaseTarget {
  name: 'sqlite' | 'postgres';
  start(overrides?: Partial<Settings>, deps?: AppDeps): Promise<Service>;
}

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({}),
    sqlitePath: ':memory:',
    logLevel: 'silent',
    devSignIn: true,
    rateLimitMax: 100_000,
    rateLimitAuthMax: 100_000,
    rateLimitGuestMax: 100_000,
    readLimitSessionMax: 100_000,
    readLimitAddressMax: 100_000,
    webDir: '/nonexistent/vantri-web',
    ...overrides,
  };
}

let accounts = 0;

export async function serve(
  settings: Settings,
  deps?: AppDeps,
  cleanup?: () => Promise<void>,
): Promise<Service> {
  const app = await buildApp(settings, deps).catch(async (err: unknown) => {
    await cleanup?.();
    throw err;
  });
  const base = await app.listen({ host: '127.0.0.1', port: 0 }).catch(async (err: unknown) => {
    await app.close();
    await cleanup?.();
    throw err;
  });

  async function call<T>(method: string, path: string, options: CallOptions = {}): Promise<Answer<T>> {
    const headers: Record<string, string> = { ...options.headers };
    const body = options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
    if (body !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
      headers['content-type'] = 'application/json';
    }
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    const res = await fetch(base + path, { method, headers, body });
    const text = await res.text();
    let parsed: unknown = text;
    if ((res.headers.get('content-type') ?? '').includes('application/json') && text)
      parsed = JSON.parse(text);
    return { status: res.status, body: parsed as T, text, headers: res.headers };
  }

  return {
    app,
    base,
    settings,
    call,
    async signIn(name) {
      accounts += 1;
      const who = name ?? `Tester ${accounts}`;
      const email = `t${accounts}-${randomBytes(4).toString('hex')}@example.com`;
      const minted = await call<{ idToken: string }>('POST', '/dev/id-token', { body: { email, name: who } });
      if (minted.status !== 200) throw new Error(`dev id-token: ${minted.status} ${minted.text}`);
      const auth = await call<SignedIn>('POST', '/auth/google', { body: { idToken: minted.body.idToken } });
      if (auth.status !== 200) throw new Error(`sign-in: ${auth.status} ${auth.text}`);
      return auth.body;
    },
    async close() {
      await app.close();
      await cleanup?.();
    },
  };
}

const sqlite: DatabaseTarget = {
  name: 'sqlite',
  start: (overrides, deps) => serve(testSettings(overrides), deps),
};

/** A schema of its own per service, selected through the connection's search_path. */
function postgres(databaseUrl: string): DatabaseTarget {
  return {
    name: 'postgres',
    async start(overrides, deps) {
      const schema = `t_${randomBytes(6).toString('hex')}`;
      const admin = new pg.Client({ connectionString: databaseUrl });
      await admin.connect();
      await admin.query(`create schema ${schema}`);
      await admin.end();
      const url = new URL(databaseUrl);
      url.searchParams.set('options', `-c search_path=${schema}`);
      return serve(testSettings({ ...overrides, databaseUrl: url.toString() }), deps, async () => {
        const c = new pg.Client({ connectionString: databaseUrl });
        await c.connect();
        await c.query(`drop schema ${schema} cascade`);
        await c.end();
      });
    },
  };
}

export const databaseTargets: DatabaseTarget[] = process.env.DATABASE_URL
  ? [sqlite, postgres(process.env.DATABASE_URL)]
  : [sqlite];

/** Runs `suite` once per database target, each in its own describe block. */
export function forEachDatabase(title: string, suite: (db: DatabaseTarget) => void): void {
  for (const target of databaseTargets) describe(`${title} [${target.name}]`, () => suite(target));
}

export const splitBody = (over: Record<string, unknown> = {}) => ({
  totalAmount: 300,
  numberOfPeople: 3,
  collectorUpi: 'host@okbank',
  collectorName: 'Host',
  ...over,
});

/** Creates a split and answers its id; fails the test on anything but 201. */
export async function createSplit(
  svc: Service,
  token: string,
  over: Record<string, unknown> = {},
): Promise<string> {
  const res = await svc.call<{ groupId: string }>('POST', '/group/create', { token, body: splitBody(over) });
  if (res.status !== 201) throw new Error(`create: ${res.status} ${res.text}`);
  return res.body.groupId;
}

/** Joins a split and answers the member id; fails the test on anything but 200/201. */
export async function joinSplit(
  svc: Service,
  token: string,
  groupId: string,
  name?: string,
): Promise<string> {
  const res = await svc.call<{ member: { id: string } }>('POST', `/group/${groupId}/join`, {
    token,
    body: name === undefined ? {} : { name },
  });
  if (res.status !== 200 && res.status !== 201) throw new Error(`join: ${res.status} ${res.text}`);
  return res.body.member.id;
}
