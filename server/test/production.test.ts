/**
 * The production start as an operator runs it: a copy of the repository is built, pruned of its
 * development dependencies, and started with `npm run start:prod`; a person then signs in with a
 * Google ID token (from a local key set) and two people share a split over HTTP.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { exportJWK, generateKeyPair, SignJWT } from 'jose';

/**
 * Two levels up from this test's own directory, so the result doesn't depend on where the runner
 * was started.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Listening on port 0 makes the system pick an unused port. The number is read while the probe
 * still listens, and the promise resolves only once it has closed, so the service can bind that
 * port itself.
 */
function freePort(): Promise<number> {
  const probe = http.createServer();
  return new Promise((resolve) =>
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    }),
  );
}

/** The repository's files as in the working tree, and its installed packages as hard links. */
function copyRepository(to: string): void {
  // Tracked files plus untracked ones that no ignore rule covers. With `-z` names end in NUL and
  // come unquoted; the split then leaves an empty last entry, which the filter drops along with
  // tracked files deleted from the working tree.
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], {
    cwd: repoRoot,
    encoding: 'utf8',
  })
    .split('\0')
    .filter((f) => f && fs.existsSync(path.join(repoRoot, f)));
  for (const file of files) fs.cpSync(path.join(repoRoot, file), path.join(to, file), { recursive: true });
  const from = path.join(repoRoot, 'node_modules');
  try {
    execFileSync('cp', ['-al', from, path.join(to, 'node_modules')], { stdio: 'pipe' });
  } catch {
    // Hard links cannot cross file systems: a full copy then, slower but the same.
    fs.rmSync(path.join(to, 'node_modules'), { recursive: true, force: true });
    execFileSync('cp', ['-a', '--reflink=auto', from, path.join(to, 'node_modules')]);
  }
  // npm rewrites this file in place: the copy gets one of its own, so the original is never touched.
  const lock = path.join(to, 'node_modules', '.package-lock.json');
  // The linked file shares its contents with the original, and copying over it would write into
  // both. Removing the name first breaks the link, so the copy below creates a separate file.
  fs.rmSync(lock, { force: true });
  fs.copyFileSync(path.join(repoRoot, 'node_modules', '.package-lock.json'), lock);
}

/** The environment of an operator's shell: nothing of the test runner's own. */
function operatorEnv(over: Record<string, string>): NodeJS.ProcessEnv {
  // NODE_ENV is not among these and `startProd` doesn't set it either, so the production checks
  // tested below can't be owed to this environment.
  const keep = ['PATH', 'HOME', 'npm_config_nodedir', 'npm_config_cache', 'TMPDIR', 'LANG'];
  const env: NodeJS.ProcessEnv = {};
  for (const name of keep) if (process.env[name] !== undefined) env[name] = process.env[name];
  return { ...env, ...over };
}

/**
 * Polls until `/healthz` answers with a success status. A child that has already exited fails at
 * once with its collected output instead of using up the 30 seconds.
 */
