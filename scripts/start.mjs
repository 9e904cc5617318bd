#!/usr/bin/env node
// One command for a newcomer: build the web app when it is missing or older than its
// sources, then run the service on SQLite under ./data with development sign-in, serving
// the API and the web app from one origin.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// Said plainly here: on an older Node the build and the service's native modules fail in obscure ways.
const [major, minor] = process.versions.node.split('.').map(Number);
if (!((major === 22 && minor >= 13) || (major === 24 && minor >= 3) || major > 24)) {
  console.error(
    `Vantri needs Node 24 (24.3 or later; see .nvmrc), or 22.13 or later in 22.x. This is Node ${process.versions.node}.`,
  );
  process.exit(1);
}
const mobile = join(root, 'mobile');
const built = join(mobile, 'dist', 'index.html');

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

const sources = [
  'src',
  'public',
  'assets',
  'index.ts',
  'app.json',
  'app.config.ts',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/prerender-sign-in.mjs',
].map((p) => join(mobile, p));
sources.push(join(root, 'contract', 'src'));
const sourceTime = Math.max(...sources.map(newestMtime));
const builtTime = existsSync(built) ? statSync(built).mtimeMs : 0;

if (builtTime < sourceTime || process.env.REBUILD_WEB === '1') {
  console.log(builtTime ? 'Web app is older than its sources; rebuilding…' : 'Building the web app…');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: mobile,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
// The sign-in screen drawn into the page, so that it shows before the bundle has arrived and run. Run on
// every start: the script leaves a page it has drawn already as it is, and an export whose drawing step
// failed is drawn on the next start.
if (existsSync(built)) {
  const draw = spawnSync(
    process.execPath,
    [join(mobile, 'scripts', 'prerender-sign-in.mjs'), join(mobile, 'dist')],
    {
      stdio: 'inherit',
    },
  );
  if (draw.status !== 0) process.exit(draw.status ?? 1);
}
// The screenshot reader's assets come from node_modules, not from the app's sources: copied every time.
if (existsSync(built)) {
  const copy = spawnSync(process.execPath, [join(mobile, 'scripts', 'copy-ocr-assets.mjs')], {
    stdio: 'inherit',
  });
  if (copy.status !== 0) process.exit(copy.status ?? 1);
}
// The service sends the brotli and gzip copies written beside the build.
if (!existsSync(`${built}.br`) || statSync(`${built}.br`).mtimeMs < statSync(built).mtimeMs) {
  const r = spawnSync(process.execPath, [join(root, 'scripts', 'compress-web.mjs'), join(mobile, 'dist')], {
    stdio: 'inherit',
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const env = {
  DEV_SIGN_IN: '1',
  HOST: '127.0.0.1',
  PORT: '8080',
  SQLITE_PATH: join(root, 'data', 'vantri.db'),
  WEB_DIR: join(mobile, 'dist'),
  // Two malloc arenas, not one per thread (server/README.md, "Memory"), as start:prod runs it.
  MALLOC_ARENA_MAX: '2',
  ...process.env,
};
// The service tells this script through the IPC channel once it listens, so a neighbour already answering
// on the same port is never taken for it.
// The young generation's cap (see server/README.md, "Memory"), as start:prod runs it.
const server = spawn(
  process.execPath,
  [
    `--max-semi-space-size=${env.DATABASE_URL ? 16 : 4}`,
    '--heap-growing-percent=10',
    '--import',
    'tsx',
    join(root, 'server', 'src', 'main.ts'),
  ],
  {
    cwd: root,
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env,
  },
);
let listening = false;
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('message', (message) => {
  if (message?.type !== 'listening' || listening) return;
  listening = true;
  // The service logs JSON lines; say plainly where the app is.
  const { port } = new URL(message.address);
  const host = env.HOST === '0.0.0.0' || env.HOST === '::' ? '127.0.0.1' : env.HOST;
  const address = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  console.log(`\nVantri is running: open ${address} in a phone-sized browser window (Ctrl+C stops it).\n`);
});
server.on('exit', (code, signal) => {
  if (!listening) {
    console.error(
      `\nThe service stopped before it started listening (${signal ? `signal ${signal}` : `exit code ${code}`}); ` +
        'see its messages above.',
    );
    process.exit(code || 1);
  }
  process.exit(code ?? (signal ? 0 : 1));
});
