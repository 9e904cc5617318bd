import { execFileSync, execSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, devices } from '@playwright/test';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');

// Debian's Chromium, never a downloaded browser.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('which chromium', { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  }
}

function freePort(): string {
  const probe =
    "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})";
  return execFileSync(process.execPath, ['-e', probe], { encoding: 'utf8' }).trim();
}

// The config is read again in every worker; the environment carries the first reading's choices
// (ports, the temp folder of the database) to them, so all agree on one service.
process.env.E2E_PORT ??= freePort();
process.env.E2E_UPDATE_PORT ??= freePort();
process.env.E2E_PROD_PORT ??= freePort();
process.env.E2E_GOOGLE_PORT ??= freePort();
process.env.E2E_DATA_DIR ??= mkdtempSync(path.join(tmpdir(), 'vantri-e2e-'));

const baseURL = `http://127.0.0.1:${process.env.E2E_PORT}`;
export const updateURL = `http://127.0.0.1:${process.env.E2E_UPDATE_PORT}`;
const prodURL = `http://127.0.0.1:${process.env.E2E_PROD_PORT}`;
const googleURL = `http://127.0.0.1:${process.env.E2E_GOOGLE_PORT}`;
const webClientId = 'vantri-web.apps.example';

// High enough that a run of the whole suite never meets a rate limit.
const serviceEnv = {
  DEV_SIGN_IN: '1',
  HOST: '127.0.0.1',
  LOG_LEVEL: 'warn',
  RATE_LIMIT_MAX: '100000',
  RATE_LIMIT_AUTH_MAX: '100000',
  WEB_DIR: path.join(root, 'mobile', 'dist'),
};

export default defineConfig({
  testDir: './tests',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // Two people share one service and one database: one test at a time keeps runs deterministic.
  fullyParallel: false,
  workers: 1,
  forbidOnly: !!process.env.CI,
  reporter: process.env.CI ? 'line' : 'list',
  globalTeardown: './support/teardown.ts',
  use: {
    ...devices['Desktop Chrome'],
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    // Headless Chromium has no share sheet, so shares go to the clipboard.
    permissions: ['clipboard-read', 'clipboard-write'],
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  projects: [{ name: 'chromium' }],
  webServer: [
    {
      // `npm start`'s own script: it rebuilds the web app only when it is older than its sources.
      command: 'node scripts/start.mjs',
      cwd: root,
      url: `${baseURL}/healthz`,
      env: {
        ...serviceEnv,
        PORT: process.env.E2E_PORT,
        SQLITE_PATH: path.join(process.env.E2E_DATA_DIR, 'vantri.db'),
      },
      reuseExistingServer: false,
      timeout: 240_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      // A second service that announces another app version, for the update sheet.
      command: 'node --import tsx server/src/main.ts',
      cwd: root,
      url: `${updateURL}/healthz`,
      env: {
        ...serviceEnv,
        PORT: process.env.E2E_UPDATE_PORT,
        SQLITE_PATH: ':memory:',
        APP_VERSION: '2.3',
        APP_UPDATE_MESSAGE: 'Version 2.3 settles splits faster.',
      },
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      // Google's sign-in for browsers and its key set, for the service in production mode below.
      command: 'node --import tsx e2e/support/googleStandIn.ts',
      cwd: root,
      url: `${googleURL}/certs`,
      env: {
        STANDIN_PORT: process.env.E2E_GOOGLE_PORT,
        STANDIN_REDIRECT_URIS: `${prodURL}/auth/callback`,
        STANDIN_CLIENT_IDS: webClientId,
      },
      reuseExistingServer: false,
      timeout: 30_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      // A service in production mode: no development sign-in, Google's sign-in through the stand-in
      // (its key set over plain http, which production allows only from loopback).
      command: 'node --import tsx server/src/main.ts',
      cwd: root,
      url: `${prodURL}/healthz`,
      env: {
        ...serviceEnv,
        NODE_ENV: 'production',
        PUBLIC_ORIGIN: prodURL,
        DEV_SIGN_IN: '0',
        PORT: process.env.E2E_PROD_PORT,
        SQLITE_PATH: path.join(process.env.E2E_DATA_DIR, 'vantri-prod.db'),
        GOOGLE_CLIENT_IDS: webClientId,
        GOOGLE_AUTH_URL: `${googleURL}/authorize`,
        GOOGLE_JWKS_URL: `${googleURL}/certs`,
      },
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
