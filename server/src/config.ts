// Every setting of the server, read once from the environment at start. Each has a default that
// lets `npm start` run a demo dealership on one machine without any configuration.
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
  /** DEMO_SEED: load the demo dealership on first start (on; "0", "off" or "false" turn it off). */
  demoSeed: boolean;
  /** DEMO_PASSWORD: the password of every demo login (quillmot). */
  demoPassword: string;
  /** Whether the demo password came from DEMO_PASSWORD or is the default, for the start-up notice. */
  demoPasswordFromEnv: boolean;
  /** SESSION_IDLE_HOURS: a session ends after this many hours without a request (720, thirty days). */
  sessionIdleHours: number;
  /** LOGIN_MAX_FAILURES: consecutive wrong passwords that lock a login name (5). */
  loginMaxFailures: number;
  /** LOGIN_LOCK_MINUTES: how long such a lock lasts (15). */
  loginLockMinutes: number;
  /** UPLOAD_MAX_BYTES: the largest picture a phone may upload (5 MiB). */
  uploadMaxBytes: number;
  /** APP_DIST: the built app served at `/` (app/dist under the repository root). */
  appDist: string;
  /** LOG_LEVEL: pino log level (info). */
  logLevel: LogLevel;
}

type Env = Record<string, string | undefined>;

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

/** Reads the settings from `env` (the process environment by default); throws on a malformed value. */
export function loadConfig(env: Env = process.env): Config {
  const dataDir = path.resolve(REPO_ROOT, text(env, 'DATA_DIR') ?? 'data');
  const logLevel = (text(env, 'LOG_LEVEL') ?? 'info').toLowerCase() as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new Error(`setting LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }
  return {
    port: wholeNumber(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '0.0.0.0',
    dataDir,
    databaseUrl: text(env, 'DATABASE_URL') ?? null,
    demoSeed: flag(env, 'DEMO_SEED', true),
    // The demo password is deliberately not trimmed: it is used exactly as given.
    demoPassword: env.DEMO_PASSWORD ? env.DEMO_PASSWORD : 'quillmot',
    demoPasswordFromEnv: Boolean(env.DEMO_PASSWORD),
    sessionIdleHours: wholeNumber(env, 'SESSION_IDLE_HOURS', 720),
    loginMaxFailures: wholeNumber(env, 'LOGIN_MAX_FAILURES', 5),
    loginLockMinutes: wholeNumber(env, 'LOGIN_LOCK_MINUTES', 15),
    uploadMaxBytes: wholeNumber(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024),
    appDist: path.resolve(REPO_ROOT, text(env, 'APP_DIST') ?? 'app/dist'),
    logLevel,
  };
}
