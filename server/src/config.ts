import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Every setting of the service, read once from the environment at start. */
export interface Settings {
  host: string;
  port: number;
  /** SQLite file, used when no databaseUrl is set; ":memory:" for a throwaway database. */
  sqlitePath: string;
  /** PostgreSQL connection string; when set, the service runs on PostgreSQL. */
  databaseUrl?: string;
  /** Audiences accepted in Google ID tokens; the first is the web client ID the app configures. */
  googleClientIds: string[];
  googleJwksUrl: string;
  devSignIn: boolean;
  appVersion: string;
  appUpdateMessage?: string;
  appApkUrl?: string;
  appApkPath?: string;
  appForceUpdate: boolean;
  /** Origins allowed to call the API from a browser (CORS). */
  webOrigins: string[];
  /** The web build of the app, served at "/". */
  webDir: string;
  /** Origin used in invite links; when unset, the origin the request came to. */
  publicOrigin?: string;
  /** Requests per minute per client on writes, and on sign-in. */
  rateLimitMax: number;
  rateLimitAuthMax: number;
  logLevel: string;
  trustProxy: boolean;
  /** Open live-channel sockets allowed from one client address; phones behind carrier NAT share one. */
  liveMaxSocketsPerIp: number;
  /** /metrics on the service's own port, for a bearer of this token. */
  metricsToken?: string;
  /** /metrics on a listener of its own, on metricsHost. */
  metricsPort?: number;
  metricsHost: string;
}

type Env = Record<string, string | undefined>;

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';

function bad(name: string, why: string): never {
  throw new Error(`Invalid setting ${name}: ${why}`);
}

function text(env: Env, name: string): string | undefined {
  const v = env[name]?.trim();
  return v ? v : undefined;
}

function flag(env: Env, name: string): boolean {
  const v = text(env, name)?.toLowerCase();
  if (v === undefined || v === '0' || v === 'false') return false;
  if (v === '1' || v === 'true') return true;
  return bad(name, `expected 1 or 0, got "${env[name]}"`);
}

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const v = text(env, name);
  if (v === undefined) return fallback;
  if (!/^\d+$/.test(v) || Number(v) < min || Number(v) > max) {
    return bad(name, `expected a whole number from ${min} to ${max}, got "${v}"`);
  }
  return Number(v);
}

function url(env: Env, name: string, protocols: string[]): string | undefined {
  const v = text(env, name);
  if (v === undefined) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(v);
  } catch {
    return bad(name, `"${v}" is not a URL`);
  }
  if (!protocols.includes(parsed.protocol)) bad(name, `expected a ${protocols.join(' or ')} URL, got "${v}"`);
  return v;
}

function origin(name: string, value: string): string {
  try {
    const u = new URL(value);
    if ((u.protocol === 'http:' || u.protocol === 'https:') && u.origin === value.replace(/\/$/, ''))
      return u.origin;
  } catch {
    // reported below
  }
  return bad(name, `"${value}" is not an origin like https://example.com`);
}

function list(env: Env, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** NODE_ENV names production in any letter case ("Production" too). */
export function isProduction(env: Env): boolean {
  return text(env, 'NODE_ENV')?.toLowerCase() === 'production';
}

export function loadSettings(env: Env = process.env): Settings {
  const devSignIn = flag(env, 'DEV_SIGN_IN');
  if (devSignIn && isProduction(env)) {
    bad('DEV_SIGN_IN', 'development sign-in cannot be switched on when NODE_ENV is "production"');
  }
  const logLevel = text(env, 'LOG_LEVEL') ?? 'info';
  if (!['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(logLevel)) {
    bad('LOG_LEVEL', `unknown level "${logLevel}"`);
  }
  const publicOrigin = text(env, 'PUBLIC_ORIGIN');
  const metricsToken = text(env, 'METRICS_TOKEN');
  if (metricsToken !== undefined && metricsToken.length < 16) {
    bad('METRICS_TOKEN', 'expected at least 16 characters');
  }
  return {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: int(env, 'PORT', 8080, 0, 65535),
    sqlitePath: text(env, 'SQLITE_PATH') ?? './data/vantri.db',
    databaseUrl: url(env, 'DATABASE_URL', ['postgres:', 'postgresql:']),
    googleClientIds: list(env, 'GOOGLE_CLIENT_IDS'),
    googleJwksUrl: url(env, 'GOOGLE_JWKS_URL', ['https:', 'http:']) ?? GOOGLE_JWKS_URL,
    devSignIn,
    appVersion: text(env, 'APP_VERSION') ?? '2.1',
    appUpdateMessage: text(env, 'APP_UPDATE_MESSAGE'),
    appApkUrl: url(env, 'APP_APK_URL', ['https:', 'http:']),
    appApkPath: text(env, 'APP_APK_PATH'),
    appForceUpdate: flag(env, 'APP_FORCE_UPDATE'),
    webOrigins: list(env, 'WEB_ORIGINS').map((o) => origin('WEB_ORIGINS', o)),
    webDir: path.resolve(repoRoot, text(env, 'WEB_DIR') ?? 'mobile/dist'),
    publicOrigin: publicOrigin === undefined ? undefined : origin('PUBLIC_ORIGIN', publicOrigin),
    rateLimitMax: int(env, 'RATE_LIMIT_MAX', 600, 1, 1_000_000),
    rateLimitAuthMax: int(env, 'RATE_LIMIT_AUTH_MAX', 60, 1, 1_000_000),
    logLevel,
    trustProxy: flag(env, 'TRUST_PROXY'),
    liveMaxSocketsPerIp: int(env, 'LIVE_MAX_SOCKETS_PER_IP', 500, 1, 1_000_000),
    metricsToken,
    metricsPort: text(env, 'METRICS_PORT') === undefined ? undefined : int(env, 'METRICS_PORT', 0, 0, 65535),
    metricsHost: text(env, 'METRICS_HOST') ?? '127.0.0.1',
  };
}
