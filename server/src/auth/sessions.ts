// Sessions: a login hands out a token, every later request names it, and the token alone decides
// who is asking. A session ends after SESSION_IDLE_HOURS without a request, when its user logs in
// on more than SESSION_MAX_PER_USER phones (the oldest goes), or when deleted.
//
// A process keeps a session it has read for SESSION_CACHE_SECONDS, so that a burst of requests
// reads it once. A session ended here is forgotten here at once; one ended by another process
// (several servers behind a load balancer) stops working here within that time.
import { databaseKey } from '../db/identity';
import type { Config } from '../config';
import { isRoleCode, type RoleCode } from './roles';
import * as repo from './repository';
import { hashToken, looksLikeToken, newToken } from './tokens';

export interface Session {
  userId: number;
  shopId: number;
  roleCode: RoleCode;
  /** 1 showroom, 2 DCC, null for a user outside both. */
  channel: number | null;
  userName: string;
  /** What every operation needs of the user's shop, read with the session. */
  shop: SessionShop;
  /** 1 iPhone, 2 Android, as the app last said; null before it said. */
  terminalType: number | null;
  /** Names the session for ending it (logout, password change). */
  tokenHash: string;
}

export interface SessionShop {
  id: number;
  /** IANA zone of the shop's wall clock ("today" on the server is the shop's day). */
  timeZone: string;
  /** The shop's brand; null for a shop not yet set up. */
  brandId: number | null;
  /** The shop's district (6 digits), the default area of new records. */
  districtCode: string | null;
  /** Whether the shop's lists show customers' numbers masked (see `shownTelephone`). */
  masksNumbers: boolean;
}

/** A session's last-seen time is written at most this often, to keep writes down. */
const TOUCH_INTERVAL_MS = 60 * 1000;

function idleLimitMs(config: Config): number {
  return config.sessionIdleHours * 60 * 60 * 1000;
}

type SessionRow = NonNullable<Awaited<ReturnType<typeof repo.findSessionWithUser>>>;

interface Cached {
  row: SessionRow;
  /** When it was read, on the process's monotonic clock. */
  readAt: number;
}

/** At most this many sessions are kept per process; the longest kept goes first. */
const CACHE_ENTRIES = 10_000;

/** The hashes of the tokens seen lately, so that a burst of requests hashes its token once. */
const tokenHashes = new Map<string, string>();

function hashOf(token: string): string {
  let hash = tokenHashes.get(token);
  if (hash === undefined) {
    hash = hashToken(token);
    if (tokenHashes.size >= CACHE_ENTRIES) tokenHashes.delete(tokenHashes.keys().next().value!);
    tokenHashes.set(token, hash);
  }
  return hash;
}

/** The sessions read lately, per database (tests run several side by side). */
const caches = new WeakMap<object, Map<string, Cached>>();

function cacheOf(db: repo.Db): Map<string, Cached> {
  let cache = caches.get(databaseKey(db));
  if (!cache) {
    cache = new Map();
    caches.set(databaseKey(db), cache);
  }
  return cache;
}

function remember(db: repo.Db, tokenHash: string, row: SessionRow): void {
  const cache = cacheOf(db);
  cache.delete(tokenHash);
  if (cache.size >= CACHE_ENTRIES) cache.delete(cache.keys().next().value!);
  cache.set(tokenHash, { row, readAt: performance.now() });
}

function forget(db: repo.Db, tokenHashes: Iterable<string>): void {
  const cache = cacheOf(db);
  for (const hash of tokenHashes) cache.delete(hash);
}

function forgetUser(db: repo.Db, userId: number): void {
  const cache = cacheOf(db);
  for (const [hash, entry] of cache) if (entry.row.user_id === userId) cache.delete(hash);
}

