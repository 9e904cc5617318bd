import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)));
export const HOST = '127.0.0.1';

/** A fresh scratch folder for one benchmark's databases, logs and profiles. */
export function scratchDir(name: string): string {
  return mkdtempSync(join(tmpdir(), `vantri-bench-${name}-`));
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, HOST, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

export interface Running {
  label: string;
  origin: string;
  port: number;
  pid: number;
  logPath: string;
  stop(): Promise<void>;
}

function anyAnswer(origin: string, path: string): Promise<boolean> {
  return new Promise((done) => {
    const req = request(`${origin}${path}`, { timeout: 1000 }, (res) => {
      res.resume();
      res.on('end', () => done(true));
    });
    req.on('error', () => done(false));
    req.on('timeout', () => req.destroy());
    req.end();
  });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => child.once('exit', () => done()));
}

function logTail(path: string): string {
  try {
    return readFileSync(path, 'utf8').split('\n').slice(-20).join('\n');
  } catch {
    return '(no log)';
  }
}

/** The caller's environment without database settings, so that each child gets only its own. */
function inheritedEnv(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  delete env.DATABASE_URL;
  delete env.SQLITE_PATH;
  return env;
}

interface StartOptions {
  label: string;
  /** Script and its arguments, run by node with tsx loaded (unless `compiled`). */
  args: string[];
  /** The script is compiled JavaScript: node runs it without the TypeScript loader. */
  compiled?: boolean;
  env: Record<string, string>;
  dir: string;
  readyPath?: string;
  nodeFlags?: string[];
  startTimeoutMs?: number;
  /** The port to listen on (a restart keeps its balancer's address); a free one by default. */
  port?: number;
  /** How long `stop` waits after SIGTERM before SIGKILL. */
  stopTimeoutMs?: number;
}

/**
 * Starts a node child on a free loopback port and waits until it answers HTTP. Its output goes to
 * a file rather than a pipe: an unread pipe would fill up under load and stall the child.
 */
export async function startNode(options: StartOptions): Promise<Running> {
  const port = options.port ?? (await freePort());
  const logPath = join(options.dir, `${options.label.replace(/\W+/g, '-')}.log`);
  const log = openSync(logPath, 'a');
  const loader = options.compiled ? [] : ['--import', 'tsx'];
  const child = spawn(process.execPath, [...(options.nodeFlags ?? []), ...loader, ...options.args], {
    cwd: repoRoot,
    env: { ...inheritedEnv(), ...options.env, PORT: String(port), HOST },
    stdio: ['ignore', log, log],
  });
  closeSync(log);
  const origin = `http://${HOST}:${port}`;
  const deadline = Date.now() + (options.startTimeoutMs ?? 30_000);
  for (;;) {
    if (child.exitCode !== null) {
      throw new Error(`${options.label} exited during start (code ${child.exitCode}):\n${logTail(logPath)}`);
    }
    if (await anyAnswer(origin, options.readyPath ?? '/')) break;
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`${options.label} did not answer within the start limit:\n${logTail(logPath)}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    label: options.label,
    origin,
    port,
    pid: child.pid ?? 0,
    logPath,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), options.stopTimeoutMs ?? 8000);
      await exited(child);
      clearTimeout(timer);
    },
  };
}

export interface ServiceOptions {
  label: string;
  dir: string;
  /** PostgreSQL URL; without one the service runs on a fresh SQLite file in `dir`. */
  databaseUrl?: string;
  /** Folder for a CPU profile written when the service exits. */
  cpuProfDir?: string;
  /** Further settings of the service's own. */
  env?: Record<string, string>;
  port?: number;
  stopTimeoutMs?: number;
}

let built = false;

/**
 * `npm run build` (the contract and the service, into their dist folders), once per benchmark process, so
 * that what is measured is what `npm run start:prod` runs, compiled from the sources as they are now.
 */
function buildService(): void {
  if (built) return;
  const result = spawnSync('npm', ['run', 'build'], { cwd: repoRoot, encoding: 'utf8' });
  if (result.status !== 0)
    throw new Error(`npm run build failed (${result.status}):\n${result.stdout}${result.stderr}`);
  built = true;
}

/**
 * The service as `npm run start:prod` runs it (compiled, the production condition, the same V8 setting),
 * but with development sign-in, through which the benchmarks sign their users in.
 */
export function startService(options: ServiceOptions): Promise<Running> {
  buildService();
  const env: Record<string, string> = {
    NODE_ENV: 'development',
    DEV_SIGN_IN: '1',
    // Load comes from a handful of loopback clients; the per-client limits would only measure themselves.
    RATE_LIMIT_MAX: '1000000',
    RATE_LIMIT_AUTH_MAX: '1000000',
    MAX_CONNECTIONS_PER_IP: '1000000',
    // As start:prod runs it (server/README.md, "Memory").
    MALLOC_ARENA_MAX: '2',
  };
  Object.assign(env, options.env);
  if (process.env.BENCH_LOG_LEVEL) env.LOG_LEVEL = process.env.BENCH_LOG_LEVEL;
  if (options.databaseUrl) env.DATABASE_URL = options.databaseUrl;
  else env.SQLITE_PATH = join(options.dir, `${options.label.replace(/\W+/g, '-')}.db`);
  // The service's own V8 setting and the contract's compiled entry, as start:prod passes them
  // (server/README.md, "Memory").
  const nodeFlags = [
    `--max-semi-space-size=${options.databaseUrl ? 16 : 4}`,
    '--heap-growing-percent=10',
    '--conditions=production',
  ];
  if (options.cpuProfDir) nodeFlags.push('--cpu-prof', `--cpu-prof-dir=${options.cpuProfDir}`);
  // Further node flags for a look inside (--trace-gc, --import of a probe), split on blanks.
  if (process.env.BENCH_SERVICE_FLAGS)
    nodeFlags.push(...process.env.BENCH_SERVICE_FLAGS.split(/\s+/).filter(Boolean));
  return startNode({
    label: options.label,
    args: ['server/dist/service.mjs'],
    compiled: true,
    env,
    dir: options.dir,
    readyPath: '/healthz',
    nodeFlags,
    port: options.port,
    stopTimeoutMs: options.stopTimeoutMs,
  });
}
