// Every setting of the server, read once from the environment at start. Each has a default that
// lets `npm start` run a demo dealership on one machine without any configuration.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root: `npm start` runs the server with `server/` as its working directory. */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface Config {
  /** PORT: the HTTP port (8080; 0 picks a free one). */
  port: number;
  /** HOST: the interface to listen on (0.0.0.0, every interface). */
  host: string;
  /** DATA_DIR: the folder for the embedded database and uploads (./data, relative to the repository root). */
  dataDir: string;
  /** DATABASE_URL: a PostgreSQL connection string; unset means the embedded database under `<dataDir>/db`. */
  databaseUrl: string | null;
  /**
   * DATABASE_DIRECT_URL: a direct connection to the same PostgreSQL (not through a pooler in
   * transaction mode) for what needs a session of its own: hearing the notices of ended sessions
   * (LISTEN) and the migrations, which hold a lock across their statements. DATABASE_URL by
   * default; needed when DATABASE_POOLER is "transaction". "off" listens to none: a session
   * ended on another host then stops there within SESSION_CACHE_SECONDS.
   */
  databaseDirectUrl: string | null;
  /**
   * DATABASE_POOLER: "transaction" when DATABASE_URL is a pooler in transaction mode (PgBouncer's
   * pool_mode=transaction), which hands each transaction to any server connection: statements are
   * then sent unnamed and not pipelined, since a statement parsed on one connection is unknown on
   * the next. Unset (or "session") for a direct connection or a pooler in session mode.
   */
  databasePooler: 'session' | 'transaction';
  /** DEMO_SEED: load the demo dealership on first start (on; "0", "off" or "false" turn it off). */
  demoSeed: boolean;
  /** DEMO_PASSWORD: the password of every demo login (`DEFAULT_DEMO_PASSWORD`). */
  demoPassword: string;
  /** Whether the demo password came from DEMO_PASSWORD or is the default, for the start-up notice. */
  demoPasswordFromEnv: boolean;
  /** SESSION_IDLE_HOURS: a session ends after this many hours without a request (720, thirty days). */
  sessionIdleHours: number;
  /**
   * SAVE_KEY_HOURS: how long the answer of a save is kept by the request id its phone sent
   * (Idempotency-Key), so that the same save sent again within this time is answered, not saved
   * again (24).
   */
  saveKeyHours: number;
  /** LOGIN_MAX_FAILURES: wrong passwords for one name from one address, within the failure window,
   * that lock the name for that address (5). */
  loginMaxFailures: number;
  /** LOGIN_LOCK_MINUTES: how long such a lock lasts (15). */
  loginLockMinutes: number;
  /** LOGIN_FAILURE_WINDOW_MINUTES: how far back failures count, a sliding window (15). */
  loginFailureWindowMinutes: number;
  /**
   * LOGIN_RATE_PER_MINUTE: login requests one address may make per minute (300: a showroom's
   * phones share one public address, and a morning shift of 100 logs in within minutes). Counted
   * in the database on PostgreSQL, for every process and host alike; in memory on the embedded one.
   */
  loginRatePerMinute: number;
  /** SESSION_MAX_PER_USER: live sessions one user may hold; a new login ends the oldest (5). */
  sessionMaxPerUser: number;
  /** SESSION_CACHE_SECONDS: how long a process keeps a session it has read (5; 0 reads every time).
   * A session ended on another process stops there at once while the database's notices are
   * heard (DATABASE_DIRECT_URL), and within this time otherwise. */
  sessionCacheSeconds: number;
  /** REQUEST_TIMEOUT_SECONDS: time a client has to send a whole request, body included (60). */
  requestTimeoutSeconds: number;
  /** HEADERS_TIMEOUT_SECONDS: time a client has to send the request line and headers (10). */
  headersTimeoutSeconds: number;
  /** KEEP_ALIVE_SECONDS: how long an idle kept-alive connection stays open (5). */
  keepAliveSeconds: number;
  /**
   * MAX_REQUESTS_PER_SOCKET: requests served on one connection before it is closed; 0, the default,
   * sets no limit (Node answers 503 to a client that sends on after the limit, as some do).
   */
  maxRequestsPerSocket: number;
  /** MAX_CONNECTIONS: open connections at most; more are turned away at once (4096). */
  maxConnections: number;
  /**
   * MAX_CONNECTIONS_PER_ADDRESS: open connections from one client address at most; more from it
   * are closed at once (1024). The reverse proxies of TRUST_PROXY are not counted.
   */
  maxConnectionsPerAddress: number;
  /** UPLOAD_MAX_BYTES: the largest picture a phone may upload (5 MiB). */
  uploadMaxBytes: number;
  /** EMBEDDED_SHARED_BUFFERS_MB: the embedded database's page cache inside the server's memory (32). */
  embeddedSharedBuffersMb: number;
  /** UPLOAD_MAX_SIDE: the longest side of a picture taken, in pixels (8000). */
  uploadMaxSide: number;
  /** UPLOAD_MAX_PIXELS: width times height of a picture taken at most (48 000 000, 8000 × 6000). */
  uploadMaxPixels: number;
  /** PHOTO_MAX_SIDE: the longest side a photo is stored at, in pixels; larger ones are scaled down (2560). */
  photoMaxSide: number;
  /**
   * DATA_KEY: the 32-byte key (64 hex digits or base64) that encrypts identity numbers in the
   * database. The built-in demo key when unset; the start-up notice then says so.
   */
  dataKey: Secret;
  /** Whether the data key came from DATA_KEY or is the built-in demo key. */
  dataKeyFromEnv: boolean;
  /** TRUST_PROXY: the reverse proxies whose X-Forwarded-For names the client (none). */
  trustProxy: string | null;
  /** APP_DIST: the built app served at `/` (app/dist under the repository root). */
  appDist: string;
  /**
   * CORS_ORIGINS: the origins, beside the phone builds' own, whose pages may call the server from
   * a browser, comma-separated ("https://crm.example.com"); none by default.
   */
  corsOrigins: string[];
  /** LOG_LEVEL: pino log level (info). */
  logLevel: LogLevel;
  /** The push service: PUSH_APP_KEY and PUSH_MASTER_SECRET set; null (nothing pushed) otherwise. */
  push: PushConfig | null;
  /**
   * WORKERS: how many server processes share the port (1; "auto" is one per core). More than one
   * needs PostgreSQL: the embedded database belongs to the one process that opened it, so a number
   * above 1 without DATABASE_URL is refused, and "auto" there means 1.
   */
  workers: number;
  /**
   * Whether this process takes part in the timed work (reminders, the push outbox, the sweeps),
   * which one process of all those sharing the database does at a time (../timed/). Not a
   * setting: a single process does; of several on one machine, the start gives it to the first.
   */
  timedWork: boolean;
  /**
   * Where pictures are kept: in the `picture` table on PostgreSQL, so that every host of a group
   * serves them and a backup holds them; in files under DATA_DIR on the embedded database. Not a
   * setting: it follows the database.
   */
  pictureStore: 'folder' | 'database';
  /**
   * DRAIN_SECONDS: on SIGTERM, how long the requests under way have to finish before the server
   * closes anyway (10).
   */
  drainSeconds: number;
}

