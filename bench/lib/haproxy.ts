import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { closeSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { repoRoot } from './service';

const has = (cmd: string) => spawnSync('sh', ['-c', `command -v ${cmd}`]).status === 0;

/**
 * Debian's HAProxy: the one on PATH, else installed with apt-get when running as root (as .ci/run
 * installs Chromium). Answers its path, or why there is none.
 */
export function haproxyBinary(): { path: string } | { unavailable: string } {
  if (has('haproxy')) return { path: 'haproxy' };
  if (process.getuid?.() !== 0)
    return { unavailable: 'haproxy is not installed and this is not root (apt-get install haproxy)' };
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'ignore', env, timeout: 120_000 });
  const install = spawnSync('apt-get', ['install', '-y', '-qq', 'haproxy'], {
    stdio: 'ignore',
    env,
    timeout: 300_000,
  });
  // Debian starts the packaged service; ours runs with its own config.
  spawnSync('sh', ['-c', 'service haproxy stop || systemctl stop haproxy'], { stdio: 'ignore' });
  return install.status === 0 && has('haproxy')
    ? { path: 'haproxy' }
    : { unavailable: `apt-get install haproxy failed (${install.status})` };
}

export interface Balancer {
  origin: string;
  /** The backend's rows of `show stat`, by server name, and the backend's own ("BACKEND"). */
  stats(): Promise<Record<string, Record<string, string>>>;
  stop(): Promise<void>;
}

/** One command on HAProxy's admin socket. */
function adminCommand(socketPath: string, command: string): Promise<string> {
  return new Promise((done, fail) => {
    const socket = connect(socketPath);
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.on('end', () => done(text));
    socket.on('error', fail);
    socket.end(`${command}\n`);
  });
}

/**
 * Runs deploy/haproxy.cfg as it is, but for its addresses: the frontend on `port`, the backend's
 * servers on `servers`, maxconn within this machine's open-file limit, and an admin socket for stats.
 */
export async function startBalancer(
  binary: string,
  dir: string,
  port: number,
  servers: number[],
  maxconn: number,
): Promise<Balancer> {
  const source = readFileSync(join(repoRoot, 'deploy/haproxy.cfg'), 'utf8');
  const begin = source.indexOf('    # BEGIN servers');
  const end = source.indexOf('    # END servers');
  if (begin < 0 || end < 0) throw new Error('deploy/haproxy.cfg has no "# BEGIN servers" … "# END servers"');
  const socketPath = join(dir, 'haproxy.sock');
  const config =
    source
      .slice(0, begin)
      .replace(
        /^ {4}maxconn \d+$/m,
        `    maxconn ${maxconn}\n    stats socket ${socketPath} mode 600 level admin`,
      )
      .replace(/^ {4}bind 127\.0\.0\.1:\d+$/m, `    bind 127.0.0.1:${port}`) +
    servers.map((p, i) => `    server vantri${i + 1} 127.0.0.1:${p}\n`).join('') +
    source.slice(end);
  const configPath = join(dir, 'haproxy.cfg');
  writeFileSync(configPath, config);
  const logPath = join(dir, 'haproxy.log');
  const log = openSync(logPath, 'a');
  const child: ChildProcess = spawn(binary, ['-db', '-f', configPath], { stdio: ['ignore', log, log] });
  closeSync(log);
  const origin = `http://127.0.0.1:${port}`;
  const stats = async () => {
    const csv = await adminCommand(socketPath, 'show stat');
    const [head = '', ...rows] = csv.trim().split('\n');
    const names = head.replace(/^# /, '').split(',');
    const out: Record<string, Record<string, string>> = {};
    for (const row of rows) {
      const cells = row.split(',');
      const record = Object.fromEntries(names.map((n, i) => [n, cells[i] ?? '']));
      if (record.pxname === 'vantri') out[record.svname] = record;
    }
    return out;
  };
  const deadline = Date.now() + 15_000;
  for (;;) {
    if (child.exitCode !== null)
      throw new Error(`haproxy exited (${child.exitCode}):\n${readFileSync(logPath, 'utf8').slice(-2000)}`);
    const up = await stats().catch(() => ({}) as Record<string, Record<string, string>>);
    if (servers.every((_, i) => up[`vantri${i + 1}`]?.status === 'UP')) break;
    if (Date.now() > deadline) throw new Error('haproxy did not see every server up within 15 s');
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    origin,
    stats,
    async stop() {
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    },
  };
}
