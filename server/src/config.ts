import { readFileSync } from 'node:fs';
import net from 'node:net';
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
  /** Google's authorisation endpoint, where the web app sends a browser to sign in. */
  googleAuthUrl: string;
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
  /** Guest sessions started per hour per client address. */
  rateLimitGuestMax: number;
  /** Reads of a split's join view, and live-channel subscribes, per minute: of one session, then of one address. */
  readLimitSessionMax: number;
  readLimitAddressMax: number;
  logLevel: string;
  /** Fastify's trustProxy: false (trust no proxy), a hop count, or the proxies' addresses and CIDRs. */
  trustProxy: false | number | string[];
  /** Open live-channel sockets allowed from one client address; phones behind carrier NAT share one. */
  liveMaxSocketsPerIp: number;
  /** SHA-256 fingerprints of the Android app's signing certificates, for App Links; none: no assetlinks.json. */
  androidAppFingerprints: string[];
  /** Open TCP connections allowed from one directly connected address (a proxy counts as one address). */
  maxConnectionsPerIp: number;
  /** Whole-request, header and keep-alive idle timeouts of every connection. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /**
   * On SIGTERM, how long /readyz answers 503 while everything else is still served, so that a load
   * balancer stops sending here first: its check interval times its fall count.
   */
  drainMs: number;
  /** PostgreSQL: wait for a connection, for a statement, and for a lock before answering 503. */
  pgConnectTimeoutMs: number;
  pgStatementTimeoutMs: number;
  pgLockTimeoutMs: number;
  /** App-open reports older than this are deleted. */
  appOpenRetentionDays: number;
  /**
   * A guest who joined splits is kept this long after their last activity, once no session of theirs is
   * live and their every share is paid or its split discarded; then they become "Former member".
   */
  guestRetentionDays: number;
  /** Who hears grievances about personal data (a name and an e-mail address), shown on /privacy and /terms. */
  grievanceContact?: string;
  /** /metrics on the service's own port, for a bearer of this token. */
  metricsToken?: string;
  /** /metrics on a listener of its own, on metricsHost. */
  metricsPort?: number;
  metricsHost: string;
}

type Env = Record<string, string | undefined>;

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
export const GOOGLE_AUTH_URL = 'https://accounts.google.com/o/oauth2/v2/auth';

/** Where the app's version is set: the service announces the same one unless APP_VERSION says otherwise. */
export const APP_CONFIG_PATH = path.join(repoRoot, 'mobile/app.json');

/** The Android app's package name (android.package of mobile/app.json; a test keeps the two equal). */
export const ANDROID_PACKAGE = 'in.vantri.app';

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

/** The version in the app's config, read only when APP_VERSION is not set. */
function appConfigVersion(file: string): string {
  let version: unknown;
  try {
    version = (JSON.parse(readFileSync(file, 'utf8')) as { expo?: { version?: unknown } }).expo?.version;
  } catch (err) {
    return bad(
      'APP_VERSION',
      `not set, and the app's version cannot be read from ${file}: ${(err as Error).message}`,
    );
  }
  if (typeof version !== 'string' || !version.trim()) {
    return bad('APP_VERSION', `not set, and ${file} has no expo.version`);
  }
  return version.trim();
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Google's key set decides whose ID tokens are believed, so production fetches it only over https;
 * plain http is left for a stand-in on this machine's loopback (tests), and for development.
 */
function jwksUrl(env: Env, production: boolean): string | undefined {
  const v = url(env, 'GOOGLE_JWKS_URL', ['https:', 'http:']);
  if (
    v !== undefined &&
    production &&
    new URL(v).protocol === 'http:' &&
    !LOOPBACK_HOSTS.has(new URL(v).hostname)
  ) {
    bad('GOOGLE_JWKS_URL', `expected an https URL when NODE_ENV is "production", got "${v}"`);
  }
  return v;
}

/** As keytool prints them: 32 hex bytes separated by colons. */
function fingerprints(env: Env, name: string): string[] {
  return list(env, name).map((f) => {
    if (!/^[0-9a-f]{2}(:[0-9a-f]{2}){31}$/i.test(f)) {
      bad(name, `"${f}" is not a SHA-256 certificate fingerprint (32 hex bytes separated by colons)`);
    }
    return f.toUpperCase();
  });
}

/** "0"/unset trusts no proxy; a number trusts that many hops; otherwise a list of addresses or CIDRs. */
function trustProxy(env: Env): false | number | string[] {
  const v = text(env, 'TRUST_PROXY');
  if (v === undefined || v === '0' || v.toLowerCase() === 'false') return false;
  if (/^\d+$/.test(v)) {
    if (Number(v) > 10) bad('TRUST_PROXY', `expected at most 10 proxy hops, got "${v}"`);
    return Number(v);
  }
  const entries = list(env, 'TRUST_PROXY');
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const v4 = /^(\d{1,3})(\.\d{1,3}){3}$/.test(address ?? '');
    const v6 = net.isIPv6(address ?? '');
    const ok =
      (v4 ? net.isIPv4(address ?? '') : v6) &&
      rest.length === 0 &&
      (bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (v4 ? 32 : 128)));
    if (!ok) {
      bad(
        'TRUST_PROXY',
        `expected 0, a hop count or a comma-separated list of proxy addresses or CIDRs, got "${entry}"`,
      );
    }
  }
  return entries;
}