/**
 * A secret setting. It reads as "[hidden]" wherever it is turned into text (logs, JSON, errors);
 * only `reveal()` gives its value.
 */
export class Secret {
  readonly #value: string;
  constructor(value: string) {
    this.#value = value;
  }
  reveal(): string {
    return this.#value;
  }
  toString(): string {
    return '[hidden]';
  }
  toJSON(): string {
    return '[hidden]';
  }
  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return '[hidden]';
  }
}

export interface PushConfig {
  /** PUSH_API_URL: the push service's REST API (https://api.jpush.cn). */
  apiUrl: string;
  /** PUSH_APP_KEY: the app's key at the push service. */
  appKey: string;
  /** PUSH_MASTER_SECRET: the app's master secret at the push service; never logged. */
  masterSecret: Secret;
  /** PUSH_APNS_PRODUCTION: iPhones of the App Store build (on) or of a development build (off). */
  apnsProduction: boolean;
}

/** The push service's settings: both the key and the secret, or neither. */
function pushSettings(env: Env): PushConfig | null {
  const appKey = text(env, 'PUSH_APP_KEY');
  const secret = text(env, 'PUSH_MASTER_SECRET');
  if (appKey === undefined && secret === undefined) return null;
  if (appKey === undefined || secret === undefined) {
    throw new Error('settings PUSH_APP_KEY and PUSH_MASTER_SECRET must be set together');
  }
  const apiUrl = (text(env, 'PUSH_API_URL') ?? 'https://api.jpush.cn').replace(/\/+$/, '');
  if (!/^https?:\/\/[^\s/]+/.test(apiUrl)) {
    throw new Error(`setting PUSH_API_URL must be an http or https address, got "${apiUrl}"`);
  }
  return {
    apiUrl,
    appKey,
    masterSecret: new Secret(secret),
    apnsProduction: flag(env, 'PUSH_APNS_PRODUCTION', false),
  };
}

