/*
 * Keeps the service's Node version check in step with `package.json` and `.npmrc`, and starts the
 * service on an older Node, where the machine has one, to see how it refuses.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { NODE_ENGINES, nodeSupported } from '../src/lib/nodeVersion.js';

const root = path.resolve(import.meta.dirname, '../..');

test('the Node check agrees with the engines that npm enforces', () => {
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  assert.equal(pkg.engines.node, NODE_ENGINES);
  assert.match(fs.readFileSync(path.join(root, '.npmrc'), 'utf8'), /^engine-strict=true$/m);
  // The rows sit on the edges: 22.12.0 fails and 22.13.0 passes, 24.2.0 fails and 24.3.0 passes,
  // and the whole of 23 is out.
  const cases: Array<[string, boolean]> = [
    ['20.20.2', false],
    ['22.12.0', false],
    ['22.13.0', true],
    ['23.11.0', false],
    ['24.2.0', false],
    ['24.3.0', true],
    ['25.0.0', true],
  ];
  for (const [version, ok] of cases) assert.equal(nodeSupported(version), ok, version);
});

// The machine's own Node, where it is an old one (Debian's is 20), shows what an operator would see.
const oldNode = ['/usr/bin/node', '/usr/local/bin/node'].find((file) => {
  // A path that doesn't exist makes `spawnSync` return a null status rather than throw, so it is
  // passed over.
  const run = spawnSync(file, ['-p', 'process.versions.node'], { encoding: 'utf8' });
  return run.status === 0 && !nodeSupported(run.stdout.trim());
});

test(
  'on an older Node the service stops at once with a message naming the Node it needs',
  { skip: oldNode ? false : 'no older Node on this machine' },
  () => {
    const tsx = spawnSync(oldNode!, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, SQLITE_PATH: ':memory:', PORT: '0' },
      timeout: 20_000,
    });
    // A service that started anyway would run until the timeout kills it, leaving a null status
    // and a signal.
    assert.equal(tsx.status, 1, tsx.stderr);
    assert.equal(tsx.signal, null, 'no crash');
    assert.match(tsx.stderr, /Vantri needs Node 24 .*This is Node \d+\./);
  },
);