async function waitForHealth(base: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`start:prod exited ${child.exitCode}:\n${output()}`);
    try {
      // `fetch` rejects while nothing listens on the port; an answer with an error status doesn't
      // return either, and both lead to another try after the pause.
      if ((await fetch(`${base}/healthz`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`start:prod did not answer within 30 s:\n${output()}`);
}

describe('production start from a pruned install', () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vantri-prod-'));
  const copy = path.join(work, 'repo');
  const webDir = path.join(work, 'web');
  let keys: Awaited<ReturnType<typeof generateKeyPair>>;
  let jwks: http.Server;
  let jwksUrl: string;
  // Stays undefined until the sign-in test starts it, so the cleanup must cope with a run that
  // never got that far.
  let service: ChildProcess | undefined;
  let base: string;
  // Shared by every child `startProd` spawns, both streams together; each test empties it before
  // starting one.
  let output = '';

  before(
    async () => {
      fs.mkdirSync(copy);
      fs.mkdirSync(webDir);
      // A marker page outside the copy: finding its title in a response shows that WEB_DIR was
      // served.
      fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>built app</title>');
      copyRepository(copy);
      const npm = (...args: string[]) =>
        execFileSync('npm', args, { cwd: copy, env: operatorEnv({}), stdio: 'pipe', timeout: 120_000 });
      // The build has to come before the prune, while the development dependencies are still
      // installed.
      npm('run', 'build');
      npm('prune', '--omit=dev', '--no-audit', '--no-fund', '--prefer-offline');

      keys = await generateKeyPair('RS256');
      // Only the public half is published. Its `kid` of `k1` matches the header of the tokens
      // signed below, which is how a verifier picks the key from the set.
      const set = JSON.stringify({
        keys: [{ ...(await exportJWK(keys.publicKey)), kid: 'k1', alg: 'RS256' }],
      });
      jwks = http.createServer((_req, res) =>
        res.writeHead(200, { 'content-type': 'application/json' }).end(set),
      );
      // The port is assigned on listening, so the address can be read only after this wait.
      await new Promise<void>((r) => jwks.listen(0, '127.0.0.1', r));
      jwksUrl = `http://127.0.0.1:${(jwks.address() as AddressInfo).port}/certs`;
      // Building and pruning a copy takes longer than a test usually may.
    },
    { timeout: 240_000 },
  );

  after(async () => {
    // A child that has already exited would never emit `exit` again, and waiting for it would
    // hang.
    if (service && service.exitCode === null) {
      // The listener is attached before the signal is sent, so the exit can't be missed.
      const exited = new Promise((r) => service?.once('exit', r));
      service.kill('SIGTERM');
      await exited;
    }
    if (jwks) await new Promise((r) => jwks.close(r));
    // Comes last because the database lies under this directory and the service must have stopped
    // using it.
    fs.rmSync(work, { recursive: true, force: true });
  });

  // Expects `before` to have finished, since it needs the built copy and `jwksUrl`. `over` is
  // spread last, so a test can replace any default, even with an empty string; each caller
  // supplies its own PORT.
  function startProd(over: Record<string, string>): ChildProcess {
    const child = spawn('npm', ['run', 'start:prod'], {
      cwd: copy,
      env: operatorEnv({
        HOST: '127.0.0.1',
        SQLITE_PATH: path.join(work, 'data', 'vantri.db'),
        WEB_DIR: webDir,
        GOOGLE_JWKS_URL: jwksUrl,
        GOOGLE_CLIENT_IDS: 'web-client',
        LOG_LEVEL: 'warn',
        PUBLIC_ORIGIN: 'https://vantri.example',
        ...over,
      }),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
    return child;
  }

  test('the pruned install holds no development tools', () => {
    for (const tool of ['tsx', 'fast-check', 'eslint', 'prettier', '@playwright/test'])
      assert.equal(fs.existsSync(path.join(copy, 'node_modules', tool)), false, tool);
    assert.ok(fs.existsSync(path.join(copy, 'server', 'dist', 'service.mjs')), 'the bundle start:prod runs');
    assert.ok(fs.existsSync(path.join(copy, 'contract', 'dist', 'index.js')));
  });

  test('refuses to start with development sign-in, or without PUBLIC_ORIGIN', async () => {
    for (const [over, message] of [
      [{ DEV_SIGN_IN: '1' }, /Invalid setting DEV_SIGN_IN/],
      [{ PUBLIC_ORIGIN: '' }, /Invalid setting PUBLIC_ORIGIN: required when NODE_ENV is "production"/],
    ] as const) {
      // Without this reset, the message of the previous refused start would still be there to
      // match.
      output = '';
      const child = startProd({ ...over, PORT: String(await freePort()) });
      const code = await new Promise((r) => child.once('exit', r));
      assert.notEqual(code, 0);
      assert.match(output, message);
    }
  });

  test('signs in with Google, creates and joins a split, serves the built app', async () => {
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    output = '';
    // Kept in the outer variable so that `after` stops it even when an assertion below fails.
    service = startProd({ PORT: String(port) });
    await waitForHealth(base, service, () => output);

    // JWT times are in whole seconds, not milliseconds; the tokens expire 600 seconds after this.
    const now = Math.floor(Date.now() / 1000);
    // Signs an ID token with the local private key and trades it for the service's own session
    // token. The `aud` claim equals the GOOGLE_CLIENT_IDS value given to the service.
    const signIn = async (sub: string, name: string) => {
      const idToken = await new SignJWT({
        iss: 'https://accounts.google.com',
        aud: 'web-client',
        sub,
        email: `${sub}@gmail.com`,
        email_verified: true,
        name,
        iat: now,
        exp: now + 600,
      })
        .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
        .sign(keys.privateKey);
      const res = await fetch(`${base}/auth/google`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idToken }),
      });
      // The message argument is evaluated even when the status is 200, and a body can be read only
      // once, so the text comes from a clone and the original is left for `json()`.
      assert.equal(res.status, 200, await res.clone().text());
      return ((await res.json()) as { token: string }).token;
    };
    const call = async (method: string, pathname: string, token: string, body?: unknown) => {
      const res = await fetch(base + pathname, {
        method,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    };

    const host = await signIn('asha', 'Asha');
    const guest = await signIn('ravi', 'Ravi');
    const created = await call('POST', '/group/create', host, {
      totalAmount: 300,
      numberOfPeople: 3,
      collectorUpi: 'asha@okbank',
      collectorName: 'Asha',
    });
    assert.equal(created.status, 201, JSON.stringify(created.body));
    const groupId = String(created.body.groupId);
    const joined = await call('POST', `/group/${groupId}/join`, guest, {});
    assert.equal(joined.status, 201, JSON.stringify(joined.body));
    const status = await call('GET', `/group/${groupId}/status`, host);
    assert.equal(status.status, 200);
    const members = status.body.members as Array<{ name: string; amount: number }>;
    // The total of 300 split among 3 people gives a share of 100. Only the guest who joined is
    // listed, not the host who created the split.
    assert.deepEqual(
      members.map((m) => [m.name, m.amount]),
      [['Ravi', 100]],
    );

    const page = await fetch(`${base}/`, { headers: { accept: 'text/html' } });
    assert.match(await page.text(), /built app/);
    // The development token route must not exist in a production start.
    assert.equal((await fetch(`${base}/dev/id-token`, { method: 'POST' })).status, 404);
  });
});