type Env = Record<string, string | undefined>;

/** A comma-separated list of origins: scheme, host and an optional port, nothing after them. */
function corsOrigins(env: Env): string[] {
  const raw = text(env, 'CORS_ORIGINS');
  if (raw === undefined) return [];
  const entries = raw
    .split(',')
    .map((entry) => entry.trim().replace(/\/+$/, ''))
    .filter((entry) => entry !== '');
  const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/\s?#*]+$/i;
  if (!entries.every((entry) => origin.test(entry))) {
    throw new Error(
      `setting CORS_ORIGINS must list origins (scheme://host[:port]) separated by commas, got "${raw}"`,
    );
  }
  return entries.map((entry) => entry.toLowerCase());
}

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function wholeNumber(
  env: Env,
  name: string,
  fallback: number,
  min = 1,
  max = Number.MAX_SAFE_INTEGER,
): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new Error(`setting ${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['0', 'off', 'false', 'no'].includes(raw)) return false;
  if (['1', 'on', 'true', 'yes'].includes(raw)) return true;
  throw new Error(`setting ${name} must be on or off, got "${raw}"`);
}

/** A comma-separated list of addresses or address ranges ("10.0.0.0/8"). */
function trustedProxies(env: Env): string | null {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === undefined) return null;
  const entries = raw.split(',').map((entry) => entry.trim());
  const address = /^(?:[\d.]+|[\da-fA-F:]+)(?:\/\d{1,3})?$/;
  if (!entries.every((entry) => address.test(entry))) {
    throw new Error(`setting TRUST_PROXY must list addresses or ranges separated by commas, got "${raw}"`);
  }
  return entries.join(',');
}

/**
 * The demo logins' password unless DEMO_PASSWORD says otherwise. It passes the password change's
 * own rule, so that a demo user who changed his password can change it back.
 */
export const DEFAULT_DEMO_PASSWORD = 'quillmot2016';

/**
 * The key of the demo: identity numbers stored with it are protected only against a casual look
 * at the database. A dealership sets DATA_KEY of its own before its first real customer.
 */
export const DEMO_DATA_KEY = 'cXVpbGxtb3QtZGVtby1kYXRhLWtleS0zMi1ieXRlcyE=';

/** DATA_KEY as 64 hex digits or as base64 of 32 bytes. */
function dataKey(env: Env): { key: Secret; fromEnv: boolean } {
  const raw = text(env, 'DATA_KEY');
  if (raw === undefined) return { key: new Secret(DEMO_DATA_KEY), fromEnv: false };
  const bytes = /^[0-9a-fA-F]{64}$/.test(raw)
    ? Buffer.from(raw, 'hex')
    : /^[A-Za-z0-9+/]{43}=?$/.test(raw)
      ? Buffer.from(raw, 'base64')
      : null;
  if (bytes?.length !== 32) {
    // The value itself is never repeated in the message.
    throw new Error('setting DATA_KEY must be 32 bytes, as 64 hex digits or in base64');
  }
  return { key: new Secret(bytes.toString('base64')), fromEnv: true };
}

/** WORKERS: a whole number, or "auto" for one process per core; see `Config.workers`. */
function workerCount(env: Env, embedded: boolean, cores: number): number {
  const raw = text(env, 'WORKERS');
  if (raw?.toLowerCase() === 'auto') return embedded ? 1 : cores;
  const count = wholeNumber(env, 'WORKERS', 1, 1, 256);
  if (count > 1 && embedded) {
    throw new Error(
      `setting WORKERS=${count} needs PostgreSQL (DATABASE_URL): the embedded database can be opened by one process only`,
    );
  }
  return count;
}

const coreCount = () =>
  typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length;

/** Reads the settings from `env` (the process environment by default); throws on a malformed value. */
export function loadConfig(env: Env = process.env, cores: number = coreCount()): Config {
  const dataDir = path.resolve(REPO_ROOT, text(env, 'DATA_DIR') ?? 'data');
  const logLevel = (text(env, 'LOG_LEVEL') ?? 'info').toLowerCase() as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new Error(`setting LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }
  const requestTimeoutSeconds = wholeNumber(env, 'REQUEST_TIMEOUT_SECONDS', 60, 1, 3600);
  const headersTimeoutSeconds = wholeNumber(env, 'HEADERS_TIMEOUT_SECONDS', 10, 1, 3600);
  if (headersTimeoutSeconds > requestTimeoutSeconds) {
    throw new Error(
      `setting HEADERS_TIMEOUT_SECONDS (${headersTimeoutSeconds}) must not exceed REQUEST_TIMEOUT_SECONDS (${requestTimeoutSeconds})`,
    );
  }
  const key = dataKey(env);
  const databaseUrl = text(env, 'DATABASE_URL') ?? null;
  const directUrl = text(env, 'DATABASE_DIRECT_URL');
  const pooler = (text(env, 'DATABASE_POOLER') ?? 'session').toLowerCase();
  if (pooler !== 'session' && pooler !== 'transaction') {
    throw new Error(`setting DATABASE_POOLER must be session or transaction, got "${pooler}"`);
  }
  if (databaseUrl !== null && pooler === 'transaction' && (!directUrl || directUrl.toLowerCase() === 'off')) {
    throw new Error(
      'setting DATABASE_POOLER=transaction needs DATABASE_DIRECT_URL, a direct connection for the migrations and the notices of ended sessions',
    );
  }
  return {
    port: wholeNumber(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '0.0.0.0',
    dataDir,
    databaseUrl,
    databaseDirectUrl:
      databaseUrl === null || directUrl?.toLowerCase() === 'off' ? null : (directUrl ?? databaseUrl),
    databasePooler: pooler,
    demoSeed: flag(env, 'DEMO_SEED', true),
    // The demo password is deliberately not trimmed: it is used exactly as given.
    demoPassword: env.DEMO_PASSWORD ? env.DEMO_PASSWORD : DEFAULT_DEMO_PASSWORD,
    demoPasswordFromEnv: Boolean(env.DEMO_PASSWORD),
    sessionIdleHours: wholeNumber(env, 'SESSION_IDLE_HOURS', 720),
    saveKeyHours: wholeNumber(env, 'SAVE_KEY_HOURS', 24, 1, 24 * 30),
    loginMaxFailures: wholeNumber(env, 'LOGIN_MAX_FAILURES', 5),
    loginLockMinutes: wholeNumber(env, 'LOGIN_LOCK_MINUTES', 15),
    loginFailureWindowMinutes: wholeNumber(env, 'LOGIN_FAILURE_WINDOW_MINUTES', 15),
    loginRatePerMinute: wholeNumber(env, 'LOGIN_RATE_PER_MINUTE', 300),
    sessionMaxPerUser: wholeNumber(env, 'SESSION_MAX_PER_USER', 5),
    sessionCacheSeconds: wholeNumber(env, 'SESSION_CACHE_SECONDS', 5, 0, 300),
    requestTimeoutSeconds,
    headersTimeoutSeconds,
    keepAliveSeconds: wholeNumber(env, 'KEEP_ALIVE_SECONDS', 5, 1, 3600),
    maxRequestsPerSocket: wholeNumber(env, 'MAX_REQUESTS_PER_SOCKET', 0, 0),
    maxConnections: wholeNumber(env, 'MAX_CONNECTIONS', 4096),
    maxConnectionsPerAddress: wholeNumber(env, 'MAX_CONNECTIONS_PER_ADDRESS', 1024),
    uploadMaxBytes: wholeNumber(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024),
    embeddedSharedBuffersMb: wholeNumber(env, 'EMBEDDED_SHARED_BUFFERS_MB', 32, 1, 4096),
    uploadMaxSide: wholeNumber(env, 'UPLOAD_MAX_SIDE', 8000, 16, 65535),
    uploadMaxPixels: wholeNumber(env, 'UPLOAD_MAX_PIXELS', 48_000_000, 256),
    photoMaxSide: wholeNumber(env, 'PHOTO_MAX_SIDE', 2560, 480, 16383),
    dataKey: key.key,
    dataKeyFromEnv: key.fromEnv,
    trustProxy: trustedProxies(env),
    appDist: path.resolve(REPO_ROOT, text(env, 'APP_DIST') ?? 'app/dist'),
    corsOrigins: corsOrigins(env),
    logLevel,
    push: pushSettings(env),
    workers: workerCount(env, databaseUrl === null, cores),
    timedWork: true,
    pictureStore: databaseUrl === null ? 'folder' : 'database',
    drainSeconds: wholeNumber(env, 'DRAIN_SECONDS', 10, 1, 3600),
  };
}