/** NODE_ENV names production in any letter case ("Production" too). */
export function isProduction(env: Env): boolean {
  return text(env, 'NODE_ENV')?.toLowerCase() === 'production';
}

export function loadSettings(env: Env = process.env, appConfigPath: string = APP_CONFIG_PATH): Settings {
  const devSignIn = flag(env, 'DEV_SIGN_IN');
  if (devSignIn && isProduction(env)) {
    bad('DEV_SIGN_IN', 'development sign-in cannot be switched on when NODE_ENV is "production"');
  }
  const logLevel = text(env, 'LOG_LEVEL') ?? 'info';
  if (!['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(logLevel)) {
    bad('LOG_LEVEL', `unknown level "${logLevel}"`);
  }
  const publicOrigin = text(env, 'PUBLIC_ORIGIN');
  const production = isProduction(env);
  if (production && publicOrigin === undefined) {
    bad(
      'PUBLIC_ORIGIN',
      'required when NODE_ENV is "production" (the https origin of invite links, like https://vantri.in); ' +
        "without it they would be built from each request's Host header",
    );
  }
  const requestTimeoutMs = int(env, 'REQUEST_TIMEOUT_MS', 30_000, 1000, 600_000);
  const headersTimeoutMs = int(env, 'HEADERS_TIMEOUT_MS', 15_000, 1000, 600_000);
  if (headersTimeoutMs > requestTimeoutMs) {
    bad('HEADERS_TIMEOUT_MS', `must not be longer than REQUEST_TIMEOUT_MS (${requestTimeoutMs})`);
  }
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
    googleJwksUrl: jwksUrl(env, production) ?? GOOGLE_JWKS_URL,
    googleAuthUrl: url(env, 'GOOGLE_AUTH_URL', ['https:', 'http:']) ?? GOOGLE_AUTH_URL,
    devSignIn,
    appVersion: text(env, 'APP_VERSION') ?? appConfigVersion(appConfigPath),
    appUpdateMessage: text(env, 'APP_UPDATE_MESSAGE'),
    appApkUrl: url(env, 'APP_APK_URL', ['https:', 'http:']),
    appApkPath: text(env, 'APP_APK_PATH'),
    appForceUpdate: flag(env, 'APP_FORCE_UPDATE'),
    webOrigins: list(env, 'WEB_ORIGINS').map((o) => origin('WEB_ORIGINS', o)),
    webDir: path.resolve(repoRoot, text(env, 'WEB_DIR') ?? 'mobile/dist'),
    publicOrigin: publicOrigin === undefined ? undefined : origin('PUBLIC_ORIGIN', publicOrigin),
    rateLimitMax: int(env, 'RATE_LIMIT_MAX', 600, 1, 1_000_000),
    rateLimitAuthMax: int(env, 'RATE_LIMIT_AUTH_MAX', 60, 1, 1_000_000),
    rateLimitGuestMax: int(env, 'RATE_LIMIT_GUEST_MAX', 30, 1, 1_000_000),
    readLimitSessionMax: int(env, 'READ_LIMIT_SESSION_MAX', 120, 1, 1_000_000),
    readLimitAddressMax: int(env, 'READ_LIMIT_ADDRESS_MAX', 6000, 1, 10_000_000),
    logLevel,
    trustProxy: trustProxy(env),
    liveMaxSocketsPerIp: int(env, 'LIVE_MAX_SOCKETS_PER_IP', 500, 1, 1_000_000),
    androidAppFingerprints: fingerprints(env, 'ANDROID_APP_FINGERPRINTS'),
    maxConnectionsPerIp: int(env, 'MAX_CONNECTIONS_PER_IP', 1000, 1, 1_000_000),
    requestTimeoutMs,
    headersTimeoutMs,
    keepAliveTimeoutMs: int(env, 'KEEP_ALIVE_TIMEOUT_MS', 65_000, 1000, 600_000),
    drainMs: int(env, 'DRAIN_MS', 7000, 0, 300_000),
    pgConnectTimeoutMs: int(env, 'PG_CONNECT_TIMEOUT_MS', 5000, 100, 600_000),
    pgStatementTimeoutMs: int(env, 'PG_STATEMENT_TIMEOUT_MS', 10_000, 100, 3_600_000),
    pgLockTimeoutMs: int(env, 'PG_LOCK_TIMEOUT_MS', 5000, 100, 3_600_000),
    appOpenRetentionDays: int(env, 'APP_OPEN_RETENTION_DAYS', 90, 1, 36_500),
    guestRetentionDays: int(env, 'GUEST_RETENTION_DAYS', 180, 1, 36_500),
    grievanceContact: text(env, 'GRIEVANCE_CONTACT'),
    metricsToken,
    metricsPort: text(env, 'METRICS_PORT') === undefined ? undefined : int(env, 'METRICS_PORT', 0, 0, 65535),
    metricsHost: text(env, 'METRICS_HOST') ?? '127.0.0.1',
  };
}