async function readSession(db: repo.Db, config: Config, tokenHash: string): Promise<SessionRow | null> {
  const ttlMs = config.sessionCacheSeconds * 1000;
  if (ttlMs > 0) {
    const hit = cacheOf(db).get(tokenHash);
    if (hit && performance.now() - hit.readAt < ttlMs) return hit.row;
  }
  const row = (await repo.findSessionWithUser(db, tokenHash)) ?? null;
  if (ttlMs > 0) {
    if (row) remember(db, tokenHash, row);
    else forget(db, [tokenHash]);
  }
  return row;
}

/** Idle sessions are swept at most this often per process, at a login. */
const SWEEP_INTERVAL_MS = 60_000;
const lastSweep = new WeakMap<object, number>();

/**
 * Opens a session for the user and returns its token, which is shown once and never stored, and
 * how many of his sessions ended to make room for it. The failed attempts of the login that
 * opened it are forgotten in the same statement.
 */
export async function startSession(
  db: repo.Db,
  config: Config,
  user: { id: number; shop_id: number },
  now: Date,
  login: { loginName: string; address: string },
): Promise<{ token: string; endedSessions: number }> {
  // Idle sessions of anyone are swept here, at the rare moment of a login.
  if (Date.now() - (lastSweep.get(db) ?? 0) >= SWEEP_INTERVAL_MS) {
    lastSweep.set(db, Date.now());
    await repo.deleteIdleSessions(db, new Date(now.getTime() - idleLimitMs(config)));
  }
  const token = newToken();
  const tokenHash = hashToken(token);
  // The login name and password are all the app sends at login, so a phone is not told apart
  // from another: the user's sessions are bounded by number, the oldest ending first.
  const ended = await repo.insertSession(
    db,
    { token_hash: tokenHash, user_id: user.id, shop_id: user.shop_id, now },
    config.sessionMaxPerUser,
    login,
  );
  forget(db, ended);
  return { token, endedSessions: ended.length };
}

/**
 * The live session the token names, or null when it is missing, unknown, idle for too long or
 * belongs to a user who may no longer log in.
 */
export async function findSession(
  db: repo.Db,
  config: Config,
  token: unknown,
  now: Date,
  terminalType: number | null = null,
): Promise<Session | null> {
  if (!looksLikeToken(token)) return null;
  const tokenHash = hashOf(token);
  const row = await readSession(db, config, tokenHash);
  if (!row || !isRoleCode(row.role_code)) return null;
  const idle = now.getTime() - row.last_seen_at.getTime();
  if (idle > idleLimitMs(config)) {
    forget(db, [tokenHash]);
    await repo.deleteSession(db, tokenHash);
    return null;
  }
  const terminalChanged = terminalType !== null && terminalType !== row.terminal_type;
  if (idle >= TOUCH_INTERVAL_MS || terminalChanged) {
    // The kept copy follows the write before it is made: the requests of the same burst, which
    // read the same copy meanwhile, write nothing again.
    const seen = row.last_seen_at;
    const terminal = row.terminal_type;
    row.last_seen_at = now;
    if (terminalChanged) row.terminal_type = terminalType;
    try {
      await repo.touchSession(db, tokenHash, now, terminalType);
    } catch (error) {
      row.last_seen_at = seen;
      row.terminal_type = terminal;
      throw error;
    }
  }
  return {
    userId: row.user_id,
    shopId: row.shop_id,
    roleCode: row.role_code,
    channel: row.channel,
    userName: row.user_name,
    shop: {
      id: row.shop_id,
      timeZone: row.time_zone,
      brandId: row.brand_id,
      districtCode: row.district_code,
      masksNumbers: row.mask_numbers,
    },
    terminalType: terminalChanged ? terminalType : row.terminal_type,
    tokenHash,
  };
}

/** Ends one session (logout). */
export function endSession(db: repo.Db, session: Pick<Session, 'tokenHash'>): Promise<void> {
  forget(db, [session.tokenHash]);
  return repo.deleteSession(db, session.tokenHash);
}

/** Ends every session of a user (password change, user switched off). */
export function endUserSessions(db: repo.Db, userId: number): Promise<void> {
  forgetUser(db, userId);
  return repo.deleteUserSessions(db, userId);
}
